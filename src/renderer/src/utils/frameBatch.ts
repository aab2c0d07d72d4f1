// Redraw at most once per animation frame, however many reports come in between: each report is
// taken at once into plain data, and the screen's reactive copy follows on the next frame.

export interface FrameBatch {
  /** Asks for one call of the drawing function on the next frame; further asks before it are folded in. */
  request(): void
  cancel(): void
}

export function frameBatch(draw: () => void): FrameBatch {
  let handle: number | null = null
  const raf: (fn: () => void) => number =
    typeof requestAnimationFrame === 'function' ? (fn) => requestAnimationFrame(fn) : (fn) => setTimeout(fn, 16) as unknown as number
  const caf: (h: number) => void = typeof cancelAnimationFrame === 'function' ? (h) => cancelAnimationFrame(h) : (h) => clearTimeout(h)
  return {
    request() {
      if (handle !== null) return
      handle = raf(() => {
        handle = null
        draw()
      })
    },
    cancel() {
      if (handle !== null) caf(handle)
      handle = null
    },
  }
}
