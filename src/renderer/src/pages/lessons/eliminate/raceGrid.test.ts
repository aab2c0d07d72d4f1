/*
 * Checks how `raceColumns` deals members into columns by their index modulo 8, and what key and
 * empty flag each tile gets.
 */
import { describe, expect, it } from 'vitest'
import { raceColumns } from './raceGrid'

const members = (n: number) => Array.from({ length: n }, (_, i) => ({ id: String(5001 + i), name: `学生${i + 1}` }))

describe('race grid', () => {
  it('deals 17 members into 8 columns: column 1 holds members 1, 9 and 17', () => {
    // Indices 0, 8 and 16 all fall into the first column; the other fourteen members fill seven
    // columns with two each.
    const cols = raceColumns(members(17))
    expect(cols.map((c) => c.length)).toEqual([3, 2, 2, 2, 2, 2, 2, 2])
    expect(cols[0].map((t) => t.name)).toEqual(['学生1', '学生9', '学生17'])
  })

  it('a member without a name or id is an empty seat that keeps its place; keys stay unique', () => {
    // The index is part of each key, so tiles stay distinct even without an id. Emptiness depends
    // on the name alone: id 3 keeps its id key.
    const list = [{ id: '1', name: '王子涵' }, { seatNumber: 2 }, { id: '3', name: '' }, { id: '4', name: '刘欣怡' }]
    const cols = raceColumns(list)
    expect(cols.slice(0, 4).map((c) => c[0])).toEqual([
      { key: 'id-1-0', name: '王子涵', empty: false },
      { key: 'seat-1', name: '', empty: true },
      { key: 'id-3-2', name: '', empty: true },
      { key: 'id-4-3', name: '刘欣怡', empty: false },
    ])
    expect(raceColumns([]).every((c) => c.length === 0)).toBe(true)
  })
})
