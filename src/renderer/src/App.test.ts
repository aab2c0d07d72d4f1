import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { createMemoryHistory } from 'vue-router'

const replies = vi.hoisted(() => ({ ok: true, replied: true, status: 200, body: {}, msg: '', result: [] as unknown }))
vi.mock('@/api', async (original) => {
  const actual = await original<typeof import('@/api')>()
  const answer = () => vi.fn(async () => ({ ...replies }))
  return {
    ...actual,
    operateList: answer(),
    equipmentList: answer(),
    queryUsername: answer(),
    refreshToken: answer(),
    versionValidate: vi.fn(async () => ({ ...replies, result: { isUpdate: true } })),
  }
})

import { operateList, equipmentList } from '@/api'
import Offline from '@/pages/version/Offline.vue'
import { createAppRouter } from '@/router'
import { createAppStore } from '@/store'
import App from './App.vue'

class FakeSocket {
  static made: FakeSocket[] = []
  onopen: (() => void) | null = null
  onmessage: ((e: { data: unknown }) => void) | null = null
  onclose: (() => void) | null = null
  onerror: (() => void) | null = null
  closed = false
  constructor(readonly url: string) {
    FakeSocket.made.push(this)
  }
  send() {}
  close() {
    this.closed = true
  }
}

function fakeBridge() {
  const calls: string[] = []
  const handlers: Record<string, ((...a: unknown[]) => void)[]> = {}
  const bridge = new Proxy(
    {},
    {
      get: (_t, name: string) =>
        name.startsWith('on')
          ? (h: (...a: unknown[]) => void) => void (handlers[name] ??= []).push(h)
          : (...args: unknown[]) => void calls.push(`${name}(${args.map((a) => JSON.stringify(a)).join(',')})`),
    },
  )
  const emit = (event: string, ...values: unknown[]) => (handlers[event] ?? []).forEach((h) => h({ event, sender: 'shell' }, ...values))
  return { bridge, calls, handlers, emit }
}

async function mountWindow(hash: string) {
  const router = createAppRouter(createMemoryHistory())
  await router.push(hash)
  const store = createAppStore()
  // Dialogs draw at the page's top (Teleport): kept in place here. The menu's start-class dialog
  // loads its own lists; these tests count the root's.
  const wrapper = mount(App, { global: { plugins: [router, store], stubs: { teleport: true, TeacherSelect: true, ElSelect: true, ElOption: true, ElSelectV2: true } }, attachTo: document.body })
  mounted.push(wrapper)
  await router.isReady()
  await flushPromises()
  return { wrapper, router, store }
}

let shell: ReturnType<typeof fakeBridge>
const mounted: { unmount(): void }[] = []
beforeEach(() => {
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval'] })
  localStorage.clear()
  FakeSocket.made = []
  shell = fakeBridge()
  ;(window as unknown as Record<string, unknown>).shellBridge = shell.bridge
  ;(window as unknown as Record<string, unknown>).clientSettings = { serverBase: 'http://srv:8080/', remotePageBase: 'https://web', version: '1.0.224' }
  vi.stubGlobal('WebSocket', FakeSocket)
})
afterEach(() => {
  for (const w of mounted.splice(0)) {
    try {
      w.unmount()
    } catch {
      // unmounted by the test itself
    }
  }
  vi.useRealTimers()
  vi.unstubAllGlobals()
  document.body.innerHTML = ''
})

