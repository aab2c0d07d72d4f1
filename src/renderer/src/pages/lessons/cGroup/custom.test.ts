/*
 * Checks the custom group rules from marking tiles to scoring. Marks hand out the letters, a
 * receiver report turns a key into a letter and puts the student on the tile holding it, and a
 * stored board gives the letters back. The last two groups cover which tiles are dimmed and when
 * the full-list button shows.
 */
import { describe, expect, it } from 'vitest'
import { buildStudents, isDimmed, joinByReport, newTiles, noMarks, showsFullButton, toggleMark } from './custom'

/**
 * The key sits at index 4, where `joinByReport` reads it; the clicker number fills the two bytes
 * after it.
 */
const report = (clicker: number, key: number) => [0xff, 0x04, 0, 0, key, clicker, clicker, 0, 0, 0xbb, 0]
/**
 * The middle seat has no id, so `buildStudents` drops it and the third seat becomes `students[1]`.
 */
const seats = [
  { id: '1', name: '甲', equipmentNumber: '05' },
  { name: '空座' },
  { id: '2', name: '乙', equipmentNumber: '06' },
]

describe('marks', () => {
  it('take the lowest free letter, give it back when unmarked, and stop at four', () => {
    const marks = noMarks()
    for (const i of [0, 1, 2, 3]) toggleMark(marks, i)
    expect(marks.selectedMap).toEqual({ 0: 'A', 1: 'B', 2: 'C', 3: 'D' })
    toggleMark(marks, 4)
    expect(marks.selectedMap[4]).toBeUndefined()
    // D comes back before B, yet `remain` reads B, D because it is sorted on each return; tile 5
    // then gets B.
    toggleMark(marks, 3)
    toggleMark(marks, 1)
    expect(marks.remain).toEqual(['B', 'D'])
    toggleMark(marks, 5)
    expect(marks.selectedMap[5]).toBe('B')
  })
})

describe('joining', () => {
  it('key 2 joins the tile marked B once; a later key changes nothing; unknown letters leave the student free', () => {
    const board = newTiles(3)
    const students = buildStudents(seats)
    const marks = noMarks()
    toggleMark(marks, 0)
    toggleMark(marks, 2)
    // Tiles 0 and 2 hold A and B. Key 3 means C, which is on no tile, and key 7 means no letter,
    // so neither uses up the student's one join.
    expect(joinByReport(report(5, 3), students, board, marks)).toEqual([])
    expect(joinByReport(report(5, 7), students, board, marks)).toEqual([])
    expect(joinByReport([], students, board, marks)).toEqual([])
    expect(students[0].value).toBeUndefined()
    expect(joinByReport(report(5, 2), students, board, marks)).toHaveLength(1)
    expect(board[2].list).toMatchObject([{ id: '1', value: 'B', groupIdx: '2', changeScore: 0 }])
    // Key 1 leads to A on tile 0, but the student already carries B and is skipped.
    expect(joinByReport(report(5, 1), students, board, marks)).toEqual([])
    expect(board[0].list).toEqual([])
  })

  it('restores the join letters from a stored board', () => {
    const board = newTiles(2)
    board[1].list.push({ id: '2', changeScore: 3, value: 'C' })
    expect(buildStudents(seats, board).map((s) => s.value)).toEqual([undefined, 'C'])
  })

  it('new tiles are "1组" .. with fillers', () => {
    const tiles = newTiles(5)
    expect(tiles.map((t) => t.name)).toEqual(['1组', '2组', '3组', '4组', '5组', undefined])
    expect(tiles[0].total).toBe(0)
  })
})

describe('dimmed tiles', () => {
  // five tiles and a filler; only tile 1 has a member
  const board = () => {
    const tiles = newTiles(5)
    tiles[1].list.push({ id: '1', changeScore: 0, value: 'A' })
    return tiles
  }
  const marked = (...indices: number[]) => {
    const marks = noMarks()
    for (const i of indices) toggleMark(marks, i)
    return marks
  }
  it.each([
    ['assigning with letters free: none', marked(0, 2), true, [false, false, false, false, false, false]],
    ['assigning with all four letters out: the unmarked tile, not the filler', marked(0, 1, 2, 3), true, [false, false, false, false, true, false]],
    ['scoring: the tiles nobody joined, not the filler', marked(), false, [true, false, true, true, true, false]],
  ])('%s', (_, marks, assigning, dimmed) => {
    const tiles = board()
    expect(tiles.map((_, i) => isDimmed(tiles, marks, assigning, i))).toEqual(dimmed)
    // An index past the end of the board has no tile and counts as not dimmed.
    expect(isDimmed(tiles, marks, assigning, tiles.length)).toBe(false)
  })
})

describe('the full-list button', () => {
  // The limits are exclusive: with 3 places while assigning, 52 members still fit and 53 bring the
  // button. A board of 2 places has no limits, so even 500 members show none.
  it.each([
    [2, true, 500, false],
    [3, true, 53, true],
    [3, true, 52, false],
    [3, false, 33, true],
    [12, true, 10, true],
    [12, true, 9, false],
    [12, false, 7, true],
    [12, false, 6, false],
    [6, false, 13, true],
    [9, true, 13, true],
  ])('%i places, assigning %s, %i members: %s', (places, assigning, members, shown) => {
    expect(showsFullButton(members, places, assigning)).toBe(shown)
  })
})
