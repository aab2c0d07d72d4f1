// The QR scanner types like a keyboard: digits and capitals, ended by Enter; a teacher may type a
// code by hand the same way, at any speed. The buffer has no time limit. What it does with stray
// keys typed some time before a scan: a scanner types its whole code and the Enter in one quick
// burst, so when the code ends in such a burst of at least SCAN_MIN_BURST characters, only the
// burst is the code; anything else (a hand-typed code, slow or quick) is taken whole.

export const ENTER = 13
/** Keys closer together than this belong to one burst: a scanner's are a few ms apart, a hand's seldom this close. */
export const SCAN_GAP_MS = 500
/** The shortest burst taken for a scan on its own. */
export const SCAN_MIN_BURST = 4

export interface ScanBuffer {
  text: string
  /** When the previous character came, kept or not. */
  at: number
  /** Where in `text` the latest burst began. */
  burstFrom: number
}

export type ScanStep = { buffer: ScanBuffer; code?: string }

export const emptyScan = (): ScanBuffer => ({ text: '', at: 0, burstFrom: 0 })

const isCodeChar = (charCode: number) => (charCode >= 48 && charCode <= 57) || (charCode >= 65 && charCode <= 90)

export function readKey(buffer: ScanBuffer, charCode: number, now: number): ScanStep {
  const quick = now - buffer.at <= SCAN_GAP_MS
  if (charCode === ENTER) {
    if (buffer.text === '') return { buffer: { ...emptyScan(), at: now } }
    const burst = buffer.text.slice(buffer.burstFrom)
    const scanned = quick && buffer.burstFrom > 0 && burst.length >= SCAN_MIN_BURST
    return { buffer: { ...emptyScan(), at: now }, code: scanned ? burst : buffer.text }
  }
  if (!isCodeChar(charCode)) return { buffer: { ...buffer, at: now } }
  const burstFrom = buffer.text === '' || quick ? buffer.burstFrom : buffer.text.length
  return { buffer: { text: buffer.text + String.fromCharCode(charCode), at: now, burstFrom } }
}
