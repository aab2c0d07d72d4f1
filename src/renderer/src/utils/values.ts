// Tests on values that come from outside: server replies, shell events, stored keys.

/** A plain object: not null, not a list. */
export function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value)
}

/** The record a JSON text holds; null for anything else (no text, not JSON, not an object). */
export function parseRecord(text: unknown): Record<string, unknown> | null {
  if (typeof text !== 'string') return null
  try {
    const value: unknown = JSON.parse(text)
    return isRecord(value) ? value : null
  } catch {
    return null
  }
}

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
