/*
 * Drives the debounced save on fake timers, so the 2000 ms wait passes without real time. The
 * cases cover the restarted wait, a rejected save and an early flush. Time is moved with the async
 * form, because the save runs in a promise step after the timer fires.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { debouncedSave } from './debouncedSave'

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

describe('debounced save', () => {
  it('runs once, 2000 ms after the last of a run of changes', async () => {
    const save = vi.fn()
    const saver = debouncedSave(save)
    // Schedules fall at 0, 1500, 3000, 4500 and 6000 ms; the loop ends at 7500, and the save is
    // due at 8000.
    for (let i = 0; i < 5; i++) {
      saver.schedule()
      await vi.advanceTimersByTimeAsync(1500)
    }
    expect(save).not.toHaveBeenCalled()
    expect(saver.pending()).toBe(true)
    await vi.advanceTimersByTimeAsync(500)
    expect(save).toHaveBeenCalledTimes(1)
    expect(saver.pending()).toBe(false)
  })

  it('a failing save is logged, not thrown', async () => {
    const error = vi.spyOn(console, 'error').mockImplementation(() => {})
    const saver = debouncedSave(() => Promise.reject(new Error('down')))
    saver.schedule()
    await vi.advanceTimersByTimeAsync(2000)
    expect(error).toHaveBeenCalledWith('score save failed', expect.any(Error))
    error.mockRestore()
  })
})

describe('flushing a debounced save', () => {
  beforeEach(() => vi.useFakeTimers())
  afterEach(() => vi.useRealTimers())
  it('runs the waiting save now and only once; nothing when none waits', async () => {
    const save = vi.fn()
    const saver = debouncedSave(save)
    saver.flush()
    await vi.advanceTimersByTimeAsync(0)
    expect(save).not.toHaveBeenCalled()
    saver.schedule()
    saver.flush()
    expect(saver.pending()).toBe(false)
    // Going past the 2000 ms shows that the flush cleared the timer; a leftover one would make a
    // second call.
    await vi.advanceTimersByTimeAsync(3000)
    expect(save).toHaveBeenCalledTimes(1)
  })
})
