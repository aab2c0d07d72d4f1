// Turns the splash's carousel by itself: the next slide `delay` ms after the last turn ended (or after a
// drag let go), as the carousel library's autoplay does, but on a plain timer. The library's autoplay
// also keeps an animation frame asked for every frame, for a time-left figure nobody shows: a frame
// drawn at every vsync for as long as the splash lives.
import type { Swiper } from 'swiper'

export interface CarouselTurns {
  readonly running: boolean
  start(): void
  stop(): void
}

export function carouselTurns(swiper: Swiper, delay: number): CarouselTurns {
  let running = false
  let timer: ReturnType<typeof setTimeout> | undefined
  const clear = () => {
    clearTimeout(timer)
    timer = undefined
  }
  const arm = () => {
    clear()
    if (running && !swiper.destroyed) timer = setTimeout(() => swiper.slideNext(), delay)
  }
  swiper.on('slideChangeTransitionEnd', arm)
  swiper.on('touchStart', clear)
  swiper.on('touchEnd', arm)
  swiper.on('destroy', clear)
  return {
    get running() {
      return running
    },
    start() {
      running = true
      arm()
    },
    stop() {
      running = false
      clear()
    },
  }
}
