// The settings dialogs and the soft settings page against a real store, with the catalogue and the
// shell faked: the order of their steps, and what a bad or refused reply does.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { createAppStore, type AppStore } from '@/store'

/**
 * These fakes outlive a single test, so they are reset before each one and every test sets the
 * replies it needs.
 */
const api = {
  sysUserLogin: vi.fn(),
  getTeacherList: vi.fn(),
  getGradeList: vi.fn(),
}
vi.mock('@/api', () => ({
  sysUserLogin: (p: unknown) => api.sysUserLogin(p),
  getTeacherList: (p: unknown) => api.getTeacherList(p),
  getGradeList: (p: unknown) => api.getGradeList(p),
}))

const { default: LoginModal } = await import('./LoginModal.vue')
const { default: TeacherModal } = await import('./TeacherModal.vue')
const { default: SoftSetting } = await import('./SoftSetting.vue')

type Bridge = { saveConfiguration: ReturnType<typeof vi.fn>; reloadConfiguration: ReturnType<typeof vi.fn> }
let bridge: Bridge
let store: AppStore
let log: string[]
const toast = vi.fn()
/**
 * Gives a promise, as the router's own push does. It is only cleared between tests, which empties
 * the recorded calls and keeps this behaviour.
 */
const push = vi.fn(() => Promise.resolve())

/**
 * A success by default; `extra` is spread last, so it can override any field.
 */
const reply = (result: unknown, extra: Record<string, unknown> = {}) => ({ ok: true, replied: true, status: 200, msg: '', result, ...extra })

// eslint-disable-next-line @typescript-eslint/no-explicit-any
type AnyVm = any

/**
 * Mounts with whatever `store` holds at that moment, so each group must create its store before
 * calling this.
 */
function mountWith(component: unknown, query: Record<string, string> = {}): { vm: AnyVm; find: (s: string) => { exists(): boolean } } {
  return mount(component as never, {
    global: {
      plugins: [store],
      mocks: { $createMsg: toast, $router: { push }, $route: { query } },
      // the select's own pop-up needs the real page: these tests read the choice from the component
      stubs: { ElSelect: true, ElOption: true, ElSelectV2: true },
    },
  })
}

beforeEach(() => {
  // This outer hook runs before the groups' own hooks, so the keys they set and the stores they
  // create start from an empty storage.
  localStorage.clear()
  log = []
  // Saves and reloads go into one log in the order they happen. The prefix 'save ' is five
  // characters long, which is why tests use slice(5) to get at the JSON.
  bridge = {
    saveConfiguration: vi.fn((text: string) => log.push(`save ${text}`)),
    reloadConfiguration: vi.fn(() => log.push('reload')),
  }
  ;(window as unknown as { shellBridge: unknown }).shellBridge = bridge
  Object.values(api).forEach((f) => f.mockReset())
  toast.mockReset()
  push.mockClear()
})
afterEach(async () => {
  // Real timers must be back first: under fake ones the wait below would never end.
  vi.useRealTimers()
  // a run-mode change reloads 50 ms later: let it land while this test's page still exists
  await new Promise((r) => setTimeout(r, 80))
  // Removed only after the wait, so a late reload still finds the bridge.
  delete (window as unknown as { shellBridge?: unknown }).shellBridge
})

