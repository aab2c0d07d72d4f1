/*
 * Checks the star rules on plain rows and hand-built reports: marking, the layout bands, the plus
 * picture draw, and the answer time together with the countdown it starts. The numeric tables sit
 * on the edges where a result changes.
 */
import { describe, expect, it } from 'vitest'
import { startCountdown, stepCountdown } from '@/components/CountdownRing/countdown'
import { readAnswerTime } from '../roundFrame'
import { markReport, plusPictureIndex, shownRows, starEntries, starLayout, type StarRow } from './starRules'

const report = (clicker: number, key: number, command = 0x05) => [0xff, command, 0, 0, key, clicker, clicker, 0, 0, 0xbb, 0]

/**
 * s2 and s3 share one clicker, so a single press must mark both.
 */
function rows(): StarRow[] {
  return [
    { id: 's1', name: '甲', equipmentNumber: '01' },
    { id: 's2', name: '乙', equipmentNumber: '0A' },
    { id: 's3', name: '丙', equipmentNumber: '0A' },
    { id: 's4', name: '丁', equipmentNumber: '24' },
  ]
}

describe('star session marks', () => {
  it('a press marks 5, a later key 0 takes it back; any command counts; shared clickers change together', () => {
    const list = rows()
    expect(markReport(list, report(0x01, 1))).toHaveLength(1)
    // Seat numbers are hexadecimal texts: 0x0a matches '0A', and 0x24 below matches '24'.
    expect(markReport(list, report(0x0a, 3, 0x0a))).toHaveLength(2) // a star-channel press counts too
    expect(markReport(list, report(0x24, 2, 0xe6))).toHaveLength(1) // so does a voltage reply
    markReport(list, report(0x01, 0))
    expect(markReport(list, report(0x30, 1))).toEqual([])
    expect(markReport(list, [])).toEqual([])
    expect(shownRows(list).map((r) => r.id)).toEqual(['s2', 's3', 's4'])
    expect(starEntries(list)).toEqual([
      { studentId: 's1', isCorrect: 0, isJoin: 1, timeConsuming: 0 },
      { studentId: 's2', isCorrect: 0, isJoin: 0, timeConsuming: 0 },
      { studentId: 's3', isCorrect: 0, isJoin: 0, timeConsuming: 0 },
      { studentId: 's4', isCorrect: 0, isJoin: 0, timeConsuming: 0 },
    ])
  })

  it.each([
    [0, 'one'],
    [1, 'one'],
    [2, 'three'],
    [9, 'three'],
    [10, 'four'],
    [20, 'four'],
    [21, 'eight'],
    [56, 'eight'],
  ])('%i shown students take the %s band', (n, band) => {
    expect(starLayout(n)).toBe(band)
  })

  // An exact third belongs to the lower picture: 1/3 gives 0, where rounding down 3 × 1/3 would
  // give 1.
  it.each([
    [0, 0],
    [1 / 3, 0],
    [0.34, 1],
    [2 / 3, 1],
    [0.67, 2],
    [0.999, 2],
  ])('a draw of %f gives plus picture %i', (r, i) => {
    expect(plusPictureIndex(r)).toBe(i)
  })

  // The last tick is not simply ten per second: 3 s ends on 30, but 5 s on 51.
  it.each([
    [undefined, 7, 71],
    ['0', 7, 71],
    ['abc', 7, 71],
    ['1', 1, 11],
    ['3', 3, 30],
    ['4', 4, 40],
    ['5', 5, 51],
    ['15', 15, 151],
  ])('answerTime %j: a %i s window ending on tick %i', (given, t, lastTick) => {
    expect(readAnswerTime(given)).toBe(t)
    const c = startCountdown(t)
    let tick = 0
    // The body runs before the check, so the tick that ends the countdown is counted too.
    do tick++
    while (stepCountdown(c) === 'step')
    expect(tick).toBe(lastTick)
  })
})
