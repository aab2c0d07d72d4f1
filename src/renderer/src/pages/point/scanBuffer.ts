// The QR scanner types like a keyboard: digits and capitals, ended by Enter.

export const ENTER = 13
/** A pause longer than this between two characters starts over: stray keys never begin a code. */
export const SCAN_GAP_MS = 500

export interface ScanBuffer {
  text: string
  /** When the previous character came, kept or not. */
  at: number
}

export type ScanStep = { buffer: ScanBuffer; code?: string }

export const emptyScan = (): ScanBuffer => ({ text: '', at: 0 })

export function readKey(buffer: ScanBuffer, charCode: number, now: number): ScanStep {
  const text = buffer.text !== '' && now - buffer.at > SCAN_GAP_MS ? '' : buffer.text
  if (charCode === ENTER) return text === '' ? { buffer: { text, at: now } } : { buffer: { text: '', at: now }, code: text }
  const kept = (charCode >= 48 && charCode <= 57) || (charCode >= 65 && charCode <= 90)
  return { buffer: { text: kept ? text + String.fromCharCode(charCode) : text, at: now } }
}
