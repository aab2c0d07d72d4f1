// Saves that wait for their time in this window (a score page's debounced save, a star round's report)
// are registered here while they wait, so that the end of a class can send them before its own request:
// what a teacher tapped just before "下课" belongs to the class being ended.
//
//   const done = registerPendingSave(() => saver.flush())   while the save waits; done() once it ran
//   await flushPendingSaves()                                every waiting save runs now; resolves when
//                                                            all have finished, or after the limit

/** A server that never answers must not hold the end of a class for longer than this. */
export const PENDING_SAVE_LIMIT_MS = 5000

const waiting = new Set<() => unknown>()

/** Registers a waiting save's flush (it runs the save now); the returned function takes it off again. */
export function registerPendingSave(flush: () => unknown): () => void {
  const entry = () => flush()
  waiting.add(entry)
  return () => void waiting.delete(entry)
}

export function pendingSaveCount(): number {
  return waiting.size
}

/** Runs every waiting save now and waits for them, at most `limitMs`; never rejects. */
export async function flushPendingSaves(limitMs = PENDING_SAVE_LIMIT_MS): Promise<void> {
  const flushes = [...waiting]
  waiting.clear()
  if (flushes.length === 0) return
  const runs = flushes.map((flush) =>
    Promise.resolve()
      .then(flush)
      .catch((error: unknown) => console.error('a waiting save failed', error)),
  )
  let timer: ReturnType<typeof setTimeout> | undefined
  const limit = new Promise<'late'>((resolve) => (timer = setTimeout(() => resolve('late'), limitMs)))
  const outcome = await Promise.race([Promise.all(runs), limit])
  clearTimeout(timer)
  if (outcome === 'late') console.error(`waiting saves not finished within ${limitMs} ms; the class goes on without them`)
}