describe('window root start', () => {
  it('resets the receiver and registers the root handlers in every window, and the collector after them where reports come', async () => {
    const rootHandlers = ['onConfiguration', 'onConfigurationFailure', 'onReceiverReport', 'onToolbarAction', 'onUpdateDownloaded', 'onUpdateProgress', 'onUpdateStarted'].sort()
    for (const [hash, collectors] of [
      ['/toolBar2L?type=toolbar', 0],
      ['/home', 1],
      ['/guide?type=guide', 1],
      ['/barrage?operateId=1&type=barrage', 1],
    ] as const) {
      shell = fakeBridge()
      window.shellBridge = shell.bridge as never
      const { wrapper } = await mountWindow(hash)
      expect(shell.calls.filter((c) => c.startsWith('sendReceiverCommand'))).toEqual([`sendReceiverCommand(${JSON.stringify([0, 0xff, 0x0d, 0, 0, 0xbb, 0, 0, 0, 0, 0, 0, 0, 0, 0, 0, 0])})`])
      // The side toolbar's page adds its own handlers (the configuration among them) to the root's.
      const page = hash.startsWith('/toolBar2L') ? ['onClassStatus', 'onToolbarCollapse', 'onToolbarVisibility'] : []
      expect(Object.keys(shell.handlers).sort()).toEqual([...rootHandlers, ...page].sort())
      // the shell never sends reports to the toolbars: they load no collector
      if (collectors) await vi.waitFor(() => expect(shell.handlers.onReceiverReport).toHaveLength(2))
      else expect(shell.handlers.onReceiverReport).toHaveLength(1)
      wrapper.unmount()
    }
  })

  it('its teardown frees every clicker, stops the probe and reports the remote control gone', async () => {
    const { wrapper } = await mountWindow('/home')
    vi.advanceTimersByTime(1500)
    shell.calls.length = 0
    wrapper.unmount()
    expect(shell.calls).toEqual([`sendReceiverCommand(${JSON.stringify([0, 0xff, 0x0c, ...new Array(14).fill(0)])})`, 'reportRemoteStatus(2)'])
    vi.advanceTimersByTime(5000)
    expect(shell.calls.filter((c) => c.startsWith('probeReceiver'))).toEqual([])
  })

  it('side toolbars and the splash mount no frame dialogs, the star channel does', async () => {
    for (const [hash, frame] of [
      ['/toolBar2R?type=toolbar', false],
      ['/guide?type=guide', false],
      ['/barrage?operateId=1&type=barrage', true],
      ['/home', true],
    ] as const) {
      const { wrapper } = await mountWindow(hash)
      expect(wrapper.find('#prompt-msg').exists()).toBe(frame)
      expect(wrapper.find('[data-dialog="Over"]').exists()).toBe(frame)
      expect(wrapper.find('[data-dialog="SetTime"]').exists()).toBe(true)
      wrapper.unmount()
    }
  })

  it('a report becomes the latest report of the store, each time anew', async () => {
    const { store } = await mountWindow('/home')
    const seen: unknown[] = []
    store.watch((s) => s.tcp.latestReport, (r) => seen.push(r))
    // Each report arrives as an event of its own.
    shell.emit('onReceiverReport', [0, 2, 0, 0, 3, 5])
    await flushPromises()
    shell.emit('onReceiverReport', [0, 2, 0, 0, 3, 5])
    await flushPromises()
    expect(seen).toHaveLength(2)
  })

  it('the configuration is mirrored and marks the window loaded', async () => {
    const { store } = await mountWindow('/home')
    shell.emit('onConfiguration', JSON.stringify({ gradeId: 1, classId: '', teacherId: null, schoolId: '', runMode: 2, toolbarMode: 2, token: 't', username: '' }))
    await flushPromises()
    expect(localStorage.getItem('gradeId')).toBe('1')
    expect(localStorage.getItem('teacherId')).toBe('null')
    expect(store.state.common.configLoaded).toBe(true)
    expect(store.state.common.runMode).toBe(2)
  })
})

