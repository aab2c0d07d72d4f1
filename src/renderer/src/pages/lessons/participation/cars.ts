// Spacing of the cable cars: reports in quick succession send one car about every 200 ms, in the order
// they came. The last-placement time and the stagger counter are window-wide: they outlive every
// overlay, and a placement that comes due after its overlay is gone still moves them on.

import { windowTimers, type TimerHandle, type Timers } from '@/utils/timers'

export const CAR_GAP_MS = 200

export const carStagger = {
  /** When the latest car was placed on either cable; starts at the window's start. */
  lastPlacement: Date.now(),
  counter: 1,
}

/** Tests: the window's start state again (no car waiting). */
export function resetCarStagger(now = Date.now()): void {
  carStagger.lastPlacement = now
  carStagger.counter = 1
  carTimers.clear()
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

export interface TimerQueue {
  /** Runs `fn` `ms` from now, after whatever was due before it or at the same time. */
  later(fn: () => void, ms: number): void
  clear(): void
}

/**
 * Many timers as one: each call waits its own time, but a single timer stands for all of them, set for
 * the earliest. A burst's 55 waiting cars would otherwise cost 55 timers in the reports' own tasks.
 */
export function timerQueue(timers: Timers = windowTimers, now: () => number = () => Date.now()): TimerQueue {
  /** Earliest first; equal times in the order they were asked for. */
  const waiting: { at: number; fn: () => void }[] = []
  let armed: { at: number; handle: TimerHandle } | null = null

  const arm = () => {
    const next = waiting[0]
    if (!next || (armed && armed.at <= next.at)) return
    if (armed) timers.clearTimeout(armed.handle)
    armed = { at: next.at, handle: timers.setTimeout(fire, Math.max(0, next.at - now())) }
  }
  const fire = () => {
    armed = null
    while (waiting.length > 0 && waiting[0].at <= now()) {
      const { fn } = waiting.shift()!
      try {
        fn()
      } catch (error) {
        console.error('car not placed', error)
      }
    }
    arm()
  }
  return {
    later(fn, ms) {
      const at = now() + ms
      let i = waiting.length
      while (i > 0 && waiting[i - 1].at > at) i--
      waiting.splice(i, 0, { at, fn })
      arm()
    },
    clear() {
      waiting.length = 0
      if (armed) timers.clearTimeout(armed.handle)
      armed = null
    },
  }
}

/** The window's waiting cars: like the stagger, they outlive every overlay. */
export const carTimers = timerQueue()
