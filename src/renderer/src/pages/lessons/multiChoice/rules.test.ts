import { describe, expect, it } from 'vitest'
import { correctStudents, isEqual, multiEntries, multiSlices, nameLayout, toggleMark } from './rules'
import type { ClassRow } from '../roundFrame'

describe('multiple choice', () => {
  it.each([
    [[0, 2], [2, 0], true],
    [[1], [1], true],
    [[], [], false],
    [[0], [0, 1], false],
    [undefined, [0], false],
    [[0, 1], [0, 2], false],
  ])('isEqual(%j, %j) is %s', (a, b, equal) => {
    expect(isEqual(a, b)).toBe(equal)
  })

  it('marks in tapping order and unmarks', () => {
    expect(toggleMark(toggleMark([], 2), 0)).toEqual([2, 0])
    expect(toggleMark([0, 1], 1)).toEqual([0])
  })

  it('slices count by "contains"; entries keep the time of a withdrawn answer', () => {
    const rows: ClassRow[] = [
      { id: 'a', name: 'a', value: [0, 2], time: 900 },
      { id: 'b', name: 'b', value: [], time: 1300 },
      { id: 'c', name: 'c', value: [2], time: 700 },
      { id: 'd', name: 'd' },
    ]
    expect(multiSlices(rows).map((s) => s.value)).toEqual([1, 0, 2, 0, 2])
    expect(correctStudents(rows, [2, 0]).map((r) => r.id)).toEqual(['a'])
    expect(multiEntries(rows, [2])).toEqual([
      { studentId: 'a', isCorrect: 1, isJoin: 0, timeConsuming: 900 },
      { studentId: 'b', isCorrect: 1, isJoin: 1, timeConsuming: 1300 },
      { studentId: 'c', isCorrect: 0, isJoin: 0, timeConsuming: 700 },
      { studentId: 'd', isCorrect: 1, isJoin: 1 },
    ])
  })

  it.each([
    [1, 1, 120],
    [2, 1, 100],
    [3, 1, 100],
    [4, 2, 60],
    [10, 2, 60],
    [11, 3, 40],
    [21, 3, 40],
    [22, 4, 30],
    [32, 4, 30],
    [33, 5, 24],
  ])('%i names: %i to a row at %i', (count, perRow, fontSize) => {
    expect(nameLayout(count)).toMatchObject({ perRow, fontSize })
  })
})