describe('main-window work', () => {
  it('probes the receiver every second, loads the settings once even without a class, follows the network', async () => {
    vi.mocked(operateList).mockClear()
    vi.mocked(equipmentList).mockClear()
    const { wrapper } = await mountWindow('/home')
    vi.advanceTimersByTime(3000)
    expect(shell.calls.filter((c) => c === 'probeReceiver()')).toHaveLength(3)
    // the root's own load, and the answer-time dialog's start-up read that every window makes
    expect(vi.mocked(operateList).mock.calls).toEqual([[{ classId: null, schoolId: null }], [{ classId: null, schoolId: null }]])
    expect(equipmentList).not.toHaveBeenCalled()
    window.dispatchEvent(new Event('offline'))
    await flushPromises()
    expect(wrapper.findComponent(Offline).props('showOffline')).toBe(true)
    window.dispatchEvent(new Event('online'))
    await flushPromises()
    expect(wrapper.findComponent(Offline).props('showOffline')).toBe(false)
  })

  it('a class stored at start loads both lists, seats first, and the main window the settings once more', async () => {
    localStorage.setItem('classId', '3001')
    vi.mocked(operateList).mockClear()
    vi.mocked(equipmentList).mockClear()
    await mountWindow('/home')
    vi.advanceTimersByTime(10)
    await flushPromises()
    expect(vi.mocked(equipmentList).mock.invocationCallOrder[0]).toBeLessThan(vi.mocked(operateList).mock.invocationCallOrder[0])
    // twice by the root, once by the answer-time dialog's start-up read
    expect(operateList).toHaveBeenCalledTimes(3)
  })

  it('a click plays the ripple where it happened and removes it 800 ms later', async () => {
    const { wrapper } = await mountWindow('/home')
    vi.advanceTimersByTime(1)
    document.body.dispatchEvent(new MouseEvent('click', { bubbles: true, clientX: 100, clientY: 50 }))
    const ripple = wrapper.find('img.click-ripple')
    expect(ripple.exists()).toBe(true)
    expect(ripple.attributes('style')).toContain('z-index: 10000')
    vi.advanceTimersByTime(800)
    expect(wrapper.find('img.click-ripple').exists()).toBe(false)
  })

  it('toolbars neither probe nor ripple', async () => {
    const { wrapper } = await mountWindow('/toolBar2L?type=toolbar')
    vi.advanceTimersByTime(3000)
    document.body.dispatchEvent(new MouseEvent('click', { bubbles: true }))
    expect(shell.calls.filter((c) => c === 'probeReceiver()')).toHaveLength(0)
    expect(wrapper.find('img.click-ripple').exists()).toBe(false)
  })
})

describe('remote-control socket', () => {
  it('opens 100 ms after a class starts, with the bill, and closes for good at its end', async () => {
    localStorage.setItem('classLessonBillId', '88')
    const { store } = await mountWindow('/home')
    await store.dispatch('common/setStatus', 1)
    vi.advanceTimersByTime(99)
    expect(FakeSocket.made).toHaveLength(0)
    vi.advanceTimersByTime(1)
    await vi.waitFor(() => expect(FakeSocket.made).toHaveLength(1))
    expect(FakeSocket.made.map((s) => s.url)).toEqual(['ws://srv:8080/qelv/client-websocket?classLessonBillId=88'])
    localStorage.setItem('rGroup', 'x')
    await store.dispatch('common/setStatus', 0)
    await flushPromises()
    expect(FakeSocket.made[0].closed).toBe(true)
    expect(shell.calls).toContain('reportRemoteStatus(2)')
    expect(localStorage.getItem('rGroup')).toBe('')
    expect(localStorage.getItem('cGroup')).toBe('')
    FakeSocket.made[0].onclose?.()
    vi.advanceTimersByTime(10_000_000)
    expect(FakeSocket.made).toHaveLength(1)
  })

  it('a class that ends within the 100 ms leaves no socket behind', async () => {
    const { store } = await mountWindow('/home')
    await store.dispatch('common/setStatus', 1)
    await store.dispatch('common/setStatus', 0)
    await flushPromises()
    vi.advanceTimersByTime(1000)
    expect(FakeSocket.made).toHaveLength(0)
  })

  it('the star-channel window, whose page sets its own status 1, opens none', async () => {
    const { store } = await mountWindow('/barrage?operateId=8009&type=barrage')
    await store.dispatch('common/setStatus', 1)
    vi.advanceTimersByTime(1000)
    expect(FakeSocket.made).toHaveLength(0)
  })
})

