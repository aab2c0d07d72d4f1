// What the window host asks of the X server directly, over one x11 client connection per display.
// Frameless windows: window managers (openbox among them) drop the frame of a window whose
// _MOTIF_WM_HINTS property, of type _MOTIF_WM_HINTS, asks for no decorations; written as CARDINAL (what
// xprop writes) the hint is ignored. State changes: the window manager's minimise is a change of the
// window's _NET_WM_STATE / WM_STATE, told to us as a PropertyNotify event, so nothing is polled.

/** flags: MWM_HINTS_DECORATIONS; functions, decorations (none), input mode, status. */
export const NO_DECORATIONS = [2, 0, 0, 0, 0]

export interface XClient {
  InternAtom(onlyIfExists: boolean, name: string, cb: (err: unknown, atom: number) => void): void
  ChangeProperty(mode: number, wid: number, property: number, type: number, format: number, data: number[]): void
  ChangeWindowAttributes(wid: number, values: { eventMask?: number; backgroundPixmap?: number }): void
  GetInputFocus(cb: (err: unknown) => void): void
  on(event: string, handler: (...args: unknown[]) => void): void
  terminate?(): void
}

const connections = new Map<string, Promise<XClient>>()
const watchers = new Map<string, Map<number, () => void>>()
const PROPERTY_CHANGE = 0x00400000

/** The shell's one x11 connection to the display, made on first use. */
export function connect(display: string): Promise<XClient> {
  let client = connections.get(display)
  if (!client) {
    client = import('x11').then(
      (mod) =>
        new Promise<XClient>((resolve, reject) => {
          const x11 = (mod as { default?: unknown }).default ?? mod
          const made = (x11 as { createClient(o: { display: string }, cb: (err: unknown, d: { client: XClient }) => void): { on(e: string, h: (err: unknown) => void): void } }).createClient(
            { display },
            (err, d) => (err ? reject(err) : resolve(d.client)),
          )
          made.on('error', (err) => reject(err))
        }),
    )
    const drop = () => connections.delete(display)
    client.then((c) => {
      c.on('error', () => {})
      c.on('end', drop)
      c.on('event', (ev) => {
        const e = ev as { name?: string; wid?: number }
        if (e.name === 'PropertyNotify' && e.wid !== undefined) watchers.get(display)?.get(e.wid)?.()
      })
    }, drop)
    connections.set(display, client)
  }
  return client
}

function windowId(handle: string, display: string | undefined): number {
  if (!display) throw new Error('no X display (DISPLAY is not set)')
  const wid = parseInt(handle, 16)
  if (!Number.isFinite(wid) || wid <= 0) throw new Error(`not an X11 window id: ${handle}`)
  return wid
}

/** Calls `onChange` whenever a property of the window changes (its state among them), until the window is gone. */
export async function watchX11Window(handle: string, onChange: () => void, display = process.env.DISPLAY): Promise<void> {
  const wid = windowId(handle, display)
  const x = await connect(display!)
  let mine = watchers.get(display!)
  if (!mine) watchers.set(display!, (mine = new Map()))
  mine.set(wid, onChange)
  x.ChangeWindowAttributes(wid, { eventMask: PROPERTY_CHANGE })
}

/** Removes the window manager's frame from the window with this X11 id ("0x…"). */
export async function removeX11Frame(handle: string, display = process.env.DISPLAY): Promise<void> {
  const wid = windowId(handle, display)
  const x = await connect(display!)
  const atom = await new Promise<number>((resolve, reject) => x.InternAtom(false, '_MOTIF_WM_HINTS', (err, a) => (err ? reject(err) : resolve(a))))
  x.ChangeProperty(0, wid, atom, atom, 32, NO_DECORATIONS)
  // A round trip, so the property is set when this resolves (and an error for a gone window shows here).
  await new Promise<void>((resolve, reject) => x.GetInputFocus((err) => (err ? reject(err) : resolve())))
}
