// A seat tile's look: the seat picture of its kind, and a change of kind made through a fade (the
// tile fades out showing a picture in between, then shows the new kind). Rule and award-room seats.

import { defineComponent } from 'vue'
import seat from './images/seat.svg'
import seatBlack from './images/seat_black.svg'
import seatOrange from './images/seat_orange.svg'
import './seatLook.css'

export const SEAT_FADE_MS = 300

export const seatPictures: Record<string, string> = { normal: seat, fade: seat, orange: seatOrange, black: seatBlack }

// The owner declares its `type` prop itself: the order of its props is the order in which its
// watchers hear of a change of several at once.
export const seatLook = defineComponent({
  data() {
    const kind = String((this.$props as { type?: unknown }).type ?? 'normal')
    return {
      /** The kind the tile's classes show ("fade" while it changes). */
      type_: kind,
      /** The kind whose picture it shows. */
      type_old: kind,
      fadeTimer: undefined as ReturnType<typeof setTimeout> | undefined,
    }
  },
  beforeUnmount() {
    clearTimeout(this.fadeTimer)
  },
  methods: {
    /** Fades out showing the picture of `through`, then shows `kind`; `then` runs once it does. */
    fadeTo(kind: string, through: string, then?: () => void) {
      this.type_ = 'fade'
      this.type_old = through
      clearTimeout(this.fadeTimer)
      this.fadeTimer = setTimeout(() => {
        this.fadeTimer = undefined
        this.type_ = kind
        this.type_old = kind
        then?.()
      }, SEAT_FADE_MS)
    },
  },
})
