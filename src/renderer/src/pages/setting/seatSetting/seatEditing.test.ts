/*
 * Checks the seat editing rules as plain functions: tap and hold selection, locks, seat colours,
 * slot positions and slides, board zoom, and how a seat list reply is read. Small builders make
 * the seats, taps and selections, and each case compares a returned value with one written out by
 * hand. Most cases need no shared state or order. The exception is the reply group, where one case
 * replaces `console.error` and a hook restores it afterwards.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { buildGrid, createFakeIds, isFakeId, type Seat } from './seatGrid'
import {
  boardZoom,
  lockKinds,
  moveSlides,
  movesDisabled,
  readSeatList,
  receiverlessLocks,
  seatLook,
  selectionOf,
  slideKeyframes,
  slotStyle,
  toggledLock,
  toggleHeld,
  toggleSelected,
  type Selected,
} from './seatEditing'

/**
 * The default clicker id is derived from the seat id, so seats differ in both halves; `fields` is
 * spread last and can replace it, even with null.
 */
const seat = (id: Seat['id'], fields: Partial<Seat> = {}): Seat => ({ id, equipmentId: `c-${id}`, ...fields })
/**
 * The default place is 0, 0. Defaults fill in only for undefined, so a null passed here reaches
 * `toggleSelected` as null.
 */
const tap = (id: Seat['id'], index: number | null = 0, idx: number | null = 0) => ({ id, index, idx, item: seat(id) })
/**
 * Builds a selection directly, without going through `toggleSelected`: the position in the
 * argument list becomes the column, and the row is 0 throughout.
 */
const chosen = (...ids: Seat['id'][]): Selected[] => ids.map((id, i) => ({ id, index: i, idx: 0, item: seat(id) }))
/**
 * A scale of one half, so an expected window length is the design length divided by 2.
 */
const half = (px: number) => px / 2

describe('choosing two seats to exchange', () => {
  it('the first tap chooses, a tap on the chosen seat unchooses, a second seat makes the pair', () => {
    const first = toggleSelected([], tap('s1', 2, 3))
    expect(first).toEqual({ list: [{ id: 's1', index: 2, idx: 3, item: seat('s1') }], pair: null })
    // This tap reports place 0, 0 while the seat was chosen at 2, 3. It is still unchosen, because
    // only the id is compared.
    expect(toggleSelected(first.list, tap('s1'))).toEqual({ list: [], pair: null })
    const second = toggleSelected(first.list, tap('s2', 5, 0))
    expect(second.list.map((s) => s.id)).toEqual(['s1', 's2'])
    // The pair keeps the order of the taps and each seat's own place, which is what an exchange
    // needs to find both seats in the grid.
    expect(second.pair?.map((s) => [s.index, s.idx])).toEqual([
      [2, 3],
      [5, 0],
    ])
  })

  it('a tap without a place counts as the first place; the list it was given stays as it was', () => {
    const before = chosen('s1')
    const { list } = toggleSelected(before, tap('s9', null, null))
    expect(list[1]).toMatchObject({ index: 0, idx: 0 })
    expect(before).toHaveLength(1)
  })

  it('ids are told apart by kind: 1 and "1" are two seats', () => {
    // A comparison that converted types would take this for a second tap on the same seat,
    // unchoose it and give a null pair.
    expect(toggleSelected(chosen(1), tap('1')).pair).not.toBeNull()
  })
})

describe('holding two cells', () => {
  const a = { x: 0, y: 0 }
  const b = { x: 10, y: 0 }
  // Cells match by both x and y, so `a` and `b`, which share y = 0, still count as two cells.
  // Letting go empties the whole list, unlike a seat choice, where only the tapped seat leaves.
  it.each([
    ['a first cell is held', [], a, [a], false],
    ['a second cell completes the pair', [a], b, [a, b], true],
    ['a tap on a held cell lets go of both', [a], a, [], false],
    ['a tap on the second held cell lets go of both too', [a, b], b, [], false],
  ])('%s', (_name, held, at, after, complete) => {
    expect(toggleHeld(held, at)).toEqual({ held: after, complete })
  })
})

