/*
 * Checks the valley's list rules: splitting members into desk blocks, muting and freeing them, and
 * encoding who stays free as a receiver frame. The clock is passed in as plain seconds, so the
 * results are exact without fake timers. Toggling returns a new list, which the next step must
 * use, because the original stays unmuted.
 */
import { describe, expect, it } from 'vitest'
import { freeAll, genList, getRemain, muteFrame, toggleMute } from './valley'

const hex = (f: number[]) => f.map((b) => b.toString(16).toUpperCase().padStart(2, '0')).join(' ')
/**
 * Builds the member at index i with a device number in two hex digits, one above the index:
 * seat(4) has id 5005 and device 05.
 */
const seat = (i: number, more: Record<string, unknown> = {}) => ({ id: String(5001 + i), name: `学生${i}`, equipmentNumber: (i + 1).toString(16).toUpperCase().padStart(2, '0'), seatNumber: i + 1, ...more })

describe('seat blocks', () => {
  // Indexes 8 and 9 wrap round to block 0, as 8 mod 8 is 0 and 9 mod 8 is 1. Subtracting 1 from
  // seatNumber gives the index back.
  it('a list of 10: block 0 holds 0, 1, 8, 9; blocks 1 to 3 hold 2-3, 4-5, 6-7', () => {
    const blocks = genList(Array.from({ length: 10 }, (_, i) => seat(i)))
    expect(blocks.map((b) => b.map((m) => m.seatNumber! as number - 1))).toEqual([[0, 1, 8, 9], [2, 3], [4, 5], [6, 7]])
  })
  // Indexes 0 to 4 fill blocks 0, 1 and 2; block 3 stays empty and is dropped.
  it('a list of 5 gives three blocks; none gives none', () => {
    expect(genList(Array.from({ length: 5 }, (_, i) => seat(i)))).toHaveLength(3)
    expect(genList([])).toEqual([])
  })
})

describe('mutes', () => {
  // The last entry has no id, which makes it an empty seat that can be neither muted nor counted
  // as free.
  const list = [seat(0), seat(4), { seatNumber: 43 }]
  it('00:00 gives the toast and no change', () => {
    expect(toggleMute(list, list[1], '00', '00', 1000)).toEqual({ toast: '请选择禁言时间' })
  })
  it('00:01 mutes the member for 60 s from now; a second toggle frees it, the time kept', () => {
    const on = toggleMute(list, list[1], '00', '01', 1000) as { list: Record<string, unknown>[] }
    expect(on.list[1]).toMatchObject({ start: 1000, totalTime: 60 })
    // 1000 + 60 - 1001 leaves 59 seconds.
    expect(getRemain(on.list[1], 1001)).toBe(59)
    // Only clicker 01 stays free: the muted 05, the empty seat and every unheld slot are muted.
    expect(hex(muteFrame(on.list))).toBe('00 FF 0C FE FF FF FF FF FF FF 00 00 00 00 00 00 00')
    // 00:00 is accepted here because a muted member is freed before the chosen time is looked at.
    const off = toggleMute(on.list, on.list[1], '00', '00', 1010) as { list: Record<string, unknown>[] }
    expect(off.list[1]).toMatchObject({ start: 0, totalTime: 60 })
    expect(getRemain(off.list[1], 1010)).toBe(0)
  })
  it('an empty seat mutes nobody; free all keeps the times', () => {
    const same = toggleMute(list, list[2], '01', '00', 5) as { list: unknown[] }
    expect(same.list).toEqual(list)
    const muted = (toggleMute(list, list[0], '00', '05', 5) as { list: Record<string, unknown>[] }).list
    expect(freeAll(muted).map((m) => [m.start, m.totalTime])).toEqual([[0, 300], [0, undefined], [0, undefined]])
  })
})

describe('the mask', () => {
  it('the student of clicker 05 muted in the 40-student class: 10 00 00 00 00 FF FF', () => {
    const forty = Array.from({ length: 40 }, (_, i) => seat(i, { start: i === 4 ? 100 : 0, totalTime: 60 }))
    // Clicker 05 is the fifth slot, bit 4 of the first mask byte, hence 10. The 40 students cover
    // five bytes; the last two stay FF because nobody holds those slots.
    expect(hex(muteFrame(forty))).toBe('00 FF 0C 10 00 00 00 00 FF FF 00 00 00 00 00 00 00')
    expect(hex(muteFrame(forty.map((m) => ({ ...m, start: 0 }))))).toBe('00 FF 0C 00 00 00 00 00 FF FF 00 00 00 00 00 00 00')
  })
  it('devices 39 and 00 get no bit', () => {
    // Hex 39 is 57, one past the 56 bits of the seven mask bytes, and 00 lies before the first
    // clicker. Both students are free, yet the mask stays all FF.
    expect(hex(muteFrame([seat(0, { equipmentNumber: '39' }), seat(1, { equipmentNumber: '00' })]))).toBe('00 FF 0C FF FF FF FF FF FF FF 00 00 00 00 00 00 00')
  })
})
