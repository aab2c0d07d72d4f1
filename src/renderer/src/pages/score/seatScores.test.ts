/*
 * Checks how lesson stars are read and summed. A server list is first reduced to its records, a
 * group's total is then the star total of its lines, and unreadable figures add nothing instead of
 * spoiling the sum.
 */
import { describe, expect, it } from 'vitest'
import { groupLines, groupTotal, isStudent, recordsOf, starTotal } from './seatScores'

describe('seat scores', () => {
  // null needs its own check because typeof null is 'object'. An empty list stays a list, distinct
  // from the null given for no list.
  it.each([
    ['a list keeps its records only', [{ id: 1 }, null, 3, 'x', { id: 2 }], [{ id: 1 }, { id: 2 }]],
    ['an empty list', [], []],
    ['a result that is no list', { list: [] }, null],
    ['no result', undefined, null],
  ])('%s', (_what, result, records) => expect(recordsOf(result)).toEqual(records))

  it('missing, textual and unreadable figures: the total counts what it can read', () => {
    // 3 + 4 + 0 + 0 - 1 = 6: the text '4' counts, 'many' and the missing score do not.
    expect(starTotal([{ score: 3 }, { score: '4' as unknown as number }, {}, { score: 'many' as unknown as number }, { score: -1 }])).toBe(6)
  })

  it.each([
    ['its parts', { scoreList: [{ typeName: '纪律', score: 2 }, { typeName: '发言', score: 5 }] }, 2, 7],
    ['parts that are not records are left out', { scoreList: [null, { score: 1 }] as never }, 1, 1],
    ['no parts', {}, 0, 0],
  ])('a group of %s', (_what, group, lines, total) => {
    expect(groupLines(group)).toHaveLength(lines)
    expect(groupTotal(group)).toBe(total)
  })

  // An id of 0 is a real student, so a plain truthiness test would wrongly empty that seat.
  it.each([
    [{ id: 0 }, true],
    [{ id: '1001' }, true],
    [{ id: '' }, false],
    [{ id: null }, false],
    [{}, false],
  ])('seat %j holds a student: %s', (seat, student) => expect(isStudent(seat as { id?: unknown })).toBe(student))
})
