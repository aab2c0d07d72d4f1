/*
 * Checks the timing of the self-turning carousel on fake timers, with a small event source in
 * place of the real one. A turn reports its end 800 ms later, and that event starts the next
 * delay, so the turns chain through the fake's own events.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { Swiper } from 'swiper'
import { carouselTurns } from './carouselTurns'

/** The carousel's events and its turn, as the turner uses them. */
function fakeCarousel() {
  // Several handlers may share an event, and they run in the order they were added.
  const handlers = new Map<string, (() => void)[]>()
  const carousel = {
    destroyed: false,
    turns: 0,
    on(event: string, handler: () => void) {
      handlers.set(event, [...(handlers.get(event) ?? []), handler])
    },
    emit(event: string) {
      for (const h of handlers.get(event) ?? []) h()
    },
    // a turn ends its slide 800 ms later
    slideNext() {
      carousel.turns++
      setTimeout(() => carousel.emit('slideChangeTransitionEnd'), 800)
    },
  }
  return carousel
}

describe('carouselTurns', () => {
  beforeEach(() => vi.useFakeTimers())
  afterEach(() => vi.useRealTimers())

  it('turns each delay after the last turn has ended, and not once stopped', () => {
    const c = fakeCarousel()
    const turns = carouselTurns(c as unknown as Swiper, 3000)
    // Creating the turner only registers handlers; no timer exists before `start`.
    expect(c.turns).toBe(0)
    turns.start()
    vi.advanceTimersByTime(2999)
    expect(c.turns).toBe(0)
    vi.advanceTimersByTime(1)
    expect(c.turns).toBe(1)
    // The second delay counts from the end of the transition: 800 ms of turning plus 2999 of
    // waiting is still one short.
    vi.advanceTimersByTime(800 + 2999)
    expect(c.turns).toBe(1)
    vi.advanceTimersByTime(1)
    expect(c.turns).toBe(2)
    turns.stop()
    expect(turns.running).toBe(false)
    // The second turn's transition still ends within this time, but `arm` sets no timer while
    // `running` is false.
    vi.advanceTimersByTime(20000)
    expect(c.turns).toBe(2)
    turns.start()
    vi.advanceTimersByTime(3000)
    expect(c.turns).toBe(3)
  })

  it('holds while a drag is on and counts the delay from the release', () => {
    const c = fakeCarousel()
    carouselTurns(c as unknown as Swiper, 3000).start()
    vi.advanceTimersByTime(2000)
    // The touch drops the timer with 1000 ms left; the release starts a full 3000, not the
    // remainder.
    c.emit('touchStart')
    vi.advanceTimersByTime(5000)
    expect(c.turns).toBe(0)
    c.emit('touchEnd')
    vi.advanceTimersByTime(2999)
    expect(c.turns).toBe(0)
    vi.advanceTimersByTime(1)
    expect(c.turns).toBe(1)
  })

  it('stops for good with its carousel', () => {
    const c = fakeCarousel()
    carouselTurns(c as unknown as Swiper, 3000).start()
    c.destroyed = true
    c.emit('destroy')
    vi.advanceTimersByTime(10000)
    expect(c.turns).toBe(0)
  })
})
