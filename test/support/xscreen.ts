// What the X server shows: the root window's pixels, read over an x11 connection of the test's own
// (what a person in front of the screen would see, windows and desktop alike).
import { createRequire } from 'node:module'
import { writeFileSync } from 'node:fs'
import { crc32, deflateSync } from 'node:zlib'

interface XClient {
  GetImage(format: number, drawable: number, x: number, y: number, w: number, h: number, planeMask: number, cb: (err: unknown, image: { depth: number; data: Buffer }) => void): void
  terminate(): void
  on(event: string, handler: (...args: unknown[]) => void): void
}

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

  /** The root window's pixels in that rectangle (24-bit depth, 32 bits a pixel). */
  grab(x: number, y: number, width: number, height: number): Promise<ScreenImage> {
    return new Promise((resolve, reject) =>
      this.client.GetImage(ZPIXMAP, this.root, x, y, width, height, 0xffffffff, (err, image) =>
        err ? reject(err instanceof Error ? err : new Error(String((err as { message?: string }).message ?? err))) : resolve(new ScreenImage(x, y, width, height, image.data)),
      ),
    )
  }

  close(): void {
    this.client.terminate()
  }
}
