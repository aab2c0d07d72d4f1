// Tests on values that come from outside: server replies, shell events, stored keys.

export { isRecord, parseRecord } from '../../../shared/records'

/** A value that counts as given: anything but undefined, null or the empty text. */
export function isPresent(value: unknown): boolean {
  return value !== undefined && value !== null && value !== ''
}

export type KeyValueStorage = Pick<Storage, 'getItem'>

/** A stored value that counts as present: anything but an absent key or the empty text. */
export function storedText(storage: KeyValueStorage, key: string): string | null {
  const value = storage.getItem(key)
  return isPresent(value) ? value : null
}

/** Server ids arrive as numbers or as text: 1001 equals "1001". Absent values equal nothing. */
export function sameId(a: unknown, b: unknown): boolean {
  return isPresent(a) && isPresent(b) && String(a) === String(b)
}

/** A figure that may be missing, as a number: a missing or unreadable one counts 0. */
export function figureOf(value: unknown): number {
  const n = Number(value)
  return isPresent(value) && Number.isFinite(n) ? n : 0
}
