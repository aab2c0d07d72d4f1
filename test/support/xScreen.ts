// What the X server shows: a rectangle of the screen read with GetImage, as RGBA rows like a decoded
// PNG, so tests can compare it with the page's own screenshot. Anything the browser draws over a page
// (a bubble, a bar) is in these pixels even when it is a window of its own. Also the desktop's colour and
// what the Shape extension holds for a window, over a connection of the test's own.
import { execFileSync } from 'node:child_process'
import x11 from 'x11'

export interface Rgba {
  width: number
  height: number
  data: Buffer
}

export interface Rect {
  x: number
  y: number
  width: number
  height: number
}

interface XClient {
  display: { screen: { root: number; root_depth: number }[] }
  GetImage(format: number, drawable: number, x: number, y: number, w: number, h: number, planeMask: number, cb: (err: unknown, image: { depth: number; data: Buffer }) => void): void
  close(cb?: () => void): void
  on(event: string, cb: (e: unknown) => void): void
}

const Z_PIXMAP = 2

/** The screen pixels of `rect` on `display` (24-bit TrueColor, as Xvfb -screen …x24 gives). */
export function grabScreen(display: string, rect: Rect): Promise<Rgba> {
  return new Promise((resolve, reject) => {
    const client = x11.createClient({ display }, (err: unknown, dpy: XClient['display']) => {
      if (err) return reject(err)
      const root = dpy.screen[0].root
      ;(client as XClient).GetImage(Z_PIXMAP, root, rect.x, rect.y, rect.width, rect.height, 0xffffffff, (e, image) => {
        ;(client as XClient).close()
        if (e) return reject(e)
        if (image.depth !== 24 || image.data.length < rect.width * rect.height * 4) return reject(new Error(`unexpected X image: depth ${image.depth}, ${image.data.length} bytes`))
        // ZPixmap at depth 24 comes as 32-bit little-endian pixels: B, G, R, pad
        const data = Buffer.alloc(rect.width * rect.height * 4)
        for (let i = 0; i < rect.width * rect.height; i++) {
          data[i * 4] = image.data[i * 4 + 2]
          data[i * 4 + 1] = image.data[i * 4 + 1]
          data[i * 4 + 2] = image.data[i * 4]
          data[i * 4 + 3] = 255
        }
        resolve({ width: rect.width, height: rect.height, data })
      })
    }) as XClient
    client.on('error', reject)
  })
}

/** The colour of a pixel of an image taken at `origin` (screen coordinates), as 0xRRGGBB. */
export function pixelAt(image: Rgba, origin: { x: number; y: number }, x: number, y: number): number {
  const px = x - origin.x
  const py = y - origin.y
  if (px < 0 || py < 0 || px >= image.width || py >= image.height) throw new Error(`(${x}, ${y}) is outside the image`)
  const i = (py * image.width + px) * 4
  return (image.data[i] << 16) | (image.data[i + 1] << 8) | image.data[i + 2]
}

interface ShapeExtension {
  Kind: { Bounding: number; Input: number }
  GetRectangles(wid: number, kind: number, cb: (err: unknown, r: { rectangles: number[][] }) => void): void
  SelectInput(wid: number, enable: boolean): void
}

interface XControl {
  ChangeWindowAttributes(wid: number, values: { backgroundPixel: number }): void
  ClearArea(wid: number, x: number, y: number, w: number, h: number, exposures: number): void
  GetInputFocus(cb: (err: unknown) => void): void
  require(name: 'shape', cb: (err: unknown, ext: ShapeExtension) => void): void
  close(cb?: () => void): void
  on(event: string, cb: (e: unknown) => void): void
}

const failure = (err: unknown) => (err instanceof Error ? err : new Error(String((err as { message?: string })?.message ?? err)))

/** The desktop's colour and windows' shapes, asked over one connection. */
export class XServer {
  private constructor(
    private readonly client: XControl,
    private readonly root: number,
  ) {}

  static connect(display: string): Promise<XServer> {
    return new Promise((resolve, reject) => {
      const client = x11.createClient({ display }, (err: unknown, dpy: XClient['display']) =>
        err ? reject(failure(err)) : resolve(new XServer(client, dpy.screen[0].root)),
      ) as XControl
      client.on('error', () => {})
    })
  }

  /** Paints the desktop (the root window's background) one colour, 0xRRGGBB. */
  paintDesktop(rgb: number): Promise<void> {
    const root = this.root
    this.client.ChangeWindowAttributes(root, { backgroundPixel: rgb })
    this.client.ClearArea(root, 0, 0, 0, 0, 0)
    return new Promise((resolve, reject) => this.client.GetInputFocus((err) => (err ? reject(failure(err)) : resolve())))
  }

  private shape(): Promise<ShapeExtension> {
    return new Promise((resolve, reject) => this.client.require('shape', (err, ext) => (err ? reject(failure(err)) : resolve(ext))))
  }