describe('LoginModal', () => {
  beforeEach(() => {
    store = createAppStore()
  })

  it('sends the texts untrimmed, stores before it writes the file, closes and opens the class picker', async () => {
    api.sysUserLogin.mockResolvedValue(reply({ token: 'tk', schoolId: 1001 }))
    const w = mountWith(LoginModal)
    // The dialog is opened before the fields are filled, because a change of the flag empties
    // them.
    await store.dispatch('common/handleShowLogin', true)
    await flushPromises()
    w.vm.name = ' qh '
    w.vm.password = ' pw '
    await w.vm.login()
    expect(api.sysUserLogin).toHaveBeenCalledWith({ password: ' pw ', username: ' qh ' })
    // `toHaveBeenCalledWith` ignores the order of keys, so the order is checked separately.
    expect(Object.keys(api.sysUserLogin.mock.calls[0][0])).toEqual(['password', 'username'])
    // The school arrives as the number 1001 and must be written as text, the form the store holds
    // too.
    expect(JSON.parse(log[0].slice(5))).toMatchObject({ token: 'tk', schoolId: '1001', username: ' qh ', toolbarMode: '2' })
    expect(store.state.common.schoolId).toBe('1001')
    expect(store.state.common.showLogin).toBe(false)
    expect(push).toHaveBeenCalledWith({ name: 'setting', query: { showClassList: 1 } })
    expect(toast).not.toHaveBeenCalled()
    // Searches the whole storage as one text, so the password is found under whatever key it might
    // be kept.
    expect(JSON.stringify(localStorage)).not.toContain(' pw ')
  })

  // The third column is the toast expected, or null for none. A text alone is not enough: the row
  // with code 0 carries 'x' and still shows nothing.
  it.each([
    ['a refusal with HTTP 200', { ok: false, replied: true, status: 200, code: 10001, msg: '账号或密码错误' }, '账号或密码错误'],
    ['a refusal with an HTTP error', { ok: false, replied: true, status: 401, code: 401, msg: '已停用' }, '已停用'],
    ['an HTTP error without an envelope', { ok: false, replied: true, status: 502, msg: '' }, null],
    ['an HTTP error with code 0', { ok: false, replied: true, status: 500, code: 0, msg: 'x' }, null],
    ['no reply', { ok: false, replied: false, status: 0, msg: '' }, null],
    ['success without a result', { ok: true, replied: true, status: 200, msg: '' }, null],
    ['a result without a token', reply({ schoolId: '1001' }), null],
  ])('%s: nothing stored, the texts kept', async (_, answer, shown) => {
    api.sysUserLogin.mockResolvedValue(answer)
    const w = mountWith(LoginModal)
    w.vm.name = 'qh'
    w.vm.password = 'pw'
    await w.vm.login()
    expect(localStorage.getItem('token')).toBeNull()
    expect(bridge.saveConfiguration).not.toHaveBeenCalled()
    expect(push).not.toHaveBeenCalled()
    expect([w.vm.name, w.vm.password]).toEqual(['qh', 'pw'])
    if (shown) expect(toast).toHaveBeenCalledWith(shown, 'fail')
    else expect(toast).not.toHaveBeenCalled()
  })

  it('empties both fields at every change of the flag', async () => {
    const w = mountWith(LoginModal)
    // The fields are filled again in each round, so closing has to empty them by itself and cannot
    // pass on the work of opening.
    for (const flag of [true, false]) {
      w.vm.name = 'a'
      w.vm.password = 'b'
      await store.dispatch('common/handleShowLogin', flag)
      await flushPromises()
      expect([w.vm.name, w.vm.password]).toEqual(['', ''])
    }
  })
})

