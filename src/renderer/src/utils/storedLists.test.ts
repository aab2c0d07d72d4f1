/*
 * Checks that reading a stored list never throws and yields only records, whatever the key holds,
 * and that a refused write leaves the old value alone. The readers get a stub with one fixed
 * answer, except where the default local storage is the point; the writer gets a small store with
 * a quota.
 */
import { describe, expect, it, vi } from 'vitest'
import { readEquipmentList, readStoredList, readToolbarList, storeReplyText } from './storedLists'

/**
 * Answers the same for every key, so the key passed in these cases matters only for the error
 * line.
 */
const storage = (value: string | null) => ({ getItem: () => value })

describe('readStoredList', () => {
  it.each([
    ['a missing key', null],
    ['an empty text', ''],
    ['"undefined"', 'undefined'],
    ['"null"', 'null'],
    ['a record', '{"list":[1]}'],
    ['a number', '42'],
    ['a text', '"[]"'],
  ])('%s reads as an empty list', (_label, value) => {
    expect(readStoredList('toolbarList', storage(value))).toEqual([])
  })

  it('text that is not JSON reads as an empty list, with one console line', () => {
    const errors = vi.spyOn(console, 'error').mockImplementation(() => {})
    expect(readStoredList('equipmentList', storage('[{"id":'))).toEqual([])
    // Only text that fails to parse is reported; the cases above, such as "undefined" or a record,
    // come back empty without an error.
    expect(errors).toHaveBeenCalledOnce()
    errors.mockRestore()
  })

  it('keeps the records of a list in order and drops entries that are no record', () => {
    // An array is an object to `typeof`, so `[1]` is here to prove that nested lists are dropped
    // too.
    const text = JSON.stringify([{ id: 1, type: 101001 }, null, 3, 'x', [1], { id: 2 }])
    expect(readStoredList('toolbarList', storage(text))).toEqual([{ id: 1, type: 101001 }, { id: 2 }])
  })

  it('reads the two keys of local storage by default', () => {
    localStorage.setItem('toolbarList', '[{"id":8001}]')
    localStorage.setItem('equipmentList', 'undefined')
    expect(readToolbarList()).toEqual([{ id: 8001 }])
    expect(readEquipmentList()).toEqual([])
    // Local storage is shared by the tests of this file, so the keys must not stay behind.
    localStorage.clear()
  })

  it('a storage that throws reads as an empty list', () => {
    expect(readStoredList('toolbarList', { getItem: () => { throw new Error('denied') } })).toEqual([])
  })
})

describe('storeReplyText', () => {
  /** A storage that holds `quota` characters in all, as the browser's local storage does. */
  function quotaStorage(quota: number) {
    const values = new Map<string, string>()
    return {
      values,
      setItem(key: string, value: string) {
        // The key's own old entry is left out of the sum, since the write replaces it.
        const used = [...values].reduce((n, [k, v]) => n + (k === key ? 0 : k.length + v.length), 0)
        // Throws before the map is touched, so a refused write changes nothing.
        if (used + key.length + value.length > quota) throw new DOMException('quota', 'QuotaExceededError')
        values.set(key, value)
      },
    }
  }

  it('writes text that fits', () => {
    const storage = quotaStorage(100)
    expect(storeReplyText('equipmentList', '[1,2]', storage)).toBe(true)
    expect(storage.values.get('equipmentList')).toBe('[1,2]')
  })

  it('refuses text past the quota with one console line; the key keeps what it held', () => {
    const storage = quotaStorage(100)
    storage.setItem('equipmentList', '[1]')
    const errors = vi.spyOn(console, 'error').mockImplementation(() => {})
    // 13 characters of key and 200 of text exceed the quota of 100.
    expect(storeReplyText('equipmentList', 'x'.repeat(200), storage)).toBe(false)
    expect(errors).toHaveBeenCalledOnce()
    // The reported count is the text alone, without the key.
    expect(String(errors.mock.calls[0][0])).toMatch(/^local key equipmentList not written: 200 characters/)
    errors.mockRestore()
    expect(storage.values.get('equipmentList')).toBe('[1]')
  })
})
