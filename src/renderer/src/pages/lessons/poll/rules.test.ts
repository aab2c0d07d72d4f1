/*
 * Checks the poll pages' pure rules: winners, column widths, text density and the two ways of
 * counting votes. The last case feeds clicker reports through a `RoundTally` and hands the rows it
 * returns to `OptionColumns`, so the counts from the rows and the lists in the columns must agree
 * after the same presses.
 */
import { describe, expect, it } from 'vitest'
import { columnDensity, columnWidths, findMaxValues, OptionColumns, optionCounts } from './rules'
import { readClassRows, RoundTally } from '../roundFrame'

const report = (clicker: number, key: number) => [0xff, 0xe7, 0, 0, key, clicker, clicker, 0, 0, 0xbb, 0]
const key = (r: { id?: unknown }) => String(r.id)

describe('polls', () => {
  it.each([
    [[0, 0, 0, 0], ['A', 'B', 'C', 'D']],
    [[3, 1, 3, 0], ['A', 'C']],
    [[1, 4, 2, 0], ['B']],
  ])('findMaxValues(%j) is %j', (counts, winners) => {
    expect(findMaxValues(counts)).toEqual(winners)
  })

  // Gaps are paid only between filled columns: two give (1520 − 35) / 2 = 742.5, three (1520 − 70)
  // / 3. With none filled the widths equal those of four filled.
  it.each([
    [[false, false, false, false], [1415 / 4, 1415 / 4, 1415 / 4, 1415 / 4]],
    [[false, true, false, false], [0, 1520, 0, 0]],
    [[true, false, true, false], [742.5, 0, 742.5, 0]],
    [[true, true, true, false], [1450 / 3, 1450 / 3, 1450 / 3, 0]],
    [[true, true, true, true], [1415 / 4, 1415 / 4, 1415 / 4, 1415 / 4]],
  ])('column widths for %j', (filled, widths) => {
    columnWidths(1520, filled).forEach((w, i) => expect(w).toBeCloseTo(widths[i], 6))
  })

  it.each([
    [5, 1, 60],
    [6, 1, 40],
    [7, 1, 40],
    [8, 2, 30],
    [16, 2, 30],
    [17, 3, 24],
  ])('%i names: %i to a line at %i', (count, perLine, fontSize) => {
    expect(columnDensity(count)).toEqual({ perLine, fontSize })
  })

  it('counts students by their latest set: a second press replaces, key 0 withdraws, outsiders add nothing', () => {
    const rows = readClassRows(JSON.stringify([
      { id: 's1', name: '甲', equipmentNumber: '01' },
      { id: 's2', name: '乙', equipmentNumber: '02' },
      { id: 's3', name: '丙', equipmentNumber: '02' },
    ]))
    const tally = new RoundTally(rows, 'set')
    const columns = new OptionColumns()
    // `take` returns only the rows a report changed, so the columns are updated row by row and an
    // unmatched clicker leaves them alone.
    const send = (r: number[]) => tally.take(r).forEach((row) => columns.take(row, key))
    send(report(1, 1))
    send(report(1, 3))
    send(report(0x30, 4))
    expect(optionCounts(tally.rows)).toEqual([1, 1, 0, 0])
    send(report(2, 4))
    expect(optionCounts(tally.rows)).toEqual([1, 1, 2, 0])
    // Key 2 is option B alone: s1 leaves A but keeps its place in B.
    send(report(1, 2))
    expect(columns.lists.map((l) => l.map(key))).toEqual([[], ['s1'], ['s2', 's3'], []])
    send(report(2, 0))
    expect(columns.lists.map((l) => l.length)).toEqual([0, 1, 0, 0])
    expect(optionCounts(tally.rows)).toEqual([0, 1, 0, 0])
  })
})
