/*
 * Checks the seat tile's countdown and its fade under a fake clock. Both run on timers, so time is
 * moved by tick, which also waits for Vue to redraw before the next assertion.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import Seat from './index.vue'

const look = (w: ReturnType<typeof mount>) => w.find('.seat-tile').classes().find((c) => c.startsWith('seat-tile--'))!.replace('seat-tile--', '')
const time = (w: ReturnType<typeof mount>) => w.find('[data-test=seat-time]').text()
async function tick(w: ReturnType<typeof mount>, ms: number) {
  vi.advanceTimersByTime(ms)
  await w.vm.$nextTick()
}

describe('Seat', () => {
  beforeEach(() => vi.useFakeTimers())
  afterEach(() => vi.useRealTimers())

  it('a fresh stay reads 01:59:59 at once and counts each second; at 1 s or less it turns normal', async () => {
    // 7200 s is two hours, and the first second is taken off at once, hence 01:59:59 with no time
    // passed. Likewise a new remain of 3 reads 00:00:02.
    const w = mount(Seat, { props: { remain: 7200, type: 'orange', name: '王子涵' } })
    expect(time(w)).toBe('01:59:59')
    expect(look(w)).toBe('orange')
    await tick(w, 1000)
    expect(time(w)).toBe('01:59:58')
    await w.setProps({ remain: 3 })
    expect(time(w)).toBe('00:00:02')
    await tick(w, 1000)
    expect(time(w)).toBe('00:00:01')
    expect(look(w)).toBe('orange')
    // The tick that finds one second left changes the look instead of counting to zero, so five
    // more seconds still read 00:00:01.
    await tick(w, 1000)
    expect(look(w)).toBe('normal')
    await tick(w, 5000)
    expect(time(w)).toBe('00:00:01')
    w.unmount()
  })

  it('a change of look fades for 300 ms; remain and look together: the remain first, then the fade', async () => {
    const w = mount(Seat, { props: { remain: 0, type: 'normal', name: '' } })
    expect(w.find('.seat-tile__name').text()).toBe('学生')
    await w.setProps({ remain: 7200, type: 'black' })
    expect(look(w)).toBe('fade')
    await tick(w, 299)
    expect(look(w)).toBe('fade')
    await tick(w, 1)
    expect(look(w)).toBe('black')
    expect(time(w)).toBe('01:59:59')
    w.unmount()
    // Neither the countdown nor the fade may leave a timer behind after unmounting.
    expect(vi.getTimerCount()).toBe(0)
  })
})
