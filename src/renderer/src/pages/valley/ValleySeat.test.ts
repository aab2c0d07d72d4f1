/*
 * Mounts the valley seat on a fake clock and follows its countdown through the text shown, the
 * muted class and the clear event. A seat gets its seconds from the remain prop, either at
 * creation or by a later change, and counts down by itself. The cases separate a mute that runs
 * out, which emits clear, from one ended from outside, which does not.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { mount, type VueWrapper } from '@vue/test-utils'
import ValleySeat from './ValleySeat.vue'

const info = { id: '5001', name: '王子涵', avatarUrl: '' }
let wrapper: VueWrapper
/**
 * null means the countdown element is absent, which is how the cases describe a free seat.
 */
const left = () => (wrapper.find('[data-test="valley-left"]').exists() ? wrapper.find('[data-test="valley-left"]').text() : null)
const muted = () => wrapper.classes().includes('valley-seat--muted')
/**
 * Advancing the clock fires the timers synchronously, but Vue renders later, so the DOM is read
 * only after nextTick.
 */
async function after(ms: number) {
  vi.advanceTimersByTime(ms)
  await wrapper.vm.$nextTick()
}

// Just the interval and timeout functions are faked; promises keep working, so awaiting nextTick
// does not hang.
beforeEach(() => vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval', 'setTimeout', 'clearTimeout'] }))
afterEach(() => {
  // Unmounted before the real timers return, so that a running countdown is stopped on the same
  // fake clock that started it.
  wrapper?.unmount()
  vi.useRealTimers()
})

describe('a valley seat', () => {
  it.each([
    // [created with, then remain, steps: [ms, shown text or null (free), clear events so far]]
    ['0 to 60', 0, 60, [[0, '00:00:59', 0], [58_000, '00:00:01', 0], [1000, null, 1], [5000, null, 1]]],
    ['0 to 3', 0, 3, [[0, '00:00:02', 0], [1000, '00:00:01', 0], [1000, null, 1]]],
    ['created at 200', 200, null, [[0, '00:03:19', 0], [198_000, '00:00:01', 0], [1000, null, 1]]],
    ['created at 0', 0, null, [[0, null, 0], [10_000, null, 0]]],
    ['the longest mute', 23 * 3600 + 59 * 60, null, [[0, '23:58:59', 0]]],
  ] as const)('%s', async (_name, created, next, steps) => {
    wrapper = mount(ValleySeat, { props: { remain: created, info } })
    if (next !== null) await wrapper.setProps({ remain: next })
    // The waits add up, and clears is the total so far. For "0 to 60" the seat shows 59 at once, 1
    // after 58 s, and is free with one clear a second later; 5 s more add no second clear.
    for (const [ms, text, clears] of steps) {
      await after(ms)
      expect(left()).toBe(text)
      expect(muted()).toBe(text !== null)
      expect(wrapper.emitted('clear')?.length ?? 0).toBe(clears)
    }
    if (wrapper.emitted('clear')) expect(wrapper.emitted('clear')![0]).toEqual([info])
  })

  it('a negative remain clears at once and never shows the muted look', async () => {
    wrapper = mount(ValleySeat, { props: { remain: -4, info } })
    await wrapper.vm.$nextTick()
    expect(wrapper.emitted('clear')).toEqual([[info]])
    expect(muted()).toBe(false)
    expect(wrapper.find('.valley-seat__name').exists()).toBe(false)
  })

  it('ignores a change between running values; a change to 0 frees it without clear', async () => {
    wrapper = mount(ValleySeat, { props: { remain: 120, info } })
    await after(2000)
    await wrapper.setProps({ remain: 118 })
    // 120 shows as 119 at once and two seconds take it to 117, which is 00:01:57.
    expect(left()).toBe('00:01:57')
    await wrapper.setProps({ remain: 0 })
    expect(left()).toBe(null)
    // Waits well past the original 120 s, so a countdown still running would have emitted clear by
    // now.
    await after(200_000)
    expect(wrapper.emitted('clear')).toBeUndefined()
  })

  it('the shade follows the share left; destroyed while counting it leaves no timer and sends nothing', async () => {
    wrapper = mount(ValleySeat, { props: { remain: 200, info } })
    await wrapper.vm.$nextTick()
    // The first second is already taken off: 199 of 200 is 99.5%.
    expect(wrapper.find('.valley-seat__shade').attributes('style')).toContain('height: 99.5%')
    wrapper.unmount()
    expect(vi.getTimerCount()).toBe(0)
  })

  it.each([
    ['欧阳紫萱', false],
    ['努尔买买提', true],
  ])('the name %s scrolls: %s', (name, scrolls) => {
    wrapper = mount(ValleySeat, { props: { remain: 0, info: { ...info, name } } })
    expect(wrapper.find('.scroll-text--moving').exists()).toBe(scrolls)
  })

  it('an empty seat shows no picture and no name', () => {
    wrapper = mount(ValleySeat, { props: { remain: 0, info: { seatNumber: 43 } } })
    expect(wrapper.find('.valley-seat__avatar, .valley-seat__initial').exists()).toBe(false)
    expect(wrapper.find('.valley-seat__name').text()).toBe('')
  })
})
