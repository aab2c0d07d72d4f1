/*
 * Mounts four small controls and checks what they draw for a bound value and what they report on a
 * click. Three are switches that report through update:type; the percent bar only displays. Unless
 * a case writes the reported value back, the bound prop stays as it was, which separates the
 * controls that follow their prop from the one that keeps its own choice.
 */
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import Switch from './index.vue'
import SwitchTitle from '../SwitchTitle/index.vue'
import SwitchTitleMulti from '../SwitchTitleMulti/index.vue'
import Bar from '../Bar/index.vue'

describe('Switch', () => {
  // The bound value may be a number or its text: '2' counts as on just like 2, while an unusable
  // 'x' counts as off and so reports 2.
  it.each([
    [2, true, 1],
    ['2', true, 1],
    [1, false, 2],
    ['x', false, 2],
  ])('bound %j: on %s, a click reports %i', async (type, on, reported) => {
    const w = mount(Switch, { props: { type } })
    expect(w.classes('switch-pill--on')).toBe(on)
    await w.trigger('click')
    expect(w.emitted('update:type')).toEqual([[reported]])
  })

  it('follows the bound value, so two clicks come back to the first value', async () => {
    // The listener writes each reported value back, as v-model would. Without it the prop would
    // stay 1 and both clicks would report 2.
    const w = mount(Switch, { props: { type: 1, 'onUpdate:type': (v: number) => w.setProps({ type: v }) } })
    await w.trigger('click')
    await w.trigger('click')
    expect(w.emitted('update:type')).toEqual([[2], [1]])
    await w.setProps({ type: 2 })
    await w.trigger('click')
    // Emitted events pile up over the whole test, so only the last one belongs to this click.
    expect(w.emitted('update:type')!.at(-1)).toEqual([1])
  })

  it('colours the knob by state and pales the special right glyphs while off', async () => {
    const w = mount(Switch, { props: { type: 1, rIcon: 'icon-kulian1', rColor: 'black' } })
    expect(w.find('.switch-pill__knob').attributes('style')).toContain('rgb(237, 149, 74)')
    // The black passed as rColor must not show yet: while off, this glyph takes the pale colour
    // instead.
    expect(w.find('.switch-pill__end--right i').attributes('style')).toContain('rgb(217, 223, 233)')
    await w.setProps({ type: 2 })
    expect(w.find('.switch-pill__knob').attributes('style')).toContain('black')
  })

  it('shows the caption only when set', () => {
    expect(mount(Switch).find('.switch-pill__title').exists()).toBe(false)
    expect(mount(Switch, { props: { title: '加分' } }).find('.switch-pill__title').text()).toBe('加分')
  })
})

describe('SwitchTitle', () => {
  it('with type 0 shows no chosen side; the left label reports 1 however often', async () => {
    const w = mount(SwitchTitle, { props: { type: 0, lTitle: '个人', rTitle: '小组' } })
    expect(w.find('.switch-title__knob').attributes('style')).toContain('none')
    const left = w.findAll('.switch-title__label')[0]
    await left.trigger('click')
    await left.trigger('click')
    // A label names its side rather than toggling, so a second click reports 1 again.
    expect(w.emitted('update:type')).toEqual([[1], [1]])
  })

  it('reports 2 from the right circle and nothing from the gap', async () => {
    const w = mount(SwitchTitle, { props: { type: 1 } })
    await w.find('.switch-title__side--right .switch-title__circle').trigger('click')
    // An event dispatched on the root does not travel down to the circles or labels, so this
    // stands for a click in the gap.
    await w.trigger('click')
    expect(w.emitted('update:type')).toEqual([[2]])
  })

  it('colours the chosen side', () => {
    const w = mount(SwitchTitle, { props: { type: '2', rTitle: '小组', rColor: '#123456' } })
    expect(w.find('.switch-title__knob').classes()).toContain('switch-title__knob--right')
    // The hex colour is read back in rgb form: 12, 34 and 56 in hex are 18, 52 and 86.
    expect(w.find('.switch-title__side--right .switch-title__label').attributes('style')).toContain('rgb(18, 52, 86)')
  })
})

describe('SwitchTitleMulti', () => {
  const list = [
    { name: '自由组', icon: 'icon-geren' },
    { name: '座位组', icon: 'icon-a-zuowei1' },
  ]

  it('starts on the bound entry and reports every click, also a repeated one', async () => {
    const w = mount(SwitchTitleMulti, { props: { list, type: 0 }, attachTo: document.body })
    const entries = w.findAll('.switch-multi__entry')
    // Gives the entry a known offset, since the test DOM does no layout; the marker's left
    // position below must come from this 140.
    Object.defineProperty(entries[1].element, 'offsetLeft', { value: 140 })
    expect(entries[0].classes()).toContain('switch-multi__entry--chosen')
    await entries[1].trigger('click')
    await entries[1].trigger('click')
    expect(w.emitted('update:type')).toEqual([[1], [1]])
    expect(w.find('.switch-multi__marker').attributes('style')).toContain('left: 140px')
    // The bound type is still 0 here, so the chosen class comes from the component's own state.
    expect(entries[1].classes()).toContain('switch-multi__entry--chosen')
    // The component was attached to the document body, so it has to be removed or it would stay
    // there for later tests.
    w.unmount()
  })

  it('keeps its own choice when the bound value changes after mount', async () => {
    const w = mount(SwitchTitleMulti, { props: { list, type: 0 } })
    await w.setProps({ type: 1 })
    expect(w.findAll('.switch-multi__entry')[0].classes()).toContain('switch-multi__entry--chosen')
  })
})

describe('Bar', () => {
  // The progress is printed and used as the width unchanged: text is accepted, and 150 is not cut
  // to 100.
  it.each([
    [100, '100%', '100%'],
    [0, '0%', '0%'],
    ['33.33', '33.33%', '33.33%'],
    [150, '150%', '150%'],
  ])('progress %j prints %s with a fill of %s', (progress, text, width) => {
    const w = mount(Bar, { props: { progress } })
    expect(w.find('.percent-bar__text').text()).toBe(text)
    expect(w.find('.percent-bar__fill').attributes('style')).toContain(`width: ${width}`)
  })

  it('takes the blue look and falls back to orange', () => {
    expect(mount(Bar, { props: { type: 'blue' } }).classes()).toContain('percent-bar--blue')
    expect(mount(Bar, { props: { type: 'pink' } }).classes()).toContain('percent-bar--orange')
  })
})
