/*
 * Mounts the Timing tile against a mocked recorder and checks how clicks, later times and a raised
 * resetCount change its classes, its shown time and what it reports. A click freezes the current
 * time prop in the tile, and later prop changes leave that text alone until the next click. The
 * mock is cleared before each test, so a call count covers one test.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'

const operateExecute = vi.fn(async (_code: number) => {})
// The factory returns a wrapper that looks up operateExecute when called, because vitest hoists
// vi.mock above the const it refers to.
vi.mock('@/utils/recorder', () => ({ operateExecute: (code: number) => operateExecute(code) }))

const { default: Timing } = await import('./index.vue')

describe('Timing', () => {
  beforeEach(() => operateExecute.mockClear())

  it('a click at 00:00.00 greys the tile, shows no time and still reports 101026', async () => {
    const w = mount(Timing, { props: { name: '李四', time: '00:00.00' } })
    await w.trigger('click')
    expect(w.classes()).toContain('timing-tile--done')
    expect(w.find('.timing-tile__time').exists()).toBe(false)
    expect(operateExecute).toHaveBeenCalledWith(101026)
  })

  it('a second click freezes the later time and reports again', async () => {
    const w = mount(Timing, { props: { name: '李四', time: '00:05.20' } })
    await w.trigger('click')
    await w.setProps({ time: '00:07.45' })
    expect(w.find('.timing-tile__time').text()).toBe('00:05.20')
    // The time prop is 00:07.45 at this click, so that value replaces 00:05.20 and outlasts the
    // change to 00:09.00.
    await w.trigger('click')
    await w.setProps({ time: '00:09.00' })
    expect(w.find('.timing-tile__time').text()).toBe('00:07.45')
    expect(operateExecute).toHaveBeenCalledTimes(2)
  })

  it('a raised resetCount clears a done tile and reports nothing', async () => {
    const w = mount(Timing, { props: { name: '王五', time: '00:03.00', resetCount: 0 } })
    await w.trigger('click')
    await w.setProps({ resetCount: 1 })
    expect(w.classes()).not.toContain('timing-tile--done')
    expect(w.find('.timing-tile__time').exists()).toBe(false)
    expect(operateExecute).toHaveBeenCalledTimes(1)
  })

  it('an empty seat stays light grey and never reports', async () => {
    const w = mount(Timing, { props: { empty: true, time: '00:03.00' } })
    await w.trigger('click')
    expect(w.classes()).toContain('timing-tile--empty')
    expect(w.classes()).not.toContain('timing-tile--done')
    expect(operateExecute).not.toHaveBeenCalled()
  })
})