describe('locks', () => {
  // Each result holds just the toggled lock and the emptied choice of the same half. `toEqual`
  // would fail if the other half's lock or list came along, and merging such a result would then
  // overwrite it.
  it.each([
    [false, false, 'device', { deviceLock: true, selectedDevIdList: [] }],
    [true, false, 'device', { deviceLock: false, selectedDevIdList: [] }],
    [false, true, 'student', { studentLock: false, selectedStuIdList: [] }],
    [true, false, 'student', { studentLock: true, selectedStuIdList: [] }],
  ] as const)('clicker %s, student %s: toggling the %s lock gives %j', (deviceLock, studentLock, kind, next) => {
    expect(toggledLock({ deviceLock, studentLock }, kind)).toEqual(next)
  })

  it('without a receiver the clickers lock and students unlock; a clicker choice is dropped only when it was possible', () => {
    expect(receiverlessLocks({ deviceLock: false, studentLock: true })).toEqual({ deviceLock: true, studentLock: false, selectedDevIdList: [] })
    // With the clickers already locked the list key is left out altogether; an empty list in the
    // result would fail here.
    expect(receiverlessLocks({ deviceLock: true, studentLock: true })).toEqual({ deviceLock: true, studentLock: false })
  })

  // One lock alone leaves moves on, since the other half can still travel; a move under way turns
  // them off whatever the locks say.
  it.each([
    [false, false, false, false],
    [true, false, false, false],
    [true, true, false, true],
    [false, false, true, true],
  ])('clicker %s, student %s, moving %s: moves off %s', (deviceLock, studentLock, moving, off) => {
    expect(movesDisabled({ deviceLock, studentLock }, moving)).toBe(off)
  })

  it('the two switches read the locks', () => {
    expect(lockKinds({ deviceLock: true, studentLock: false })).toEqual([
      { kind: 'device', label: '设备', locked: true },
      { kind: 'student', label: '学生', locked: false },
    ])
  })
})

describe('how a seat looks', () => {
  // Runs the choices through `selectionOf` first, so the pair flags come from the list lengths and
  // not from values set by hand.
  const look = (s: Seat, devices: Selected[], students: Selected[], modeTwo = false) => seatLook(s, selectionOf(devices, students, modeTwo), isFakeId)

  // Nothing is selected in these rows, so the colour depends on the seat alone. Id 0 guards
  // against a plain truthiness test, which would turn a real clicker gray.
  it.each([
    ['an ordinary seat', seat('s1'), { device: 'normal', student: 'normal' }],
    ['a seat without a clicker', seat('s1', { equipmentId: null }), { device: 'gray', student: 'normal' }],
    ['a seat with an empty clicker id', seat('s1', { equipmentId: '' }), { device: 'gray', student: 'normal' }],
    ['clicker id 0 is a clicker', seat('s1', { equipmentId: 0 }), { device: 'normal', student: 'normal' }],
    ['an empty seat', seat('fake_3'), { device: 'normal', student: 'gray' }],
  ])('%s', (_name, s, colours) => {
    expect(look(s, [], [])).toEqual({ ...colours, deviceTranslate: false, studentTranslate: false })
  })

  it('a chosen half is orange, and rises only once its pair is complete', () => {
    expect(look(seat('s1'), chosen('s1'), [])).toMatchObject({ device: 'orange', deviceTranslate: false })
    expect(look(seat('s1'), chosen('s1', 's2'), [])).toMatchObject({ device: 'orange', student: 'normal', deviceTranslate: true, studentTranslate: false })
    // A complete pair elsewhere is not enough: the seat must itself be in the selection to turn
    // orange or rise.
    expect(look(seat('s3'), chosen('s1', 's2'), [])).toMatchObject({ device: 'normal', deviceTranslate: false })
    expect(look(seat('s2'), [], chosen('s1', 's2'))).toMatchObject({ student: 'orange', studentTranslate: true, deviceTranslate: false })
  })

  it('without a receiver the clicker rises with its student', () => {
    // The clicker list is empty here, so the clicker's rise comes purely from the student pair;
    // its colour is not affected by that.
    expect(look(seat('s2'), [], chosen('s1', 's2'), true)).toMatchObject({ studentTranslate: true, deviceTranslate: true })
    expect(look(seat('s2'), [], chosen('s2'), true)).toMatchObject({ studentTranslate: false, deviceTranslate: false })
  })
})

