/*
 * Checks the window's store through what callers can see: cases create a store, dispatch actions
 * and compare the resulting state, local storage or the text handed to the shell. A store takes
 * its starting `common` fields from local storage when it is created, so the cases seed keys first
 * and create the store after. Some cases call the modules' plain functions directly, without a
 * store. The hooks clear local storage before each case and remove the bridge stub after it, so
 * cases do not depend on their order.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { nextTick, watch } from 'vue'
import { createAppStore } from './index'
import { buildConfigRecord, commonMutations, commonState } from './modules/common'
import { sortBySeat } from './modules/room'
import { demoGetters } from './modules/demo'
import { REPORT_MUTATION, takeReceiverReport } from './modules/tcp'

/**
 * Puts a stub with just `saveConfiguration` on the window and hands back the mock, so a case can
 * read the exact text sent to the shell. It has to run before the dispatch; the afterEach hook
 * takes the stub away.
 */
function installBridge() {
  const saveConfiguration = vi.fn<(text: string) => void>()
  ;(window as unknown as { shellBridge: unknown }).shellBridge = { saveConfiguration }
  return saveConfiguration
}

// A key left by an earlier case would otherwise become the starting state of the next store.
beforeEach(() => localStorage.clear())
afterEach(() => {
  // The case for a page without a shell relies on this, because installBridge never undoes itself.
  delete (window as { shellBridge?: unknown }).shellBridge
})

describe('common state from local storage', () => {
  it('starts the five local fields from their keys, null when absent, and the rest from fixed values', () => {
    localStorage.setItem('classId', '12')
    // The text "undefined" must come through as that text; null stands for a missing key, as with
    // teacherId here.
    localStorage.setItem('schoolId', 'undefined')
    localStorage.setItem('teacherName', '王老师')
    const state = createAppStore().state.common
    expect(state).toMatchObject({
      classId: '12',
      schoolId: 'undefined',
      teacherId: null,
      teacherName: '王老师',
      teacherAvatar: null,
      status: 0,
      showMenu: true,
      showTimer: false,
      configLoaded: false,
      runMode: 1,
      answerTimeChange: 0,
      classInfo: {},
    })
  })

  it('reads local storage when the store is made and does not follow later key changes', () => {
    localStorage.setItem('classId', '1')
    const store = createAppStore()
    localStorage.setItem('classId', '2')
    localStorage.setItem('teacherId', '7')
    expect(store.state.common.classId).toBe('1')
    expect(store.state.common.teacherId).toBeNull()
    expect(createAppStore().state.common.classId).toBe('2')
  })

  // The second store is made after the first one's status became 1, so a state object shared
  // between stores would show 1 here instead of 0.
  it('gives every store its own state: a class started in one window is not seen in another', async () => {
    const main = createAppStore()
    await main.dispatch('common/setStatus', 1)
    const late = createAppStore()
    expect(main.state.common.status).toBe(1)
    expect(late.state.common.status).toBe(0)
  })
})

