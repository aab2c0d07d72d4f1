/*
 * Checks the clock's hand geometry on its own, then the mounted component under fake timers: the
 * digits shown, the stored choice of face, and when its timers run. Cases set the system time and
 * `clockMode` before mounting, because the clock picks its face as it is created. Time then moves
 * either by advancing the timers, which makes the clock tick, or by setting the system time, which
 * fires no timer.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import Clock from './index.vue'
import { forwardRotation, handAngles } from './clockFace'

/**
 * Months count from 0, so 2 is March.
 */
const at = (h: number, m: number, s: number, ms = 0) => new Date(2025, 2, 5, h, m, s, ms)

describe('clock hands', () => {
  // Worked for 23:59:59: the hour hand stands at 11 × 30 + 59 × 0.5 = 359.5, the minute hand at 59
  // × 6 + 59 × 0.1 = 359.9, the second hand at 59 × 6 = 354. Seconds do not move the hour hand.
  it.each([
    [0, 0, 0, 0, 0, 0],
    [12, 30, 0, 15, 180, 0],
    [23, 59, 59, 359.5, 359.9, 354],
    [15, 45, 30, 112.5, 273, 180],
  ])('at %i:%i:%i stand at %d, %d and %d', (h, m, s, hour, minute, second) => {
    expect(handAngles(at(h, m, s))).toEqual({ hourDegrees: hour, minuteDegrees: minute, secondDegrees: second })
  })

  // The first argument is the rotation reached so far, the second the new angle on the dial. Whole
  // turns are added so the result does not fall behind: 714 is one turn plus 354, so angle 0
  // becomes 720. From 10 to 16 no turn is needed.
  it('turns on forward past 12 o\'clock instead of spinning back', () => {
    expect(forwardRotation(354, 0)).toBe(360)
    expect(forwardRotation(714, 0)).toBe(720)
    expect(forwardRotation(359.5, 0)).toBeCloseTo(360)
    expect(forwardRotation(10, 16)).toBe(16)
  })
})

