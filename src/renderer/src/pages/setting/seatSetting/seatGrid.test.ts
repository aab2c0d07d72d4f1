/*
 * Builds small grids from numbered entries and checks the grid functions place by place: building,
 * online marks, exchanges, cyclic moves, cell keys and the save list. Entry i starts with student
 * s{i}, clicker c{i} and seat number i+1, so an expected value can be traced back to its first
 * place. Grids are stored by column, and the helpers turn them into rows where a check is easier
 * to read that way. The slide checks tie the key order and the pixel shifts together, since both
 * must describe the same move.
 */
import { describe, expect, it } from 'vitest'
import {
  allOffline,
  buildGrid,
  columnLeft,
  createFakeIds,
  exchange,
  isFakeId,
  markOnline,
  move,
  moveShift,
  rowLabelCount,
  rowTop,
  movedKeys,
  saveList,
  seatSlots,
  type Direction,
  type Grid,
  type Seat,
} from './seatGrid'

/**
 * Two upper-case digits, so the clicker of entry 10 is numbered 11 and reads '0B', as the exchange
 * tests expect.
 */
const hex = (n: number) => n.toString(16).toUpperCase().padStart(2, '0')

/** n seats in server order: student s{i}, clicker c{i} numbered i+1, seat i+1. */
function entries(n: number, empty: number[] = []) {
  return Array.from({ length: n }, (_, i) => {
    const seat = { equipmentId: `c${i}`, equipmentNumber: hex(i + 1), seatNumber: i + 1, classSeatId: `k${i}` }
    // An empty entry lacks the student keys altogether instead of holding undefined, so
    // `buildGrid` must make up its id and `copyHalf` must delete the name at the other place.
    return empty.includes(i) ? seat : { id: `s${i}`, name: `学生${i}`, avatarUrl: `a${i}`, ...seat }
  })
}

/**
 * Each call starts a new counter, so made-up ids begin at fake_0 again in every grid and are
 * unique only within one.
 */
const grid = (n: number, empty: number[] = []) => buildGrid(entries(n, empty), createFakeIds())
/** The grid in server order (row by row) as one field of each seat. */
function rows(g: Grid, field: keyof Seat): unknown[][] {
  const height = Math.max(...g.map((c) => c.length))
  // Columns too short for row r are dropped, so a partial last row comes out short: 11 seats give
  // a second row of three.
  return Array.from({ length: height }, (_, r) => g.filter((c) => c.length > r).map((c) => c[r][field]))
}
const ids = (g: Grid) => rows(g, 'id')

describe('building the grid', () => {
  // With 45 entries, 45 = 5 × 8 + 5: the first five columns hold six seats and the rest five. The
  // partial sixth row gets no label.
  it.each([
    [56, 8, [7, 7, 7, 7, 7, 7, 7, 7], 7],
    [45, 8, [6, 6, 6, 6, 6, 5, 5, 5], 5],
    [5, 5, [1, 1, 1, 1, 1], 0],
    [0, 0, [], 0],
  ])('%i entries: %i columns, heights %j, %i row labels', (n, columns, heights, labels) => {
    const g = grid(n)
    expect(g).toHaveLength(columns)
    expect(g.map((c) => c.length)).toEqual(heights)
    expect(rowLabelCount(n)).toBe(labels)
  })

  it('places entry i at column i mod 8, row i div 8', () => {
    const g = grid(20)
    // Seat number 20 is entry 19: 19 mod 8 = 3 and 19 div 8 = 2. The first index is the column.
    expect(g[3][2].seatNumber).toBe(20)
    expect(g[0][1].seatNumber).toBe(9)
  })

  it('gives every empty seat (no id, null, empty text, not a record) its own made-up id, counting on', () => {
    const fake = createFakeIds()
    // Five entries fill one row, so the first seat of each column gives them back in list order.
    const g = buildGrid([{ id: 's1' }, {}, { id: null }, { id: '' }, 'junk'], fake)
    const made = g.map((c) => c[0].id)
    expect(made[0]).toBe('s1')
    expect(made.slice(1).every(isFakeId)).toBe(true)
    expect(new Set(made).size).toBe(5)
    // the counter is one for the window: a second build goes on from there
    const again = buildGrid([{}], fake)
    // The first build used fake_0 to fake_3, so this seat gets fake_4. A counter that restarted
    // would repeat an id.
    expect(made).not.toContain(again[0][0].id)
  })

  it('does not change the list it was built from', () => {
    const list = entries(3, [1])
    // A deep copy is needed: entry 1 has no id, and an id written into the list itself would also
    // show in a mere reference to it.
    const before = JSON.parse(JSON.stringify(list))
    buildGrid(list, createFakeIds())
    expect(list).toEqual(before)
  })
})

