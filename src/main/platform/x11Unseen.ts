// Chromium maps a new popup at once, at its default bounds (100×100), framed and titled after its opener,
// before the host can place it. The shell hears each new top-level window of the browser as it is created
// (SubstructureNotify on the root: allowed beside the window manager) and, until the host has it, moves it
// into a window of its own that is never mapped: the browser's map then shows nothing and reaches no
// window manager. Meanwhile what the browser writes of its title and frame is answered with the
// application's title and no frame. Once the host has placed the window and its page has loaded, the
// window goes back to the root with its frame decision and states written, so the window manager manages
// it from its first map as it is meant to stay.
import { connect, NO_DECORATIONS, type XClient } from './x11Frame'

const SUBSTRUCTURE_NOTIFY = 0x00080000
const STRUCTURE_NOTIFY = 0x00020000
const PROPERTY_CHANGE = 0x00400000
/** flags: MWM_HINTS_DECORATIONS; decorations: all. */
const ALL_DECORATIONS = [2, 0, 1, 0, 0]
/** Background "None": an exposed window keeps what the screen showed there until the browser paints. */
const NO_BACKGROUND = 0
/** A mapped window nobody claimed within this time is not one of the host's: it is shown as it is. */
const UNCLAIMED_MS = 10000

interface Res {
  ClientIdMask: { LocalClientPID: number }
  QueryClientIds(specs: { client: number; mask: number }[], cb: (err: unknown, ids: { mask: number; value: number[] }[]) => void): void
}
type Client = XClient & {
  display: { resource_mask: number; screen: { root: number }[] }
  require(name: string, cb: (err: unknown, ext: unknown) => void): void
  GrabServer(): void
  UngrabServer(): void
  AllocID(): number
  CreateWindow(wid: number, parent: number, x: number, y: number, width: number, height: number, border: number, depth: number, cls: number, visual: number, values: object): void
  ReparentWindow(wid: number, parent: number, x: number, y: number): void
  ChangeSaveSet(insert: boolean, wid: number): void
  GetGeometry(wid: number, cb: (err: unknown, g: { xPos: number; yPos: number }) => void): void
}

/** How a window shows from its first map. */
export interface Look {
  frame: boolean
  title: string
  maximized: boolean
  alwaysOnTop: boolean
  skipTaskbar: boolean
}

export interface UnseenWindows {
  /** How many windows of the browser were created so far: a mark to claim later windows by. */
  created(): number
  /**
   * The X id ("0x…") of the oldest window of the browser created after `since` that is mapped and not yet
   * claimed, waiting for one up to `timeoutMs`.
   */
  claimMapped(since: number, timeoutMs: number): Promise<string | null>
  /** Lets go of a claimed window, with its frame or none and its window manager states. */
  show(handle: string, look: Look): Promise<void>
}

const request = <T>(f: (cb: (err: unknown, v: T) => void) => void) => new Promise<T>((res, rej) => f((e, v) => (e ? rej(e) : res(v))))

function utf8(text: string): number[] {
  return [...Buffer.from(text, 'utf8')]
}

/**
 * Keeps the browser's new windows unseen until shown; `isBrowser` tells the browser's X client from
 * others by its process id. Fails where the server lacks what it needs (the windows then show as before).
 */
