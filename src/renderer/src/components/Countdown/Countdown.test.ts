/*
 * Drives the countdown row through a fake clock and reads back the time text and the fill width.
 * The helpers keep each check to one comparison: one reads both outputs, the other moves the clock
 * and waits for Vue to redraw. The count of pending timers shows whether the component has really
 * stopped, which the text alone cannot tell.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import Countdown from './index.vue'

const shown = (w: ReturnType<typeof mount>) => ({
  time: w.find('.countdown-row__time').text(),
  fill: w.find('.countdown-row__fill').attributes('style'),
})

/**
 * Advancing the clock only runs the callbacks; the DOM follows on Vue's next tick, so reading
 * before the await would give the old text.
 */
async function tick(w: ReturnType<typeof mount>, ms = 1000) {
  vi.advanceTimersByTime(ms)
  await w.vm.$nextTick()
}

describe('Countdown', () => {
  beforeEach(() => vi.useFakeTimers())
  afterEach(() => vi.useRealTimers())

  it('counts down once a second, reaches 0 and stops at the tick after', async () => {
    const w = mount(Countdown, { props: { name: '张三', remain: 3, total: 10 } })
    // The fill is the share already used: (10 - 3) / 10 gives 70%.
    expect(shown(w)).toEqual({ time: '00:00:03', fill: 'width: 70%;' })
    const seen: string[] = []
    for (let i = 0; i < 3; i++) {
      await tick(w)
      seen.push(shown(w).time)
    }
    expect(seen).toEqual(['00:00:02', '00:00:01', '00:00:00'])
    expect(shown(w).fill).toBe('width: 100%;')
    // Reaching 0 does not end the timer; the following tick finds nothing left and clears it.
    expect(vi.getTimerCount()).toBe(1)
    await tick(w)
    expect(vi.getTimerCount()).toBe(0)
    await tick(w, 5000)
    expect(shown(w).time).toBe('00:00:00')
  })

  it('with remain 0 shows a full track and stops at its first tick', async () => {
    const w = mount(Countdown, { props: { remain: 0, total: 7200 } })
    expect(shown(w)).toEqual({ time: '00:00:00', fill: 'width: 100%;' })
    await tick(w)
    expect(vi.getTimerCount()).toBe(0)
  })

  it('ignores a later remain but redraws at once for a new total', async () => {
    const w = mount(Countdown, { props: { remain: 50, total: 100 } })
    await w.setProps({ remain: 10 })
    expect(shown(w).time).toBe('00:00:50')
    // The 50 seconds left are kept, so the new width is (200 - 50) / 200 = 75%.
    await w.setProps({ total: 200 })
    expect(shown(w).fill).toBe('width: 75%;')
  })

  it('shows a stay already over as 00:00:00 on a full track, and a zero total as full', () => {
    expect(shown(mount(Countdown, { props: { remain: -30, total: 7200 } }))).toEqual({ time: '00:00:00', fill: 'width: 100%;' })
    expect(shown(mount(Countdown, { props: { remain: 5, total: 0 } })).fill).toBe('width: 100%;')
  })

  it('fades out on a theme change and comes back in the new theme 300 ms later', async () => {
    const w = mount(Countdown, { props: { type: 'orange' } })
    await w.setProps({ type: 'black' })
    expect(w.classes()).toContain('countdown-row--hidden')
    // 299 ms and then 1 ms pin the delay to exactly 300.
    await tick(w, 299)
    expect(w.classes()).toContain('countdown-row--hidden')
    await tick(w, 1)
    expect(w.classes()).toContain('countdown-row--black')
  })

  it('stops its timers when removed', async () => {
    const w = mount(Countdown, { props: { type: 'orange' } })
    await w.setProps({ type: 'black' })
    w.unmount()
    expect(vi.getTimerCount()).toBe(0)
  })
})
