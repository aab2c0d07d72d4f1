/*
 * Checks both ends of the heartbeat key against an in-memory store: how a stored time is judged,
 * and how the beat writes and removes it.
 */
import { describe, expect, it } from 'vitest'
import { FakeClock } from './fakeClock'
import { STAR_CHANNEL_ALIVE_KEY, starChannelAlive, startStarChannelBeat } from './starChannelAlive'

function memoryStorage() {
  const m = new Map<string, string>()
  return { getItem: (k: string) => m.get(k) ?? null, setItem: (k: string, v: string) => void m.set(k, v), removeItem: (k: string) => void m.delete(k) }
}

describe('starChannelAlive', () => {
  // The bound is strict and works both ways: 7001 is 2999 ms old and counts, 7000 is 3000 ms old
  // and does not, 12999 lies 2999 ms ahead and counts.
  it.each([
    [null, false],
    ['', false],
    ['not a time', false],
    ['10000', true],
    ['7001', true],
    ['7000', false],
    ['12999', true],
  ])('%j at 10000 ms: %s', (stored, alive) => {
    const s = memoryStorage()
    if (stored !== null) s.setItem(STAR_CHANNEL_ALIVE_KEY, stored)
    expect(starChannelAlive(s, 10000)).toBe(alive)
  })

  it('the beat writes the time every second and its stop removes the key', () => {
    const s = memoryStorage()
    const clock = new FakeClock()
    clock.now = 5000
    const stop = startStarChannelBeat(s, clock, () => clock.now)
    expect(s.getItem(STAR_CHANNEL_ALIVE_KEY)).toBe('5000')
    clock.advance(2500)
    // Beats fell at 6000 and 7000; the remaining 500 ms bring none.
    expect(s.getItem(STAR_CHANNEL_ALIVE_KEY)).toBe('7000')
    stop()
    // A second stop must do nothing.
    stop()
    expect(s.getItem(STAR_CHANNEL_ALIVE_KEY)).toBeNull()
    expect(clock.pending).toBe(0)
  })
})
