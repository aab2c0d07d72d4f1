/*
 * Checks the calendar arithmetic of the week and month periods, then the mark and figures a tile
 * shows in each view. The period tests pass their own dates instead of using the clock, so the
 * results don't depend on the day they run. The tile tests give partial entries, filled up by one
 * helper.
 */
import { describe, expect, test } from 'vitest'
import { formatDate } from '@/utils/format'
import { monthRange, weekRange } from './periods'
import { tileFigures, tileMark, type Entry } from './tiles'

const days = (r: { start: Date; end: Date }) => [formatDate(r.start), formatDate(r.end)]

describe('periods', () => {
  // Covers a midweek day, both ends of a week and weeks crossing a month or year. 2025-01-01 is a
  // Wednesday, so the start is two days back; day -1 of January rolls over to 30 December.
  test.each([
    ['2024-10-02', ['2024-09-30', '2024-10-06']],
    ['2024-10-06', ['2024-09-30', '2024-10-06']],
    ['2024-09-30', ['2024-09-30', '2024-10-06']],
    ['2024-12-28', ['2024-12-23', '2024-12-29']],
    ['2025-01-01', ['2024-12-30', '2025-01-05']],
  ])('the week of %s', (day, range) => {
    // Months count from 0 in Date. The late hour shows that the time of day does not move the
    // range.
    const [y, m, d] = day.split('-').map(Number)
    expect(days(weekRange(new Date(y, m - 1, d, 23, 30)))).toEqual(range)
  })

  // The end is day 0 of the next month, which is the last day of this one: 29 in the leap
  // February, 31 in December.
  test.each([
    [new Date(2024, 1, 10), ['2024-02-01', '2024-02-29']],
    [new Date(2023, 1, 28), ['2023-02-01', '2023-02-28']],
    [new Date(2024, 11, 31, 23, 59), ['2024-12-01', '2024-12-31']],
  ])('the month of %s', (now, range) => {
    expect(days(monthRange(now))).toEqual(range)
  })
})

/**
 * The row's fields are spread last, so id: undefined replaces the default and makes an empty seat.
 */
const entry = (fields: Partial<Entry>): Entry => ({ id: '1', pinyin: 'Z', ...fields })

describe('tiles', () => {
  // In the red view the mark follows the pending value against the reviewed one, so -2 to 0 is a
  // plus. In the green view it follows the sign of the pending value alone.
  test.each([
    { view: 'red', e: { reviewScore: 3, changeScore: 4 }, mark: 'plus' },
    { view: 'red', e: { reviewScore: 3, changeScore: 3 }, mark: null },
    { view: 'red', e: { reviewScore: 3, changeScore: 0 }, mark: 'minus' },
    { view: 'red', e: { reviewScore: -2, changeScore: 0 }, mark: 'plus' },
    { view: 'red', e: { reviewScore: 2, changeScore: -2 }, mark: 'minus' },
    { view: 'green', e: { reviewScore: 2, number: 2, changeScore: 2 }, mark: 'plus' },
    { view: 'green', e: { reviewScore: 2, number: 2, changeScore: -1 }, mark: 'minus' },
    { view: 'green', e: { reviewScore: 2, number: 2, changeScore: 0 }, mark: null },
    { view: 'orange', e: { score: 3 }, mark: null },
    { view: 'red', e: { id: undefined, reviewScore: 1, changeScore: 5 }, mark: null },
  ] as const)('$view $e: $mark', ({ view, e, mark }) => {
    expect(tileMark(view, entry(e))).toBe(mark)
  })

  // The orange figure adds both counts, 5 + 2 = 7. The red one takes the reviewed part out, 12 - 2
  // = 10, and shows the pending value beside it, signed, or nothing when it is 0.
  test.each([
    { view: 'orange', e: { score: 5, number: 2 }, out: { main: '7', signed: '' } },
    { view: 'orange', e: { score: 5 }, out: { main: '5', signed: '' } },
    { view: 'red', e: { score: 12, reviewScore: 2, changeScore: 2 }, out: { main: '10', signed: '+2' } },
    { view: 'red', e: { score: 12, reviewScore: 2, changeScore: 0 }, out: { main: '10', signed: '' } },
    { view: 'red', e: { score: 12, reviewScore: 2, changeScore: -1 }, out: { main: '10', signed: '-1' } },
    { view: 'red', e: { score: 12 }, out: null },
    { view: 'green', e: { number: 2, changeScore: 2 }, out: { main: '2', signed: '+2' } },
  ] as const)('$view figures of $e', ({ view, e, out }) => {
    expect(tileFigures(view, entry(e))).toEqual(out)
  })
})
