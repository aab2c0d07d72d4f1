/*
 * Runs the shared ticker on fake timers and checks that listeners join, leave and fail without
 * disturbing one another.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { everySecond } from './secondTicker'

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

describe('second ticker', () => {
  it('ticks every listener in one task a second, and stops when the last one leaves', () => {
    const a = vi.fn()
    const b = vi.fn()
    const stopA = everySecond(a)
    const stopB = everySecond(b)
    vi.advanceTimersByTime(3000)
    expect([a.mock.calls.length, b.mock.calls.length]).toEqual([3, 3])
    stopA()
    vi.advanceTimersByTime(1000)
    // Only `b` is still registered in the fourth second, so `a` stays at 3.
    expect([a.mock.calls.length, b.mock.calls.length]).toEqual([3, 4])
    stopB()
    expect(vi.getTimerCount()).toBe(0)
  })

  it('a failing listener does not stop the others', () => {
    const error = vi.spyOn(console, 'error').mockImplementation(() => {})
    const good = vi.fn()
    // The throwing listener is registered first, so the good one is reached only if the error is
    // caught per listener.
    const stops = [everySecond(() => { throw new Error('x') }), everySecond(good)]
    vi.advanceTimersByTime(1000)
    expect(good).toHaveBeenCalledTimes(1)
    stops.forEach((s) => s())
    error.mockRestore()
  })
})
