/*
 * Runs `JoinRound` on a fake clock, so whole rounds pass without waiting. Each end is recorded
 * with the clock's time, which shows both when the round ended and that it ended once.
 */
import { describe, expect, it } from 'vitest'
import { FakeClock } from '@/utils/fakeClock'
import { JoinRound } from './joinRound'

function round() {
  const clock = new FakeClock()
  const join = new JoinRound(clock)
  const ends: number[] = []
  return { clock, join, ends, start: (seconds: number) => join.start(seconds, () => ends.push(clock.now)) }
}

describe('a join round', () => {
  // A tick that finds seconds left only takes one off. With 7, ticks one to seven count down to 0
  // and the eighth ends the round at 8000 ms.
  it.each([
    ['7 s: ends on the eighth tick', 7, 8000],
    ['no class chosen (0 s): ends on the first tick', 0, 1000],
  ])('%s', (_, seconds, endsAt) => {
    const r = round()
    r.start(seconds)
    expect(r.join.running).toBe(true)
    r.clock.advance(endsAt - 1)
    expect(r.ends).toEqual([])
    r.clock.advance(1)
    expect(r.ends).toEqual([endsAt])
    expect(r.join.running).toBe(false)
    r.clock.advance(10000)
    expect(r.ends).toEqual([endsAt])
    // Both intervals, the dots and the countdown, must be cleared by the end.
    expect(r.clock.pending).toBe(0)
  })

  it('the dots go 1, 2, 3, 1 while it runs and stand still after', () => {
    const r = round()
    r.start(7)
    const seen = [r.join.dots]
    for (let i = 0; i < 3; i++) {
      r.clock.advance(1000)
      seen.push(r.join.dots)
    }
    expect(seen).toEqual([1, 2, 3, 1])
    r.join.stop()
    r.clock.advance(5000)
    expect(r.join.dots).toBe(1)
  })

  it('stopped (the page is left): no end, no timer left', () => {
    const r = round()
    r.start(7)
    r.clock.advance(3000)
    r.join.stop()
    r.clock.advance(10000)
    expect(r.ends).toEqual([])
    expect(r.join.running).toBe(false)
    expect(r.clock.pending).toBe(0)
  })
})
