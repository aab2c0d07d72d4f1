/*
 * Exercises the board rules as plain functions on plain data, with no component mounted. Taps
 * change the tiles in place, so tests build a fresh board and then read scores, totals and flash
 * marks back from the same objects. The saving tests follow the full round: taps mark members as
 * changed, a list is built from them, and an accepted save clears the marks. Restoring is checked
 * separately against the current seats.
 */
import { describe, expect, it } from 'vitest'
import { applyTap, changedScores, clearSaved, deal, fillerCount, flashOf, gridFor, groupOperateId, namedTiles, readStoredBoard, scoreText, tileHeadText, withFillers, type GroupTile } from './board'

const member = (id: string, changeScore = 0) => ({ id, name: `学生${id}`, changeScore })
/**
 * A function rather than a constant, because a tap mutates its tiles and a shared board would
 * carry scores into the next test.
 */
const board = (): GroupTile[] => [
  { name: '雄鹰队', list: [member('1'), member('2'), member('3')], total: 0 },
  { name: '猛虎队', list: [], total: 0 },
]

describe('tiles and grid', () => {
  // Odd counts are padded to a full grid: 5 groups get one filler, 7 one, 10 two and 11 one. The
  // grid is chosen by the padded count, so 10 groups use the layout for 12.
  it.each([
    [2, 2, '2x1', 870, 7],
    [3, 3, '3x1', 570, 4],
    [4, 4, '2x2', 870, 7],
    [5, 6, '3x2', 570, 4],
    [6, 6, '3x2', 570, 4],
    [7, 8, '4x2', 420, 3],
    [8, 8, '4x2', 420, 3],
    [9, 9, '3x3', 570, 4],
    [10, 12, '4x3', 420, 3],
    [11, 12, '4x3', 420, 3],
    [12, 12, '4x3', 420, 3],
  ])('%i groups: %i places in %s', (groups, places, grid, width, perRow) => {
    const tiles = withFillers(Array.from({ length: groups }, (_, i) => ({ name: `${i}`, list: [] })))
    expect(tiles).toHaveLength(places)
    expect(fillerCount(groups)).toBe(places - groups)
    for (const filler of tiles.slice(groups)) {
      expect(filler.transparent).toBe(true)
      // The number is drawn at random below 1000, so only its form can be checked.
      expect(String(filler.id)).toMatch(/^fake_\d{1,3}$/)
    }
    const g = gridFor(places)
    expect(`${g.columns}x${g.rows}`).toBe(grid)
    expect([g.width, g.perRow]).toEqual([width, perRow])
  })

  it('deals student k to group k mod n: 7 in 3 give 3, 2, 2', () => {
    expect(deal([1, 2, 3, 4, 5, 6, 7], 3)).toEqual([[1, 4, 7], [2, 5], [3, 6]])
    expect(deal([1], 3)).toEqual([[1], [], []])
  })

  it('names: record i takes group i, a group without a record is named by its number, a spare record is empty', () => {
    const g = [[member('1')], [member('2')], [member('3')]]
    // One record for three groups: the second and third are named by their position, counted from
    // 1.
    expect(namedTiles([{ id: 'a', name: '雄鹰队' }], g).map((t) => [t.name, t.list.length, t.total])).toEqual([['雄鹰队', 1, 0], ['2组', 1, 0], ['3组', 1, 0]])
    expect(namedTiles([{ name: 'x' }, { name: 'y' }, { name: 'z' }], g.slice(0, 2)).map((t) => t.list.length)).toEqual([1, 1, 0])
  })

  it.each([[3, '+3'], [0, '0'], [-2, '-2']])('score %i reads %s', (n, text) => expect(scoreText(n)).toBe(text))
})

