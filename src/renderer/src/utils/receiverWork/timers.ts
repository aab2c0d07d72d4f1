// Timers and storage the background jobs run on; tests hand in a fake clock or storage.

export type TimerHandle = ReturnType<typeof setTimeout>

export interface Timers {
  setTimeout(fn: () => void, ms: number): TimerHandle
  clearTimeout(handle: TimerHandle): void
  setInterval(fn: () => void, ms: number): TimerHandle
  clearInterval(handle: TimerHandle): void
}

/** The window's own timers, looked up at each call so a fake clock installed later still drives them. */
export const windowTimers: Timers = {
  setTimeout: (fn, ms) => setTimeout(fn, ms),
  clearTimeout: (h) => clearTimeout(h),
  setInterval: (fn, ms) => setInterval(fn, ms),
  clearInterval: (h) => clearInterval(h),
}

export type { KeyValueStorage } from '../values'

export function windowStorage(): Pick<Storage, 'getItem'> {
  return localStorage
}
