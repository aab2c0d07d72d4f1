/*
 * Mounts the rule tile under a fake clock and checks its change of look and its two numbers. A
 * look is read from two places, the modifier class and the picture's source, because they differ
 * during a fade.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import Rule from './index.vue'
import { seatPictures } from '../Seat/seatLook'

const look = (w: ReturnType<typeof mount>) => w.find('.rule-tile').classes().find((c) => c.startsWith('rule-tile--'))!.replace('rule-tile--', '')
const picture = (w: ReturnType<typeof mount>) => w.find('img').attributes('src')

describe('Rule', () => {
  beforeEach(() => vi.useFakeTimers())
  afterEach(() => vi.useRealTimers())

  it.each([
    { from: 'normal', to: 'black' },
    { from: 'orange', to: 'normal' },
    { from: 'black', to: 'orange' },
  ])('a change of look from $from to $to fades 300 ms through the normal seat', async ({ from, to }) => {
    const w = mount(Rule, { props: { type: from, item: { name: '王子涵', oldNumber: 2, number: 0 } } })
    expect(picture(w)).toBe(seatPictures[from])
    await w.setProps({ type: to })
    // While fading, the class says fade but the picture is already the normal seat, whichever two
    // looks are involved.
    expect([look(w), picture(w)]).toEqual(['fade', seatPictures.normal])
    vi.advanceTimersByTime(299)
    await w.vm.$nextTick()
    expect(look(w)).toBe('fade')
    vi.advanceTimersByTime(1)
    await w.vm.$nextTick()
    expect([look(w), picture(w)]).toEqual([to, seatPictures[to]])
    w.unmount()
    // Guards against a fade timer that outlives its tile.
    expect(vi.getTimerCount()).toBe(0)
  })

  it('shows the stored count and a pending change with its sign', () => {
    // The two numbers stay apart: -2 is the stored count and +3 the pending change, and no sum of
    // 1 is shown.
    const w = mount(Rule, { props: { item: { name: '王子涵', oldNumber: -2, number: 3 } } })
    expect(w.find('.rule-tile__count').text()).toBe('-2')
    expect(w.find('.rule-tile__count').classes()).toContain('rule-tile__count--below')
    expect(w.find('.rule-tile__change').text()).toBe('+3')
    w.unmount()
  })
})
