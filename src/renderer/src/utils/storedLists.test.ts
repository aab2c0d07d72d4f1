import { describe, expect, it, vi } from 'vitest'
import { readEquipmentList, readStoredList, readToolbarList } from './storedLists'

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
    expect(errors).toHaveBeenCalledOnce()
    errors.mockRestore()
  })

  it('keeps the records of a list in order and drops entries that are no record', () => {
    const text = JSON.stringify([{ id: 1, type: 101001 }, null, 3, 'x', [1], { id: 2 }])
    expect(readStoredList('toolbarList', storage(text))).toEqual([{ id: 1, type: 101001 }, { id: 2 }])
  })

  it('reads the two keys of local storage by default', () => {
    localStorage.setItem('toolbarList', '[{"id":8001}]')
    localStorage.setItem('equipmentList', 'undefined')
    expect(readToolbarList()).toEqual([{ id: 8001 }])
    expect(readEquipmentList()).toEqual([])
    localStorage.clear()
  })

  it('a storage that throws reads as an empty list', () => {
    expect(readStoredList('toolbarList', { getItem: () => { throw new Error('denied') } })).toEqual([])
  })
})