describe('common actions', () => {
  // Whatever the action is called, its payload is what ends up in the field: toggleClassId with
  // "33" leaves "33". The `as const` keeps the field names literal, so they can index the typed
  // state.
  it.each([
    ['common/toggleConfigLoaded', true, 'configLoaded'],
    ['common/toggleTimer', true, 'showTimer'],
    ['common/toggleMenu', false, 'showMenu'],
    ['common/toggleClassId', '33', 'classId'],
    ['common/toggleSchoolId', '9', 'schoolId'],
    ['common/toggleRunMode', 2, 'runMode'],
    ['common/setStatus', 1, 'status'],
    ['common/handleShowSetTime', true, 'showSetTime'],
    ['common/handleShowOver', true, 'showOver'],
    ['common/handleShowLogin', true, 'showLogin'],
    ['common/handleShowTeacher', true, 'showTeacher'],
    ['common/handleShowLinkImg', true, 'showLinkImg'],
    ['common/setClassInfo', { type: '上课' }, 'classInfo'],
  ] as const)('%s sets %s in the store only', async (action, value, field) => {
    const store = createAppStore()
    await store.dispatch(action, value)
    expect(store.state.common[field]).toEqual(value)
    // Storage was empty before the case, so a length of 0 shows that no key was written under any
    // name.
    expect(localStorage.length).toBe(0)
  })

  // Columns are action, field, payload and the text expected in local storage. The store keeps the
  // payload itself, so 15 stays a number, while storage holds "15"; null and undefined are stored
  // as an empty text.
  it.each([
    ['common/toggleTeacherId', 'teacherId', 15, '15'],
    ['common/toggleTeacherName', 'teacherName', '李老师', '李老师'],
    ['common/toggleTeacherAvatar', 'teacherAvatar', 'http://x/a.png', 'http://x/a.png'],
    ['common/toggleTeacherName', 'teacherName', '', ''],
    ['common/toggleTeacherId', 'teacherId', null, ''],
    ['common/toggleTeacherAvatar', 'teacherAvatar', undefined, ''],
  ] as const)('%s(%j) sets the store field and writes the local key', async (action, field, value, stored) => {
    // With an old value in place, a skipped write would leave "old" and a removed key would read
    // null, so neither can pass for the expected empty text.
    localStorage.setItem(field, 'old')
    const store = createAppStore()
    await store.dispatch(action, value)
    expect(store.state.common[field]).toBe(value)
    expect(localStorage.getItem(field)).toBe(stored)
  })

  it('handleAnswerTimeChange raises the counter each time', async () => {
    const store = createAppStore()
    await store.dispatch('common/handleAnswerTimeChange')
    await store.dispatch('common/handleAnswerTimeChange')
    expect(store.state.common.answerTimeChange).toBe(2)
  })

  it('mutations work as plain functions on a state', () => {
    const state = commonState(localStorage)
    commonMutations.SET_FIELD(state, { field: 'status', value: 1 })
    commonMutations.INCREMENT_ANSWER_TIME_CHANGE(state)
    expect(state.status).toBe(1)
    expect(state.answerTimeChange).toBe(1)
  })
})

describe('common/persistConfig', () => {
  it('writes the eight fields in order, toolbarMode "2" and null for missing keys', async () => {
    const save = installBridge()
    localStorage.setItem('teacherId', '5')
    localStorage.setItem('classId', '12')
    localStorage.setItem('schoolId', '3')
    localStorage.setItem('runMode', '1')
    localStorage.setItem('toolbarMode', '1')
    localStorage.setItem('username', 'school01')
    await createAppStore().dispatch('common/persistConfig')
    expect(save).toHaveBeenCalledTimes(1)
    const text = save.mock.calls[0][0]
    // Comparing the whole text fixes the key order as well as the values. The stored toolbarMode
    // "1" goes out as "2", and gradeId and token, which were never set, go out as null rather than
    // being dropped.
    expect(text).toBe(
      '{"teacherId":"5","gradeId":null,"classId":"12","schoolId":"3","runMode":"1","toolbarMode":"2","token":null,"username":"school01"}',
    )
  })

  it('keeps mirrored texts such as "undefined" as they are stored', () => {
    localStorage.setItem('token', 'undefined')
    expect(buildConfigRecord(localStorage).token).toBe('undefined')
  })

  // Local storage wins over the store: "1" from creation gives way to "2", and once the key is
  // removed the field becomes null instead of keeping "2".
  it('copies the local schoolId into the store even when it differs', async () => {
    installBridge()
    localStorage.setItem('schoolId', '1')
    const store = createAppStore()
    localStorage.setItem('schoolId', '2')
    await store.dispatch('common/persistConfig')
    expect(store.state.common.schoolId).toBe('2')
    localStorage.removeItem('schoolId')
    await store.dispatch('common/persistConfig')
    expect(store.state.common.schoolId).toBeNull()
  })

  it('does nothing beyond the store in a page without a shell', async () => {
    localStorage.setItem('schoolId', '4')
    const store = createAppStore({ storage: localStorage })
    // No stub is installed here, so the dispatch has to resolve without a bridge; a rejection
    // would fail the case.
    await expect(store.dispatch('common/persistConfig')).resolves.toBeUndefined()
    expect(store.state.common.schoolId).toBe('4')
  })
})

