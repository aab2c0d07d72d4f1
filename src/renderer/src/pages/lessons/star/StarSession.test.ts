/*
 * Mounts the star page on an app store under a fake clock and follows it from launch to its posts
 * and its end picture. Clicker reports enter through the store as receiver data; posts are caught
 * by a fake recorder service together with their time since the start, and shell calls by a
 * logging bridge. Since the clock moves only when a test advances it, the expected times are exact
 * to the millisecond.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { mount, type VueWrapper } from '@vue/test-utils'
import { createAppStore, type AppStore } from '@/store'
import { setRecorderServices, setRecorderStore } from '@/utils/recorder'
import StarSession from './StarSession.vue'

const seats = [
  { id: 's1', name: '甲', avatarUrl: '', equipmentNumber: '01' },
  { id: 's2', name: '乙', avatarUrl: '', equipmentNumber: '02' },
  { id: 's3', name: '丙', avatarUrl: '', equipmentNumber: '03' },
]
/**
 * The key sits at index 4 and the clicker number at 5 and 6; these are the values the cases vary.
 */
const report = (clicker: number, key: number) => [0xff, 0x05, 0, 0, key, clicker, clicker, 0, 0, 0xbb, 0]

let store: AppStore
let posted: { at: number; body: Record<string, unknown> }[]
let bridge: { calls: string[] }
let restore: () => void
const wrappers: VueWrapper[] = []
/**
 * Taken once from the real clock; `beforeEach` sets the fake clock back to it, so `at` counts from
 * zero in both tests.
 */
const start = Date.now()

function open(query: Record<string, string>, kind: 'plus' | 'minus' = 'plus') {
  const w = mount(StarSession, {
    props: { kind },
    global: { plugins: [store], mocks: { $route: { query }, $createMsg: vi.fn() }, stubs: { Wheel: true } },
  })
  wrappers.push(w)
  return w
}
const send = (r: number[]) => store.dispatch('tcp/setReceiveData', r)
/**
 * `isJoin` is 0 for a student who took part, so this lists the joined ones.
 */
const joined = (i: number) => (posted[i].body.studentOperateList as { studentId: string; isJoin: number }[]).filter((e) => e.isJoin === 0).map((e) => e.studentId)

beforeEach(() => {
  // Neither `nextTick` nor `queueMicrotask` is in the list, so Vue's updates and awaited promises
  // proceed while the clock stands still.
  vi.useFakeTimers({ toFake: ['setTimeout', 'setInterval', 'clearTimeout', 'clearInterval', 'Date', 'requestAnimationFrame', 'cancelAnimationFrame'] })
  vi.setSystemTime(start)
  localStorage.setItem('equipmentList', JSON.stringify(seats))
  localStorage.setItem('classId', '3001')
  localStorage.setItem('classLessonBillId', 'B1')
  store = createAppStore({ storage: localStorage })
  posted = []
  restore = setRecorderServices({
    api: { studentOperate: vi.fn(async (body: Record<string, unknown>) => (posted.push({ at: Date.now() - start, body }), { ok: true, replied: true, status: 200, body: { code: 0 }, msg: '' })), operateExecute: vi.fn() } as never,
  })
  setRecorderStore({ state: { common: { status: 1 } } })
  bridge = { calls: [] }
  // Any method name read from the proxy gives a function that logs itself, with its arguments as a
  // JSON list: `setToolbarsVisible([false])`.
  window.shellBridge = new Proxy({}, { get: (_t, op: string) => (...args: unknown[]) => bridge.calls.push(`${op}(${JSON.stringify(args)})`) }) as never
})
afterEach(() => {
  for (const w of wrappers.splice(0)) if (w.vm) w.unmount()
  restore()
  setRecorderStore(null)
  vi.useRealTimers()
  localStorage.clear()
  delete (window as { shellBridge?: unknown }).shellBridge
})

describe('star session lifecycle', () => {
  it('a second launch: the first screen stops taking reports, both report at their own times', async () => {
    const first = open({ answerTime: '7', operateId: 'op' })
    await send(report(1, 1))
    vi.advanceTimersByTime(2000)
    first.unmount()
    const second = open({ answerTime: '6' })
    await send(report(2, 3))
    await send(report(1, 0))
    // The first screen opened at 0 with a 7 s window and its post is due at 7500; 2000 + 5499 =
    // 7499 is the last moment before it.
    await vi.advanceTimersByTimeAsync(5499)
    expect(posted).toEqual([])
    vi.advanceTimersByTime(1)
    // The timer fired synchronously above; an advance by zero lets the promises behind the post
    // settle.
    await vi.advanceTimersByTimeAsync(0)
    expect(posted).toHaveLength(1)
    expect(posted[0].at).toBe(7500)
    expect(posted[0].body.operateId).toBe('op')
    // The key 0 from clicker 1 came after the first screen was left. Had it still been listening,
    // s1 would have been taken back and s2 added.
    expect(joined(0)).toEqual(['s1'])
    await vi.advanceTimersByTimeAsync(999)
    expect(posted).toHaveLength(1)
    vi.advanceTimersByTime(1)
    await vi.advanceTimersByTimeAsync(0)
    expect(posted).toHaveLength(2)
    expect(posted[1].at).toBe(2000 + 6500)
    expect(posted[1].body.operateId).toBeUndefined()
    expect(joined(1)).toEqual(['s2'])
    second.unmount()
    expect(bridge.calls.filter((c) => c.startsWith('setToolbarsVisible'))).toEqual([
      'setToolbarsVisible([false])',
      'setToolbarsVisible([true])',
      'setToolbarsVisible([false])',
      'setToolbarsVisible([true])', // the second countdown's end
      'setToolbarsVisible([true])', // and its leaving, once more
    ])
    expect(store.state.common.showMenu).toBe(true)
  })

  it('the end picture at the 71st tick, gone 2650 ms later; a report while it stands loads it afresh', async () => {
    const w = open({})
    // Without an `answerTime` the window is 7 s, which ends on tick 71; with 100 ms ticks, 7000 ms
    // is tick 70 and the ring still stands.
    vi.advanceTimersByTime(7000)
    expect(w.find('[data-test=star-ring]').exists()).toBe(true)
    expect(store.state.common.showMenu).toBe(false)
    vi.advanceTimersByTime(100)
    await w.vm.$nextTick()
    expect(w.find('[data-test=star-ring]').exists()).toBe(false)
    expect(w.find('[data-test=star-end]').exists()).toBe(true)
    expect(store.state.common.showMenu).toBe(true)
    const before = (w.vm as unknown as { end: { endLoad: number } }).end.endLoad
    await send(report(3, 2))
    await send(report(9, 2)) // no seat: nothing
    expect((w.vm as unknown as { end: { endLoad: number } }).end.endLoad).toBe(before + 1)
    // The two sends took no fake time, so 2649 + 1 ms still counts from the 71st tick.
    vi.advanceTimersByTime(2649)
    await w.vm.$nextTick()
    expect(w.find('[data-test=star-end]').exists()).toBe(true)
    vi.advanceTimersByTime(1)
    await w.vm.$nextTick()
    expect(w.find('[data-test=star-end]').exists()).toBe(false)
    expect(w.find('[data-test=plus-picture]').attributes('data-shown')).toBe('true')
  })
})
