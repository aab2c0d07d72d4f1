// The one reader of the class's lists that the root keeps in local storage. The keys hold whatever
// the last reply gave: a missing key, "undefined" (a reply without a result), "null", text that is
// not JSON or JSON that is not a list all read as an empty list.

import { isPresent, type KeyValueStorage } from './values'

/** The list under `key`, holding only its record entries; [] for anything else. */
export function readStoredList<T extends object = Record<string, unknown>>(key: string, storage: KeyValueStorage = localStorage): T[] {
  let text: string | null
  try {
    text = storage.getItem(key)
  } catch {
    return []
  }
  if (text === null || text === '' || text === 'undefined' || text === 'null') return []
  let value: unknown
  try {
    value = JSON.parse(text)
  } catch {
    console.error(`local key ${key} is not JSON`)
    return []
  }
  if (!Array.isArray(value)) return []
  return value.filter((entry): entry is T => typeof entry === 'object' && entry !== null && !Array.isArray(entry))
}

/** The class's activity settings (`OperateItem`s), as the root loaded them. */
export function readToolbarList<T extends object = Record<string, unknown>>(storage?: KeyValueStorage): T[] {
  return readStoredList<T>('toolbarList', storage)
}

/** The class's seats with their students and clickers (`EquipmentEntry`s), in seat order. */
export function readEquipmentList<T extends object = Record<string, unknown>>(storage?: KeyValueStorage): T[] {
  return readStoredList<T>('equipmentList', storage)
}

/** The `id` of the last activity setting of this code (compared as text); undefined when there is none. */
export function lastOperateId(code: number | string, storage?: KeyValueStorage): unknown {
  const item = readToolbarList<{ id?: unknown; type?: unknown }>(storage)
    .filter((i) => isPresent(i.type) && String(i.type) === String(code))
    .at(-1)
  return isPresent(item?.id) ? item?.id : undefined
}

/**
 * Writes a reply's text under `key`. Text past the storage's quota is refused with one console line,
 * and what the key held before stays: a huge reply must not leave the other keys half written.
 */
export function storeReplyText(key: string, text: string, storage: Pick<Storage, 'setItem'> = localStorage): boolean {
  try {
    storage.setItem(key, text)
    return true
  } catch (error) {
    console.error(`local key ${key} not written: ${text.length} characters are more than local storage holds (${(error as Error)?.name ?? error})`)
    return false
  }
}