  /** The rectangles of a window's input shape ("0x…"): where it takes the pointer. */
  inputShape(xid: string): Promise<number[][]> {
    return this.shapeOf(xid, 'Input')
  }

  /** The rectangles of a window's bounding shape: what of it shows (the whole window when it is not cut). */
  boundingShape(xid: string): Promise<number[][]> {
    return this.shapeOf(xid, 'Bounding')
  }

  private async shapeOf(xid: string, kind: 'Input' | 'Bounding'): Promise<number[][]> {
    const ext = await this.shape()
    return new Promise((resolve, reject) => ext.GetRectangles(parseInt(xid, 16), ext.Kind[kind], (err, r) => (err ? reject(failure(err)) : resolve(r.rectangles))))
  }

  /** Counts every change of the window's shapes from now on. */
  async countShapeChanges(xid: string): Promise<() => number> {
    const ext = await this.shape()
    const id = parseInt(xid, 16)
    let n = 0
    this.client.on('event', (ev) => {
      const e = ev as { name?: string; window?: number }
      if (e.name === 'ShapeNotify' && e.window === id) n++
    })
    ext.SelectInput(id, true)
    return () => n
  }

  close(): void {
    this.client.close()
  }
}

/** The absolute place and size of an X window's client area (as xwininfo gives it: xdotool counts a frame twice). */
export function windowRect(display: string, xid: string): Rect {
  const out = execFileSync('xwininfo', ['-id', xid], { env: { ...process.env, DISPLAY: display }, encoding: 'utf8' })
  const field = (name: string) => Number(new RegExp(`${name}:\\s*(-?\\d+)`).exec(out)?.[1] ?? NaN)
  return { x: field('Absolute upper-left X'), y: field('Absolute upper-left Y'), width: field('Width'), height: field('Height') }
}

/** The part of `rect` on the screen (a window may reach past its edge). */
export function onScreen(display: string, rect: Rect): Rect {
  const [w, h] = execFileSync('xdotool', ['getdisplaygeometry'], { env: { ...process.env, DISPLAY: display }, encoding: 'utf8' }).trim().split(/\s+/).map(Number)
  const x = Math.max(rect.x, 0), y = Math.max(rect.y, 0)
  return { x, y, width: Math.min(rect.x + rect.width, w) - x, height: Math.min(rect.y + rect.height, h) - y }
}

/** A rectangle of an image. */
export function crop(image: Rgba, r: Rect): Rgba {
  const data = Buffer.alloc(r.width * r.height * 4)
  for (let y = 0; y < r.height; y++) image.data.copy(data, y * r.width * 4, ((r.y + y) * image.width + r.x) * 4, ((r.y + y) * image.width + r.x + r.width) * 4)
  return { width: r.width, height: r.height, data }
}

export interface PixelDiff {
  /** Pixels compared: those where the two page screenshots agree and no mask covers. */
  compared: number
  differing: number
  /** The box around the differing pixels, or null. */
  box: Rect | null
}

/**
 * Compares the screen with the page's screenshots taken just before and just after it: pixels that
 * changed between the two (an animation, a caret), masked rectangles (other windows above it) and, when
 * `only` is given, pixels outside all of its rectangles (a see-through window's unpainted parts) are left
 * out; a channel may differ by `tolerance`.
 */
export function compareWithPage(screen: Rgba, before: Rgba, after: Rgba, masks: Rect[] = [], tolerance = 8, only?: Rect[]): PixelDiff {
  const { width, height } = screen
  if (before.width !== width || before.height !== height || after.width !== width || after.height !== height) {
    throw new Error(`sizes differ: screen ${width}×${height}, page ${before.width}×${before.height} and ${after.width}×${after.height}`)
  }
  const near = (a: Buffer, b: Buffer, i: number) => Math.abs(a[i] - b[i]) <= tolerance && Math.abs(a[i + 1] - b[i + 1]) <= tolerance && Math.abs(a[i + 2] - b[i + 2]) <= tolerance
  let compared = 0
  let differing = 0
  let x0 = width, y0 = height, x1 = -1, y1 = -1
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      if (masks.some((m) => x >= m.x && x < m.x + m.width && y >= m.y && y < m.y + m.height)) continue
      if (only && !only.some((m) => x >= m.x && x < m.x + m.width && y >= m.y && y < m.y + m.height)) continue
      const i = (y * width + x) * 4
      if (!near(before.data, after.data, i)) continue
      compared++
      if (near(screen.data, before.data, i)) continue
      differing++
      x0 = Math.min(x0, x), y0 = Math.min(y0, y), x1 = Math.max(x1, x), y1 = Math.max(y1, y)
    }
  }
  return { compared, differing, box: differing ? { x: x0, y: y0, width: x1 - x0 + 1, height: y1 - y0 + 1 } : null }
}
