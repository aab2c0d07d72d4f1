/*
 * Checks what the configuration page reads from storage, what it writes back and which choices it
 * offers. Reading fills in default modes, writing turns empty fields into null and adds the stored
 * login, and the picker options are built from the grade list. A small object stands in for
 * browser storage.
 */
import { describe, expect, it } from 'vitest'
import { baseRecord, classOptions, storedFields } from './configRecord'

/**
 * Gives null for an absent key, as the browser's getItem does; the defaults and null fields depend
 * on it.
 */
const storage = (entries: Record<string, string>) => ({ getItem: (k: string) => entries[k] ?? null })

describe('the configuration page', () => {
  it.each([
    ['nothing stored: both modes "1", the rest missing', {}, { runMode: '1', toolbarMode: '1', schoolId: null, classId: null }],
    ['empty modes are "1" too', { runMode: '', toolbarMode: '' }, { runMode: '1', toolbarMode: '1' }],
    ['stored values as they are', { runMode: '2', toolbarMode: '2', schoolId: '1001', classId: '3001' }, { runMode: '2', toolbarMode: '2', schoolId: '1001', classId: '3001' }],
  ])('reads %s', (_name, entries, fields) => {
    // Only the fields named in each row are compared, so the second row says nothing about the
    // ids.
    expect(storedFields(storage(entries))).toMatchObject(fields)
  })

  it('writes its six fields, empty ones as null, then the stored login so a write never drops it', () => {
    const values = { teacherId: '', gradeId: 2003, classId: '3001', schoolId: '1001', runMode: '2', toolbarMode: null }
    const record = baseRecord(values, storage({ token: 'tk', username: 'qh' }))
    expect(record).toEqual({ teacherId: null, gradeId: 2003, classId: '3001', schoolId: '1001', runMode: '2', toolbarMode: null, token: 'tk', username: 'qh' })
    // toEqual ignores key order, so the order of the written fields is checked separately.
    expect(Object.keys(record)).toEqual(['teacherId', 'gradeId', 'classId', 'schoolId', 'runMode', 'toolbarMode', 'token', 'username'])
    expect(baseRecord(values, storage({}))).toMatchObject({ token: null, username: null })
  })

  it('offers every grade with its classes; a grade without classes cannot be chosen', () => {
    const grades = [
      { id: 2003, name: '三年级', classList: [{ id: 3001, name: '1班' }] },
      { id: 2004, name: '四年级', classList: [] },
      { id: 2005, name: '五年级', classList: null },
    ]
    // An empty list and a null one must end the same way: disabled, with an empty children array
    // rather than none.
    expect(classOptions(grades)).toEqual([
      { value: 2003, label: '三年级', disabled: false, children: [{ value: 3001, label: '1班' }] },
      { value: 2004, label: '四年级', disabled: true, children: [] },
      { value: 2005, label: '五年级', disabled: true, children: [] },
    ])
  })
})
