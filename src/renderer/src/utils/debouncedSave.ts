// The score pages save by themselves a while after the last change. A save that is due when its page
// has been left still goes out, with what the page held: nothing here is tied to the page's life.

export const SCORE_SAVE_DELAY_MS = 2000

export interface DebouncedSave {
  /** Starts the wait anew; the save runs once, `delayMs` after the last call. */
  schedule(): void
  /** True while a save waits for its time. */
  pending(): boolean
  /** A waiting save runs now instead of at its time; nothing happens when none waits. */
  flush(): void
}

export function debouncedSave(save: () => void | Promise<void>, delayMs = SCORE_SAVE_DELAY_MS): DebouncedSave {
  let timer: ReturnType<typeof setTimeout> | undefined
  const run = () => {
    timer = undefined
    void Promise.resolve()
      .then(save)
      .catch((error: unknown) => console.error('score save failed', error))
  }
  return {
    schedule() {
      clearTimeout(timer)
      timer = setTimeout(run, delayMs)
    },
    pending: () => timer !== undefined,
    flush() {
      if (timer === undefined) return
      clearTimeout(timer)
      run()
    },
  }
}
