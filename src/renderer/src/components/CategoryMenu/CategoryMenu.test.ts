/*
 * Mounts the category menu with one subject and checks it from the outside: which medals it lists
 * for each view, what it emits on a choice, and when its panel closes. The `menu` helper supplies
 * props for the subject view, which a case overrides at mount or changes later with `setProps`.
 * Every wrapper is recorded so that the hook after each case can unmount it.
 */
import { afterEach, describe, expect, test } from 'vitest'
import { mount, type VueWrapper } from '@vue/test-utils'
import CategoryMenu from './index.vue'
import { categoriesWith, type CategoryItem } from './categories'

const subjects: CategoryItem[] = [{ name: '数学课', class: 'red', lessonId: 7 }]
const wrappers: VueWrapper[] = []
function menu(props: Record<string, unknown> = {}) {
  // Mounted into the real document, so that the menu and the later click on the body share one
  // tree.
  const w = mount(CategoryMenu, {
    props: { type: 'red', name: '数学课', items: categoriesWith(subjects), lessonId: 7, lessonList: [{ name: '不限', id: '' }, { name: '作业质量', id: 3 }], lessonMedalId: '', medalList: [{ name: '不限', id: '' }, { name: '礼仪', id: 5 }], medalId: 5, ...props },
    attachTo: document.body,
  })
  wrappers.push(w)
  return w
}
const isOpen = (w: VueWrapper) => w.find('.category-menu__panel').classes().includes('category-menu__panel--open')
const entry = (w: VueWrapper, text: string) => w.findAll('[data-test=type-item]').find((e) => e.text() === text)!
const sub = (w: VueWrapper, text: string) => w.findAll('[data-test=sub-item]').find((e) => e.text() === text)!

describe('the category menu', () => {
  // `splice(0)` empties the list while handing over its wrappers, so none is unmounted twice.
  afterEach(() => wrappers.splice(0).forEach((w) => w.unmount()))

  test('the subject view lists its medals, the moral view the school\'s, the overall view none', async () => {
    const w = menu()
    expect(w.findAll('[data-test=sub-item]').map((e) => e.text())).toEqual(['不限', '作业质量'])
    expect(w.find('.category-menu__sub--active').text()).toBe('不限')
    expect(w.find('.category-menu__item--selected').text()).toBe('数学课')
    // The same props now serve the moral view: `medalId` 5 marks 礼仪, where the subject view marked
    // 不限 for the empty `lessonMedalId`.
    await w.setProps({ type: 'green', name: '礼仪', lessonId: '' })
    expect(w.findAll('[data-test=sub-item]').map((e) => e.text())).toEqual(['不限', '礼仪'])
    expect(w.find('.category-menu__sub--active').text()).toBe('礼仪')
    await w.setProps({ type: 'orange', name: '总览' })
    expect(w.find('[data-test=sub-item]').exists()).toBe(false)
  })

  test.each([
    { pick: '总览', open: false },
    { pick: '数学课', open: true },
    { pick: '德育', open: true },
  ])('choosing $pick reports it and leaves the menu open: $open', async ({ pick, open }) => {
    const w = menu()
    await w.find('[data-test=type-menu]').trigger('click')
    await entry(w, pick).trigger('click')
    // First emission, first argument: the whole entry is reported, not just its name.
    expect((w.emitted('select') as CategoryItem[][])[0][0].name).toBe(pick)
    expect(isOpen(w)).toBe(open)
  })

  test('a medal is reported for its view and closes the menu', async () => {
    const w = menu()
    await w.find('[data-test=type-menu]').trigger('click')
    await sub(w, '作业质量').trigger('click')
    expect(w.emitted('lesson-medal')).toEqual([[3, '作业质量']])
    expect(isOpen(w)).toBe(false)
    await w.setProps({ type: 'green' })
    await w.find('[data-test=type-menu]').trigger('click')
    await sub(w, '礼仪').trigger('click')
    expect(w.emitted('medal')).toEqual([[5, '礼仪']])
    // Still one from the subject view: the moral choice must not be reported as a subject's medal
    // too.
    expect(w.emitted('lesson-medal')).toHaveLength(1)
  })

  test('a click outside closes it', async () => {
    const w = menu()
    await w.find('[data-test=type-menu]').trigger('click')
    expect(isOpen(w)).toBe(true)
    // A native click, unlike `trigger`, returns nothing to await, so the re-render is awaited
    // separately.
    document.body.click()
    await w.vm.$nextTick()
    expect(isOpen(w)).toBe(false)
  })
})
