// Records what a window manager shows from the start of a client: every top-level window created on
// the display, each of its MapNotify events with its geometry, frame, title and what its pixels show.
import { createRequire } from 'node:module'

const x11 = createRequire(import.meta.url)('x11') as any

export interface MapRecord {
  at: number
  /** The client's window (a child of the root, reparented by the window manager). */
  wid: number
  x: number
  y: number
  width: number
  height: number
  /** Whether the window manager manages it (reparented it into a frame window of its own). */
  managed: boolean
  /** The window manager's frame around it, if any (a parent other than the root, larger than it). */
  framed: boolean
  title: string
  /** Distinct colours among a grid of sampled pixels when the window was seen viewable. */
  colours: number
  /** The one colour sampled when all samples were alike (0xRRGGBB), else null. */
  uniform: number | null
  /** For a window's first showing: the colours sampled a while later, once its page has painted (null: not yet, or gone). */
  settled: number[] | null
  /** The bounding shape's rectangles (null: not shaped). */
  shape: number[][] | null
}

export interface MapLog {
  created: { at: number; wid: number; overrideRedirect: boolean }[]
  maps: MapRecord[]
  /** Each window's first moment viewable with something of it showing (a non-empty shape). */
  shown: MapRecord[]
  stop(): void
}

const call = <T>(f: (cb: (err: unknown, v: T) => void) => void) => new Promise<T>((res, rej) => f((e, v) => (e ? rej(e) : res(v))))

/** How long after its first showing a window is sampled again. */
const SETTLED_MS = 1000

export async function recordMaps(display: string): Promise<MapLog> {
  const { client: X, screen } = await call<any>((cb) => x11.createClient({ display }, (e: unknown, d: any) => cb(e, { client: d.client, screen: d.screen[0] })))
  const shape = await call<any>((cb) => X.require('shape', cb)).catch(() => null)
  const root = screen.root
  const atom = (name: string) => call<number>((cb) => X.InternAtom(false, name, cb))
  const [NET_WM_NAME, UTF8] = await Promise.all([atom('_NET_WM_NAME'), atom('UTF8_STRING')])
  const t0 = Date.now()
  const log: MapLog = { created: [], maps: [], shown: [], stop: () => X.terminate?.() }
  const ours = new Set<number>()
  const frameOf = new Map<number, number>()
  const clientOf = new Map<number, number>()
  // SubstructureNotify on the root and on each frame: creates, reparents, maps.
  X.ChangeWindowAttributes(root, { eventMask: 0x80000 })
  const seen = new Set<number>()
  /** Distinct colours among a grid of 8×8 pixels of the window as the screen shows it (null: it cannot be read). */
  const sampleColours = async (wid: number, width: number, height: number): Promise<Set<number> | null> => {
    const img = await call<any>((cb) => X.GetImage(2, wid, 0, 0, width, height, 0xffffffff, cb)).catch(() => null)
    if (!img) return null
    const found = new Set<number>()
    const depthBytes = img.data.length / (width * height)
    for (let gy = 0; gy < 8; gy++)
      for (let gx = 0; gx < 8; gx++) {
        const px = Math.floor(((gx + 0.5) * width) / 8)
        const py = Math.floor(((gy + 0.5) * height) / 8)
        found.add(img.data.readUInt32LE((py * width + px) * depthBytes) & 0xffffff)
      }
    return found
  }
  const describe = async (wid: number) => {
    const at = Date.now() - t0
    const attrs = await call<any>((cb) => X.GetWindowAttributes(wid, cb))
    const frameWid = frameOf.get(wid)
    const frameAttrs = frameWid ? await call<any>((cb) => X.GetWindowAttributes(frameWid, cb)).catch(() => null) : null
    const geo = await call<any>((cb) => X.GetGeometry(wid, cb))
    const abs = await call<any>((cb) => X.TranslateCoordinates(wid, root, 0, 0, cb))
    const name = await call<any>((cb) => X.GetProperty(0, wid, NET_WM_NAME, UTF8, 0, 1000, cb)).catch(() => null)
    const frame = frameOf.get(wid)
    let framed = false
    if (frame) {
      const fg = await call<any>((cb) => X.GetGeometry(frame, cb)).catch(() => null)
      framed = !!fg && (fg.width > geo.width || fg.height > geo.height)
    }
    let shapeRects: number[][] | null = null
    if (shape) {
      const ext = await call<any>((cb) => shape.QueryExtents(wid, cb)).catch(() => null)
      if (ext?.boundingShaped) shapeRects = [[ext.bounding.x, ext.bounding.y, ext.bounding.width, ext.bounding.height]]
    }
    const sample = await sampleColours(wid, geo.width, geo.height)
    const colours = sample ? sample.size : -1
    const uniform = sample?.size === 1 ? [...sample][0] : null
    const record: MapRecord = { at, wid, x: abs.destX, y: abs.destY, width: geo.width, height: geo.height, managed: frameOf.has(wid), framed, title: name?.data ? Buffer.from(name.data).toString('utf8') : '', colours, uniform, settled: null, shape: shapeRects }
    log.maps.push(record)
    const viewable = attrs.mapState === 2 && (!frameWid || frameAttrs?.mapState === 2)
    const showing = !shapeRects || (shapeRects[0][2] > 0 && shapeRects[0][3] > 0)
    if (viewable && showing && !seen.has(wid)) {
      seen.add(wid)
      log.shown.push(record)
      setTimeout(() => void sampleColours(wid, geo.width, geo.height).then((later) => (record.settled = later && [...later])), SETTLED_MS)
    }
  }
  X.on('event', (ev: any) => {
    if (ev.name === 'CreateNotify' && ev.parent === root) {
      log.created.push({ at: Date.now() - t0, wid: ev.wid, overrideRedirect: ev.overrideRedirect })
      if (!ev.overrideRedirect) {
        ours.add(ev.wid)
        shape?.SelectInput(ev.wid, true)
      }
    } else if (ev.name === 'ReparentNotify' && ours.has(ev.wid) && ev.parent !== root) {
      frameOf.set(ev.wid, ev.parent)
      clientOf.set(ev.parent, ev.wid)
      X.ChangeWindowAttributes(ev.parent, { eventMask: 0x80000 })
    } else if (ev.name === 'MapNotify' && (ours.has(ev.wid) || clientOf.has(ev.wid))) {
      // Seen at the client's map and at its frame's (the moment it becomes viewable under a frame).
      void describe(clientOf.get(ev.wid) ?? ev.wid).catch(() => {})
    } else if (ev.name === 'ShapeNotify' && ours.has(ev.window) && !seen.has(ev.window)) {
      void describe(ev.window).catch(() => {})
    }
  })
  X.on('error', () => {})
  return log
}
