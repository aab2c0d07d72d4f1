import { beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'

const homeTips = vi.fn()
// Vitest hoists `vi.mock` above the `const`, so the arrow looks `homeTips` up only when it is
// called, not while the mock is being built.
vi.mock('@/api', () => ({ homeTips: () => homeTips() }))
vi.mock('swiper/vue', async () => {
  const { defineComponent, h } = await import('vue')
  const pass = (cls: string) => defineComponent({ setup: (_, { slots }) => () => h('div', { class: cls }, slots.default?.()) })
  return { Swiper: pass('swiper-stub'), SwiperSlide: pass('slide-stub') }
})
vi.mock('swiper/css', () => ({}))

const { default: Guide } = await import('./index.vue')

const tips = [
  { id: 1, imageUrl: 'http://img/1.png', content: '开机后请先\n插好接收器' },
  { id: 2, imageUrl: 'http://img/2.png', content: '点击左侧工具栏开始上课' },
]

describe('Guide', () => {
  // Drops the recorded calls and the reply of the test before, so the count of one request covers
  // a single mount.
  beforeEach(() => homeTips.mockReset())

  it('asks once and shows one slide per tip in order, captions with their line breaks', async () => {
    homeTips.mockResolvedValue({ ok: true, result: tips })
    const w = mount(Guide)
    await flushPromises()
    expect(homeTips).toHaveBeenCalledTimes(1)
    const slides = w.findAll('.guide-window__slide')
    expect(slides.map((s) => s.find('img').attributes('src'))).toEqual(['http://img/1.png', 'http://img/2.png'])
    expect(slides[0].find('.guide-window__caption').element.textContent).toBe('开机后请先\n插好接收器')
  })

  it('skips tips that are no record and shows the good ones', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => {})
    homeTips.mockResolvedValue({ ok: true, result: [null, tips[0], 7, 'x', tips[1]] })
    const w = mount(Guide)
    await flushPromises()
    expect(w.findAll('.guide-window__slide img').map((i) => i.attributes('src'))).toEqual(['http://img/1.png', 'http://img/2.png'])
  })

  // `loadTips` turns each of these replies into an empty list; the card itself must still be
  // there.
  it.each([
    ['an empty result', { ok: true, result: [] }],
    ['a refused reply', { ok: false, replied: true, msg: 'no' }],
    ['no reply', { ok: false, replied: false }],
    ['a result that is not a list', { ok: true, result: { list: tips } }],
  ])('leaves the card white and empty on %s', async (_, reply) => {
    vi.spyOn(console, 'error').mockImplementation(() => {})
    homeTips.mockResolvedValue(reply)
    const w = mount(Guide)
    await flushPromises()
    expect(w.find('.guide-window').exists()).toBe(true)
    expect(w.findAll('.guide-window__slide')).toHaveLength(0)
  })
})
