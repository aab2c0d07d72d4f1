// Runs in every window before the page's own scripts: installs `window.shellBridge` (the 33 operations
// and 12 event registrations of the table, nothing else) and the read-only `window.clientSettings`.
// The host provides two bindings and, in `__quorvelBoot`, the settings; events arrive through a
// hidden deliver function the host calls, or over the host's event socket. It also tells the host what
// a window manager would see: close attempts (beforeunload), presses (focus), watched keys and requests
// for a new window.
import { eventNames, operationNames, operationTable, type ClientSettings, type EventName } from '../../shared/bridge'
import { AREA_BINDING } from '../../shared/paintedArea'
import { EVENTS_RELAY_NAME, EVENTS_RELAY_PATH } from './eventsRelay'

interface Boot {
  settings: ClientSettings
  /** The application's origin: pages of any other origin, and frames inside a page, get no bridge. */
  origin: string
  /** Keys the page reports to the shell, e.g. "F12", "Control+R". */
  watchKeys: string[]
  /** Keys swallowed in the page (the reload keys in an installed run). */
  swallowKeys: string[]
  /** Chromium's reload keys: where they are not swallowed, the page reloads itself, which is no close. */
  reloadKeys: string[]
  /** The class record the shell kept at its start (null: none). */
  classRecord: unknown
}

type Binding = (...args: unknown[]) => Promise<unknown>

declare global {
  interface Window {
    __quorvelBoot?: Boot
    __quorvelRequest?: Binding
    __quorvelHostEvent?: Binding
  }
}

