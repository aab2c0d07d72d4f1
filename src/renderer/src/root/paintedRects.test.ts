/*
 * Checks how rounded boxes become pixel rectangles, and how computed radius and shadow strings
 * become numbers. The geometry cases build a box, hand it over with a window size, then compare
 * the exact rectangles or ask whether single pixels are covered. The style cases are tables of
 * input text and expected numbers.
 */
import { describe, expect, test } from 'vitest'
import { boxRects, cornerOf, fitCorners, plainRect, solidSpread, squareCorners, type Box, type Corner } from './paintedRects'

const box = (left: number, top: number, width: number, height: number, r: Corner | number = 0): Box => {
  const c: Corner = typeof r === 'number' ? [r, r] : r
  return { left, top, width, height, corners: [c, c, c, c] }
}

/** Whether the pixel (x, y) is in any of the rectangles. */
const covers = (rects: number[][], x: number, y: number) => rects.some(([rx, ry, w, h]) => x >= rx && x < rx + w && y >= ry && y < ry + h)
/**
 * Summing sizes gives the covered area only because boxRects makes at most one run per row, so its
 * rectangles never overlap.
 */
const area = (rects: number[][]) => rects.reduce((sum, [, , w, h]) => sum + w * h, 0)

describe('boxes as pixel rectangles', () => {
  test('a square box is one rectangle', () => {
    expect(boxRects(box(0, 0, 76, 76), 76, 76)).toEqual([[0, 0, 76, 76]])
  })

  test('a box is clipped to the window', () => {
    expect(boxRects(box(-10, 60, 100, 40), 76, 76)).toEqual([[0, 60, 76, 16]])
    expect(boxRects(box(80, 0, 10, 10), 76, 76)).toEqual([])
  })

  test('fractional edges take the pixels whose centres lie inside', () => {
    expect(boxRects(box(0.4, 0.6, 10.2, 4.8), 20, 20)).toEqual([[0, 1, 11, 4]])
    // An edge exactly on a pixel centre counts at the left and top but not at the right and
    // bottom: 0.5 takes column 0, while 10.5 leaves column 10 out.
    expect(boxRects(box(0.5, 0.5, 10, 4), 20, 20)).toEqual([[0, 0, 10, 4]])
  })

  test('a rounded square leaves its corner pixels out, symmetrically, and keeps its sides whole', () => {
    const rects = boxRects(box(0, 0, 76, 76, 14), 76, 76)
    // The centre of pixel (2, 2) is about 16.3 from the arc's centre (14, 14), beyond the radius
    // of 14; that of (5, 5) is about 12.0 away, so it is painted.
    for (const [x, y] of [[0, 0], [75, 0], [0, 75], [75, 75], [2, 2], [73, 73]]) expect(covers(rects, x, y), `(${x}, ${y})`).toBe(false)
    for (const [x, y] of [[38, 0], [0, 38], [75, 38], [38, 75], [5, 5], [38, 38]]) expect(covers(rects, x, y), `(${x}, ${y})`).toBe(true)
    // one rectangle per run of rows: a few per corner band and one for the middle
    expect(rects.length).toBeLessThanOrEqual(2 * 14 + 1)
    // A half turn reverses the order of the rows, so the sort by top edge is needed before
    // comparing.
    const mirrored = rects.map(([x, y, w, h]) => [76 - x - w, 76 - y - h, w, h]).sort((p, q) => p[1] - q[1])
    expect(mirrored).toEqual(rects)
  })

  test('a circle of 76 covers close to πr² and nothing outside its radius', () => {
    const rects = boxRects(box(0, 0, 76, 76, [38, 38]), 76, 76)
    expect(Math.abs(area(rects) - Math.PI * 38 * 38)).toBeLessThan(76)
    for (let y = 0; y < 76; y++) for (let x = 0; x < 76; x++) {
      const inside = (x + 0.5 - 38) ** 2 + (y + 0.5 - 38) ** 2 <= 38 * 38
      // Only painted pixels are checked here; the area bound above, about one pixel per row, is
      // what catches pixels wrongly left out.
      if (covers(rects, x, y)) expect(inside, `(${x}, ${y})`).toBe(true)
    }
  })

  test('radii larger than the box shrink together, as the browser draws a pill', () => {
    // Two radii of 18 need 36 of the 35 pixels in height, so both axes shrink by 35/36 to 17.5,
    // although the width has room.
    expect(fitCorners(box(0, 0, 100, 35, 18).corners, 100, 35)[0]).toEqual([17.5, 17.5])
    expect(fitCorners(box(0, 0, 100, 40, 18).corners, 100, 40)[0]).toEqual([18, 18])
    const pill = boxRects(box(0, 0, 100, 35, 18), 100, 35)
    expect(covers(pill, 50, 0)).toBe(true)
    expect(covers(pill, 0, 0)).toBe(false)
    expect(covers(pill, 0, 17)).toBe(true)
  })

  test('only some corners rounded: the others stay square', () => {
    const b: Box = { left: 0, top: 0, width: 76, height: 29, corners: [[0, 0], [0, 0], [14, 14], [14, 14]] }
    const rects = boxRects(b, 76, 29)
    expect(covers(rects, 0, 0)).toBe(true)
    expect(covers(rects, 75, 0)).toBe(true)
    expect(covers(rects, 0, 28)).toBe(false)
  })

  test('the plain bounds of a rounded box', () => {
    expect(plainRect(box(10, 10, 20, 20, 10), 100, 100)).toEqual([10, 10, 20, 20])
    expect(plainRect({ ...box(200, 0, 10, 10), corners: squareCorners() }, 100, 100)).toBeNull()
  })
})

describe('computed styles', () => {
  test.each([
    ['14px', 76, 76, [14, 14]],
    ['50%', 60, 40, [30, 20]],
    ['10px 20px', 76, 76, [10, 20]],
    ['0px', 76, 76, [0, 0]],
    ['', 76, 76, [0, 0]],
  ] as const)('border radius %j of %i × %i', (value, w, h, corner) => {
    expect(cornerOf(value, w, h)).toEqual(corner)
  })

  // Only a shadow with no offset, no blur and no inset counts, and the largest spread wins. In the
  // two-shadow row the first is blurred, which leaves 2.
  test.each([
    ['none', 0],
    ['rgb(255, 255, 255) 0px 0px 0px 3px', 3],
    ['rgba(92, 158, 190, 0.3) 0px 14px 46px 0px', 0],
    ['rgba(0, 0, 0, 0.3) 0px 0px 4px 2px, rgb(255, 255, 255) 0px 0px 0px 2px', 2],
    ['rgb(255, 255, 255) 0px 0px 0px 5px inset', 0],
  ])('a shadow %j widens the box by %i', (shadow, spread) => {
    expect(solidSpread(shadow)).toBe(spread)
  })
})
