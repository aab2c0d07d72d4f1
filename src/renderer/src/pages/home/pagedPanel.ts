// A home panel that pages its list through a carousel: the pages of the latest reply, the page in
// view, the carousel handle, taken a moment after each successful load (the slides are laid out by
// then), paging by the arrows and the rewind before a reload. The carousel draws its pages virtually
// (the pages near the one in view).

import { defineComponent, markRaw } from 'vue'
import { Virtual } from 'swiper/modules'
import type { Swiper as SwiperClass } from 'swiper/types'
import 'swiper/css/virtual'
import type { ApiReply } from '@/api'
import { latestReplyWins, ReplySequence } from '@/utils/latestReplyWins'
import { HANDLE_DELAY_MS, pagesOf } from './panels'

export const pagedPanel = defineComponent({
  data() {
    return {
      /** Replaced whole at each load, never changed in place: thousands of items need no watching. */
      pages: [] as unknown[][],
      /** The page in view, from 0. */
      pageIndex: 0,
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
    onSlideChange(swiper: SwiperClass) {
      this.pageIndex = swiper.activeIndex
    },
    /** Loads the list: `read` gives its items, or null for a reply that keeps the pages shown. */
    loadPages<T>(what: string, request: () => Promise<ApiReply>, read: (result: unknown) => T[] | null, size: number) {
      return latestReplyWins(
        what,
        request,
        (result) => {
          const items = read(result)
          if (!items) return
          this.pages = markRaw(pagesOf(items, size))
          this.takeHandleSoon()
        },
        this.sequence,
      )()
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