describe('Clock', () => {
  beforeEach(() => {
    vi.useFakeTimers()
    localStorage.clear()
  })
  afterEach(() => vi.useRealTimers())

  it('face 2 shows 09:05, 07 and 03/05 at 09:05:07 on 5 March', () => {
    vi.setSystemTime(at(9, 5, 7, 380))
    localStorage.setItem('clockMode', '2')
    const w = mount(Clock)
    expect(w.find('.clock-face2__time').text()).toBe('09:05')
    expect(w.find('.clock-face2__seconds').text()).toBe('07')
    expect(w.find('.clock-face2__date').text()).toBe('03/05')
    // 380 ms shows as 3: the digit is cut off, not rounded.
    expect(w.find('.clock-face2__tenths').text()).toBe('3')
  })

  // Only a stored '2' opens face 2; another value, an empty one or a missing key falls back to
  // face 1.
  it.each([
    ['3', 1],
    ['', 1],
    [null, 1],
    ['2', 2],
  ])('stored %j opens face %i', (stored, face) => {
    if (stored !== null) localStorage.setItem('clockMode', stored)
    expect(mount(Clock).classes()).toContain(`clock-panel--face${face}`)
  })

  it('a click switches and stores the face; two clicks bring the first back', async () => {
    // '3' displays as face 1, so the first click leads to face 2.
    localStorage.setItem('clockMode', '3')
    const w = mount(Clock)
    await w.trigger('click')
    expect(w.classes()).toContain('clock-panel--face2')
    expect(localStorage.getItem('clockMode')).toBe('2')
    await w.trigger('click')
    expect(w.classes()).toContain('clock-panel--face1')
    expect(localStorage.getItem('clockMode')).toBe('1')
  })

  // The stored face is read only at creation: the second clock's click changes storage, which the
  // third clock picks up and the first does not.
  it('a clock already made keeps its face when another one switches', async () => {
    const first = mount(Clock)
    const second = mount(Clock)
    await second.trigger('click')
    expect(first.classes()).toContain('clock-panel--face1')
    expect(mount(Clock).classes()).toContain('clock-panel--face2')
  })

  it('keeps the tenths digit within 0 to 9 and turns the date at the first tick after midnight', async () => {
    vi.setSystemTime(at(23, 59, 59, 500))
    localStorage.setItem('clockMode', '2')
    const w = mount(Clock)
    const tenths = new Set<string>()
    // Fifteen steps of 100 ms lead from 23:59:59.5 to 00:00:01.0, across midnight and through all
    // ten tenths. Rendering is awaited at each step so that no digit is skipped.
    for (let i = 0; i < 15; i++) {
      vi.advanceTimersByTime(100)
      await w.vm.$nextTick()
      tenths.add(w.find('.clock-face2__tenths').text())
    }
    for (const t of tenths) expect(t).toMatch(/^[0-9]$/)
    expect(w.find('.clock-face2__date').text()).toBe('03/06')
    expect(w.find('.clock-face2__time').text()).toBe('00:00')
  })

  it('moves the second hand forward across 12 o\'clock and stops both timers when removed', async () => {
    vi.setSystemTime(at(10, 0, 59, 0))
    const w = mount(Clock)
    const second = () => w.find('.clock-face1__hand--second').attributes('style')
    expect(second()).toContain('rotate(354deg)')
    vi.advanceTimersByTime(1000)
    await w.vm.$nextTick()
    // The new angle on the dial is 0, but the style must say 360; a drop from 354 to 0 would turn
    // the hand backwards.
    expect(second()).toContain('rotate(360deg)')
    w.unmount()
    expect(vi.getTimerCount()).toBe(0)
  })

  it('rests while the window is not shown and shows the present time at once when it shows again', async () => {
    vi.setSystemTime(at(9, 5, 7, 0))
    localStorage.setItem('clockMode', '2')
    const w = mount(Clock)
    const visibility = vi.spyOn(document, 'visibilityState', 'get').mockReturnValue('hidden')
    // Counts the component's own handles, so a stopped timer must also have its field set back to
    // undefined.
    const timers = () => { const vm = w.vm as unknown as { timer?: unknown; timer2?: unknown }; return [vm.timer, vm.timer2].filter((t) => t !== undefined).length }
    document.dispatchEvent(new Event('visibilitychange'))
    expect(timers()).toBe(0)
    // Moves the clock without firing a timer, so the 09:07 expected below can only come from the
    // refresh on becoming visible.
    vi.setSystemTime(at(9, 7, 30, 0))
    visibility.mockReturnValue('visible')
    document.dispatchEvent(new Event('visibilitychange'))
    await w.vm.$nextTick()
    expect(w.find('.clock-face2__time').text()).toBe('09:07')
    expect(w.find('.clock-face2__seconds').text()).toBe('30')
    expect(timers()).toBe(2)
    const started = (w.vm as unknown as { timer: unknown }).timer
    document.dispatchEvent(new Event('visibilitychange'))
    // A repeated event while already visible must keep the running timer; starting another would
    // lose the handle needed to stop the first.
    expect((w.vm as unknown as { timer: unknown }).timer).toBe(started)
    visibility.mockRestore()
    w.unmount()
  })

  // `running` set to false stops the clock even in a visible window. Face 2 needs two timers and
  // face 1 only one, so the click to the dial must stop the tenths timer while the other goes on.
  it('a hidden host\'s clock rests, and the dial face runs no tenths timer', async () => {
    vi.setSystemTime(at(9, 5, 7, 0))
    localStorage.setItem('clockMode', '2')
    const w = mount(Clock, { props: { running: false } })
    const timers = () => { const vm = w.vm as unknown as { timer?: unknown; timer2?: unknown }; return [vm.timer, vm.timer2].filter((t) => t !== undefined).length }
    expect(timers()).toBe(0)
    vi.setSystemTime(at(9, 8, 1, 0))
    await w.setProps({ running: true })
    expect(w.find('.clock-face2__time').text()).toBe('09:08')
    expect(timers()).toBe(2)
    await w.trigger('click')
    expect(w.classes()).toContain('clock-panel--face1')
    expect(timers()).toBe(1)
    await w.setProps({ running: false })
    expect(timers()).toBe(0)
    w.unmount()
  })
})
