/*
 * Pins the seat arithmetic for rows of eight: dealing a list into four columns, reading it back
 * column by column, and the grid column of a seat. Numbers equal to their own index serve as
 * entries, so a result shows directly where an entry landed.
 */
import { describe, expect, test } from 'vitest'
import { columnOrder, deskGridColumn, DeskColumns } from './deskColumns'

const places = (n: number) => DeskColumns(Array.from({ length: n }, (_, i) => i))

describe('DeskColumns', () => {
  test('5 entries: a short row fills from column 0 and from the left seat; four columns always', () => {
    expect(places(5)).toEqual([[0, 1], [2, 3], [4], []])
    expect(places(0)).toEqual([[], [], [], []])
  })

  test('13 entries: the second row adds 8 and 9 to column 0, 10 and 11 to column 1, 12 alone to column 2', () => {
    expect(places(13)).toEqual([[0, 1, 8, 9], [2, 3, 10, 11], [4, 5, 12], [6, 7]])
  })

  test('57 entries: place p of column c holds entry 8·floor(p/2) + 2c + p mod 2', () => {
    const columns = places(57)
    // 57 is seven full rows of eight plus one: two entries a row give 14 per column, and entry 56
    // starts the eighth row in column 0.
    expect(columns.map((c) => c.length)).toEqual([15, 14, 14, 14])
    columns.forEach((column, c) => column.forEach((entry, p) => expect(entry).toBe(8 * Math.floor(p / 2) + 2 * c + (p % 2))))
    expect(columns[0].at(-1)).toBe(56)
  })

  test('the columns hold the very records; the save walks them column by column', () => {
    const records = Array.from({ length: 10 }, (_, i) => ({ i }))
    const columns = DeskColumns(records)
    // `toBe` compares identity, so a version that copied the records would fail here.
    expect(columns[1][0]).toBe(records[2])
    expect(columnOrder(columns).map((r) => r.i)).toEqual([0, 1, 8, 9, 2, 3, 4, 5, 6, 7])
  })
})

describe('deskGridColumn', () => {
  test('a row of eight seats: two a desk, the gap columns 3, 6 and 9 left free; the ninth seat starts the next row', () => {
    expect(Array.from({ length: 10 }, (_, i) => deskGridColumn(i))).toEqual([1, 2, 4, 5, 7, 8, 10, 11, 1, 2])
  })
})
