// What the X server shows: the root window's pixels, read over an x11 connection of the test's own
// (what a person in front of the screen would see, windows and desktop alike), the desktop's colour,
// and what the Shape extension holds for a window.
import { createRequire } from 'node:module'
import { writeFileSync } from 'node:fs'
import { crc32, deflateSync, inflateSync } from 'node:zlib'

interface ShapeExt {
  Kind: { Bounding: number; Input: number }
  GetRectangles(wid: number, kind: number, cb: (err: unknown, r: { rectangles: number[][] }) => void): void
  SelectInput(wid: number, enable: boolean): void
}

interface XClient {
  GetImage(format: number, drawable: number, x: number, y: number, w: number, h: number, planeMask: number, cb: (err: unknown, image: { depth: number; data: Buffer }) => void): void
  ChangeWindowAttributes(wid: number, values: { backgroundPixel: number }): void
  ClearArea(wid: number, x: number, y: number, w: number, h: number, exposures: number): void
  GetInputFocus(cb: (err: unknown) => void): void
  require(name: 'shape', cb: (err: unknown, ext: ShapeExt) => void): void
  terminate(): void
  on(event: string, handler: (...args: unknown[]) => void): void
}

const failure = (err: unknown) => (err instanceof Error ? err : new Error(String((err as { message?: string })?.message ?? err)))

const ZPIXMAP = 2

/** Pixels of a part of the screen, 0xRRGGBB each, row by row. */
export class ScreenImage {
  constructor(readonly x: number, readonly y: number, readonly width: number, readonly height: number, private readonly data: Buffer) {}
  /** The colour at a screen position, 0xRRGGBB. */
  at(sx: number, sy: number): number {
    const i = ((sy - this.y) * this.width + (sx - this.x)) * 4
    if (sx < this.x || sy < this.y || sx >= this.x + this.width || sy >= this.y + this.height) throw new Error(`(${sx}, ${sy}) is outside the image`)
    return (this.data[i + 2] << 16) | (this.data[i + 1] << 8) | this.data[i]
  }
  /** Writes a PNG to look at (RGB, no filter). */
  savePng(file: string): void {
    const raw = Buffer.alloc((this.width * 3 + 1) * this.height)
    for (let y = 0; y < this.height; y++) {
      for (let x = 0; x < this.width; x++) {
        const i = (y * this.width + x) * 4
        const o = y * (this.width * 3 + 1) + 1 + x * 3
        raw[o] = this.data[i + 2]
        raw[o + 1] = this.data[i + 1]
        raw[o + 2] = this.data[i]
      }
    }
    const chunk = (type: string, body: Buffer) => {
      const head = Buffer.alloc(4)
      head.writeUInt32BE(body.length)
      const tagged = Buffer.concat([Buffer.from(type, 'latin1'), body])
      const crc = Buffer.alloc(4)
      crc.writeUInt32BE(crc32(tagged) >>> 0)
      return Buffer.concat([head, tagged, crc])
    }
    const header = Buffer.alloc(13)
    header.writeUInt32BE(this.width, 0)
    header.writeUInt32BE(this.height, 4)
    header[8] = 8
    header[9] = 2
    const png = Buffer.concat([Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]), chunk('IHDR', header), chunk('IDAT', deflateSync(raw)), chunk('IEND', Buffer.alloc(0))])
    writeFileSync(file, png)
  }
}

export class XScreen {
  private constructor(private readonly client: XClient, readonly root: number) {}

  static connect(display: string): Promise<XScreen> {
    const x11 = createRequire(import.meta.url)('x11') as { createClient(o: { display: string }, cb: (err: unknown, d: { client: XClient; screen: { root: number }[] }) => void): { on(e: string, h: (err: unknown) => void): void } }
    return new Promise((resolve, reject) => {
      x11.createClient({ display }, (err, d) => (err ? reject(err) : resolve(new XScreen(d.client, d.screen[0].root)))).on('error', reject)
    })
  }

