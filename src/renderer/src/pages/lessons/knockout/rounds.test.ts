/*
 * Checks which rows survive a knockout round and how their clicker numbers become slots and
 * mute-frame bytes, with frames compared as hex text.
 */
import { describe, expect, it } from 'vitest'
import { clickerSlot, freeAllFrame, roundOf, survivorMask, survivorsOf } from './rounds'

const hex = (bytes: number[]) => bytes.map((b) => b.toString(16).toUpperCase().padStart(2, '0')).join(' ')
const row = (equipmentNumber: unknown, value?: number) => ({ id: String(equipmentNumber), name: 'x', equipmentNumber, equipmentId: '6001', value })

describe('knockout rounds', () => {
  it('survivors are the rows on the confirmed option; no answer never survives', () => {
    const data = [row('01', 2), row('02', 1), row('03'), row('04', 2)]
    expect(survivorsOf({ data, correctVal: 2 }).map((r) => r.equipmentNumber)).toEqual(['01', '04'])
    expect(survivorsOf({ data, correctVal: '' })).toEqual([])
    // Kind 2 reads as 是非, three rounds played make this index 4, and a rate that is not a string
    // comes out as 0.
    const r = roundOf({ data, correctVal: 2, correctRate: '50.00', participationRate: 0 }, 2, 3)
    expect({ ...r, data: r.data.length }).toEqual({ index: 4, type: '是非', number: 2, percent: 0, accuracy: '50.00', data: 2 })
  })

  it.each([
    ['01', 1],
    ['0A', 10],
    ['0a', 10],
    ['38', 56],
    ['39', null],
    ['00', null],
    ['', null],
    [undefined, null],
    ['zz', null],
    [6001, null],
  ])('clicker %j frees slot %s', (number, slot) => {
    expect(clickerSlot(row(number))).toBe(slot)
  })

  it('frees the survivors by clicker number, never by record id', () => {
    // A set bit mutes its slot. Slot 1 clears the lowest bit of the first mask byte, FF to FE, and
    // slot 10 the second bit of the next byte, FF to FD.
    expect(hex(survivorMask([row('01', 1), row('0A', 1)]))).toBe('00 FF 0C FE FD FF FF FF FF FF 00 00 00 00 00 00 00')
    expect(hex(survivorMask([]))).toBe('00 FF 0C FF FF FF FF FF FF FF 00 00 00 00 00 00 00')
    expect(hex(freeAllFrame())).toBe('00 FF 0C 00 00 00 00 00 00 00 00 00 00 00 00 00 00')
  })
})
