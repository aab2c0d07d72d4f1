/*
 * Mounts one seat cell and checks what it shows and reports for a given set of props. A cell has a
 * clicker half and a student half, each with its own lock, and run mode 2 drops the clicker half.
 * Looks are read from classes, attributes and inline style, taps from the emitted events.
 */
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import Student, { cellPosition } from './Student.vue'

const seat = (fields: Record<string, unknown> = {}) => ({ id: 's1', name: '王子涵', equipmentId: 'c1', equipmentNumber: '24', seatNumber: 1, classSeatId: 'k1', ...fields })

/**
 * Defaults give an unlocked mode 1 cell at place 0, 0 holding a full seat, so a case names just
 * the props it is about.
 */
function cell(props: Record<string, unknown> = {}) {
  return mount(Student, { props: { item: seat(), index: 0, idx: 0, runMode: 1, ...props } })
}

describe('the seat cell', () => {
  it.each([
    ['0A', '10'],
    ['24', '36'],
    ['FF', '255'],
  ])('clicker %s shows %s', (number, shown) => {
    // The clicker number is read as hexadecimal and shown in decimal: '24' is 2 × 16 + 4 = 36.
    expect(cell({ item: seat({ equipmentNumber: number }) }).find('[data-test=seat-number]').text()).toBe(shown)
  })

  it.each([
    [undefined, '0'],
    [0, '0'],
    [1, '1'],
  ])('value %s shows online %s', (value, online) => {
    expect(cell({ item: seat({ value }) }).find('[data-online]').attributes('data-online')).toBe(online)
  })

  it('a clicker id without a number: an empty, pale clicker half without marks; an empty seat is pale all over', () => {
    // The equipmentId 'c1' stays from the defaults, so it is the missing number that makes this
    // half pale.
    const w = cell({ item: seat({ equipmentNumber: null }) })
    expect(w.find('[data-test=seat-device]').classes()).toContain('seat-cell__half--pale')
    expect(w.find('[data-online]').exists()).toBe(false)
    const empty = cell({ item: { id: 'fake_1', equipmentId: null, seatNumber: 2 } })
    expect(empty.classes()).toContain('seat-cell--pale')
    expect(empty.find('[data-test=seat-student]').classes()).toContain('seat-cell__half--pale')
  })

  it.each([
    [false, false, ['selectDevice', 'selectStudent']],
    [true, false, ['selectStudent']],
    [false, true, ['selectDevice']],
    [true, true, []],
  ])('clicker lock %s, student lock %s: a tap reports %j', async (deviceLock, studentLock, events) => {
    const w = cell({ deviceLock, studentLock })
    await w.trigger('click')
    // emitted() also records the native click, so the names are filtered to the select events.
    // Their order counts: the clicker's event comes before the student's.
    expect(Object.keys(w.emitted()).filter((e) => e.startsWith('select'))).toEqual(events)
    if (events.length) expect(w.emitted(events[0])![0][0]).toMatchObject({ id: 's1', index: 0, idx: 0 })
  })

  it('a seat whose id is empty reports nothing', async () => {
    const w = cell({ item: seat({ id: '' }) })
    await w.trigger('click')
    expect(w.emitted('selectDevice')).toBeUndefined()
    expect(w.emitted('selectStudent')).toBeUndefined()
  })

  it('mode 2: names only, no clicker half', () => {
    // The mode is given as text here and as a number in other cases; both must work.
    const w = cell({ runMode: '2' })
    expect(w.find('[data-test=seat-device]').exists()).toBe(false)
    expect(w.classes()).toContain('seat-cell--mode2')
  })

  it('glides onto the other held position while in a complete pair, and stands still otherwise', () => {
    const own = cellPosition(0, 2)
    const other = cellPosition(3, 2)
    const w = cell({ index: 0, idx: 2, position: [own, other], studentTranslate: true, deviceTranslate: true, runMode: 2 })
    // Both places share idx 2, so the glide is purely sideways: the other position's x less the
    // cell's own.
    expect(w.attributes('style')).toContain(`translate(${other.x - own.x}px, 0px)`)
    expect(w.classes()).toContain('seat-cell--gliding')
    // The same two positions without the translate flags leave no inline style, so holding
    // positions alone must not move a cell.
    expect(cell({ index: 0, idx: 2, position: [own, other] }).attributes('style')).toBeUndefined()
  })

  it('mode 1 with the student lock on: a selected clicker half of a complete pair fades', () => {
    const w = cell({ studentLock: true, device: 'orange', selectedDeviceLength: 2 })
    expect(w.find('[data-test=seat-device]').classes()).toContain('seat-cell__half--faded')
  })

  it.each([
    [true, false, ['seat-device']],
    [false, true, ['seat-student']],
    [true, true, ['seat-device', 'seat-student']],
  ])('clicker lock %s, student lock %s: the padlock shows on %j', (deviceLock, studentLock, halves) => {
    const w = cell({ deviceLock, studentLock })
    const shown = ['seat-device', 'seat-student'].filter((half) => w.find(`[data-test=${half}] .seat-cell__lock.seat-cell__lock--shown`).exists())
    expect(shown).toEqual(halves)
    // Both padlock drawings stay in the DOM in these three cases; a lock changes just the shown
    // class.
    expect(w.findAll('svg.seat-cell__lock path')).toHaveLength(2)
  })
})
