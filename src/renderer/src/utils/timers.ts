// The timers background work runs on; tests hand in a fake clock (`FakeClock` fits).

/** A timer's handle: only ever handed back to the same timers. */
export type TimerHandle = unknown

export interface Timers {
  setTimeout(fn: () => void, ms: number): TimerHandle
  clearTimeout(handle: TimerHandle): void
  setInterval(fn: () => void, ms: number): TimerHandle
  clearInterval(handle: TimerHandle): void
}

type WindowHandle = ReturnType<typeof setTimeout>

/** The window's own timers, looked up at each call so a fake clock installed later still drives them. */
export const windowTimers: Timers = {
  setTimeout: (fn, ms) => setTimeout(fn, ms),
  clearTimeout: (h) => clearTimeout(h as WindowHandle),
  setInterval: (fn, ms) => setInterval(fn, ms),
  clearInterval: (h) => clearInterval(h as WindowHandle),
}
