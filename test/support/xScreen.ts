// What the X server shows: a rectangle of the screen read with GetImage, as RGBA rows like a decoded
// PNG, so tests can compare it with the page's own screenshot. Anything the browser draws over a page
// (a bubble, a bar) is in these pixels even when it is a window of its own.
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
 * changed between the two (an animation, a caret) and masked rectangles (other windows above it) are
 * left out; a channel may differ by `tolerance`.
 */
export function compareWithPage(screen: Rgba, before: Rgba, after: Rgba, masks: Rect[] = [], tolerance = 8): PixelDiff {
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
