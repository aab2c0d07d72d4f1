// Whether this window is collecting clicker answers now: an answer round, a star session, the seat
// inspection or the clickers joining custom groups. A queued server command (a sign-in, say) sent
// in the middle of one makes the clickers start over and loses what they were answering, so the
// command queue holds while anything collects and goes on once the last one has ended.
//
//   const stop = beginCollecting('choice')   at the page's start
//   stop()                                   when the page is left (a second call does nothing)

export interface CollectingState {
  begin(what: string): () => void
  /** What collects now, oldest first; empty when nothing does. */
  active(): string[]
  /** Runs `listener` each time the last collection ends; returns a function that stops it. */
  onIdle(listener: () => void): () => void
}

export function createCollectingState(): CollectingState {
  const holds = new Map<symbol, string>()
  const listeners = new Set<() => void>()
  return {
    begin(what) {
      const key = Symbol(what)
      holds.set(key, what)
      return () => {
        if (!holds.delete(key) || holds.size > 0) return
        for (const listener of [...listeners]) {
          try {
            listener()
          } catch (error) {
            console.error('collecting: an idle listener failed', error)
          }
        }
      }
    },
    active: () => [...holds.values()],
    onIdle(listener) {
      listeners.add(listener)
      return () => listeners.delete(listener)
    },
  }
}

/** This window's own. */
export const collecting = createCollectingState()

export const beginCollecting = (what: string) => collecting.begin(what)
export const isCollecting = () => collecting.active().length > 0
