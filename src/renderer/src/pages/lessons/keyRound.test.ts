/*
 * Checks the pure rules behind the choice and true/false rounds, using rows built from plain lists
 * of keys. Heights and slices are computed from the rows, while the flame, the star and the burst
 * follow from a rate or from the marked and confirmed keys.
 */
import { describe, expect, it } from 'vitest'
import { burstTop, CHOICE, flameLevel, JUDGMENT, rowHeights, slices, starShown } from './keyRound'
import type { ClassRow } from './roundFrame'

/** Rows answering with these keys (0 = withdrawn), plus `silent` rows without a report. */
function rows(keys: number[], silent = 0): ClassRow[] {
  return [...keys.map((value, i) => ({ id: i, name: `s${i}`, value, time: 1000 })), ...Array.from({ length: silent }, (_, i) => ({ id: 100 + i, name: `t${i}` }))]
}
const many = (key: number, n: number) => Array.from({ length: n }, () => key)

describe('row heights', () => {
  // Worked case: 10 on A and 6 on B is 16 answers, above the equal limit of 15. C and D have no
  // share, so each counts as 0.1 and the factor drops to 0.8. A gets 700 × 0.625 × 0.8 = 350, and
  // C gets 700 × 0.1 × 0.8 = 56.
  it.each([
    ['15 answers: four rows of 154', CHOICE, [...many(1, 5), ...many(2, 5), ...many(3, 5)], [154, 154, 154, 154]],
    ['10 on A and 6 on B', CHOICE, [...many(1, 10), ...many(2, 6)], [350, 210, 56, 56]],
    ['20 on A', CHOICE, many(1, 20), [490, 49, 49, 49]],
    ['true/false, 30 answers', JUDGMENT, [...many(1, 20), ...many(2, 10)], [295.8, 295.8]],
    ['true/false, 31 all √', JUDGMENT, many(1, 31), [612, 61.2]],
    ['true/false, 30 √ and 10 ×', JUDGMENT, [...many(1, 30), ...many(2, 10)], [510, 170]],
    ['true/false, 31 all on key 3', JUDGMENT, many(3, 31), [54.4, 54.4]],
  ] as const)('%s', (_name, spec, keys, heights) => {
    // The five silent rows must not change a height, since shares are taken over the answers only.
    const got = rowHeights(rows([...keys], 5), spec)!
    expect(got).toHaveLength(heights.length)
    got.forEach((h, i) => expect(h).toBeCloseTo(heights[i], 6))
  })

  it('keeps the heights when nobody answered, withdrawn answers included', () => {
    expect(rowHeights(rows([0, 0], 10), CHOICE)).toBeNull()
    expect(rowHeights([], JUDGMENT)).toBeNull()
  })
})

describe('flame', () => {
  // Each upper bound belongs to the lower level. Blank text needs its own check, as `Number('')`
  // is 0 and would give level 1.
  it.each([
    ['0.00', 1],
    ['25.00', 1],
    ['25.01', 2],
    ['50.00', 2],
    ['75.00', 3],
    ['75.01', 4],
    ['100.00', 4],
    ['NaN', null],
    ['', null],
  ])('%s gives %s', (rate, level) => {
    expect(flameLevel(rate)).toBe(level)
  })
})

describe('slices', () => {
  it('counts each option and those without an answer; a key beyond the options stands nowhere', () => {
    // The 3 without an answer are the key 0 and the two silent rows; key 5 is an answer but
    // matches no option, so the slices add up to 6 of 7 rows.
    expect(slices(rows([1, 1, 2, 5, 0], 2), CHOICE).map((s) => `${s.name}:${s.value}`)).toEqual(['A:2', 'B:1', 'C:0', 'D:0', '未参与:3'])
    expect(slices(rows([1, 2, 3], 1), JUDGMENT).map((s) => `${s.name}:${s.value}:${s.colour}`)).toEqual(['√:1:#b5d678', '×:1:#fc8381', '未参与:1:#b9bdc3'])
  })
})

describe('the star on a row', () => {
  // row 2 of four; marked, confirmed, star flown back
  it.each([
    ['nothing marked', '', '', false, false],
    ['marked', 2, '', false, true],
    ['another marked', 1, '', false, false],
    ['confirmed after a mark elsewhere', 1, 2, false, true],
    ['another confirmed, this one still marked', 2, 3, false, false],
    ['confirmed, star flown back', 2, 2, true, false],
  ] as const)('%s: %s', (_, marked, confirmed, back, shown) => {
    expect(starShown(2, marked, confirmed, back)).toBe(shown)
  })

  // With four keys a row takes 25 %, so the middle of the last is 3.5 × 25 = 87.5.
  it.each([
    [[1, 2, 3, 4], 1, 12.5],
    [[1, 2, 3, 4], 4, 87.5],
    [[1, 2], 2, 75],
  ])('the burst over keys %j with %i confirmed stands at %f %%', (keys, confirmed, top) => {
    expect(burstTop(keys, confirmed)).toBe(top)
  })
})
