// Decodes the PNG files Chromium writes for screenshots (8-bit RGB or RGBA, not interlaced) into RGBA
// rows, for tests that read pixels.
import { deflateSync, inflateSync } from 'node:zlib'
import type { Rgba } from './xScreen'

/**
 * Walks the chunks for size and colour type, inflates the joined IDAT data, then undoes each row's
 * filter. The result has four bytes a pixel whichever colour type the file used; a wrong signature
 * or an unsupported header throws.
 */
export function decodePng(file: Buffer): Rgba {
  if (file.readUInt32BE(0) !== 0x89504e47) throw new Error('not a PNG file')
  let offset = 8
  let width = 0, height = 0, colourType = 0
  const idat: Buffer[] = []
  while (offset < file.length) {
    const length = file.readUInt32BE(offset)
    const type = file.toString('latin1', offset + 4, offset + 8)
    const body = file.subarray(offset + 8, offset + 8 + length)
    if (type === 'IHDR') {
      width = body.readUInt32BE(0)
      height = body.readUInt32BE(4)
      const depth = body[8]
      colourType = body[9]
      if (depth !== 8 || (colourType !== 2 && colourType !== 6) || body[12] !== 0) throw new Error(`unsupported PNG: depth ${depth}, colour type ${colourType}, interlace ${body[12]}`)
    } else if (type === 'IDAT') idat.push(body)
    else if (type === 'IEND') break
    // Besides the body, a chunk has 12 bytes: length, type and a CRC, which is stepped over
    // unread.
    offset += 12 + length
  }
  const channels = colourType === 6 ? 4 : 3
  const stride = width * channels
  // The IDAT bodies are pieces of one zlib stream, so they must be joined in file order before
  // inflating.
  const raw = inflateSync(Buffer.concat(idat))
  const rows = Buffer.alloc(stride * height)
  for (let y = 0; y < height; y++) {
    // Each inflated row is one filter byte plus `stride` bytes: at 2 RGB pixels wide, row 1 has
    // its filter at 7 and its samples at 8 to 13.
    const filter = raw[y * (stride + 1)]
    const line = raw.subarray(y * (stride + 1) + 1, (y + 1) * (stride + 1))
    for (let i = 0; i < stride; i++) {
      // Left, above and above-left come from `rows`, not `raw`: filters predict from restored
      // bytes, so the loops must run top down and left to right. Neighbours outside the image
      // count as 0.
      const a = i >= channels ? rows[y * stride + i - channels] : 0
      const b = y > 0 ? rows[(y - 1) * stride + i] : 0
      const c = y > 0 && i >= channels ? rows[(y - 1) * stride + i - channels] : 0
      let predicted = 0
      if (filter === 1) predicted = a
      else if (filter === 2) predicted = b
      else if (filter === 3) predicted = (a + b) >> 1
      else if (filter === 4) {
        const p = a + b - c
        const pa = Math.abs(p - a), pb = Math.abs(p - b), pc = Math.abs(p - c)
        // Paeth takes the neighbour nearest to p, ties going to a, then b: a=50, b=60, c=52 gives
        // p=58, distances 8, 2 and 6, so b.
        predicted = pa <= pb && pa <= pc ? a : pb <= pc ? b : c
      }
      // The sum wraps at a byte: 250 + 10 is stored as 4.
      rows[y * stride + i] = (line[i] + predicted) & 0xff
    }
  }
  if (channels === 4) return { width, height, data: rows }
  const data = Buffer.alloc(width * height * 4)
  for (let i = 0; i < width * height; i++) {
    data[i * 4] = rows[i * 3]
    data[i * 4 + 1] = rows[i * 3 + 1]
    data[i * 4 + 2] = rows[i * 3 + 2]
    data[i * 4 + 3] = 255
  }
  return { width, height, data }
}

/** RGBA rows as a PNG file (no filtering), to keep what a test saw for a look. */
export function encodePng(image: Rgba): Buffer {
  const crcTable = Array.from({ length: 256 }, (_, n) => {
    let c = n
    for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1
    return c >>> 0
  })
  const crc = (buf: Buffer) => {
    let c = 0xffffffff
    for (const b of buf) c = crcTable[(c ^ b) & 0xff] ^ (c >>> 8)
    // XOR yields a signed number; `>>> 0` makes it unsigned, as writeUInt32BE throws on negatives.
    return (c ^ 0xffffffff) >>> 0
  }
  const chunk = (type: string, body: Buffer) => {
    const head = Buffer.alloc(8)
    head.writeUInt32BE(body.length, 0)
    head.write(type, 4, 'latin1')
    const tail = Buffer.alloc(4)
    // The CRC covers type and body but not the length.
    tail.writeUInt32BE(crc(Buffer.concat([head.subarray(4), body])), 0)
    return Buffer.concat([head, body, tail])
  }
  const ihdr = Buffer.alloc(13)
  ihdr.writeUInt32BE(image.width, 0)
  ihdr.writeUInt32BE(image.height, 4)
  ihdr[8] = 8
  ihdr[9] = 6
  const stride = image.width * 4
  const raw = Buffer.alloc((stride + 1) * image.height)
  // Byte 0 of each row stays 0 from the alloc, which is filter type none.
  for (let y = 0; y < image.height; y++) image.data.copy(raw, y * (stride + 1) + 1, y * stride, (y + 1) * stride)
  return Buffer.concat([Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]), chunk('IHDR', ihdr), chunk('IDAT', deflateSync(raw)), chunk('IEND', Buffer.alloc(0))])
}

/** The darkest grey level (the mean of red, green and blue) of a screenshot. */
export function darkestGrey(file: Buffer): number {
  const { data } = decodePng(file)
  let min = 255
  // Alpha is ignored, and the mean may be a fraction.
  for (let i = 0; i < data.length; i += 4) min = Math.min(min, (data[i] + data[i + 1] + data[i + 2]) / 3)
  return min
}