describe('TeacherModal', () => {
  // The loaded ids are numbers while the stored id is text, so finding the selected teacher has to
  // bridge the two types.
  const teachers = [
    { id: 4001, name: '陈雅静', avatarUrl: 'http://a/1.svg' },
    { id: 4004, name: '张伟', avatarUrl: '' },
  ]

  beforeEach(() => {
    // Both keys are set before the store is created, so that state taken from storage at creation
    // has them.
    localStorage.setItem('classId', '3001')
    localStorage.setItem('teacherId', '4001')
    store = createAppStore()
  })

  it('loads at creation and at every opening; the selection comes back to the stored teacher', async () => {
    api.getTeacherList.mockResolvedValue(reply(teachers))
    const w = mountWith(TeacherModal)
    await flushPromises()
    expect(api.getTeacherList).toHaveBeenCalledWith({ classId: '3001' })
    // A choice that is never confirmed: reopening must drop it and return to 4001.
    w.vm.teacherId = 4004
    await store.dispatch('common/handleShowTeacher', true)
    await flushPromises()
    expect(api.getTeacherList).toHaveBeenCalledTimes(2)
    expect(w.vm.teacherId).toBe('4001')
    // The stored id stays the text '4001', but the select gets the number of the loaded teacher,
    // which equals its option's value.
    expect(w.vm.selectValue).toBe(4001)
  })

  it('"进入" stores teacher and file before the flag drops; a teacher without photo stores ""', async () => {
    api.getTeacherList.mockResolvedValue(reply(teachers))
    const w = mountWith(TeacherModal)
    await store.dispatch('common/handleShowTeacher', true)
    await flushPromises()
    const seen: unknown[] = []
    // The watcher notes what it finds when it sees the flag change. A log length of 1 there means
    // the file has been written by then.
    store.watch((s) => s.common.showTeacher, () => seen.push([store.state.common.teacherId, localStorage.getItem('teacherName'), log.length]))
    w.vm.teacherId = 4004
    w.vm.confirm()
    await flushPromises()
    // The store keeps the id as the number picked, while the file gets the text '4004'.
    expect(seen).toEqual([[4004, '张伟', 1]])
    expect(localStorage.getItem('teacherAvatar')).toBe('')
    expect(JSON.parse(log[0].slice(5)).teacherId).toBe('4004')
  })

  it('"进入" without a loaded teacher selected does nothing; a failed reload keeps the list', async () => {
    // The first reply serves the load at creation and later calls are refused. Its only teacher is
    // '9', not the stored 4001, so nothing loaded is selected.
    api.getTeacherList.mockResolvedValueOnce(reply([{ id: '9', name: '外校' }])).mockResolvedValue({ ok: false, replied: true, status: 200, code: 1, msg: '' })
    const w = mountWith(TeacherModal)
    await store.dispatch('common/handleShowTeacher', true)
    await flushPromises()
    expect(w.vm.teacherList).toHaveLength(1)
    w.vm.confirm()
    expect(store.state.common.showTeacher).toBe(true)
    expect(bridge.saveConfiguration).not.toHaveBeenCalled()
  })
})