describe('inspection marks', () => {
  it('marks every seat holding an answering clicker, two seats of one number too, and nothing else', () => {
    const g = allOffline(grid(10))
    // Entry 4 held '05'; now it shares '02' with entry 1, so one answer must mark both. No seat
    // holds '99'.
    g[4][0].equipmentNumber = '02'
    expect(markOnline(g, new Set(['02', '99']))).toBe(true)
    expect(rows(g, 'value')).toEqual([[0, 1, 0, 0, 1, 0, 0, 0], [0, 0]])
    // Both seats already have value 1 and are skipped, so nothing changes and the result is false.
    expect(markOnline(g, new Set(['02']))).toBe(false)
    expect(markOnline(g, new Set(['77']))).toBe(false)
  })

  it('a new inspection gives a new grid with every clicker offline', () => {
    const g = grid(3)
    markOnline(g, new Set(['01']))
    const fresh = allOffline(g)
    expect(fresh).not.toBe(g)
    expect(fresh.flat().map((s) => s.value)).toEqual([0, 0, 0])
    // `markOnline` wrote into g itself, while `allOffline` copied each seat, so the old grid still
    // shows its mark.
    expect(g[0][0].value).toBe(1)
  })
})

describe('exchanges', () => {
  const a = { index: 0, idx: 0 }
  // Column 2, row 1 is entry 10, which is where s10, c10 and '0B' come from.
  const b = { index: 2, idx: 1 }

  it.each([
    ['student', ['s10', '学生10', 'a10'], ['c0', '01']],
    ['device', ['s0', '学生0', 'a0'], ['c10', '0B']],
  ] as const)('a %s exchange swaps that half only; the seat fields stay', (half, student, device) => {
    const g = grid(16)
    // The online mark belongs to the clicker half. It reaches the first place only in the device
    // exchange; otherwise that seat never had a value.
    g[2][1].value = 1
    const next = exchange(g, half, a, b)
    const seat = next[0][0]
    expect([seat.id, seat.name, seat.avatarUrl]).toEqual(student)
    expect([seat.equipmentId, seat.equipmentNumber]).toEqual(device)
    expect(seat.value).toBe(half === 'device' ? 1 : undefined)
    expect([seat.seatNumber, seat.classSeatId]).toEqual([1, 'k0'])
    expect([next[2][1].seatNumber, next[2][1].classSeatId]).toEqual([11, 'k10'])
    expect(g[0][0].id).toBe('s0')
  })

  it('both halves make a whole seat; a student moves into an empty seat and the made-up id goes back', () => {
    const g = grid(16, [10])
    const fake = g[2][1].id
    // The second exchange names the same places, not the seats that were there, so it completes
    // the swap on the result of the first.
    const next = exchange(exchange(g, 'student', a, b), 'device', a, b)
    expect(next[0][0]).toMatchObject({ id: fake, equipmentNumber: '0B', seatNumber: 1 })
    expect(next[0][0].name).toBeUndefined()
    expect(next[2][1]).toMatchObject({ id: 's0', name: '学生0', equipmentNumber: '01', seatNumber: 11 })
  })

  it('a missing place or one seat twice changes nothing', () => {
    const g = grid(4)
    // The very same grid object comes back, so a caller can tell by reference that nothing
    // happened.
    expect(exchange(g, 'student', a, { index: 5, idx: 5 })).toBe(g)
    expect(exchange(g, 'student', a, a)).toBe(g)
  })
})

