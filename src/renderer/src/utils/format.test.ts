/*
 * Checks the clock text and calendar date helpers against fixed examples and, for the hand-written
 * `HH:mm:ss` path, against dayjs as an independent reference.
 */
import dayjs from 'dayjs'
import utc from 'dayjs/plugin/utc'
import { describe, expect, it } from 'vitest'
import { formatDate, formatSeconds } from './format'

dayjs.extend(utc)

describe('formatSeconds', () => {
  it.each([
    [0, '00:00:00'],
    [3600, '01:00:00'],
    [3661, '01:01:01'],
    [59.9, '00:00:59'],
    [86399, '23:59:59'],
    [90000, '01:00:00'],
  ])('%s s gives %s', (value, text) => {
    expect(formatSeconds(value)).toBe(text)
  })

  it('prints HH:mm:ss as the general formatter does, over a whole day and beyond', () => {
    // Covers negatives, fractions, values past one day and non-finite input, which counts as 0.
    const values = [-90061, -1, -0.5, ...Array.from({ length: 2000 }, (_, i) => i * 43.7 + (i % 7) * 0.3), 86400, 172799.9, Number.NaN, Infinity]
    for (const value of values) {
      const seconds = Number.isFinite(value) ? Math.floor(value) : 0
      // The double remainder keeps negatives within the day: -1 becomes 86399, so 23:59:59.
      const expected = dayjs.utc((((seconds % 86400) + 86400) % 86400) * 1000).format('HH:mm:ss')
      expect(formatSeconds(value), String(value)).toBe(expected)
    }
  })

  it('takes another pattern', () => {
    expect(formatSeconds(125, 'mm:ss')).toBe('02:05')
  })
})

describe('formatDate', () => {
  it('prints the local calendar date with two-digit month and day', () => {
    // Months count from 0 in `Date`, so 2 is March; late evening and midnight would expose a shift
    // to UTC in many time zones.
    expect(formatDate(new Date(2024, 2, 5, 23, 59))).toBe('2024-03-05')
    expect(formatDate(new Date(2024, 11, 31, 0, 0).getTime())).toBe('2024-12-31')
  })
})
