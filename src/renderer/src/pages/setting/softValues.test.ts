/*
 * Checks the pure steps a soft settings change passes through: reading the stored values,
 * comparing new with old, and listing the keys to write back. It then checks how a row displays
 * such values, as a label and as a lit entry. Ids appear as numbers, text, null and empty text
 * throughout, because storage returns text while other values may be numbers.
 */
import { describe, expect, it } from 'vitest'
import { softChange, softEntryIsOn, softLabel, storedValues, storedWrites } from './softValues'

/**
 * A complete set of values; each case names just the fields that differ, so next and prev are
 * equal apart from those.
 */
const values = (fields: Record<string, string | number | null> = {}) => ({ schoolId: '1001', gradeId: '2003', classId: '3001', teacherId: '4001', runMode: '1', ...fields })

describe('the soft settings values', () => {
  it('read from storage; a run mode never chosen is "1", missing keys stay missing', () => {
    const storage = new Map([['classId', '3001']])
    // A Map gives undefined for an unknown key, so it is turned into null, which is what a real
    // Storage returns.
    expect(storedValues({ getItem: (k) => storage.get(k) ?? null })).toEqual({ schoolId: null, gradeId: null, classId: '3001', teacherId: null, runMode: '1' })
  })

  it.each([
    ['nothing', {}, {}, { reset: null, classChanged: false, runModeChanged: false }],
    ['the school as a number of the same text', { schoolId: 1001 }, {}, { reset: null, classChanged: false, runModeChanged: false }],
    ['the class', { classId: '3002' }, {}, { reset: null, classChanged: true, runModeChanged: false }],
    ['the grade', { gradeId: '2004' }, {}, { reset: null, classChanged: true, runModeChanged: false }],
    ['a missing class for an empty one', { classId: null }, { classId: '' }, { reset: null, classChanged: false, runModeChanged: false }],
    ['the run mode', { runMode: '2' }, {}, { reset: null, classChanged: false, runModeChanged: true }],
  ])('a change of %s', (_name, next, prev, change) => {
    expect(softChange(values(next), values(prev))).toEqual(change)
  })

  it('a new school empties grade, class and teacher and keeps the run mode', () => {
    // The run mode is compared independently of the school, so one change can report both a reset
    // and a new run mode.
    const change = softChange(values({ schoolId: '1002', runMode: '2' }), values())
    expect(change.reset).toEqual({ schoolId: '1002', gradeId: '', classId: '', teacherId: '', runMode: '2' })
    expect(change.classChanged).toBe(false)
    expect(change.runModeChanged).toBe(true)
  })

  it.each([
    ['a teacher', values(), [['teacherId', '4001'], ['schoolId', '1001'], ['gradeId', '2003'], ['classId', '3001'], ['runMode', '1']]],
    [
      'no teacher and no class',
      values({ teacherId: '', classId: null, gradeId: 2003 }),
      [['teacherId', ''], ['teacherName', ''], ['schoolId', '1001'], ['gradeId', '2003'], ['classId', ''], ['runMode', '1']],
    ],
  ])('the keys written with %s', (_name, v, writes) => {
    // The order counts as well: without a teacher, the emptied teacherName comes directly after
    // teacherId. The number 2003 is written as text.
    expect(storedWrites(v)).toEqual(writes)
  })
})

describe('a soft settings row', () => {
  const modes = [
    { id: '1', name: '有互动器' },
    { id: '2', name: '无互动器' },
  ]
  const grades = [{ id: 2003, name: '三年级', classList: [{ id: 3001, name: '1班' }] }]

  it.each([
    ['runMode', modes, values({ runMode: 2 }), '无互动器'],
    ['runMode', modes, values({ runMode: '9' }), ''],
    ['gradeId', grades, values({ gradeId: '2003', classId: '3001' }), '三年级/1班'],
    ['gradeId', grades, values({ gradeId: '2003', classId: '9' }), '三年级'],
    ['gradeId', [], values(), ''],
  ])('%s over %j with %j reads %j', (key, list, v, label) => {
    expect(softLabel(key, list, v)).toBe(label)
  })

  it('lights the chosen value, and in the class row the grade unfolded instead of the stored one', () => {
    expect(softEntryIsOn('runMode', modes[1], values({ runMode: 2 }), '')).toBe(true)
    expect(softEntryIsOn('runMode', modes[0], values({ runMode: 2 }), '')).toBe(false)
    // The stored grade 2003 is ignored here because nothing is unfolded; the next case is the
    // reverse, with no stored grade and 2003 unfolded.
    expect(softEntryIsOn('gradeId', grades[0], values({ gradeId: '2003' }), '')).toBe(false)
    expect(softEntryIsOn('gradeId', grades[0], values({ gradeId: '' }), 2003)).toBe(true)
  })
})