export async function keepNewWindowsUnseen(display: string, isBrowser: (pid: number) => boolean, title: string): Promise<UnseenWindows> {
  const x = (await connect(display)) as Client
  const res = await request<Res>((cb) => x.require('res', cb as (e: unknown, v: unknown) => void))
  const atom = (name: string) => request<number>((cb) => x.InternAtom(false, name, cb))
  const [MOTIF, NET_WM_NAME, WM_NAME, UTF8, FRAME_EXTENTS, NET_WM_STATE, MAX_VERT, MAX_HORZ, ABOVE, SKIP_TASKBAR] = await Promise.all(
    [
      '_MOTIF_WM_HINTS', '_NET_WM_NAME', 'WM_NAME', 'UTF8_STRING', '_NET_FRAME_EXTENTS',
      '_NET_WM_STATE', '_NET_WM_STATE_MAXIMIZED_VERT', '_NET_WM_STATE_MAXIMIZED_HORZ', '_NET_WM_STATE_ABOVE', '_NET_WM_STATE_SKIP_TASKBAR',
    ].map(atom),
  )
  const ATOM = 4
  /** Windows waiting for the window manager to frame them again. */
  const framing = new Map<number, () => void>()
  const root = x.display.screen[0].root
  // Where the browser's windows wait, at the root's origin: their places there are the root's.
  const holder = x.AllocID()
  x.CreateWindow(holder, root, 0, 0, 1, 1, 0, 0, 0, 0, {})
  const clientMask = x.display.resource_mask
  const browserClients = new Map<number, boolean>()
  /** Windows kept unseen, until shown. */
  const unseen = new Set<number>()
  const mapped = new Set<number>()
  const unclaimed: number[] = []
  const order = new Map<number, number>()
  let count = 0
  const waiting: { since: number; take: (wid: number) => void }[] = []

  /** Our own writes come back as PropertyNotify too: counted, so only the browser's are answered. */
  const pending = new Map<string, number>()
  const write = (wid: number, property: number, type: number, format: number, data: number[]) => {
    const key = `${wid}:${property}`
    pending.set(key, (pending.get(key) ?? 0) + 1)
    x.ChangeProperty(0, wid, property, type, format, data)
  }
  const writeTitle = (wid: number, text: string) => {
    write(wid, NET_WM_NAME, UTF8, 8, utf8(text))
    write(wid, WM_NAME, UTF8, 8, utf8(text))
  }
  const rewrite = (wid: number, property: number) => {
    const key = `${wid}:${property}`
    const mine = pending.get(key) ?? 0
    if (mine > 0) return void pending.set(key, mine - 1)
    if (property === MOTIF) write(wid, MOTIF, MOTIF, 32, NO_DECORATIONS)
    else if (property === NET_WM_NAME || property === WM_NAME) write(wid, property, UTF8, 8, utf8(title))
  }
  const hide = (wid: number, at: { x: number; y: number }) => {
    unseen.add(wid)
    order.set(wid, count++)
    x.ChangeWindowAttributes(wid, { eventMask: STRUCTURE_NOTIFY | PROPERTY_CHANGE })
    write(wid, MOTIF, MOTIF, 32, NO_DECORATIONS)
    writeTitle(wid, title)
    x.ChangeWindowAttributes(wid, { backgroundPixmap: NO_BACKGROUND })
    // Should the shell's connection end, the server puts the window back on the root and maps it.
    x.ChangeSaveSet(true, wid)
    x.ReparentWindow(wid, holder, at.x, at.y)
  }
  const release = async (wid: number, look: Look) => {
    if (!unseen.delete(wid)) return
    for (const key of [...pending.keys()]) if (key.startsWith(`${wid}:`)) pending.delete(key)
    x.ChangeProperty(0, wid, NET_WM_NAME, UTF8, 8, utf8(look.title))
    x.ChangeProperty(0, wid, WM_NAME, UTF8, 8, utf8(look.title))
    // Read by the window manager when it takes the window: right from its first map.
    const states = [
      ...(look.maximized ? [MAX_VERT, MAX_HORZ] : []),
      ...(look.alwaysOnTop ? [ABOVE] : []),
      ...(look.skipTaskbar ? [SKIP_TASKBAR] : []),
    ]
    x.ChangeProperty(0, wid, NET_WM_STATE, ATOM, 32, states)
    // Done once the window manager has put the frame on (it says so in _NET_FRAME_EXTENTS), or after
    // a while where it says nothing.
    const framed = look.frame ? new Promise<void>((r) => framing.set(wid, r)) : null
    if (look.frame) x.ChangeProperty(0, wid, MOTIF, MOTIF, 32, ALL_DECORATIONS)
    const place = await request<{ xPos: number; yPos: number }>((cb) => x.GetGeometry(wid, cb)).catch(() => null)
    if (!place) return
    // Back on the root, mapped as it is, the window manager's to manage.
    x.ReparentWindow(wid, root, place.xPos, place.yPos)
    x.ChangeSaveSet(false, wid)
    if (framed) {
      await Promise.race([framed, new Promise((r) => setTimeout(r, 500))])
      framing.delete(wid)
    }
  }

  const onCreated = (wid: number, at: { x: number; y: number }) => {
    const client = wid & ~clientMask
    const known = browserClients.get(client)
    if (known !== undefined) {
      if (known) hide(wid, at)
      return
    }
    // A client seen for the first time: the server waits while its process is asked for, so the window
    // cannot be mapped meanwhile.
    x.GrabServer()
    res.QueryClientIds([{ client: wid, mask: res.ClientIdMask.LocalClientPID }], (err, ids) => {
      const pid = !err && ids?.[0]?.value[0]
      const ours = !!pid && isBrowser(pid)
      browserClients.set(client, ours)
      if (ours) hide(wid, at)
      x.UngrabServer()
    })
  }
  const onMapped = (wid: number) => {
    if (!unseen.has(wid) || mapped.has(wid)) return
    mapped.add(wid)
    const at = waiting.findIndex((w) => order.get(wid)! >= w.since)
    if (at >= 0) return waiting.splice(at, 1)[0].take(wid)
    unclaimed.push(wid)
    setTimeout(() => {
      const i = unclaimed.indexOf(wid)
      if (i < 0) return
      unclaimed.splice(i, 1)
      void release(wid, { frame: true, title, maximized: false, alwaysOnTop: false, skipTaskbar: false })
    }, UNCLAIMED_MS).unref()
  }

  x.on('event', (ev) => {
    const e = ev as { name: string; wid: number; parent?: number; overrideRedirect?: boolean; x?: number; y?: number }
    if (e.name === 'CreateNotify' && e.parent === root && !e.overrideRedirect) onCreated(e.wid, { x: e.x ?? 0, y: e.y ?? 0 })
    else if (e.name === 'MapNotify') onMapped(e.wid)
    else if (e.name === 'PropertyNotify') {
      const property = (e as unknown as { atom: number }).atom
      if (unseen.has(e.wid)) rewrite(e.wid, property)
      else if (property === FRAME_EXTENTS && framing.has(e.wid)) {
        const wid = e.wid
        // Written also while the window has no frame yet: only extents with a frame count.
        ;(x as unknown as { GetProperty(d: number, w: number, p: number, t: number, o: number, l: number, cb: (err: unknown, r: { data?: Buffer }) => void): void }).GetProperty(
          0, wid, FRAME_EXTENTS, 0, 0, 4,
          (err, r) => {
            if (!err && r.data && r.data.length >= 16 && [0, 4, 8, 12].some((o) => r.data!.readUInt32LE(o) > 0)) framing.get(wid)?.()
          },
        )
      }
    }
    else if (e.name === 'DestroyNotify') {
      unseen.delete(e.wid)
      mapped.delete(e.wid)
      order.delete(e.wid)
    }
  })
  x.ChangeWindowAttributes(root, { eventMask: SUBSTRUCTURE_NOTIFY })
  await request<void>((cb) => x.GetInputFocus((err) => cb(err, undefined)))

  return {
    created: () => count,
    claimMapped(since, timeoutMs) {
      const at = unclaimed.findIndex((wid) => order.get(wid)! >= since)
      if (at >= 0) return Promise.resolve(`0x${unclaimed.splice(at, 1)[0].toString(16)}`)
      return new Promise((resolve) => {
        const waiter = {
          since,
          take: (wid: number) => {
            clearTimeout(timer)
            resolve(`0x${wid.toString(16)}`)
          },
        }
        const timer = setTimeout(() => {
          const i = waiting.indexOf(waiter)
          if (i >= 0) waiting.splice(i, 1)
          resolve(null)
        }, timeoutMs)
        waiting.push(waiter)
      })
    },
    async show(handle, look) {
      await release(parseInt(handle, 16), look)
      await request<void>((cb) => x.GetInputFocus((err) => cb(err, undefined)))
    },
  }
}
