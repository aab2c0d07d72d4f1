/*
 * Checks the multiple-choice rules on plain rows, from marking tiles to what is posted and shown.
 * A row's set of options is read three ways: for the slice counts, for the students who match the
 * marked set exactly, and for the entries. Tables pin the layout limits, the slice names and the
 * lock a post leaves.
 */
import { describe, expect, it } from 'vitest'
import { WAITING_TEXT } from '@/utils/resultOutbox'
import { ABSENT_CODE, correctStudents, isEqual, multiEntries, multiSlices, nameLayout, NO_CLASS_TEXT, postOutcome, REFUSED_TEXT, sliceCaption, sliceCode, toggleMark } from './rules'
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
    // Empty against empty is false, so a row with a withdrawn answer cannot count as correct while
    // nothing is marked.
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
    // One row can add to several slices: a counts under A and C, c under C, and both b and d are
    // absent, so four rows sum to five.
    expect(multiSlices(rows).map((s) => s.value)).toEqual([1, 0, 2, 0, 2])
    expect(correctStudents(rows, [2, 0]).map((r) => r.id)).toEqual(['a'])
    // In an entry 0 means yes and 1 means no. Row a contains C but does not equal [2], so it is
    // wrong; b keeps its 1300 ms although its set is empty.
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
    // The counts sit on both sides of each step, so moving a limit by one fails a row here.
    expect(nameLayout(count)).toMatchObject({ perRow, fontSize })
  })
})

describe('slices', () => {
  it.each([
    ['A', 0, '#fc8381', ['选', '择', 'A', '名', '单']],
    ['D', 3, '#aee2ff', ['选', '择', 'D', '名', '单']],
    ['未参与', ABSENT_CODE, '#b9bdc3', ['未', '参', '与', '名', '单']],
  ])('the slice %s is code %i, its strip %s %j', (name, code, colour, letters) => {
    expect(sliceCode(name)).toBe(code)
    expect(sliceCaption(code)).toEqual({ colour, letters })
  })

  it('a name that is no slice has no code; no slice chosen yet shows the absent strip', () => {
    expect(sliceCode('E')).toBe(-1)
    expect(sliceCaption('')).toEqual(sliceCaption(ABSENT_CODE))
  })
})

describe('a post of the round', () => {
  it.each([
    ['accepted', true, undefined],
    ['failed', true, WAITING_TEXT],
    ['skipped', false, NO_CLASS_TEXT],
    ['refused', false, REFUSED_TEXT],
  ] as const)('%s: locked %s, told %s', (outcome, locked, message) => {
    expect(postOutcome(outcome)).toEqual(message === undefined ? { locked } : { locked, message })
  })
})
