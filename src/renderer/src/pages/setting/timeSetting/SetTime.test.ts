import { describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { createStore } from 'vuex'

const rows = [{ id: '8001', name: '抢答', answerTime: 10, type: 101001 }]
vi.mock('@/api', async (original) => ({
  ...(await original<typeof import('@/api')>()),
  operateList: vi.fn(async () => ({ ok: true, replied: true, status: 200, body: {}, msg: '', result: rows })),
}))

const { operateList } = await import('@/api')
const { default: SetTime } = await import('./SetTime.vue')

function mountDialog(showSetTime: boolean) {
  const store = createStore({ modules: { common: { namespaced: true, actions: { handleAnswerTimeChange: vi.fn() } } } })
  return mount(SetTime, { props: { showSetTime }, global: { plugins: [store] } })
}

describe('the answer-time dialog', () => {
  it('reads the activity settings once at mount with the stored class and school, shows no editor while hidden', async () => {
    localStorage.setItem('classId', '3003')
    localStorage.removeItem('schoolId')
    vi.mocked(operateList).mockClear()
    const w = mountDialog(false)
    await flushPromises()
    expect(vi.mocked(operateList).mock.calls).toEqual([[{ classId: '3003', schoolId: null }]])
    expect(w.find('[data-test=time-setting]').exists()).toBe(false)
    expect(w.find('[data-dialog=SetTime]').attributes('data-shown')).toBe('false')
  })

  it('shown, it holds the answer-time editor; its close asks the root to hide it', async () => {
    const w = mountDialog(false)
    await w.setProps({ showSetTime: true })
    await vi.dynamicImportSettled()
    await flushPromises()
    expect(w.find('[data-test=time-setting]').exists()).toBe(true)
    expect(w.findAll('[data-test=time-row]')).toHaveLength(1)
    await w.find('[data-test=set-time-close]').trigger('click')
    expect(w.emitted('closeSetTime')).toHaveLength(1)
  })
})