describe('room', () => {
  // Compared as text, "10" would come before "2".
  it('sortBySeat compares seat numbers as numbers, text or number alike', () => {
    const sorted = sortBySeat([{ seatNumber: '10' }, { seatNumber: 9 }, { seatNumber: '2' }])
    expect(sorted.map((m) => Number(m.seatNumber))).toEqual([2, 9, 10])
  })

  it('puts members without a seat number last and keeps equal seats in the given order', () => {
    const sorted = sortBySeat([
      { name: 'a' },
      { seatNumber: '3', name: 'b' },
      { seatNumber: '', name: 'c' },
      { seatNumber: 3, name: 'd' },
      { seatNumber: '1', name: 'e' },
    ])
    // Seat 1 leads, the equal seats "3" and 3 stay as given (b, d), then a and c follow.
    // Number('') is 0, so a bare numeric comparison would put c first.
    expect(sorted.map((m) => m.name)).toEqual(['e', 'b', 'd', 'a', 'c'])
  })

  it('room/fillFor keeps the class the list was filled for; room/clear empties both', async () => {
    const store = createAppStore()
    await store.dispatch('room/fillFor', { classId: '3001', list: [{ seatNumber: 2 }, { seatNumber: 1 }] })
    expect(store.state.room.classId).toBe('3001')
    expect(store.state.room.list.map((m) => m.seatNumber)).toEqual([1, 2])
    await store.dispatch('room/clear')
    expect(store.state.room).toMatchObject({ list: [], classId: null })
  })

  it('room/setList stores a sorted copy; hour and minute start at "00"', async () => {
    const store = createAppStore()
    expect(store.state.room).toEqual({ list: [], classId: null, hour: '00', minute: '00' })
    const given = [{ seatNumber: '10' }, { seatNumber: '9' }, { seatNumber: '2' }]
    await store.dispatch('room/setList', given)
    expect(store.state.room.list.map((m) => m.seatNumber)).toEqual(['2', '9', '10'])
    // Array sort works in place; "10" still leading shows the caller's array was left alone.
    expect(given[0].seatNumber).toBe('10')
    await store.dispatch('room/setHour', '01')
    await store.dispatch('room/setMinute', '30')
    expect(store.state.room).toMatchObject({ hour: '01', minute: '30' })
  })
})

describe('tcp', () => {
  // The window takes reports straight; tests and other callers dispatch the action: both alike.
  const entries: [string, (store: ReturnType<typeof createAppStore>, report: ArrayLike<number> | null) => unknown][] = [
    ['the window takes it', (store, report) => takeReceiverReport(store, report)],
    ['the action is dispatched', (store, report) => store.dispatch('tcp/setReceiveData', report)],
  ]

  // Vue skips a watcher when the value is the same as before, so a repeated report has to arrive
  // as a new array to be noticed.
  it.each(entries)('%s: two identical reports in a row are two changes for a watcher and for the subscribers', async (_name, take) => {
    const store = createAppStore()
    const seen: number[][] = []
    const subscribed: unknown[] = []
    watch(
      () => store.state.tcp.latestReport,
      (report) => seen.push(report),
    )
    store.subscribe((mutation) => {
      if (mutation.type === REPORT_MUTATION) subscribed.push(mutation.payload)
    })
    const report = Uint8Array.from([0xff, 4, 0, 0x12, 1, 0x1a, 0, 0, 0, 0xbb, 0])
    await take(store, report)
    // Watcher callbacks are batched; without this wait both reports would merge into one call and
    // `seen` would hold one entry.
    await nextTick()
    await take(store, report)
    await nextTick()
    expect(seen).toHaveLength(2)
    // The store holds a plain array, and toEqual tells that apart from a Uint8Array, hence the
    // conversion.
    expect(seen[1]).toEqual(Array.from(report))
    expect(subscribed).toEqual([Array.from(report), Array.from(report)])
    // a copy: the sender's buffer changing later changes nothing kept
    report[4] = 3
    expect(store.state.tcp.latestReport).toEqual([0xff, 4, 0, 0x12, 1, 0x1a, 0, 0, 0, 0xbb, 0])
  })

  it.each(entries)('%s: no report is an empty one, not a fault', async (_name, take) => {
    const store = createAppStore()
    // A first report makes the check count: an empty result must come from the null, not from the
    // starting state.
    await take(store, Uint8Array.from([1, 2]))
    await take(store, null)
    expect(store.state.tcp.latestReport).toEqual([])
  })
})

describe('demo', () => {
  it('increment adds one; getAge reads age', async () => {
    const store = createAppStore()
    await store.dispatch('demo/increment')
    expect(store.state.demo.count).toBe(1)
    expect(store.getters['demo/getAge']).toBe(1)
    // In the store above count and age are both 1; 0 and 4 show that the getter reads age.
    expect(demoGetters.getAge({ count: 0, age: 4 })).toBe(4)
  })
})
