// Receiver bytes: reading command frames and building the clickers' 11-byte reports.

/** Upper-case two-digit bytes separated by single spaces. */
export function toHex(bytes: number[]): string {
  return bytes.map((b) => (b & 0xff).toString(16).toUpperCase().padStart(2, '0')).join(' ')
}

/** "FF E6 10 0E ..." to bytes; null when a token is not one hex byte. */
export function fromHex(hex: string): number[] | null {
  const tokens = hex.trim().split(/\s+/).filter((t) => t !== '')
  if (tokens.length === 0) return null
  const bytes: number[] = []
  for (const t of tokens) {
    if (!/^[0-9a-fA-F]{1,2}$/.test(t)) return null
    bytes.push(Number.parseInt(t, 16))
  }
  return bytes
}

/**
 * FF, command, info (16-bit big-endian), key, clicker, check field (clicker, 00, 00), BB, and the low
 * byte of the sum of the first ten as check byte, as the receiver sends them.
 */
export function buildReport(command: number, info: number, key: number, clicker: number): number[] {
  const body = [0xff, command & 0xff, (info >> 8) & 0xff, info & 0xff, key & 0xff, clicker & 0xff, clicker & 0xff, 0x00, 0x00, 0xbb]
  const check = body.reduce((sum, b) => sum + b, 0) & 0xff
  return [...body, check]
}

export interface CommandFrame {
  command: number
  /** Byte [4]: the answer time in seconds for round commands. */
  param: number
  /** The frame from its 0xFF on, for the mute mask. */
  body: number[]
}

/** Finds the frame start whether the report number 00 leads or not. */
export function readFrame(bytes: number[]): CommandFrame | null {
  const start = bytes[0] === 0xff ? 0 : bytes[0] === 0x00 && bytes[1] === 0xff ? 1 : -1
  if (start < 0 || bytes.length < start + 2) return null
  const body = bytes.slice(start)
  return { command: body[1], param: body[3] ?? 0, body }
}

/** Slots muted by a mute frame: byte k holds slots 8k+1..8k+8, bit 0 first. */
export function mutedSlots(frame: CommandFrame): Set<number> {
  const muted = new Set<number>()
  for (let k = 0; k < 7; k++) {
    const byte = frame.body[2 + k] ?? 0
    for (let bit = 0; bit < 8; bit++) if (byte & (1 << bit)) muted.add(8 * k + bit + 1)
  }
  return muted
}
