/*
 * Checks how a list reply becomes the entries behind the tiles, and how edits to those entries are
 * gathered for a save. The reading tests share one raw reply, which goes through readEntries
 * before its entries are totalled or picked by initial. The edit tests build their entries
 * directly, so they depend on no reply.
 */
import { describe, expect, test } from 'vitest'
import { DeskColumns } from '@/utils/deskColumns'
import { bump, initialOf, namesUnder, readEntries, reviewChanges, sideOf, totalOf, virtueChanges } from './entries'
import type { Entry } from './tiles'

describe('reading a list', () => {
  const reply = [
    { id: 1, name: '张三', score: 4, reviewScore: 2, number: 3 },
    null,
    { id: 2, name: '李四', score: -1, number: 1 },
    { id: null, name: '' },
  ]

  // The null item is dropped, but the record with a null id stays, so four items give three
  // entries. The totals are 4 - 1 + 0 = 3 from score and 3 + 1 + 0 = 4 from number.
  test.each([
    { view: 'orange', changes: [undefined, undefined, undefined], reviewed: [2, undefined, undefined], total: 3 },
    { view: 'red', changes: [2, 0, 0], reviewed: [2, undefined, undefined], total: 3 },
    { view: 'green', changes: [0, 0, 0], reviewed: [3, 1, undefined], total: 4 },
  ] as const)('$view view', ({ view, changes, reviewed, total }) => {
    const entries = readEntries(view, reply)!
    expect(entries.map((e) => e.changeScore)).toEqual(changes)
    expect(entries.map((e) => e.reviewScore)).toEqual(reviewed)
    expect(totalOf(view, entries)).toBe(total)
  })

  test('a reply that is not a list is no list', () => {
    expect(readEntries('red', { list: [] })).toBeNull()
  })

  // Only a Chinese character's initial is upper-cased; a Latin first letter keeps its case.
  test.each([
    ['张三', 'Z'],
    ['李四', 'L'],
    ['anna', 'a'],
    ['Bob', 'B'],
    ['', ''],
    [undefined, ''],
  ])('the initial of %j is %j', (name, initial) => {
    expect(initialOf(name)).toBe(initial)
  })

  test('the name order picks the students under a letter', () => {
    const entries = readEntries('orange', reply)!
    expect(namesUnder(entries, 'L').map((e) => e.id)).toEqual([2])
    expect(namesUnder(entries, 'Q')).toEqual([])
  })
})

const student = (id: number | null, changeScore: number, reviewScore?: number): Entry => ({ id, changeScore, reviewScore, pinyin: '' })

describe('edits', () => {
  test('a tap changes a student by one and leaves an empty seat alone', () => {
    const seat = student(null, 0)
    const one = student(1, 2)
    bump(one, -1)
    bump(seat, 1)
    bump(undefined, 1)
    expect([one.changeScore, seat.changeScore]).toEqual([1, 0])
  })

  // Column 1 holds 3, 4, 11, 12: places 0 and 2 are left, 1 and 3 right.
  test("a row's half is every other seat of a desk column, from its first or second place", () => {
    const columns = DeskColumns(Array.from({ length: 16 }, (_, i) => student(i + 1, 0)))
    expect(sideOf(columns[1], 'left').map((e) => e.id)).toEqual([3, 11])
    expect(sideOf(columns[1], 'right').map((e) => e.id)).toEqual([4, 12])
  })

  // Student 2 went from 2 to 0, so the subject save sends the 0, while the moral save skips any
  // pending 0. Student 1 is the reverse: 3 equals the reviewed figure but still counts as medals
  // given. The seat without an id is left out of both.
  test('a save carries only what changed', () => {
    const entries = [student(1, 3, 3), student(2, 0, 2), student(3, 4, undefined), student(null, 5, 0), student(4, -1, 0)]
    expect(reviewChanges(entries)).toEqual([
      { id: 2, score: 0 },
      { id: 3, score: 4 },
      { id: 4, score: -1 },
    ])
    expect(virtueChanges(entries)).toEqual([
      { studentId: 1, number: 3 },
      { studentId: 3, number: 4 },
      { studentId: 4, number: -1 },
    ])
  })
})
