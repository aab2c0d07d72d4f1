/*
 * Checks the way from raw seats to posted scores: nameless seats are dropped, the rest cut into
 * columns of seven, and entries without an id left out only when the scores are listed.
 */
import { describe, expect, it } from 'vitest'
import { scoreList, sortEntries, toColumns } from './order'

const seats = [
  { id: '5001', name: '王子涵' },
  { id: '', name: '' },
  { name: '旁听生' },
  ...Array.from({ length: 6 }, (_, i) => ({ id: String(5002 + i), name: `学生${i}` })),
]

describe('random order', () => {
  it('drops the empty seats and numbers across columns of seven', () => {
    const entries = sortEntries(seats)
    expect(entries).toHaveLength(8)
    const columns = toColumns(entries)
    expect(columns.map((c) => [c.before, c.entries.length])).toEqual([
      [0, 7],
      [7, 1],
    ])
  })

  it('sends every student with an id, zeros included, column by column; a named entry without id is left out', () => {
    const entries = sortEntries(seats)
    // Set after the entries are made but before the columns: these hold the same objects, so the
    // score reaches the list.
    entries[0].changeScore = 5
    const list = scoreList(toColumns(entries))
    expect(list[0]).toEqual({ studentId: '5001', score: 5 })
    expect(list).toHaveLength(7)
    expect(list.every((s) => s.studentId !== undefined)).toBe(true)
  })
})
