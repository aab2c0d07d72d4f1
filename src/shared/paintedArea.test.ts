/*
 * Checks the round trip and the refusals of the painted-area report. One test sends a report
 * through the encoder and back; the others write the wire text by hand, because the encoder takes
 * well-formed areas alone. A refusal comes back as a plain string and an accepted report as an
 * object, so the tests compare the exact reason or the result's type.
 */
import { describe, expect, test } from 'vitest'
import { encodePaintedArea, MAX_AREA_RECTS, parsePaintedArea, type PixelRect } from './paintedArea'

/**
 * The arguments are unknown so that a broken value can stand in any one place. With one list
 * given, the pointer list repeats it, and a bad list is then reported for the painted one, which
 * is read first.
 */
const wire = (width: unknown, height: unknown, painted: unknown, pointer: unknown = painted) => JSON.stringify([width, height, painted, pointer])

describe('painted-area reports', () => {
  test('a report comes back as it was sent', () => {
    const area = { width: 76, height: 76, painted: [[0, 0, 76, 76], [2, 3, 4, 5]] as PixelRect[], pointer: [[0, 0, 76, 76]] as PixelRect[] }
    expect(parsePaintedArea(encodePaintedArea(area))).toEqual(area)
  })

  test('nothing painted is a report too: the window shows nothing', () => {
    expect(parsePaintedArea(wire(440, 270, []))).toEqual({ width: 440, height: 270, painted: [], pointer: [] })
  })

  // Each row breaks one rule and keeps the earlier checks satisfied, since the parser stops at the
  // first failure. In the right-edge row 70 + 7 = 77 passes the width of 76, while the row's other
  // numbers fit.
  test.each([
    ['not text', 42, 'not a report'],
    ['not JSON', '[76, 76,', 'not JSON'],
    ['an object', '{"width":76}', 'not a report'],
    ['three parts', JSON.stringify([76, 76, []]), 'not a report'],
    ['no size', wire(0, 76, []), 'no window size'],
    ['a fractional size', wire(76.5, 76, []), 'no window size'],
    ['a size past 16 bits', wire(40000, 76, []), 'no window size'],
    ['a broken quadruple', wire(76, 76, [0, 0, 76]), 'a rectangle list is not whole quadruples'],
    ['a list that is no list', wire(76, 76, 'all'), 'a rectangle list is not whole quadruples'],
    ['fractions', wire(76, 76, [0, 0, 75.5, 76]), 'a rectangle is not in whole pixels'],
    ['text in a rectangle', wire(76, 76, [0, 0, '76', 76]), 'a rectangle is not in whole pixels'],
    ['a negative corner', wire(76, 76, [-1, 0, 10, 10]), 'a rectangle leaves the window'],
    ['an empty rectangle', wire(76, 76, [0, 0, 0, 10]), 'a rectangle leaves the window'],
    ['past the right edge', wire(76, 76, [70, 0, 7, 10]), 'a rectangle leaves the window'],
    ['past the bottom edge in the pointer list', wire(76, 76, [], [0, 70, 10, 7]), 'a rectangle leaves the window'],
  ])('%s is refused', (_what, text, reason) => {
    expect(parsePaintedArea(text)).toBe(reason)
  })

  test('the number of rectangles is bounded', () => {
    // i % 100 keeps x between 0 and 99, so each 1 by 1 rectangle fits the 100 by 100 window and
    // the count alone can cause a refusal.
    const many = (n: number) => Array.from({ length: n }, (_, i) => [i % 100, 0, 1, 1]).flat()
    expect(typeof parsePaintedArea(wire(100, 100, many(MAX_AREA_RECTS)))).toBe('object')
    expect(parsePaintedArea(wire(100, 100, many(MAX_AREA_RECTS + 1)))).toBe(`more than ${MAX_AREA_RECTS} rectangles`)
    // The text is longer than the parser's limit of 2048 * 4 * 2 * 8 + 64 = 131136 characters, so
    // it is refused before JSON.parse; a short "[" would give "not JSON" instead.
    expect(parsePaintedArea('['.padEnd(200000, ' '))).toBe('not a report')
  })
})