describe('a scoring tap', () => {
  it('group scoring: the tile call counts for every member, the member call not at all', () => {
    const list = board()
    // A tap carrying an id is a personal one, which group scoring refuses before any score moves.
    expect(applyTap(list, { tile: 0, member: 1, id: '2' }, true, 1)).toBe('none')
    expect(applyTap(list, { tile: 0 }, true, 1)).toBe('score')
    expect(list[0].list.map((m) => [m.changeScore, m.change])).toEqual([[1, true], [1, true], [1, true]])
    // The total moves by the step times the head count: 1 × 3.
    expect(list[0].total).toBe(3)
    expect(list[0].groupAni).toBe(1)
    applyTap(list, { tile: 0 }, true, -1)
    expect(list[0].total).toBe(0)
    expect(list[0].groupAni).toBe(-1)
  })

  it('person scoring: only the member call counts, for that member and the total', () => {
    const list = board()
    expect(applyTap(list, { tile: 0 }, false, 1)).toBe('none')
    expect(applyTap(list, { tile: 0, member: 2, id: '3' }, false, -1)).toBe('score')
    expect(list[0].list.map((m) => m.changeScore)).toEqual([0, 0, -1])
    expect(list[0].list[2].studentAni).toBe(-1)
    expect(list[0].total).toBe(-1)
  })

  it('a group tap on a tile without members only flashes; fillers take nothing', () => {
    // Five tiles get one filler, which therefore sits at index 5.
    const list = withFillers([...board(), ...board(), { name: 'x', list: [] }])
    expect(applyTap(list, { tile: 1 }, true, 1)).toBe('flash')
    expect(list[1]).toMatchObject({ total: 0, groupAni: 1 })
    expect(applyTap(list, { tile: 5 }, true, 1)).toBe('none')
  })
})

describe('saving', () => {
  it('sends the changed members with an id in board order, cumulative', () => {
    // Two members drop out: 8 because it was not changed, and the one without an id although it
    // was, since a score cannot be sent without one.
    const list: GroupTile[] = [
      { list: [{ ...member('9', 2), change: true }, member('8', 0), { name: '无号', changeScore: 1, change: true }] },
      { list: [{ ...member('7', -1), change: true }] },
    ]
    expect(changedScores(list)).toEqual([
      { studentId: '9', score: 2 },
      { studentId: '7', score: -1 },
    ])
  })

  it('an accepted save clears only members whose score has not moved since it was built', () => {
    const list = board()
    applyTap(list, { tile: 0 }, true, 1)
    const sent = changedScores(list)
    // This tap stands for one made while the save is under way. Member 1 was sent with 1 and now
    // has 2, so the mark stays; members 2 and 3 still match what was sent.
    applyTap(list, { tile: 0, member: 0, id: '1' }, false, 1)
    clearSaved(list, sent)
    expect(list[0].list.map((m) => m.change)).toEqual([true, false, false])
    // The next save carries the whole score of 2, not just the 1 added since.
    expect(changedScores(list)).toEqual([{ studentId: '1', score: 2 }])
  })

  it.each([
    ['none', null, undefined],
    ['not JSON', 'x', undefined],
    ['the last of type 101028, text or number', JSON.stringify([{ id: 1, type: 101028 }, { id: 2, type: '101028' }, { id: 3, type: 101027 }]), 2],
    ['an item without id', JSON.stringify([{ type: 101028 }]), undefined],
  ])('operateId with %s', (_, text, id) => {
    const storage = { getItem: () => text }
    expect(groupOperateId(storage)).toBe(id)
  })
})

describe('a stored board', () => {
  // The seat without an id holds no student and cannot tie a stored board to this class.
  const seats = [{ id: '1', name: 'a' }, { name: '空座' }]
  it.each([
    ['empty text', '', false],
    ['"null"', 'null', false],
    ['"undefined"', 'undefined', false],
    ['not JSON', '{', false],
    ['not a board', JSON.stringify([{ name: 'x' }]), false],
    ['a board of this class', JSON.stringify([{ name: 'x', list: [member('1', 2)] }]), true],
    ['a board of another class', JSON.stringify([{ name: 'x', list: [member('77')] }]), false],
    ['a board without members', JSON.stringify([{ name: 'x', list: [] }]), true],
  ])('%s: restored %s', (_, text, restored) => {
    const error = console.error
    // The row with broken JSON makes the reader log an error, which is kept out of the test
    // output.
    console.error = () => {}
    expect(readStoredBoard(text, seats) !== null).toBe(restored)
    console.error = error
  })
})

describe('a tile on screen', () => {
  it.each([
    ['score', { list: [member('1'), member('2')], total: 7 }, '总: 7'],
    ['score', { list: [], total: -3 }, '总: -3'],
    ['score', { list: [] }, '总: 0'],
    ['assign', { list: [member('1'), member('2')], total: 7 }, '人数2/∞'],
  ] as const)('%s view of %j reads %s', (view, tile, text) => {
    expect(tileHeadText({ ...tile, list: [...tile.list] }, view)).toBe(text)
  })

  // The comparison is strict, so the text '1' gives no flash although the number 1 does.
  it.each([
    [1, 'plus'],
    [-1, 'minus'],
    [0, ''],
    [undefined, ''],
    ['1', ''],
  ])('a score flash of %j is %j', (ani, flash) => {
    expect(flashOf(ani)).toBe(flash)
  })
})
