/*
 * Checks the photo grid's rules: grid size and dividing lines by photo count, paging through the
 * list, and the zoom toggle.
 */
import { describe, expect, it } from 'vitest'
import { cellLines, gridLayout, keepInside, scaleOf, toggleAction, turnPage } from './photoGrid'

describe('grid layouts', () => {
  it.each([
    [0, 1, 1], [1, 1, 1], [2, 2, 1], [3, 2, 2], [4, 2, 2], [5, 3, 2], [6, 3, 2], [7, 3, 3], [8, 3, 3], [9, 3, 3], [10, 4, 3], [17, 4, 5],
  ])('%i photos: %i × %i', (count, cols, rows) => {
    const layout = gridLayout(count)
    expect([layout.cols, layout.rows]).toEqual([cols, rows])
    expect(layout.scrolls).toBe(count >= 10)
    // From ten photos on, a cell keeps a third of the height and further rows scroll: 17 photos in
    // 4 columns need 5 rows.
    if (count >= 10) expect(layout.cellHeight).toBeCloseTo(1 / 3)
  })

  it('lines part the cells: none on the last column or the last row', () => {
    const lines = (count: number) => Array.from({ length: count }, (_, i) => cellLines(gridLayout(count), i)).map((l) => `${l.right ? 'R' : '-'}${l.bottom ? 'B' : '-'}`)
    expect(lines(1)).toEqual(['--'])
    expect(lines(2)).toEqual(['R-', '--'])
    // Lines follow the grid, not the photos: of three photos in a 2 × 2 grid, the last keeps its
    // right line beside an empty cell.
    expect(lines(3)).toEqual(['RB', '-B', 'R-'])
    expect(lines(8)).toEqual(['RB', 'RB', '-B', 'RB', 'RB', '-B', 'R-', 'R-'])
    expect(lines(10).slice(-2)).toEqual(['R-', 'R-'])
  })
})

describe('paging', () => {
  it.each([
    [6, 7, 1, 0], [0, 7, -1, 6], [3, 7, 1, 4], [3, 7, -1, 2], [0, 1, 1, 0], [0, 1, -1, 0], [0, 0, 1, 0],
  ] as const)('at %i of %i, step %i → %i', (index, count, step, expected) => {
    // Steps wrap at both ends, 6 of 7 going on to 0 and 0 back to 6; an empty list stays at 0.
    expect(turnPage(index, count, step)).toBe(expected)
  })

  it.each([[5, 3, 2], [1, 3, 1], [4, 0, 0], [-1, 3, 0]])('position %i in a list of %i → %i', (index, count, expected) => {
    expect(keepInside(index, count)).toBe(expected)
  })
})

describe('zoom', () => {
  it('放大 1.0, 缩小 0.7, none 0.85; a second tap clears', () => {
    expect(scaleOf('')).toBe(0.85)
    expect(scaleOf('放大')).toBe(1)
    expect(scaleOf('缩小')).toBe(0.7)
    expect(toggleAction('', '放大')).toBe('放大')
    expect(toggleAction('放大', '放大')).toBe('')
    expect(toggleAction('放大', '缩小')).toBe('缩小')
  })
})