describe('cyclic moves', () => {
  const none = { deviceLock: false, studentLock: false }
  const clickerLock = { deviceLock: true, studentLock: false }
  const studentLock = { deviceLock: false, studentLock: true }

  it.each([
    ['left then right', ['toLeft', 'toRight']],
    ['right then left', ['toRight', 'toLeft']],
    ['up then down', ['toTop', 'toBottom']],
    ['seven up moves', Array(7).fill('toTop')],
    ['eight left moves', Array(8).fill('toLeft')],
  ])('on a full grid, %s gives back the first arrangement', (_name, moves) => {
    // The locks change which half travels but not the cycle, so the same move counts must return
    // to the start under each of them. The empty seats' made-up ids have to make the trip as well.
    for (const locks of [none, clickerLock, studentLock]) {
      const g = grid(56, [3, 50])
      const after = (moves as Direction[]).reduce((acc, d) => move(acc, d, locks), g)
      expect(after).toEqual(g)
    }
  })

  it('clicker lock, left: every student one seat left (first column to the last), clickers stay', () => {
    const g = grid(16)
    const next = move(g, 'toLeft', clickerLock)
    expect(ids(next)).toEqual([
      ['s1', 's2', 's3', 's4', 's5', 's6', 's7', 's0'],
      ['s9', 's10', 's11', 's12', 's13', 's14', 's15', 's8'],
    ])
    expect(rows(next, 'equipmentNumber')).toEqual(rows(g, 'equipmentNumber'))
    expect(rows(next, 'seatNumber')).toEqual(rows(g, 'seatNumber'))
  })

  it('student lock, up: every clicker one row up (the top row to the bottom), students stay', () => {
    const g = grid(24)
    // This marks c8 in the second row. The up move brings c8 to the top, and its mark must come
    // along although the student there stays.
    g[0][1].value = 1
    const next = move(g, 'toTop', studentLock)
    expect(rows(next, 'equipmentId')[0]).toEqual(['c8', 'c9', 'c10', 'c11', 'c12', 'c13', 'c14', 'c15'])
    expect(rows(next, 'equipmentId')[2]).toEqual(['c0', 'c1', 'c2', 'c3', 'c4', 'c5', 'c6', 'c7'])
    expect(next[0][0].value).toBe(1)
    expect(ids(next)).toEqual(ids(g))
  })

  it('no lock, down: whole seats travel, seat fields never', () => {
    // Entry 17 is column 1, row 2, the bottom of three rows. Row 0 takes its seat from (0 - 1 + 3)
    // % 3 = 2, so the empty seat wraps to the top.
    const g = grid(24, [17])
    const next = move(g, 'toBottom', none)
    expect(next[1][0]).toMatchObject({ id: g[1][2].id, equipmentId: 'c17', seatNumber: 2, classSeatId: 'k1' })
    expect(next[0][1]).toMatchObject({ id: 's0', equipmentId: 'c0', seatNumber: 9, classSeatId: 'k8' })
  })

  it('fewer than 8 seats rotate among the columns that exist', () => {
    // Row 0 is five wide, so the last column takes its seat from (4 + 1) % 5 = 0. Dividing by
    // eight would point at a column that isn't there.
    expect(ids(move(grid(5), 'toLeft', none))).toEqual([['s1', 's2', 's3', 's4', 's0']])
    expect(ids(move(grid(5), 'toRight', none))).toEqual([['s4', 's0', 's1', 's2', 's3']])
    expect(ids(move(grid(5), 'toTop', none))).toEqual([['s0', 's1', 's2', 's3', 's4']])
  })

  it('a partial last row rotates left and right among its own seats; columns up and down in their own length', () => {
    const g = grid(11)
    expect(ids(move(g, 'toLeft', none))).toEqual([
      ['s1', 's2', 's3', 's4', 's5', 's6', 's7', 's0'],
      ['s9', 's10', 's8'],
    ])
    expect(ids(move(g, 'toRight', none))[1]).toEqual(['s10', 's8', 's9'])
    // Columns 0 to 2 hold two seats and swap them; the others hold one, and (0 + 1) % 1 = 0 leaves
    // it in place.
    expect(ids(move(g, 'toTop', none))).toEqual([
      ['s8', 's9', 's10', 's3', 's4', 's5', 's6', 's7'],
      ['s0', 's1', 's2'],
    ])
    expect(move(g, 'toTop', none).flat().map((s) => s.seatNumber)).toEqual(g.flat().map((s) => s.seatNumber))
  })

  it('an empty grid stays empty', () => {
    expect(move([], 'toLeft', none)).toEqual([])
  })

  it('the slides: one place with the aisle, the wrapping seat across the whole grid', () => {
    const g = grid(56)
    expect(moveShift(g, 'toLeft', 1, 0)).toEqual({ x: -154, y: 0, wraps: false })
    // Column 2 starts at 2 × 154 + 82 = 390 and column 1 at 154, so crossing the aisle takes 236
    // pixels instead of 154.
    expect(moveShift(g, 'toLeft', 2, 0)).toEqual({ x: -236, y: 0, wraps: false })
    expect(moveShift(g, 'toLeft', 0, 3)).toEqual({ x: 7 * 154 + 3 * 82, y: 0, wraps: true })
    expect(moveShift(g, 'toRight', 1, 0)).toEqual({ x: 236, y: 0, wraps: false })
    expect(moveShift(g, 'toRight', 7, 0)).toEqual({ x: -(7 * 154 + 3 * 82), y: 0, wraps: true })
    // The top cell goes to row 6 of seven, 6 × 99 = 594 down, against the direction of the move;
    // that is what `wraps` reports.
    expect(moveShift(g, 'toTop', 4, 0)).toEqual({ x: 0, y: 594, wraps: true })
    expect(moveShift(g, 'toTop', 4, 3)).toEqual({ x: 0, y: -99, wraps: false })
    expect(moveShift(g, 'toBottom', 4, 6)).toEqual({ x: 0, y: -594, wraps: true })
  })
})

