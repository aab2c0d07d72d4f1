// The class lists other windows and screens keep in local storage as JSON text (`equipmentList`,
// `toolbarList`): read as a list, or null when the key is missing or does not hold a JSON list.

export function readStoredList(storage: Pick<Storage, 'getItem'>, key: 'equipmentList' | 'toolbarList'): unknown[] | null {
  const text = storage.getItem(key)
  if (text === null) return null
  try {
    const value: unknown = JSON.parse(text)
    return Array.isArray(value) ? value : null
  } catch {
    return null
  }
}