describe('the board on screen', () => {
  // The zoom is the smallest of 1, width / 1616 and height / 750, cut down to three decimals: 250
  // / 750 gives 0.333. Cutting instead of rounding keeps the board from coming out larger than its
  // space. A size of 0 would give zoom 0 and an invisible board, so it falls back to 1.
  it.each([
    ['room to spare', 4000, 2000, 1],
    ['narrower', 808, 2000, 0.5],
    ['lower', 4000, 250, 0.333],
    ['both, the smaller wins', 404, 375, 0.25],
    ['not laid out yet', 0, 0, 1],
  ])('%s: zoom %d', (_name, width, height, zoom) => {
    expect(boardZoom({ width, height }, { width: 1616, height: 750 })).toBe(zoom)
  })

  it('a slot stands at its column and row, slides from there onto the next place, and a wrapping seat passes over the others', () => {
    // Column 2 has one aisle before it: 2 * 154 + 82 = 390, halved to 195px. Row 1 is 99 down,
    // halved to 49.5px.
    expect(slotStyle(2, 1, undefined, half)).toEqual({ left: `${(2 * 154 + 82) / 2}px`, top: '49.5px' })
    // Sixteen entries fill eight columns of two rows, so a move to the left has a full row to wrap
    // around in.
    const slides = moveSlides(buildGrid(Array.from({ length: 16 }, (_, i) => ({ id: i })), createFakeIds()), 'toLeft', half)
    // Column 1 goes to column 0, a shift of -154 design px with no aisle between them, halved to
    // -77.
    expect(slides[1][0]).toEqual({ transform: 'translate(-77px, 0px)', wraps: false })
    expect(slideKeyframes(slides[1][0])).toEqual([{ transform: 'none' }, { transform: 'translate(-77px, 0px)' }])
    // the slide moves the slot, its place stays until the move lands
    expect(slotStyle(1, 0, slides[1][0], half)).toEqual(slotStyle(1, 0, undefined, half))
    // The seat in column 0 goes round to column 7, so it wraps and is lifted above the seats it
    // crosses.
    expect(slotStyle(0, 0, slides[0][0], half).zIndex).toBe('3')
  })
})

describe('the seat list reply', () => {
  afterEach(() => vi.restoreAllMocks())
  // The base is a refusal that did arrive, with an object as its body; each row changes only the
  // fields that matter to it.
  const reply = (fields: Record<string, unknown>) => ({ ok: false, replied: true, status: 200, body: {}, msg: '', ...fields })

  it.each([
    ['an accepted list is drawn and inspected', reply({ ok: true, result: [{ id: 1 }] }), [{ id: 1 }], true],
    ['an accepted empty list too', reply({ ok: true, result: [] }), [], true],
    ['a refusal in an envelope draws nothing but inspects', reply({ body: { code: 500 } }), null, true],
    ['a body that is no envelope does neither', reply({ body: '<html>' }), null, false],
    ['no reply does neither', reply({ replied: false, status: 0, body: undefined }), null, false],
  ])('%s', (_name, r, list, inspect) => {
    expect(readSeatList(r)).toEqual({ list, inspect })
  })

  it('an accepted reply whose result is no list says so on the console and does neither', () => {
    const error = vi.spyOn(console, 'error').mockImplementation(() => {})
    expect(readSeatList(reply({ ok: true, result: { list: [] } }))).toEqual({ list: null, inspect: false })
    expect(error).toHaveBeenCalledOnce()
  })
})
