// Test helper: a clock whose timers fire only when the test moves time on.

import type { Timers } from './timers'

/**
 * Stands in for real timers with a time that moves only through `advance`. One-shot and repeating
 * timers share one map, and `advance` runs those due up to its end in order of time, setting `now`
 * to the due time before the callback runs.
 */
export class FakeClock implements Timers {
  now = 0
  private seq = 0
  private timers = new Map<number, { at: number; every: number | null; fn: () => void }>()
  setTimeout = (fn: () => void, ms: number) => this.add(fn, ms, null)
  setInterval = (fn: () => void, ms: number) => this.add(fn, ms, ms)
  clearTimeout = (h: unknown) => void this.timers.delete(h as number)
  clearInterval = (h: unknown) => void this.timers.delete(h as number)
  private add(fn: () => void, ms: number, every: number | null) {
    const id = ++this.seq
    this.timers.set(id, { at: this.now + ms, every, fn })
    return id
  }
  get pending() {
    return this.timers.size
  }
  advance(ms: number) {
    const end = this.now + ms
    for (;;) {
      // Searched afresh each round, since a callback may add or clear timers; on equal times the
      // one set first runs first.
      const next = [...this.timers.entries()].filter(([, t]) => t.at <= end).sort((a, b) => a[1].at - b[1].at)[0]
      if (!next) break
      const [id, t] = next
      this.now = t.at
      // Removed or moved on before the callback runs, so a callback that clears its own interval
      // really stops it.
      if (t.every === null) this.timers.delete(id)
      else t.at += t.every
      t.fn()
    }
    this.now = end
  }
}

