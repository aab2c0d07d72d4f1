// Redraw at most once per animation frame, however many reports come in between: each report is
// taken at once into plain data, and the screen's reactive copy follows on the next frame.

export interface FrameBatch {
  /** Asks for one call of the drawing function on the next frame; further asks before it are folded in. */
  request(): void
  cancel(): void
}

/** However busy the window, a request asks for its frame at most this long after it was made. */
export const FOLD_WAIT_MS = 16

type Scheduler = { postTask?: (task: () => void, options: { priority: 'background' }) => Promise<unknown> }

export function frameBatch(draw: () => void): FrameBatch {
  let frame: number | null = null
  /** The request waiting for its frame to be asked for, and the timer that bounds the wait. */
  let waiting: { timer: ReturnType<typeof setTimeout> } | null = null
  const raf: (fn: () => void) => number =
    typeof requestAnimationFrame === 'function' ? (fn) => requestAnimationFrame(fn) : (fn) => setTimeout(fn, 16) as unknown as number
  const caf: (h: number) => void = typeof cancelAnimationFrame === 'function' ? (h) => cancelAnimationFrame(h) : (h) => clearTimeout(h)
  const scheduler = (globalThis as { scheduler?: Scheduler }).scheduler

  const askFrame = () => {
    frame = raf(() => {
      frame = null
      draw()
    })
  }
  const stopWaiting = () => {
    if (waiting) clearTimeout(waiting.timer)
    waiting = null
  }

  return {
    request() {
      if (frame !== null || waiting) return
      if (!scheduler?.postTask) return askFrame()
      // Reports come each in a task of their own, and an idle window's first frame comes at once:
      // asking for the frame once the tasks already waiting have run draws a burst in one frame,
      // not its first report alone and the rest a frame later.
      const request = { timer: setTimeout(() => fold(request), FOLD_WAIT_MS) }
      waiting = request
      scheduler.postTask(() => fold(request), { priority: 'background' }).catch(() => {})
    },
    cancel() {
      stopWaiting()
      if (frame !== null) caf(frame)
      frame = null
    },
  }

  function fold(request: { timer: ReturnType<typeof setTimeout> }) {
    // a late task or timer of a request already folded or cancelled does nothing
    if (waiting !== request) return
    stopWaiting()
    askFrame()
  }
}
