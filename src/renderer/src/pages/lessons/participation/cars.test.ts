/*
 * Checks the car spacing and the shared timer queue on a fake clock. The burst helper plays the
 * overlay's part: it schedules a turn per report and calls carPlaced when a car goes out. Its
 * result with separate timers then serves as the measure for the same burst through the queue.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { FakeClock } from '@/utils/fakeClock'
import { carPlaced, carStagger, pickCable, resetCarStagger, scheduleCar, timerQueue } from './cars'

let clock: FakeClock
beforeEach(() => {
  clock = new FakeClock()
  clock.now = 10000
  resetCarStagger(0)
})

/** A report of `key` at the clock's time; returns when and on which cable its car went, if at all. */
function burst(keys: number[], every: number, later: (fn: () => void, ms: number) => void = clock.setTimeout) {
  const placed: { at: number; key: number }[] = []
  for (const key of keys) {
    scheduleCar(clock.now, () => {
      // A key-0 turn leaves before carPlaced, so the counter step it took is not given back.
      if (key === 0) return
      carPlaced(clock.now)
      placed.push({ at: clock.now, key })
    }, later)
    clock.advance(every)
  }
  // Long enough for the last wait, 3800 ms for twenty reports, to run out.
  clock.advance(20000)
  return placed
}

describe('car spacing', () => {
  it('twenty reports 5 ms apart: the first at once, then 200 ms apart, the twentieth 3.8 s after its report', () => {
    const start = clock.now
    const placed = burst(Array.from({ length: 20 }, () => 1), 5)
    // The second report at 5 ms waits 200 and goes at 205, the third at 10 ms waits 400 and goes
    // at 410, up to 95 + 3800 = 3895 for the twentieth.
    expect(placed.map((p) => p.at - start)).toEqual([0, ...Array.from({ length: 19 }, (_, i) => 5 * (i + 1) + 200 * (i + 1))])
    expect(placed[19].at - (start + 95)).toBe(3800)
    expect(carStagger.counter).toBe(0)
  })

  it('a key-0 report raises the counter and places nothing; the counter never goes below 0', () => {
    const placed = burst([1, 0, 2], 1)
    expect(placed.map((p) => p.key)).toEqual([1, 2])
    expect(carStagger.counter).toBe(1)
    carPlaced(clock.now)
    carPlaced(clock.now)
    expect(carStagger.counter).toBe(0)
  })

  it('alternates cables, the lower one first when both started together', () => {
    expect(pickCable(5, 5)).toBe('lower')
    expect(pickCable(5, 6)).toBe('upper')
    expect(pickCable(7, 6)).toBe('lower')
  })
})

describe('one timer for the waiting cars', () => {
  it('a burst through the queue places each car when its own timer would, with one timer pending at most', () => {
    const alone = burst(Array.from({ length: 20 }, () => 1), 5)
    // Both the stagger and the clock go back to the start, as the placements are compared by
    // absolute time.
    resetCarStagger(0)
    clock.now = 10000
    const queue = timerQueue(clock, () => clock.now)
    let most = 0
    const later = (fn: () => void, ms: number) => {
      queue.later(fn, ms)
      most = Math.max(most, clock.pending)
    }
    expect(burst(Array.from({ length: 20 }, () => 1), 5, later)).toEqual(alone)
    expect(most).toBe(1)
    expect(clock.pending).toBe(0)
  })

  it('runs in the order of time, equal times in the order asked; a failing one does not stop the rest; clear drops all', () => {
    const queue = timerQueue(clock, () => clock.now)
    const ran: string[] = []
    const error = vi.spyOn(console, 'error').mockImplementation(() => {})
    queue.later(() => ran.push('b'), 300)
    queue.later(() => ran.push('a'), 100)
    queue.later(() => {
      throw new Error('boom')
    }, 300)
    queue.later(() => ran.push('c'), 300)
    clock.advance(99)
    expect(ran).toEqual([])
    clock.advance(1)
    expect(ran).toEqual(['a'])
    clock.advance(200)
    // The three calls due at 300 run in one pass; the throw between b and c is logged and c still
    // runs.
    expect(ran).toEqual(['a', 'b', 'c'])
    expect(error).toHaveBeenCalledTimes(1)
    queue.later(() => ran.push('d'), 50)
    queue.clear()
    clock.advance(100)
    expect(ran).toEqual(['a', 'b', 'c'])
    // Clearing cancels the armed timer too, not just the waiting list.
    expect(clock.pending).toBe(0)
    error.mockRestore()
  })
})
