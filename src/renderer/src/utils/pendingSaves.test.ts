/*
 * Checks that a debounced save stays registered while it waits and that a flush runs it early,
 * within a time limit. The registry is one set shared by the module, so tests would see each
 * other's leftovers unless it is emptied in between. Fake timers make the delays exact.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { debouncedSave } from './debouncedSave'
import { flushPendingSaves, pendingSaveCount, PENDING_SAVE_LIMIT_MS } from './pendingSaves'

beforeEach(() => vi.useFakeTimers())
afterEach(async () => {
  // Must come before the real timers return, while the saves still belong to the fake clock.
  await flushPendingSaves(0)
  vi.useRealTimers()
})

describe('waiting saves at the end of a class', () => {
  it('a debounced save waits registered until it ran, once, however often it was scheduled', async () => {
    const save = vi.fn()
    const saver = debouncedSave(save)
    saver.schedule()
    saver.schedule()
    expect(pendingSaveCount()).toBe(1)
    await vi.advanceTimersByTimeAsync(2000)
    expect(save).toHaveBeenCalledTimes(1)
    expect(pendingSaveCount()).toBe(0)
  })

  it('every waiting save runs at once and is awaited; none runs again at its time', async () => {
    const order: string[] = []
    const a = debouncedSave(async () => {
      await new Promise((r) => setTimeout(r, 300))
      order.push('a saved')
    })
    const b = debouncedSave(() => void order.push('b saved'), 7500)
    a.schedule()
    b.schedule()
    const flushed = flushPendingSaves().then(() => order.push('flushed'))
    await vi.advanceTimersByTimeAsync(300)
    await flushed
    // `b` finishes without waiting and `a` needs 300 ms, so `b` comes first although it was
    // scheduled second.
    expect(order).toEqual(['b saved', 'a saved', 'flushed'])
    // Passes the 7500 ms delay of `b`; a timer left running would add a fourth entry.
    await vi.advanceTimersByTimeAsync(10000)
    expect(order).toHaveLength(3)
    expect([a.pending(), b.pending()]).toEqual([false, false])
  })

  it('a save that never finishes holds the end for the limit only', async () => {
    const error = vi.spyOn(console, 'error').mockImplementation(() => {})
    debouncedSave(() => new Promise(() => {})).schedule()
    let done = false
    void flushPendingSaves().then(() => (done = true))
    // Stops at 4999 ms of the 5000 ms limit, so the next single millisecond decides.
    await vi.advanceTimersByTimeAsync(PENDING_SAVE_LIMIT_MS - 1)
    expect(done).toBe(false)
    await vi.advanceTimersByTimeAsync(1)
    expect(done).toBe(true)
    error.mockRestore()
  })

  it('with nothing waiting it resolves at once', async () => {
    await expect(flushPendingSaves()).resolves.toBeUndefined()
  })
})
