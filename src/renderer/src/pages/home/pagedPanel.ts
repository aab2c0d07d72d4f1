// A home panel that pages its list through a carousel: the carousel handle, taken a moment after each
// successful load (the slides are laid out by then), paging by the arrows, the rewind before a reload
// and the panel's reply sequence. The carousel draws its pages virtually (the pages near the one in view).

import { defineComponent, markRaw } from 'vue'
import { Virtual } from 'swiper/modules'
import type { Swiper as SwiperClass } from 'swiper/types'
import 'swiper/css/virtual'
import { ReplySequence } from '@/utils/latestReplyWins'
import { HANDLE_DELAY_MS } from './panels'

export const pagedPanel = defineComponent({
  data() {
    return {
      /** The carousel handle: taken 10 ms after each successful load. */
      handle: null as SwiperClass | null,
      instance: null as SwiperClass | null,
      handleTimer: undefined as ReturnType<typeof setTimeout> | undefined,
      sequence: markRaw(new ReplySequence()),
      // Only the page in view and its neighbours are drawn: a reply of thousands of entries would
      // otherwise make thousands of elements at once and hold the window.
      carouselModules: markRaw([Virtual]),
      virtualPages: { addSlidesBefore: 1, addSlidesAfter: 1 },
    }
  },
  beforeUnmount() {
    this.sequence.close()
    clearTimeout(this.handleTimer)
  },
  methods: {
    onSwiper(swiper: SwiperClass) {
      this.instance = markRaw(swiper)
    },
    /** After a load has filled the pages. */
    takeHandleSoon() {
      clearTimeout(this.handleTimer)
      this.handleTimer = setTimeout(() => {
        this.handle = this.instance
      }, HANDLE_DELAY_MS)
    },
    slide(direction: 'prev' | 'next') {
      const h = this.handle
      if (!h || h.destroyed) return
      if (direction === 'prev' && !h.isBeginning) h.slidePrev()
      if (direction === 'next' && !h.isEnd) h.slideNext()
    },
    rewind() {
      try {
        this.handle?.slideTo(0)
      } catch {
        // a carousel taken down meanwhile: the reload still goes out
      }
    },
  },
})
