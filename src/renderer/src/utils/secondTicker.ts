// One ticker a second for every count-down a window shows: the stays of a room tick in one task,
// so the page is patched and drawn once a second instead of once per tile.

type Tick = () => void

const listeners = new Set<Tick>()
let timer: ReturnType<typeof setInterval> | undefined

/** Calls `tick` once a second, with every other listener, until the returned function is called. */
export function everySecond(tick: Tick): () => void {
  listeners.add(tick)
  if (timer === undefined) {
    timer = setInterval(() => {
      for (const listener of [...listeners]) {
        try {
          listener()
        } catch (error) {
          console.error('a second tick failed', error)
        }
      }
    }, 1000)
  }
  return () => {
    listeners.delete(tick)
    if (listeners.size === 0 && timer !== undefined) {
      clearInterval(timer)
      timer = undefined
    }
  }
}
