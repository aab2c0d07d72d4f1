/*
 * Calls the exported kind and placement functions directly, then mounts the component with a fixed
 * random draw to see what it renders. Window width is the shared input, so tests that depend on
 * placement set it first. Of the kinds mounted here, 2 draws cabins and 4 a single picture.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import Wheel, { cabinCorner, pickKind } from './index.vue'

function setWidth(px: number) {
  Object.defineProperty(window, 'innerWidth', { value: px, configurable: true })
}

describe('Wheel', () => {
  afterEach(() => vi.restoreAllMocks())

  it.each([
    [0, 2],
    [0.2499, 2],
    [0.25, 3],
    [0.5, 4],
    [0.9999, 5],
  ])('random %d draws kind %i', (r, kind) => {
    expect(pickKind(r)).toBe(kind)
  })

  it('draws the four kinds about equally often', () => {
    const counts: Record<number, number> = { 2: 0, 3: 0, 4: 0, 5: 0 }
    // An even draw gives 1000 of each kind with a standard deviation near 27, so 850 lies over
    // five deviations below and a chance failure is very rare.
    for (let i = 0; i < 4000; i++) counts[pickKind()]++
    for (const n of Object.values(counts)) expect(n).toBeGreaterThan(850)
  })

  it('puts the cabin centres on the rim, cabin 24 at the right end', () => {
    setWidth(1280)
    const r = (497 / 2050) * 1280
    for (let k = 1; k <= 24; k++) {
      const { left, top } = cabinCorner(k)
      // Half the cabin's size, scaled from a 2050-wide layout, turns its corner into its centre;
      // subtracting r (about 310.3 here) measures from the wheel's middle.
      const cx = left + (48.5 / 2050) * 1280 - r
      const cy = top + (41 / 2050) * 1280 - r
      expect(Math.hypot(cx, cy)).toBeCloseTo(r, 6)
    }
    const last = cabinCorner(24)
    expect(last.left + (48.5 / 2050) * 1280).toBeCloseTo(2 * r, 6)
  })

  it('places the cabins again after a resize and stops following when removed', async () => {
    vi.spyOn(Math, 'random').mockReturnValue(0.1)
    setWidth(2050)
    const w = mount(Wheel)
    expect(w.attributes('data-kind')).toBe('2')
    expect(w.findAll('.wheel-bg__cabin')).toHaveLength(24)
    const before = w.find('.wheel-bg__cabin').attributes('style')
    // The event carries no width, so the new one must be set before it is sent.
    setWidth(1025)
    window.dispatchEvent(new Event('resize'))
    await w.vm.$nextTick()
    expect(w.find('.wheel-bg__cabin').attributes('style')).not.toBe(before)
    const remove = vi.spyOn(window, 'removeEventListener')
    w.unmount()
    expect(remove).toHaveBeenCalledWith('resize', expect.any(Function))
  })

  it('shows a still picture for the other kinds', () => {
    vi.spyOn(Math, 'random').mockReturnValue(0.6)
    const w = mount(Wheel)
    expect(w.attributes('data-kind')).toBe('4')
    expect(w.find('.wheel-bg__cabin').exists()).toBe(false)
    expect(w.findAll('img')).toHaveLength(1)
  })
})