  /** Paints the desktop (the root window's background) one colour, 0xRRGGBB. */
  paintDesktop(rgb: number): Promise<void> {
    this.client.ChangeWindowAttributes(this.root, { backgroundPixel: rgb })
    this.client.ClearArea(this.root, 0, 0, 0, 0, 0)
    return new Promise((resolve, reject) => this.client.GetInputFocus((err) => (err ? reject(failure(err)) : resolve())))
  }

  private shape(): Promise<ShapeExt> {
    return new Promise((resolve, reject) => this.client.require('shape', (err, ext) => (err ? reject(failure(err)) : resolve(ext))))
  }

  /** The rectangles of a window's input shape: where it takes the pointer. */
  async inputShape(wid: string): Promise<number[][]> {
    const ext = await this.shape()
    return new Promise((resolve, reject) =>
      ext.GetRectangles(parseInt(wid, 16), ext.Kind.Input, (err, r) => (err ? reject(failure(err)) : resolve(r.rectangles))),
    )
  }

  /** Counts every change of the window's shapes from now on. */
  async countShapeChanges(wid: string): Promise<() => number> {
    const ext = await this.shape()
    const id = parseInt(wid, 16)
    let n = 0
    this.client.on('event', (ev) => {
      const e = ev as { name?: string; window?: number }
      if (e.name === 'ShapeNotify' && e.window === id) n++
    })
    ext.SelectInput(id, true)
    return () => n
  }

  /** The root window's pixels in that rectangle (24-bit depth, 32 bits a pixel). */
  grab(x: number, y: number, width: number, height: number): Promise<ScreenImage> {
    return new Promise((resolve, reject) =>
      this.client.GetImage(ZPIXMAP, this.root, x, y, width, height, 0xffffffff, (err, image) =>
        err ? reject(failure(err)) : resolve(new ScreenImage(x, y, width, height, image.data)),
      ),
    )
  }

  close(): void {
    this.client.terminate()
  }
}

/** A page screenshot's pixels (8-bit RGB or RGBA PNG, not interlaced, as Chromium writes them), 0xRRGGBB. */
export function decodePng(png: Buffer): { width: number; height: number; at(x: number, y: number): number } {
  let width = 0
  let height = 0
  let channels = 0
  const idat: Buffer[] = []
  for (let o = 8; o < png.length; ) {
    const length = png.readUInt32BE(o)
    const type = png.toString('latin1', o + 4, o + 8)
    const body = png.subarray(o + 8, o + 8 + length)
    if (type === 'IHDR') {
      width = body.readUInt32BE(0)
      height = body.readUInt32BE(4)
      if (body[8] !== 8 || body[12] !== 0 || (body[9] !== 2 && body[9] !== 6)) throw new Error('not an 8-bit RGB(A) PNG')
      channels = body[9] === 6 ? 4 : 3
    } else if (type === 'IDAT') idat.push(body)
    o += 12 + length
  }
  const raw = inflateSync(Buffer.concat(idat))
  const stride = width * channels
  const out = Buffer.alloc(stride * height)
  for (let y = 0; y < height; y++) {
    const filter = raw[y * (stride + 1)]
    for (let i = 0; i < stride; i++) {
      const v = raw[y * (stride + 1) + 1 + i]
      const a = i >= channels ? out[y * stride + i - channels] : 0
      const b = y > 0 ? out[(y - 1) * stride + i] : 0
      const c = i >= channels && y > 0 ? out[(y - 1) * stride + i - channels] : 0
      const p = a + b - c
      const pa = Math.abs(p - a)
      const pb = Math.abs(p - b)
      const pc = Math.abs(p - c)
      const paeth = pa <= pb && pa <= pc ? a : pb <= pc ? b : c
      const predicted = [0, a, b, (a + b) >> 1, paeth][filter]
      out[y * stride + i] = (v + predicted) & 0xff
    }
  }
  return {
    width,
    height,
    at(x, y) {
      const i = y * stride + x * channels
      return (out[i] << 16) | (out[i + 1] << 8) | out[i + 2]
    },
  }
}
