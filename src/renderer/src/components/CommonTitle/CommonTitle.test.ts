/*
 * Mounts the title component and checks what a caller can see: the theme class, the parts drawn
 * for each mix of props, and the rendered text. Every test runs on fake timers, because a theme
 * change is shown only after a delay that the tests step through by hand. The real timers come
 * back after each test, so no faked clock carries over to the next.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import { h } from 'vue'
import CommonTitle from './index.vue'

/**
 * The centring class shares the theme prefix, so it has to be excluded or a centred title could be
 * read as its theme. The hidden state counts as a theme here.
 */
const theme = (w: ReturnType<typeof mount>) => w.classes().find((c) => c.startsWith('common-title--') && c !== 'common-title--center')

describe('CommonTitle', () => {
  beforeEach(() => vi.useFakeTimers())
  afterEach(() => vi.useRealTimers())

  it('hides at once on a theme change and ends a burst on the last value', async () => {
    const w = mount(CommonTitle, { props: { title: '班级', type: 'orange' } })
    expect(theme(w)).toBe('common-title--orange')
    await w.setProps({ type: 'black' })
    expect(theme(w)).toBe('common-title--hidden')
    // The two changes come due separately: black, set at 0 ms, shows at 300 ms, although orange
    // was already asked for at 100 ms; orange follows at 400 ms.
    vi.advanceTimersByTime(100)
    await w.setProps({ type: 'orange' })
    vi.advanceTimersByTime(200)
    await w.vm.$nextTick()
    expect(theme(w)).toBe('common-title--black')
    vi.advanceTimersByTime(100)
    await w.vm.$nextTick()
    expect(theme(w)).toBe('common-title--orange')
    // A further second proves that nothing left over from the burst switches the theme again.
    vi.advanceTimersByTime(1000)
    await w.vm.$nextTick()
    expect(theme(w)).toBe('common-title--orange')
  })

  it('drops a pending theme change when removed', async () => {
    const w = mount(CommonTitle, { props: { type: 'orange' } })
    await w.setProps({ type: 'blue' })
    w.unmount()
    expect(vi.getTimerCount()).toBe(0)
  })

  // A picture wins over the icon badge and stays even with hideIcon, while the two centred rows
  // are those that set hideIcon.
  it.each([
    { props: { icon: 'icon-jia', img: 'a.png' }, picture: true, badge: false, centred: false },
    { props: { img: 'a.png', hideIcon: true }, picture: true, badge: false, centred: true },
    { props: { icon: 'icon-jia' }, picture: false, badge: true, centred: false },
    { props: { icon: 'icon-jia', hideIcon: true }, picture: false, badge: false, centred: true },
  ])('picture, badge and centring for $props', ({ props, picture, badge, centred }) => {
    const w = mount(CommonTitle, { props: { title: 't', ...props } })
    expect(w.find('.common-title__img').exists()).toBe(picture)
    expect(w.find('.common-title__badge').exists()).toBe(badge)
    expect(w.classes('common-title--center')).toBe(centred)
  })

  it('adds nothing for an empty sub-title and shows slot content alone without a title', () => {
    const w = mount(CommonTitle, { props: { title: '设置' } })
    expect(w.find('.common-title__sub').exists()).toBe(false)
    const s = mount(CommonTitle, { slots: { default: () => h('span', { class: 'path' }, '根目录 / 课件') } })
    expect(s.find('.common-title__line').text()).toBe('根目录 / 课件')
    expect(s.find('.common-title__text').exists()).toBe(false)
  })

  it('renders caller text, extra included, as text and never as markup', () => {
    const evil = '<img src=x onerror="alert(1)"><b>9</b>'
    const w = mount(CommonTitle, { props: { title: evil, subTitle: evil, extra: evil } })
    expect(w.find('img[src="x"]').exists()).toBe(false)
    expect(w.find('b').exists()).toBe(false)
    expect(w.find('.common-title__extra').text()).toBe(evil)
    expect(w.find('.common-title__text').text()).toBe(evil)
  })

  it('shows a number extra and leaves the area out when extra is empty', () => {
    // Zero is falsy but still a value to show; only a missing extra removes the area.
    expect(mount(CommonTitle, { props: { extra: 0 } }).find('.common-title__extra').text()).toBe('0')
    expect(mount(CommonTitle, { props: {} }).find('.common-title__extra').exists()).toBe(false)
  })
})
