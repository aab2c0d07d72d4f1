/*
 * Mounts the student tile and checks it through its markup and events. The same component serves
 * as a student, with a picture or first character and a tick box, and as the adder, which has a
 * plus icon and no box.
 */
import { describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import MemberTile from './MemberTile.vue'

describe('a student tile of the group editor', () => {
  it.each([
    ['a picture', 'p.png', 'img'],
    ['no picture: the first character', '', '王'],
  ])('%s', (_name, avatarUrl, shown) => {
    const w = mount(MemberTile, { props: { student: { name: '王子涵', avatarUrl } } })
    const avatar = w.find('.member-tile__avatar')
    expect(shown === 'img' ? avatar.find('img').attributes('src') : avatar.text()).toBe(shown === 'img' ? 'p.png' : shown)
  })

  it('the tick box reports its new state and shows the tile ticked', async () => {
    const w = mount(MemberTile, { props: { student: { name: '甲', avatarUrl: '' }, ticked: true } })
    expect(w.classes()).toContain('member-tile--ticked')
    // Setting checked from code fires no event, so change is triggered by hand. The next line
    // opens with a semicolon because its bracket would otherwise be read as a call on this result.
    const box = w.find('input')
    ;(box.element as HTMLInputElement).checked = false
    await box.trigger('change')
    expect(w.emitted('tick')).toEqual([[false]])
  })

  it('a held editor disables the box', () => {
    // A disabled attribute may be an empty string, so the test asks whether it exists, not whether
    // it is truthy.
    expect(mount(MemberTile, { props: { student: { name: '甲', avatarUrl: '' }, disabled: true } }).find('input').attributes('disabled')).toBeDefined()
  })

  it('the adder is a "+" without a box, and its tap reaches the page', async () => {
    const onClick = vi.fn()
    const w = mount(MemberTile, { props: { student: { name: '添加', avatarUrl: '' }, adder: true }, attrs: { onClick } })
    expect(w.find('input').exists()).toBe(false)
    expect(w.find('.member-tile__avatar--add .icon-jiahao').exists()).toBe(true)
    expect(w.text()).toBe('添加')
    await w.trigger('click')
    expect(onClick).toHaveBeenCalledOnce()
  })
})
