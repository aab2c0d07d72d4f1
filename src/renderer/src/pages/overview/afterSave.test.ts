import { afterEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'

const api = vi.hoisted(() => {
  const reply = (result: unknown) => ({ ok: true, replied: true, status: 200, body: {}, code: 0, msg: '', result })
  const students = [
    { id: 1, name: '张三', score: 5, reviewScore: 2, number: 1 },
    { id: 2, name: '李四', score: 3, reviewScore: 0, number: 0 },
  ]
  let answerSave: (value: unknown) => void = () => {}
  return {
    reply,
    answer: (value: unknown) => answerSave(value),
    lessonMedalList: vi.fn(async (_p?: unknown) => reply([{ lessonId: 7, lessonName: '数学课', lessonMedalList: [{ lessonMedalId: 3, lessonMedalName: '作业质量' }] }])),
    medalList: vi.fn(async (_p?: unknown) => reply([{ id: 5, name: '礼仪' }])),
    overviewList: vi.fn(async (_p?: unknown) => reply(students)),
    scoreList: vi.fn(async (_p?: unknown) => reply(students)),
    virtueList: vi.fn(async (_p?: unknown) => reply(students)),
    reviewScoreModify: vi.fn((_p?: unknown) => new Promise((done) => (answerSave = done))),
    medalModify: vi.fn(async (_p?: unknown) => reply(null)),
  }
})
vi.mock('@/api', async (original) => ({ ...(await original<typeof import('@/api')>()), ...api }))
vi.mock('@/utils/toast', () => ({ createMsg: vi.fn() }))

import { createAppStore } from '@/store'
import Overview from './index.vue'

let wrapper: VueWrapper | null = null
afterEach(() => {
  wrapper?.unmount()
  wrapper = null
  for (const fn of Object.values(api)) if (typeof fn === 'function' && 'mockClear' in fn) fn.mockClear()
})

async function openSubject() {
  localStorage.clear()
  for (const [k, v] of Object.entries({ classId: '3001', teacherId: '4001', schoolId: '1001', gradeId: '2003' })) localStorage.setItem(k, v)
  wrapper = mount(Overview, {
    global: {
      plugins: [createAppStore()],
      mocks: { $route: { query: { type: 'red', lessonId: '7' } }, $router: { push: vi.fn() } },
      stubs: { PeriodMenu: true, Detail: true, CommonTitle: true, Switch: true, SingleBtn: true },
    },
    attachTo: document.body,
  })
  await flushPromises()
  // the subject of the link, then its first medal
  const vm = wrapper.vm as unknown as { setLessonMedalId(id: number, name: string): void; handleSave(): Promise<void>; selectOption(item: object): void }
  vm.setLessonMedalId(3, '作业质量')
  await flushPromises()
  return vm
}

describe('the overview after a save', () => {
  it('reloads the subject list the save was made in', async () => {
    const vm = await openSubject()
    await wrapper!.find('[data-test=tile]').trigger('click')
    const saved = vm.handleSave()
    api.scoreList.mockClear()
    api.answer(api.reply(null))
    await saved
    await flushPromises()
    expect(api.reviewScoreModify).toHaveBeenCalledOnce()
    expect(api.scoreList).toHaveBeenCalledOnce()
  })

  it('reloads the view chosen meanwhile, never the subject list under another view', async () => {
    const vm = await openSubject()
    await wrapper!.find('[data-test=tile]').trigger('click')
    const saved = vm.handleSave()
    vm.selectOption({ name: '德育', class: 'green' })
    await flushPromises()
    api.scoreList.mockClear()
    api.virtueList.mockClear()
    api.answer(api.reply(null))
    await saved
    await flushPromises()
    expect(api.scoreList).not.toHaveBeenCalled()
    expect(api.virtueList).toHaveBeenCalledOnce()
  })
})
