// The score pages save by themselves a while after the last change. A save that is due when its page
// has been left still goes out, with what the page held: nothing here is tied to the page's life.
// While a save waits it is registered with the window's pending saves, which the end of a class sends first.
import { registerPendingSave } from './pendingSaves'

export const SCORE_SAVE_DELAY_MS = 2000

export interface DebouncedSave {
  /** Starts the wait anew; the save runs once, `delayMs` after the last call. */
  schedule(): void
  /** True while a save waits for its time. */
  pending(): boolean
  /** A waiting save runs now instead of at its time; nothing happens when none waits. Resolves once it ran. */
  flush(): Promise<void>
}

export function debouncedSave(save: () => void | Promise<void>, delayMs = SCORE_SAVE_DELAY_MS): DebouncedSave {
  let timer: ReturnType<typeof setTimeout> | undefined
  let unregister: (() => void) | null = null
  const run = (): Promise<void> => {
    timer = undefined
    unregister?.()
    unregister = null
    return Promise.resolve()
      .then(save)
      .catch((error: unknown) => console.error('score save failed', error))
  }
  const flush = (): Promise<void> => {
    if (timer === undefined) return Promise.resolve()
    clearTimeout(timer)
    return run()
  }
  return {
    schedule() {
      clearTimeout(timer)
      timer = setTimeout(() => void run(), delayMs)
      unregister ??= registerPendingSave(flush)
    },
    pending: () => timer !== undefined,
    flush,
  }
}
