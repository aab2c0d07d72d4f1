/*
 * Mounts the button and checks who receives a click, with and without pass, and which classes,
 * text and icon it shows. The click cases use either a small host, which hands the handler down
 * from a parent, or the button mounted directly.
 */
import { describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import { h } from 'vue'
import SingleBtn from './index.vue'

function host(pass: boolean, onClick: () => void, onOuter = () => {}) {
  return mount({ render: () => h('div', { onClick: onOuter }, [h(SingleBtn, { pass, text: '保存', type: 'orange', onClick })]) })
}

describe('SingleBtn', () => {
  it('calls the screen handler once per click without pass', async () => {
    const click = vi.fn()
    const w = host(false, click)
    await w.find('.single-btn').trigger('click')
    // This click bubbles up from the inner text and must count once, giving 2 with the click
    // before it.
    await w.find('.single-btn__text').trigger('click')
    expect(click).toHaveBeenCalledTimes(2)
  })

  it('with pass ignores the pointer and never calls the screen handler', async () => {
    const click = vi.fn()
    const w = host(true, click)
    const btn = w.find('.single-btn')
    expect(btn.classes()).toContain('single-btn--pass')
    // A dispatched event reaches listeners whatever the pointer-events style says, so styling
    // alone could not keep the handler uncalled.
    await btn.trigger('click')
    expect(click).not.toHaveBeenCalled()
  })

  it('turns clickable when pass is lowered', async () => {
    const click = vi.fn()
    // Mounted without the host because setProps works only on the mounted root component.
    const w = mount(SingleBtn, { props: { pass: true }, attrs: { onClick: click } })
    await w.setProps({ pass: false })
    await w.trigger('click')
    expect(click).toHaveBeenCalledTimes(1)
  })

  // An unknown size and a missing one both have to end at the base class.
  it.each([
    ['large', 'single-btn--large'],
    ['large2', 'single-btn--large2'],
    ['huge', 'single-btn--base'],
    [undefined, 'single-btn--base'],
  ])('size %s gives %s', (size, cls) => {
    expect(mount(SingleBtn, { props: size ? { size } : {} }).classes()).toContain(cls)
  })

  it('defaults to the gray close button and keeps the screen class', () => {
    const w = mount(SingleBtn, { attrs: { class: 'save-btn' } })
    expect(w.text()).toBe('关闭')
    expect(w.find('i').classes()).toContain('icon-cuocha_kuai')
    expect(w.classes()).toEqual(expect.arrayContaining(['single-btn--gray', 'save-btn']))
  })
})
