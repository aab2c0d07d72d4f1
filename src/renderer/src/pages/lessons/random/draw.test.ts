/*
 * Checks the arithmetic that fixes when and where a draw stops, the even chances that follow from
 * shuffling first, and the filter on who can be drawn.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { shuffle } from 'lodash-es'
import { drawableStudents, drawPeriod, pickPosition, pickTick, tickAction } from './draw'

describe('draw timings with t = 7', () => {
  // For 31 cards the period is 10500 / 31 ≈ 338.71 ms and the pick falls on tick ⌈62 / 3⌉ = 21, so
  // after 20 steps and about 7.11 s. When 3 divides n the total is exactly t.
  it.each([
    [1, 10500, 0, 10.5],
    [2, 5250, 1, 10.5],
    [3, 3500, 1, 7.0],
    [4, 2625, 2, 7.875],
    [5, 2100, 3, 8.4],
    [30, 350, 19, 7.0],
    [31, 338.71, 20, 7.11],
    [56, 187.5, 37, 7.125],
  ])('%i cards: period %f ms, pick at %i, %f s', (n, period, pick, seconds) => {
    expect(drawPeriod(7, n)).toBeCloseTo(period, 2)
    expect(pickPosition(n)).toBe(pick)
    // Ticks count from 1, and the steps before the pick must equal its position, or the strip
    // would stop on another card than the one drawn.
    const steps = Array.from({ length: pickTick(n) }, (_, i) => tickAction(i + 1, n)).filter((a) => a === 'step').length
    expect(steps).toBe(pick)
    expect(tickAction(pickTick(n), n)).toBe('pick')
    expect((pickTick(n) * drawPeriod(7, n)) / 1000).toBeCloseTo(seconds, 2)
  })
})

describe('fairness', () => {
  afterEach(() => vi.restoreAllMocks())

  it('over 6,000 draws of six students each is picked 850 to 1,150 times', () => {
    // a seeded source in place of Math.random, so the run is the same every time
    let seed = 20261228
    vi.spyOn(Math, 'random').mockImplementation(() => {
      seed = (seed + 0x6d2b79f5) | 0
      let t = Math.imul(seed ^ (seed >>> 15), 1 | seed)
      t = (t + Math.imul(t ^ (t >>> 7), 61 | t)) ^ t
      return ((t ^ (t >>> 14)) >>> 0) / 4294967296
    })
    const students = ['a', 'b', 'c', 'd', 'e', 'f']
    const picks = new Map<string, number>()
    for (let i = 0; i < 6000; i++) {
      // Six cards always give position 3; only the shuffle decides who stands there, about 1,000
      // times each.
      const pick = shuffle(students)[pickPosition(students.length)]
      picks.set(pick, (picks.get(pick) ?? 0) + 1)
    }
    for (const s of students) {
      expect(picks.get(s)).toBeGreaterThanOrEqual(850)
      expect(picks.get(s)).toBeLessThanOrEqual(1150)
    }
  })
})

describe('the students to draw from', () => {
  // An id of 0 counts as present, an empty text does not.
  it.each([
    ['a list: the records with an id', [{ id: 1, name: '甲' }, { name: '无号' }, { id: '', name: '空号' }, null, 'x', { id: 0, name: '零号' }], ['甲', '零号']],
    ['no list', { list: [{ id: 1 }] }, []],
    ['nothing', undefined, []],
  ])('%s', (_, result, names) => {
    expect(drawableStudents(result).map((s) => s.name)).toEqual(names)
  })
})
