// The clicker activities' countdown: 0.1 s off a double every 100 ms. The float error of the repeated
// subtraction is kept on purpose: it decides on which tick a window ends (2, 3 and 4 s end a tick early).
// Pure: the caller owns the timer and calls `stepCountdown` on each tick.

export const STEP_MS = 100
const STEP = 0.1

export interface CountdownState {
  /** The answer window T in seconds. */
  readonly total: number
  /** Seconds left. */
  countdown: number
  /** Whole percentage of the ring; 100 until the first step. */
  percent: number
  ended: boolean
}

export function startCountdown(total: number): CountdownState {
  return { total, countdown: total, percent: 100, ended: false }
}

/** One tick: 'step' after a subtraction, 'end' when the tick found 0.1 s or less (nothing changes then). */
export function stepCountdown(state: CountdownState): 'step' | 'end' {
  if (state.ended) return 'end'
  if (state.countdown > STEP) {
    state.countdown -= STEP
    state.percent = state.total > 0 ? Math.floor((state.countdown * 100) / state.total) : 0
    return 'step'
  }
  state.ended = true
  return 'end'
}

/** The centre figure: seconds left rounded to the nearest whole, halves up. */
export function centreSeconds(countdown: number): number {
  return Math.round(countdown)
}

/** The ring's colour steps, by rising bound: red in the lowest fifth, amber, then orange. */
export const RING_COLOURS: readonly { bound: number; colour: string }[] = [
  { bound: 20, colour: '#f56c6c' },
  { bound: 40, colour: '#e6a23c' },
  { bound: 60, colour: '#e6a23c' },
  { bound: 80, colour: '#f6742e' },
  { bound: 100, colour: '#f6742e' },
]

/** The colour of the first step above the percentage (20 is amber, 60 orange), the last one's from 100; not a number: the first step. */
export function ringColour(percent: number): string {
  if (!Number.isFinite(percent)) return RING_COLOURS[0].colour
  return (RING_COLOURS.find((s) => percent < s.bound) ?? RING_COLOURS[RING_COLOURS.length - 1]).colour
}
