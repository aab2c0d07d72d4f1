/*
 * Steps the pure countdown with no timer at all, one call per tick, and pins the tick on which
 * each window ends. Those ticks depend on the rounding error of repeatedly subtracting 0.1, so
 * changing the arithmetic, for instance to whole tenths, would break the table. The ring colours
 * are checked on both sides of their bounds.
 */
import { describe, expect, it } from 'vitest'
import { centreSeconds, ringColour, startCountdown, stepCountdown } from './countdown'

/** Runs a window to its end: the end tick, the first tick at 3 s or less, the centre figure per tick. */
function run(total: number) {
  // The figure before the first step sits at index 0, so centres[k] is the figure after tick k.
  const state = startCountdown(total)
  const centres: number[] = [centreSeconds(state.countdown)]
  let sound: number | null = null
  for (let tick = 1; tick < 10000; tick++) {
    const step = stepCountdown(state)
    if (step === 'end') return { end: tick, sound, centres, state }
    if (sound === null && state.countdown <= 3) sound = tick
    centres.push(centreSeconds(state.countdown))
  }
  throw new Error('never ended')
}

describe('countdown stepping', () => {
  // Normally a window takes 10 steps a second and ends on the tick after, as 7 s does at 71. For
  // 2, 3 and 4 s the remainder is already 0.1 or less one step sooner, so 4 s ends at 40.
  const table = Array.from({ length: 15 }, (_, i) => {
    const t = i + 1
    const end = t === 2 || t === 3 || t === 4 ? 10 * t : 10 * t + 1
    const sound = t >= 5 ? 10 * (t - 3) + 1 : t === 4 ? 10 : 1
    return [t, end, sound] as const
  })
  it.each(table)('T = %i ends on tick %i, the warning on tick %i', (t, end, sound) => {
    const r = run(t)
    expect(r.end).toBe(end)
    expect(r.sound).toBe(sound)
  })

  it('7 s: full ring before the first step, centre 7 at tick 5, 6 from tick 6, 1 at 65, 0 from 66, empty from 70', () => {
    const state = startCountdown(7)
    expect(state.percent).toBe(100)
    const r = run(7)
    expect([r.centres[0], r.centres[5], r.centres[6], r.centres[65], r.centres[66]]).toEqual([7, 7, 6, 1, 0])
    const percents: number[] = []
    const s = startCountdown(7)
    while (stepCountdown(s) === 'step') percents.push(s.percent)
    // percents has no starting entry, so index 69 is tick 70.
    expect(percents[69]).toBe(0)
    expect(percents[68]).toBeGreaterThan(0)
  })

  // About 0.1 s is never subtracted: for 4 s that is 2.5 per cent, floored to 2.
  it.each([
    [2, 4],
    [3, 3],
    [4, 2],
  ])('T = %i stops with the ring at %i per cent and the centre at 0', (t, percent) => {
    const r = run(t)
    expect(r.state.percent).toBe(percent)
    expect(centreSeconds(r.state.countdown)).toBe(0)
  })

  it('a window of 0.1 s or less ends on the first tick without a step', () => {
    const state = startCountdown(0.1)
    expect(stepCountdown(state)).toBe('end')
    expect(state.countdown).toBe(0.1)
    expect(stepCountdown(state)).toBe('end')
  })
})

describe('ring colour', () => {
  it.each([
    [0, '#f56c6c'],
    [19.9, '#f56c6c'],
    [20, '#e6a23c'],
    [59.9, '#e6a23c'],
    [60, '#f6742e'],
    [100, '#f6742e'],
    [120, '#f6742e'],
    [Number.NaN, '#f56c6c'],
  ])('%s per cent is %s', (percent, colour) => {
    expect(ringColour(percent)).toBe(colour)
  })
})
