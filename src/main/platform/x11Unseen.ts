// Chromium maps a new popup at once, at its default bounds (100×100), framed and titled after its opener,
// before the host can place it. The shell hears each new top-level window of the browser as it is created
// (SubstructureNotify on the root: allowed beside the window manager) and, until the host has it, answers
// what the browser writes of its title and frame with the application's title and no frame: the window
// manager reads ours when it manages the window. The host then gives the window its own frame.
import { connect, NO_DECORATIONS, type XClient } from './x11Frame'

const SUBSTRUCTURE_NOTIFY = 0x00080000
const STRUCTURE_NOTIFY = 0x00020000
const PROPERTY_CHANGE = 0x00400000
/** flags: MWM_HINTS_DECORATIONS; decorations: all. */
const ALL_DECORATIONS = [2, 0, 1, 0, 0]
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
}

export interface UnseenWindows {
  /** How many windows of the browser were created so far: a mark to claim later windows by. */
  created(): number
  /**
   * The X id ("0x…") of the oldest window of the browser created after `since` that is mapped and not yet
   * claimed, waiting for one up to `timeoutMs`.
   */
  claimMapped(since: number, timeoutMs: number): Promise<string | null>
  /** Lets go of a claimed window, with its frame or none. */
  show(handle: string, look: { frame: boolean; title: string }): Promise<void>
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
  const [MOTIF, NET_WM_NAME, WM_NAME, UTF8, FRAME_EXTENTS] = await Promise.all(
    ['_MOTIF_WM_HINTS', '_NET_WM_NAME', 'WM_NAME', 'UTF8_STRING', '_NET_FRAME_EXTENTS'].map(atom),
  )
  /** Windows waiting for the window manager to frame them again. */
  const framing = new Map<number, () => void>()
  const root = x.display.screen[0].root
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
  const hide = (wid: number) => {
    unseen.add(wid)
    order.set(wid, count++)
    x.ChangeWindowAttributes(wid, { eventMask: STRUCTURE_NOTIFY | PROPERTY_CHANGE })
    write(wid, MOTIF, MOTIF, 32, NO_DECORATIONS)
    writeTitle(wid, title)
  }
  const release = async (wid: number, look: { frame: boolean; title: string }) => {
    if (!unseen.delete(wid)) return
    for (const key of [...pending.keys()]) if (key.startsWith(`${wid}:`)) pending.delete(key)
    x.ChangeProperty(0, wid, NET_WM_NAME, UTF8, 8, utf8(look.title))
    x.ChangeProperty(0, wid, WM_NAME, UTF8, 8, utf8(look.title))
    if (look.frame) {
      // Done once the window manager has put the frame back (it says so in _NET_FRAME_EXTENTS), or after
      // a while where it says nothing.
      const framed = new Promise<void>((r) => framing.set(wid, r))
      x.ChangeProperty(0, wid, MOTIF, MOTIF, 32, ALL_DECORATIONS)
      await Promise.race([framed, new Promise((r) => setTimeout(r, 500))])
      framing.delete(wid)
    }
  }

  const onCreated = (wid: number) => {
    const client = wid & ~clientMask
    const known = browserClients.get(client)
    if (known !== undefined) {
      if (known) hide(wid)
      return
    }
    // A client seen for the first time: the server waits while its process is asked for, so the window
    // cannot be mapped meanwhile.
    x.GrabServer()
    res.QueryClientIds([{ client: wid, mask: res.ClientIdMask.LocalClientPID }], (err, ids) => {
      const pid = !err && ids?.[0]?.value[0]
      const ours = !!pid && isBrowser(pid)
      browserClients.set(client, ours)
      if (ours) hide(wid)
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
      void release(wid, { frame: true, title })
    }, UNCLAIMED_MS).unref()
  }

  x.on('event', (ev) => {
    const e = ev as { name: string; wid: number; parent?: number; overrideRedirect?: boolean; window?: number; width?: number; height?: number; kind?: number }
    if (e.name === 'CreateNotify' && e.parent === root && !e.overrideRedirect) onCreated(e.wid)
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
