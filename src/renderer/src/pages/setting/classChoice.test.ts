/*
 * Checks how the class picker splits a grade's classes into columns, words an entry and labels the
 * current choice. The grades are generated, so list sizes around each column limit are easy to
 * try.
 */
import { describe, expect, it } from 'vitest'
import { classColumns, classEntryText, classLabel, type GradeRecord } from './classChoice'

/**
 * Class ids start at 100 in every grade, so they repeat across grades and a class has to be looked
 * up inside its own grade. Only the first class has a suffix.
 */
const grade = (id: number | string, count: number): GradeRecord => ({
  id,
  name: `G${id}`,
  classList: Array.from({ length: count }, (_, i) => ({ id: 100 + i, name: `${i + 1}班`, idx: i === 0 ? 'A' : '' })),
})

describe('class picker columns', () => {
  it.each([
    [0, []],
    [1, [1]],
    [10, [10]],
    [11, [10, 1]],
    [20, [10, 10]],
    [21, [10, 10, 1]],
    [25, [10, 10, 5]],
    [30, [10, 10, 10]],
    [32, [10, 10, 10]],
  ])('%i classes give columns of %j', (count, sizes) => {
    expect(classColumns(grade(1, count).classList).map((c) => c.length)).toEqual(sizes)
  })

  it('drops classes after the 30th and keeps the order', () => {
    const columns = classColumns(grade(1, 32).classList)
    expect(columns.flat().map((c) => c.id)).toEqual(Array.from({ length: 30 }, (_, i) => 100 + i))
  })

  it('takes a missing list as none', () => {
    expect(classColumns(null)).toEqual([])
  })

  it('reads an entry as name then suffix with nothing between', () => {
    expect(classEntryText({ id: 1, name: '2班', idx: '(双语)' })).toBe('2班(双语)')
    expect(classEntryText({ id: 1, name: '2班', idx: null })).toBe('2班')
  })
})

describe('class label', () => {
  const grades = [grade(2003, 3), grade('2101', 2)]
  // Class 101 is the second one, hence "2班", and text ids match numeric ones. An unknown class
  // still shows its grade, but an unknown grade shows nothing, even with a class id that exists
  // elsewhere.
  it.each([
    ['2003', '101', 'G2003/2班'],
    [2003, 101, 'G2003/2班'],
    ['2101', 999, 'G2101'],
    ['2101', '', 'G2101'],
    ['9999', '101', ''],
    [null, null, ''],
    ['', '', ''],
  ])('grade %j class %j reads %j', (gradeId, classId, label) => {
    expect(classLabel(grades, gradeId, classId)).toBe(label)
  })
})