describe('SoftSetting', () => {
  // Class 3001 belongs to grade 2003 and class 210101 to grade 2101, so picking the latter crosses
  // grades.
  const grades = [
    { id: 2003, name: '三年级', classList: [{ id: 3001, name: '2班' }, { id: 3002, name: '3班' }] },
    { id: 2101, name: '五年级', classList: [{ id: 210101, name: '1班' }] },
  ]

  beforeEach(() => {
    for (const [k, v] of Object.entries({ schoolId: '1001', gradeId: '2003', classId: '3001', teacherId: '4001', teacherName: '陈雅静', teacherAvatar: 'a.svg', runMode: '1' })) localStorage.setItem(k, v)
    store = createAppStore()
    // Set again for each test, since the outer hook has reset the fake.
    api.getGradeList.mockResolvedValue(reply(grades))
  })

  const saved = () => bridge.saveConfiguration.mock.calls.map((c) => JSON.parse(c[0] as string))

  it('a class of another grade: one pass, teacher emptied, store class set as text, one write', async () => {
    const w = mountWith(SoftSetting)
    await flushPromises()
    const classes: unknown[] = []
    store.watch((s) => s.common.classId, (v) => classes.push([v, localStorage.getItem('classId')]))
    // Grade and class are picked with no wait in between. Both must end up in a single write, and
    // the store must never show a class without its stored key.
    w.vm.setResult({ key: 'gradeId', value: 2101 })
    w.vm.setResult({ key: 'classId', value: 210101 })
    await flushPromises()
    expect(classes).toEqual([['210101', '210101']])
    expect(saved()).toHaveLength(1)
    expect(saved()[0]).toMatchObject({ gradeId: '2101', classId: '210101', teacherId: '', schoolId: '1001', runMode: '1' })
    // Only the teacher's name is emptied; the avatar key keeps its old value.
    expect([localStorage.getItem('teacherName'), localStorage.getItem('teacherAvatar')]).toEqual(['', 'a.svg'])
    expect(bridge.reloadConfiguration).not.toHaveBeenCalled()
  })

  it('run mode: each change its own reload 50 ms later; the value shown writes and reloads nothing', async () => {
    vi.useFakeTimers()
    const w = mountWith(SoftSetting)
    await flushPromises()
    w.vm.setResult({ key: 'runMode', value: '2' })
    await flushPromises()
    // The first change is made at 0 ms and the second at 20 ms. At 49 ms nothing has reloaded, at
    // 50 the first reload comes, and at 70 the second, so a later change neither cancels nor
    // delays an earlier one.
    vi.advanceTimersByTime(20)
    w.vm.setResult({ key: 'runMode', value: '1' })
    await flushPromises()
    vi.advanceTimersByTime(29)
    expect(bridge.reloadConfiguration).not.toHaveBeenCalled()
    vi.advanceTimersByTime(1)
    expect(bridge.reloadConfiguration).toHaveBeenCalledTimes(1)
    vi.advanceTimersByTime(20)
    expect(bridge.reloadConfiguration).toHaveBeenCalledTimes(2)
    expect(bridge.reloadConfiguration.mock.calls[0]).toEqual([])
    w.vm.setResult({ key: 'runMode', value: '1' })
    await flushPromises()
    // Four times the delay passes and the count stays at two, so picking the value already shown
    // has started no timer.
    vi.advanceTimersByTime(200)
    expect(bridge.reloadConfiguration).toHaveBeenCalledTimes(2)
    expect(saved().map((r) => r.runMode)).toEqual(['2', '1', '1'])
  })

  it('a new school from the store empties grade, class and teacher, sets the store class empty and loads its grades', async () => {
    const w = mountWith(SoftSetting)
    await flushPromises()
    await store.dispatch('common/toggleSchoolId', '1002')
    await flushPromises()
    expect(store.state.common.classId).toBe('')
    // Only the last call counts here, so a load for school 1001 at mounting does not matter.
    expect(api.getGradeList).toHaveBeenLastCalledWith({ schoolId: '1002' })
    expect(saved().at(-1)).toMatchObject({ schoolId: '1002', gradeId: '', classId: '', teacherId: '' })
    expect(w.vm.result).toMatchObject({ schoolId: '1002', gradeId: '', classId: '' })
  })

  it('a class chosen elsewhere is taken from the local keys without a write, so the next pick keeps it', async () => {
    const w = mountWith(SoftSetting)
    await flushPromises()
    // Both keys are written before the dispatch, which names only the class; the page can learn
    // the new grade from storage alone.
    localStorage.setItem('gradeId', '2101')
    localStorage.setItem('classId', '210101')
    await store.dispatch('common/toggleClassId', '210101')
    await flushPromises()
    expect(bridge.saveConfiguration).not.toHaveBeenCalled()
    // A pick writes the whole selection, not just the run mode. Had the page kept its old values,
    // this write would bring back grade 2003 and class 3001.
    w.vm.setResult({ key: 'runMode', value: '2' })
    await flushPromises()
    expect(saved()[0]).toMatchObject({ gradeId: '2101', classId: '210101' })
  })

  it('opened with showClassList 1, the class row is open; without a school nothing is loaded', async () => {
    const w = mountWith(SoftSetting, { showClassList: '1' })
    await flushPromises()
    // The class list opens inside the grade row, so that is the row to look in; the run-mode row
    // must stay closed.
    expect(w.find('[data-test=soft-gradeId] [data-test=soft-list]').exists()).toBe(true)
    expect(w.find('[data-test=soft-runMode] [data-test=soft-list]').exists()).toBe(false)
    localStorage.setItem('schoolId', '')
    // Cleared after the first page has loaded, so that only calls from the second mount are
    // counted. The store is the same one; emptying the local key is enough to stop the load.
    api.getGradeList.mockClear()
    mountWith(SoftSetting)
    await flushPromises()
    expect(api.getGradeList).not.toHaveBeenCalled()
  })
})