;(() => {
  const w = window
  const boot = w.__quorvelBoot
  const request = w.__quorvelRequest
  const hostEvent = w.__quorvelHostEvent
  if (!boot || typeof request !== 'function' || 'shellBridge' in w) return
  delete w.__quorvelBoot
  if (location.origin !== boot.origin || w.top !== w) return

  // Values cross as copies; byte views become plain arrays, and left-out values stay left out.
  const encode = (args: unknown[]) => {
    const values = args.map((a) => (ArrayBuffer.isView(a) && !(a instanceof DataView) ? Array.from(a as unknown as ArrayLike<number>) : a))
    return [values.map((v) => (v === undefined ? null : v)), values.map((v) => v === undefined)]
  }

  const handlers = new Map<EventName, ((...a: unknown[]) => void)[]>()
  const bridge: Record<string, unknown> = {}
  for (const name of operationNames) {
    if (operationTable[name].answers) {
      bridge[name] = (...args: unknown[]) => request(name, ...encode(args))
    } else {
      bridge[name] = (...args: unknown[]) => {
        request(name, ...encode(args)).catch(() => {})
      }
    }
  }
  // What the host replays to a new document (the class status, the configuration) may come before the
  // page has registered its handlers: a lazily loaded page mounts after its load. An event replayed to
  // no handler waits for the first one, unless a newer one of its name arrives first.
  const unheard = new Map<EventName, unknown[]>()
  for (const name of eventNames) {
    bridge[name] = (handler: unknown) => {
      if (typeof handler !== 'function') return
      const list = handlers.get(name) ?? []
      list.push(handler as (...a: unknown[]) => void)
      handlers.set(name, list)
      const values = unheard.get(name)
      if (!values) return
      unheard.delete(name)
      // after the registering call returns, before any newer event can arrive
      queueMicrotask(() => call(handler as (...a: unknown[]) => void, name, values))
    }
  }
  Object.defineProperty(w, 'shellBridge', { value: Object.freeze(bridge), enumerable: true, writable: false, configurable: false })
  Object.defineProperty(w, 'clientSettings', { value: Object.freeze({ ...boot.settings }), enumerable: true, writable: false, configurable: false })

  function call(handler: (...a: unknown[]) => void, event: EventName, values: unknown[]) {
    try {
      handler({ event, sender: 'shell' }, ...values)
    } catch (e) {
      console.error(`handler of ${event} failed:`, e)
    }
  }
  const deliver = (event: EventName, values: unknown[]) => {
    unheard.delete(event)
    for (const handler of handlers.get(event) ?? []) call(handler, event, values)
  }
  Object.defineProperty(w, '__quorvelDeliver', { enumerable: false, value: deliver })
  const eachOf = (batch: unknown, take: (event: EventName, values: unknown[]) => void) => {
    if (!Array.isArray(batch)) return
    for (const item of batch) if (Array.isArray(item) && Array.isArray(item[1]) && eventNames.includes(item[0])) take(item[0] as EventName, item[1])
  }
  // The host sends what came in one turn as one batch; each event is still its own handler call, in order.
  const deliverAll = (batch: unknown) => eachOf(batch, deliver)
  Object.defineProperty(w, '__quorvelDeliverAll', { enumerable: false, value: deliverAll })
  const replay = (batch: unknown) =>
    eachOf(batch, (event, values) => {
      if (handlers.get(event)?.length) deliver(event, values)
      else unheard.set(event, values)
    })
  Object.defineProperty(w, '__quorvelReplay', { enumerable: false, value: replay })
  // The host's loopback event socket, through the pages' common relay worker (eventsRelay.ts), with the
  // one-time key the host gave this page: batches then come as messages of the relay, far cheaper for the
  // shell than protocol calls. Until it opens, and should it end, the host sends over the protocol; a new
  // key from the host (the relay went with its renderer) joins the relay made again.
  let eventsKey = ''
  let relayPort: MessagePort | null = null
  let leaveSaid = false
  const receive = (data: unknown) => {
    let batch: unknown
    try {
      batch = JSON.parse(String(data))
    } catch {
      return
    }
    deliverAll(batch)
  }
  Object.defineProperty(w, '__quorvelOpenEvents', {
    enumerable: false,
    value: (address: unknown, key: unknown) => {
      if (typeof address !== 'string' || typeof key !== 'string' || key === eventsKey || !address.startsWith('ws://127.0.0.1:')) return
      eventsKey = key
      relayPort?.close()
      relayPort = null
      try {
        if (typeof SharedWorker !== 'function') {
          // without workers: a socket of the page's own, its messages headed like the relay's
          new WebSocket(address, [key]).onmessage = (m) => receive(String(m.data).slice(String(m.data).indexOf('\n') + 1))
          return
        }
        const relay = new SharedWorker(EVENTS_RELAY_PATH, { name: EVENTS_RELAY_NAME })
        if (!leaveSaid) w.addEventListener('pagehide', () => relayPort?.postMessage(['leave', eventsKey]))
        leaveSaid = true
        relayPort = relay.port
        relay.port.onmessage = (m) => receive(m.data)
        relay.port.postMessage([address, key])
      } catch {
        // the host keeps sending over the protocol
      }
    },
  })

  // A see-through window's host cuts it to what the page paints: once it asks, with the key its reports
  // carry (a later ask brings a new key), the page's reporter (root/shapeReporter.ts) starts.
  let areaKey = ''
  let areaSink: ((area: string) => void) | null = null
  const areaWaiters: ((send: (area: string) => void) => void)[] = []
  Object.defineProperty(w, '__quorvelShapeWanted', {
    enumerable: false,
    value: (key: unknown) => {
      const binding = (w as unknown as Record<string, unknown>)[AREA_BINDING]
      if (typeof key !== 'string' || typeof binding !== 'function') return
      areaKey = key
      if (areaSink) return
      areaSink = (area) => (binding as (payload: string) => void)(`${areaKey}:${area}`)
      for (const start of areaWaiters.splice(0)) start(areaSink)
    },
  })
  Object.defineProperty(w, '__quorvelPaintedArea', {
    enumerable: false,
    value: (start: unknown) => {
      if (typeof start !== 'function') return
      if (areaSink) start(areaSink)
      else areaWaiters.push(start as (send: (area: string) => void) => void)
    },
  })

  if (typeof hostEvent !== 'function') return
  const tell = (kind: string, detail?: unknown) => {
    hostEvent(kind, detail ?? null).catch(() => {})
  }
  // The class record, outside the bridge: what the shell kept at its start, and each change for its file.
  Object.defineProperty(w, '__quorvelClassRecord', { enumerable: false, value: JSON.parse(JSON.stringify(boot.classRecord ?? null)) })
  Object.defineProperty(w, '__quorvelKeepClassRecord', { enumerable: false, value: (record: unknown) => tell('classRecord', record) })
  // The host decides whether a close is refused; without this guard a close could never be refused.
  // A reload or a navigation inside the application is no close: it passes without the guard's dialog.
  let leaving = false
  w.addEventListener('beforeunload', (e) => {
    if (leaving) return
    e.preventDefault()
    e.returnValue = ''
  })
  const nav = (w as unknown as { navigation?: EventTarget }).navigation
  nav?.addEventListener('navigate', (event) => {
    const e = event as Event & { destination: { url: string; sameDocument: boolean } }
    let target: URL | null = null
    try {
      target = new URL(e.destination.url)
    } catch {
      // not an address: the browser refuses it itself
    }
    if (target && target.origin !== boot.origin) {
      // The window stays on the application; the shell decides what another address means.
      if (e.cancelable) e.preventDefault()
      tell('newWindow', target.href)
      return
    }
    if (!e.destination.sameDocument) {
      leaving = true
      // Should the navigation not happen after all, closes are refused again.
      setTimeout(() => (leaving = false), 2000)
    }
  })
  // A new window is the shell's decision (the main window's go to the system browser): report the address, open nothing.
  const askNewWindow = (address: unknown) => {
    try {
      tell('newWindow', new URL(String(address ?? ''), location.href).href)
    } catch {
      tell('newWindow', String(address))
    }
  }
  Object.defineProperty(w, 'open', {
    configurable: true,
    writable: true,
    value: (address?: string | URL) => {
      askNewWindow(address)
      return null
    },
  })
  const onLink = (e: MouseEvent) => {
    const link = (e.target as Element | null)?.closest?.('a[href]') as HTMLAnchorElement | null
    if (!link) return
    const target = (link.getAttribute('target') ?? '').toLowerCase()
    const elsewhere = (target !== '' && !['_self', '_top', '_parent'].includes(target)) || e.ctrlKey || e.shiftKey || e.metaKey || e.button === 1
    if (!elsewhere) return
    e.preventDefault()
    askNewWindow(link.href)
  }
  w.addEventListener('click', onLink, true)
  w.addEventListener('auxclick', onLink, true)
  // A press inside a window is where the window system would give it the focus.
  w.addEventListener('pointerdown', () => tell('activate'), true)
  w.addEventListener('focus', () => tell('focus'))
  w.addEventListener('blur', () => tell('blur'))
  // Minimised or restored by the window system: the host reads the window's state again.
  document.addEventListener('visibilitychange', () => tell('visibility', document.visibilityState))
  w.addEventListener(
    'keydown',
    (e) => {
      const key = [e.ctrlKey ? 'Control+' : '', e.altKey ? 'Alt+' : '', e.shiftKey ? 'Shift+' : '', e.key.length === 1 ? e.key.toUpperCase() : e.key].join('')
      if (!boot.watchKeys.includes(key)) return
      const reloadKey = boot.reloadKeys.includes(key)
      // Chromium's own reload would ask the close guard first; the page reloads itself instead.
      if (boot.swallowKeys.includes(key) || reloadKey) e.preventDefault()
      if (reloadKey && !boot.swallowKeys.includes(key)) location.reload()
      tell('key', key)
    },
    true,
  )
})()