describe('the slots', () => {
  it('column by column, top row first; each place its own key until a move carries them', () => {
    const g = grid(10, [4])
    const slots = seatSlots(g, [])
    expect(slots.map((s) => [s.c, s.r])).toEqual([[0, 0], [0, 1], [1, 0], [1, 1], [2, 0], [3, 0], [4, 0], [5, 0], [6, 0], [7, 0]])
    expect(slots.map((s) => s.seat)).toEqual([g[0][0], g[0][1], g[1][0], g[1][1], ...g.slice(2).map((c) => c[0])])
    expect(new Set(slots.map((s) => s.key)).size).toBe(10)
    // keys of another shape (a list loaded anew) are not used
    expect(seatSlots(grid(9), movedKeys([], g, 'toLeft')).map((s) => s.key)).toEqual(seatSlots(grid(9), []).map((s) => s.key))
  })

  it.each(['toLeft', 'toRight', 'toTop', 'toBottom'] as Direction[])('%s: each cell slides to the very place where the landed grid puts it', (direction) => {
    for (const g of [grid(56, [3, 50]), grid(11)]) {
      // the cells as an earlier move left them
      const start = movedKeys([], g, 'toTop')
      const next = movedKeys(start, g, direction)
      const landed = new Map(seatSlots(g, next).map((s) => [s.key, s]))
      // The map would merge equal keys, so a full size proves that no two cells share one.
      expect(landed.size).toBe(g.flat().length)
      for (const slot of seatSlots(g, start)) {
        const shift = moveShift(g, direction, slot.c, slot.r)
        const to = landed.get(slot.key)!
        // `moveShift` follows a seat to its target while `movedKeys` looks up each place's source.
        // If the two were not inverses, a cell would jump when the slide ends.
        expect([columnLeft(slot.c) + shift.x, rowTop(slot.r) + shift.y]).toEqual([columnLeft(to.c), rowTop(to.r)])
      }
    }
  })
})

describe('the save list', () => {
  it('runs column by column; a made-up id goes out as null with the seat fields and any clicker moved there', () => {
    const g = grid(10, [9])
    // Column 1, row 1 is entry 9, the empty seat. It receives c0, which must be sent although
    // there is no student.
    const moved = exchange(g, 'device', { index: 1, idx: 1 }, { index: 0, idx: 0 })
    const list = saveList(moved)
    expect(list.map((e) => e.seatNumber)).toEqual([1, 9, 2, 10, 3, 4, 5, 6, 7, 8])
    expect(list[0]).toEqual({ equipmentId: 'c9', seatNumber: 1, studentId: 's0', classSeatId: 'k0' })
    expect(list[3]).toEqual({ equipmentId: 'c0', seatNumber: 10, studentId: null, classSeatId: 'k9' })
  })

  it('a seat without a clicker sends null; an empty grid an empty list', () => {
    const g = buildGrid([{ id: 's1', seatNumber: 1, classSeatId: 'k1' }], createFakeIds())
    expect(saveList(g)).toEqual([{ equipmentId: null, seatNumber: 1, studentId: 's1', classSeatId: 'k1' }])
    expect(saveList([])).toEqual([])
  })
})