describe('the phone channel follows the running class', () => {
  it('a new start after a refused end moves the socket to the new bill', async () => {
    localStorage.setItem('classLessonBillId', '88')
    const { store } = await mountWindow('/home')
    await store.dispatch('common/setClassInfo', { type: '上课', classLessonBillId: '88' })
    await store.dispatch('common/setStatus', 1)
    vi.advanceTimersByTime(100)
    await vi.waitFor(() => expect(FakeSocket.made).toHaveLength(1))
    // the end was refused: status stays 1 while the next start stores its bill
    localStorage.setItem('classLessonBillId', '89')
    await store.dispatch('common/setClassInfo', { type: '上课', classLessonBillId: '89' })
    await store.dispatch('common/setStatus', 1)
    await flushPromises()
    vi.advanceTimersByTime(100)
    await vi.waitFor(() => expect(FakeSocket.made).toHaveLength(2))
    expect(FakeSocket.made[0].closed).toBe(true)
    expect(FakeSocket.made[1].url).toBe('ws://srv:8080/qelv/client-websocket?classLessonBillId=89')
    // the old socket's close event schedules nothing
    FakeSocket.made[0].onclose?.()
    vi.advanceTimersByTime(60_000)
    expect(FakeSocket.made).toHaveLength(2)
  })
})

describe('a reloaded main window', () => {
  const startRecord = { type: '上课', teacherName: '王老师', teacherAvatar: '', lessonName: '语文', classLessonBillId: '88', schoolId: '1001', classId: '3001' }
  const resume = (state: unknown) => window.dispatchEvent(new CustomEvent('quorvel-resume', { detail: state }))

  it('comes back in the running class the shell last heard of, its socket open for the stored bill', async () => {
    localStorage.setItem('classLessonBillId', '88')
    const { store } = await mountWindow('/home')
    expect(store.state.common.status).toBe(0)
    resume({ classStatus: JSON.stringify(startRecord) })
    await flushPromises()
    expect(store.state.common.status).toBe(1)
    expect(store.state.common.classInfo).toEqual(startRecord)
    vi.advanceTimersByTime(100)
    await vi.waitFor(() => expect(FakeSocket.made.map((s) => s.url)).toEqual(['ws://srv:8080/qelv/client-websocket?classLessonBillId=88']))
  })

  it.each([
    ['a break', JSON.stringify({ type: '课间' }), '88'],
    ['no status yet', '', '88'],
    ['a status that is not JSON', '上课', '88'],
    ['no stored bill', JSON.stringify(startRecord), null],
    ['another bill stored', JSON.stringify(startRecord), '90'],
  ])('%s: no class is restored', async (_case, classStatus, bill) => {
    if (bill !== null) localStorage.setItem('classLessonBillId', bill)
    const { store } = await mountWindow('/home')
    resume({ classStatus })
    await flushPromises()
    vi.advanceTimersByTime(1000)
    expect(store.state.common.status).toBe(0)
    expect(FakeSocket.made).toHaveLength(0)
  })
})

describe('the server not answering', () => {
  it('the main window says so once, and once when it answers again', async () => {
    const { noteReply } = await import('@/api/reachability')
    vi.stubGlobal('fetch', async () => new Response('{"code":0}'))
    noteReply(true)
    const { wrapper } = await mountWindow('/home')
    vi.advanceTimersByTime(10)
    const toast = () => {
      vi.advanceTimersByTime(60)
      return wrapper.find('#prompt-msg')
    }
    // Requests of earlier tests may still fail meanwhile: the state is set here, with no wait in between.
    const later = Date.now() + 1e9
    noteReply(true, later)
    noteReply(false, later + 1)
    expect(toast().text()).toBe('无法连接服务器')
    expect(toast().classes()).toContain('prompt-msg-fail')
    noteReply(true, later + 2)
    expect(toast().text()).toBe('已重新连接服务器')
    expect(toast().classes()).toContain('prompt-msg-success')
  })
})
