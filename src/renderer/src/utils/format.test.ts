import { describe, expect, it } from 'vitest'
import { formatDate, formatSeconds } from './format'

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

  it('takes another pattern', () => {
    expect(formatSeconds(125, 'mm:ss')).toBe('02:05')
  })
})

describe('formatDate', () => {
  it('prints the local calendar date with two-digit month and day', () => {
    expect(formatDate(new Date(2024, 2, 5, 23, 59))).toBe('2024-03-05')
    expect(formatDate(new Date(2024, 11, 31, 0, 0).getTime())).toBe('2024-12-31')
  })
})
