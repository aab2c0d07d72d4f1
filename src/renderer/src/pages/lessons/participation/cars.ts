// Spacing of the cable cars: reports in quick succession send one car about every 200 ms, in the order
// they came. The last-placement time and the stagger counter are window-wide: they outlive every
// overlay, and a placement that comes due after its overlay is gone still moves them on.

export const CAR_GAP_MS = 200

export const carStagger = {
  /** When the latest car was placed on either cable; starts at the window's start. */
  lastPlacement: Date.now(),
  counter: 1,
}

/** Tests: the window's start state again. */
export function resetCarStagger(now = Date.now()): void {
  carStagger.lastPlacement = now
  carStagger.counter = 1
}

/** Runs `place` at once, or later when the last car went less than 200 ms ago. */
export function scheduleCar(now: number, place: () => void, later: (fn: () => void, ms: number) => void): void {
  if (now - carStagger.lastPlacement < CAR_GAP_MS) {
    carStagger.counter += 1
    later(place, CAR_GAP_MS * carStagger.counter)
  } else {
    place()
  }
}

/** A car goes out now: the clock moves on and the counter comes down by one, never below 0. */
export function carPlaced(now: number): void {
  carStagger.lastPlacement = now
  if (carStagger.counter > 0) carStagger.counter -= 1
}

/** The upper cable when its last car is strictly older than the lower one's, else the lower. */
export function pickCable(upperAt: number, lowerAt: number): 'upper' | 'lower' {
  return upperAt < lowerAt ? 'upper' : 'lower'
}
