// A carousel of server pages loaded one ahead of the reader: each reply fills the slot of the page
// it asked for, and a new query (a mode, a year) drops replies to the old one.

import type { ApiReply } from '@/api/http'
import { fillSlot, nextPage } from './lazyPager'
import { readPage, type LoadOutcome } from './replies'

/** What the carousel needs of its slider. */
export interface Slider {
  update(): void
  slideNext(): void
  slidePrev(): void
  slideTo(index: number, speed: number): void
}

export type PageFetch = (page: number) => Promise<ApiReply>

export class LazyCarousel<T> {
  slots: T[][] = []
  /** The slide shown, from 0. */
  index = 0
  totalPage: number
  /** The page asked for last: a reopened list asks for it again. */
  page = 1
  private slider: Slider | null = null
  private generation = 0
  private closed = false

  constructor(
    private fetch: PageFetch,
    totalPage = 0,
  ) {
    this.totalPage = totalPage
  }

  attach(slider: Slider): void {
    this.slider = slider
  }

  /** Starts over on a new query: the slots go, replies to the old query are dropped. */
  reset(fetch: PageFetch): void {
    this.fetch = fetch
    this.slots = []
    this.page = 1
    this.generation += 1
  }

  /** A new query on a new slider: its first slide, the page count unknown till the first reply. */
  restart(fetch: PageFetch, totalPage: number): void {
    this.reset(fetch)
    this.index = 0
    this.totalPage = totalPage
  }

  /** Back to the first slide at once. */
  rewind(): void {
    this.slider?.slideTo(0, 0)
    this.index = 0
  }

  /** The screen is gone: no reply applies any more. */
  close(): void {
    this.closed = true
  }

  async load(page: number): Promise<LoadOutcome> {
    this.page = page
    const generation = this.generation
    const reply = await this.fetch(page)
    if (this.closed || generation !== this.generation) return 'stale'
    if (!reply.replied) return 'lost'
    const read = readPage<T>(reply)
    if (!read) return 'answered'
    this.slots = fillSlot(this.slots, read.totalPage, page, read.list)
    this.totalPage = read.totalPage
    return 'answered'
  }

  /** The forward arrow: loads the next page and slides to it once it has come. */
  async next(): Promise<void> {
    const page = nextPage(this.index, this.totalPage)
    if (page === null) return
    if ((await this.load(page)) !== 'answered' || this.closed) return
    this.slider?.update()
    setTimeout(() => this.slider?.slideNext(), 0)
  }

  prev(): void {
    this.slider?.slidePrev()
  }

  /** The slider moved (by arrow or by swipe); a step forward loads the page after the new one. */
  slideChanged(index: number): void {
    const old = this.index
    if (index > old) void this.loadAhead(old)
    this.index = index
  }

  private async loadAhead(fromIndex: number): Promise<void> {
    const outcome = await this.load(fromIndex + 2)
    if (outcome !== 'stale' && !this.closed) this.slider?.update()
  }
}
