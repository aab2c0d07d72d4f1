// See-through windows under X11 without a compositor: the Shape extension cuts a window to a set of
// rectangles (its bounding shape: what shows) and, separately, the part that takes the pointer (its
// input shape). Chromium sets its own bounding shape (the whole window) whenever the window is resized,
// so each window's cut is watched (ShapeNotify) and put back when anyone else changed it.
import { connect, type XClient } from './x11Frame'
import type { ShapeTarget } from './ports'

type Rects = readonly (readonly number[])[]

interface ShapeNotify {
  name: 'ShapeNotify'
  window: number
  kind: number
  shaped: number
  x: number
  y: number
  width: number
  height: number
}

interface ShapeExtension {
  Kind: { Bounding: number; Input: number }
  Op: { Set: number }
  Rectangles(op: number, kind: number, window: number, x: number, y: number, rects: number[][]): void
  SelectInput(window: number, enable: boolean | number): void
}

type ShapeClient = XClient & { require(name: 'shape', cb: (err: unknown, ext: ShapeExtension) => void): void }

interface Display {
  shape: ShapeExtension
  /** Called when a watched window's shape changed, by window id. */
  changed: Map<number, (event: ShapeNotify) => void>
}

const displays = new Map<string, Promise<Display>>()

/** The Shape extension on that display; fails with the reason where it cannot be had. */
function shapeOn(display: string): Promise<Display> {
  let known = displays.get(display)
  if (!known) {
    known = connect(display).then(
      (client) =>
        new Promise<Display>((resolve, reject) => {
          ;(client as ShapeClient).require('shape', (err, shape) => {
            if (err || !shape) return reject(new Error(`the X server of ${display} has no Shape extension`))
            const changed = new Map<number, (event: ShapeNotify) => void>()
            client.on('event', (ev) => {
              const e = ev as ShapeNotify
              if (e.name === 'ShapeNotify') changed.get(e.window)?.(e)
            })
            resolve({ shape, changed })
          })
        }),
      (e: Error) => {
        throw new Error(`no connection to the X server of ${display} (${e.message})`)
      },
    )
    displays.set(display, known)
  }
  return known
}

/** The extents the server reports for a region of these rectangles (all zero when empty). */
export function extentsOf(rects: Rects): [number, number, number, number] {
  if (!rects.length) return [0, 0, 0, 0]
  let x0 = Infinity
  let y0 = Infinity
  let x1 = -Infinity
  let y1 = -Infinity
  for (const [x, y, w, h] of rects) {
    x0 = Math.min(x0, x)
    y0 = Math.min(y0, y)
    x1 = Math.max(x1, x + w)
    y1 = Math.max(y1, y + h)
  }
  return [x0, y0, x1 - x0, y1 - y0]
}

/** The window with this X11 id ("0x…") as something to cut; fails with the reason where it cannot be. */
export async function shapeX11Window(handle: string, display = process.env.DISPLAY): Promise<ShapeTarget> {
  const wid = parseInt(handle, 16)
  if (!display) throw new Error('no X display (DISPLAY is not set)')
  if (!Number.isFinite(wid) || wid <= 0) throw new Error(`not an X11 window id: ${handle}`)
  const { shape, changed } = await shapeOn(display)
  let wanted: { [kind: number]: Rects } | null = null
  const put = (kind: number) => shape.Rectangles(shape.Op.Set, kind, wid, 0, 0, wanted![kind].map((r) => [...r]))
  const onChange = (e: ShapeNotify) => {
    if (!wanted || !(e.kind in wanted)) return
    const [ex, ey, ew, eh] = extentsOf(wanted[e.kind])
    // Our own cut comes back as a notice too: only a shape that is not ours is put right.
    if (e.shaped && e.x === ex && e.y === ey && e.width === ew && e.height === eh) return
    put(e.kind)
  }
  changed.set(wid, onChange)
  shape.SelectInput(wid, true)
  return {
    cut(painted, pointer) {
      wanted = { [shape.Kind.Bounding]: painted, [shape.Kind.Input]: pointer }
      put(shape.Kind.Bounding)
      put(shape.Kind.Input)
    },
    release() {
      wanted = null
      if (changed.get(wid) === onChange) changed.delete(wid)
    },
  }
}
