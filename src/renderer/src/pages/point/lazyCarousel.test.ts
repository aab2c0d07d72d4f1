/*
 * Checks how a LazyCarousel loads server pages and moves its slider, using a slider that logs its
 * calls and a fetch that answers from a table or is held open. Pages count from 1, slides from 0.
 * load() files a reply into its page's slot and next() and slideChanged() build on it; a reply is
 * dropped once the query has been replaced or the carousel closed. Fake timers separate the
 * slider's update from the slide, which next() puts off with a zero timeout.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { ApiReply } from '@/api/http'
import { LazyCarousel, type Slider } from './lazyCarousel'
import { accepted, deferred, noReply, notJson, refused } from '@/api/replyFixtures'

const page = (totalPage: unknown, list: string[]) => accepted({ totalPage, list })

function slider(): Slider & { calls: string[] } {
  const calls: string[] = []
  return {
    calls,
    update: () => calls.push('update'),
    slideNext: () => calls.push('next'),
    slidePrev: () => calls.push('prev'),
    slideTo: (index, speed) => calls.push(`to ${index} ${speed}`),
  }
}

/** A carousel whose server answers each page from a table, and logs what was asked. */
function carousel(pages: Record<number, ApiReply>, totalPage = 0) {
  const asked: number[] = []
  const c = new LazyCarousel<string>(async (p) => {
    asked.push(p)
    // A page missing from the table answers as an empty page of three, not as a lost reply.
    return pages[p] ?? page(3, [])
  }, totalPage)
  const s = slider()
  c.attach(s)
  return { c, s, asked }
}

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

describe('lazy carousel', () => {
  it.each([
    ['an accepted page', page(3, ['a']), 'answered', [['a'], [], []], 3],
    ['a refusal', refused('忙'), 'answered', [], 1],
    ['a body that is not an envelope', notJson, 'answered', [], 1],
    ['no reply', noReply, 'lost', [], 1],
    ['an unreadable page count', page('many', ['a']), 'answered', [['a']], 0],
  ])('%s: %s', async (_what, reply, outcome, slots, totalPage) => {
    // The count starts at 1, so the rows that still expect 1 show that the reply changed nothing.
    const { c } = carousel({ 1: reply }, 1)
    expect(await c.load(1)).toBe(outcome)
    expect(c.slots).toEqual(slots)
    expect(c.totalPage).toBe(totalPage)
  })

  it('the forward arrow loads the next page, then slides once it has come', async () => {
    const { c, s, asked } = carousel({ 1: page(3, ['a']), 2: page(3, ['b']) })
    await c.load(1)
    await c.next()
    expect(asked).toEqual([1, 2])
    // The slot is filled but the slide waits for the timer, so the slider is updated before it
    // moves.
    expect(s.calls).toEqual(['update'])
    vi.runAllTimers()
    expect(s.calls).toEqual(['update', 'next'])
    expect(c.slots).toEqual([['a'], ['b'], []])
  })

  // With a count of 1 next() returns before loading; with 3 it asks for page 2 and stops at the
  // lost outcome, before update().
  it.each([
    ['past the last page', 1, page(1, ['b'])],
    ['when no reply came', 3, noReply],
  ])('the forward arrow does not slide %s', async (_what, totalPage, second) => {
    const { c, s } = carousel({ 1: page(totalPage, ['a']), 2: second })
    await c.load(1)
    await c.next()
    vi.runAllTimers()
    expect(s.calls).toEqual([])
  })

  it('a slide forward loads the page after the new one; a slide back loads nothing', async () => {
    const { c, s, asked } = carousel({ 1: page(3, ['a']), 2: page(3, ['b']), 3: page(3, ['c']) })
    await c.load(1)
    // Leaving slide 0 asks for page 0 + 2 = 2; a move to a lower index sends nothing.
    c.slideChanged(1)
    await vi.runAllTimersAsync()
    expect(asked).toEqual([1, 2])
    expect(c.index).toBe(1)
    c.slideChanged(0)
    await vi.runAllTimersAsync()
    expect(asked).toEqual([1, 2])
    expect(s.calls).toEqual(['update'])
  })

  it('a reply to the query before a reset is dropped, whatever order the replies come in', async () => {
    const old = deferred()
    const c = new LazyCarousel<string>(() => old.promise, 1)
    const s = slider()
    c.attach(s)
    const pending = c.load(1)
    // restart() raises the generation from 0 to 1 while the pending load still holds 0, so its
    // five-page reply cannot replace the two new slots.
    c.restart(async () => page(2, ['new']), 1)
    expect(await c.load(1)).toBe('answered')
    old.resolve(page(5, ['old']))
    expect(await pending).toBe('stale')
    expect(c.slots).toEqual([['new'], []])
    expect(c.totalPage).toBe(2)
  })

  it('a reset starts the next reopening on page one; rewind goes to the first slide at once', async () => {
    const { c, s } = carousel({ 1: page(3, ['a']), 2: page(3, ['b']) })
    await c.load(1)
    await c.next()
    expect(c.page).toBe(2)
    // Set by hand, as this slider reports no moves; reset() leaves the index alone and rewind()
    // brings it to 0.
    c.index = 1
    c.reset(async () => page(1, ['x']))
    expect([c.page, c.slots, c.index]).toEqual([1, [], 1])
    c.rewind()
    expect(c.index).toBe(0)
    expect(s.calls).toContain('to 0 0')
  })

  it('after the screen is gone no reply applies and nothing slides', async () => {
    const later = deferred()
    const c = new LazyCarousel<string>(() => later.promise, 3)
    const s = slider()
    c.attach(s)
    // The count of 3 given at construction lets next() ask for page 2 without a first load.
    const step = c.next()
    c.close()
    later.resolve(page(3, ['b']))
    await step
    vi.runAllTimers()
    expect(c.slots).toEqual([])
    expect(s.calls).toEqual([])
  })
})
