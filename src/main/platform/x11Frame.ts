// Frameless windows under X11: window managers (openbox among them) drop the frame of a window whose
// _MOTIF_WM_HINTS property, of type _MOTIF_WM_HINTS, asks for no decorations. Written as CARDINAL (what
// xprop writes) the hint is ignored, so it is written with the x11 client, over one connection per display.

/** flags: MWM_HINTS_DECORATIONS; functions, decorations (none), input mode, status. */
export const NO_DECORATIONS = [2, 0, 0, 0, 0]

interface XClient {
  InternAtom(onlyIfExists: boolean, name: string, cb: (err: unknown, atom: number) => void): void
  ChangeProperty(mode: number, wid: number, property: number, type: number, format: number, data: number[]): void
  GetInputFocus(cb: (err: unknown) => void): void
  on(event: string, handler: (...args: unknown[]) => void): void
  terminate?(): void
}

const connections = new Map<string, Promise<XClient>>()

function connect(display: string): Promise<XClient> {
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
    }, drop)
    connections.set(display, client)
  }
  return client
}

/** Removes the window manager's frame from the window with this X11 id ("0x…"). */
export async function removeX11Frame(handle: string, display = process.env.DISPLAY): Promise<void> {
  if (!display) throw new Error('no X display (DISPLAY is not set)')
  const wid = parseInt(handle, 16)
  if (!Number.isFinite(wid) || wid <= 0) throw new Error(`not an X11 window id: ${handle}`)
  const x = await connect(display)
  const atom = await new Promise<number>((resolve, reject) => x.InternAtom(false, '_MOTIF_WM_HINTS', (err, a) => (err ? reject(err) : resolve(a))))
  x.ChangeProperty(0, wid, atom, atom, 32, NO_DECORATIONS)
  // A round trip, so the property is set when this resolves (and an error for a gone window shows here).
  await new Promise<void>((resolve, reject) => x.GetInputFocus((err) => (err ? reject(err) : resolve())))
}
