import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'

const api = vi.hoisted(() => {
  const reply = (result: unknown) => ({ ok: true, replied: true, status: 200, body: {}, code: 0, msg: '', result })
  return {
    reply,
    queryLastLessonIdByTeacherId: vi.fn(async (_p?: unknown) => reply({ lessonId: '102002' })),
    getTeacherList: vi.fn(async (_p?: unknown) => reply([{ id: 4001, name: '陈雅静', avatarUrl: 'a.svg' }, { id: 4002, name: '刘建国', avatarUrl: '' }])),
    getLessonList: vi.fn(async (_p?: unknown) => reply([{ id: 102001, name: '语文' }, { id: 102002, name: '数学' }])),
    equipmentList: vi.fn(async (_p?: unknown) => reply([{ id: '5001', equipmentNumber: '01' }])),
    attendClass: vi.fn(async (_p?: unknown) => reply({ classLessonBillId: '90001' })),
    finishClass: vi.fn(async (_p?: unknown) => reply(undefined)),
  }
})
vi.mock('@/api', async (original) => ({ ...(await original<typeof import('@/api')>()), ...api }))

import { createAppStore } from '@/store'
import TeacherSelect from './TeacherSelect.vue'

let wrapper: VueWrapper | null = null
async function setup(stored: Record<string, string>) {
  localStorage.clear()
  for (const [k, v] of Object.entries(stored)) localStorage.setItem(k, v)
  const store = createAppStore()
  wrapper = mount(TeacherSelect, { props: { show: false }, global: { plugins: [store], stubs: { ElSelectV2: true, teleport: false } } })
  await flushPromises()
  return { store, wrapper }
}
const confirm = () => document.querySelector('[data-test=start-confirm]') as HTMLButtonElement
const picked = (which: 'teacher' | 'lesson') => document.querySelector(`[data-test=${which}-picker]`)?.getAttribute('modelvalue')

beforeEach(() => {
  for (const fn of Object.values(api)) if (typeof fn === 'function' && 'mockClear' in fn) fn.mockClear()
})
afterEach(() => {
  wrapper?.unmount()
  wrapper = null
})

describe('loads', () => {
  it.each(['', 'null', 'undefined'])('a stored teacher %j asks for no last lesson and leaves 确认 disabled', async (teacherId) => {
    await setup({ classId: '3001', gradeId: '2003', schoolId: '1001', teacherId })
    expect(api.queryLastLessonIdByTeacherId).not.toHaveBeenCalled()
    expect(api.getTeacherList.mock.calls).toEqual([[{ classId: '3001' }]])
    expect(api.getLessonList.mock.calls).toEqual([[{ schoolGradeId: '2003' }]])
    expect(localStorage.getItem('equipmentList')).toBe('[{"id":"5001","equipmentNumber":"01"}]')
    expect(confirm().disabled).toBe(true)
  })

  it('the stored teacher as text matches the listed number; a last lesson ahead of the list is chosen, stored only once chosen with the list', async () => {
    await setup({ classId: '3001', gradeId: '2003', schoolId: '1001', teacherId: '4001' })
    expect(api.queryLastLessonIdByTeacherId.mock.calls).toEqual([[{ id: '4001' }]])
    expect([picked('teacher'), picked('lesson')]).toEqual(['4001', '102002'])
    // The last-lesson reply came before the lesson list: the keys keep their values.
    expect([localStorage.getItem('teacherName'), localStorage.getItem('lessonId'), localStorage.getItem('lessonName')]).toEqual(['陈雅静', null, null])
    expect(confirm().disabled).toBe(false)
    // With the list loaded, a reply for another teacher chooses and stores that lesson.
    api.queryLastLessonIdByTeacherId.mockResolvedValueOnce(api.reply({ lessonId: 102001 }))
    await wrapper!.findComponent({ name: 'StartCard' }).vm.$emit('teacher', 4002)
    await flushPromises()
    expect(api.queryLastLessonIdByTeacherId.mock.calls.at(-1)).toEqual([{ id: 4002 }])
    expect([picked('teacher'), picked('lesson'), localStorage.getItem('lessonId'), localStorage.getItem('lessonName')]).toEqual(['4002', '102001', '102001', '语文'])
  })

  it('a stored teacher the class does not have leaves the picker empty and 确认 disabled', async () => {
    await setup({ classId: '3001', gradeId: '2003', schoolId: '1001', teacherId: '4999', teacherName: '旧老师' })
    expect(picked('teacher')).toBe('')
    expect(localStorage.getItem('teacherName')).toBe('旧老师')
    expect(confirm().disabled).toBe(true)
  })

  it('showing reloads everything; the store\'s class changing too', async () => {
    const { store, wrapper } = await setup({ classId: '3001', gradeId: '2003', schoolId: '1001', teacherId: '4001' })
    await wrapper.setProps({ show: true })
    await flushPromises()
    expect(api.getTeacherList).toHaveBeenCalledTimes(2)
    localStorage.setItem('gradeId', '2001')
    await store.dispatch('common/toggleClassId', '3101')
    await flushPromises()
    expect(api.getLessonList.mock.calls.at(-1)).toEqual([{ schoolGradeId: '2001' }])
  })
})

describe('start', () => {
  it('without a class running: attendClass only, the teacher stored, the record in order', async () => {
    const report = vi.fn()
    ;(window as unknown as { shellBridge: unknown }).shellBridge = { reportClassStatus: report, setMainWindowMaximized: vi.fn(), saveConfiguration: vi.fn() }
    const { store, wrapper } = await setup({ classId: '3001', gradeId: '2003', schoolId: '1001', teacherId: '4001' })
    await store.dispatch('common/toggleClassId', '3001')
    await flushPromises()
    confirm().click()
    confirm().click()
    await flushPromises()
    expect(api.finishClass).not.toHaveBeenCalled()
    expect(api.attendClass.mock.calls).toEqual([[{ teacherId: 4001, lessonId: 102002, classId: '3001' }]])
    expect(report.mock.calls).toEqual([[JSON.stringify({ type: '上课', teacherName: '陈雅静', teacherAvatar: 'a.svg', lessonName: '数学', classLessonBillId: '90001', schoolId: '1001', classId: '3001' })]])
    expect([store.state.common.status, store.state.common.teacherAvatar, localStorage.getItem('classLessonBillId')]).toEqual([1, 'a.svg', '90001'])
    expect(wrapper.emitted('hideModal')).toHaveLength(1)
    delete (window as unknown as { shellBridge?: unknown }).shellBridge
  })
})
