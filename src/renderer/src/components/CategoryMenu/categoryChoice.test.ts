/*
 * Mounts a bare component with the `categoryChoice` mixin and answers its requests by hand, to
 * check which replies reach the menu. The mocked api parks each request's resolver in `replies`,
 * so a case decides the order of the answers and can send one after unmounting.
 */
import { describe, expect, test, vi } from 'vitest'
import { defineComponent } from 'vue'
import { mount } from '@vue/test-utils'
import type { ApiReply } from '@/api'
import { categoryChoice } from './categoryChoice'

/**
 * `vi.mock` is moved above the imports, so the arrays its factory uses must be hoisted as well.
 */
const replies = vi.hoisted(() => ({ subjects: [] as ((reply: unknown) => void)[], medals: [] as ((reply: unknown) => void)[] }))
vi.mock('@/api', () => ({
  lessonMedalList: () => new Promise((done) => replies.subjects.push(done)),
  medalList: () => new Promise((done) => replies.medals.push(done)),
}))

const ok = (result: unknown) => ({ ok: true, replied: true, result, msg: '' }) as ApiReply
const Screen = defineComponent({ mixins: [categoryChoice], template: '<div />' })

describe('the menu lists of a star screen', () => {
  test('only the latest subjects reply fills the menu; an earlier one resolves to null', async () => {
    const w = mount(Screen)
    const first = w.vm.loadSubjects()
    const second = w.vm.loadSubjects()
    // Answered in reverse order: the older reply arrives last and must not overwrite the newer
    // one.
    replies.subjects[1](ok([{ lessonId: 7, lessonName: '数学课' }]))
    replies.subjects[0](ok([{ lessonId: 6, lessonName: '语文课' }]))
    expect(await first).toBeNull()
    expect((await second)!.map((s) => s.name)).toEqual(['数学课'])
    expect(w.vm.typeList.map((i) => i.name)).toEqual(['总览', '数学课', '德育'])
    w.unmount()
  })

  test('a reply that is not a list keeps the medals; a screen left takes no reply', async () => {
    const w = mount(Screen)
    const load = w.vm.loadMedals('不限')
    replies.medals.at(-1)!(ok({ list: [] }))
    await load
    expect(w.vm.medalList).toEqual([])
    const late = w.vm.loadMedals('不限')
    // Unmounting closes the reply sequence while the request is still pending, so the valid list
    // that follows is ignored.
    w.unmount()
    replies.medals.at(-1)!(ok([{ id: 5, name: '礼仪' }]))
    await late
    expect(w.vm.medalList).toEqual([])
  })
})
