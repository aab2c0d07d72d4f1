/*
 * Starts windows of each kind through a shared fixture and watches which work leaves a trace:
 * probes, ripples, posted reports and network changes. Main window work begins in zero-delay
 * timeouts, so a test has to advance the fake clock before any of it can be seen. Each trace is
 * then checked again after stop, when further events must add nothing.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { createAppStore } from '@/store'
import { PROBE_EVERY_MS, startWindow, type WindowStartServices } from './windowStart'

/**
 * The bridge must be on window before startWindow runs its timers, since each probe looks it up
 * there at that moment.
 */
function fixture(kind: WindowStartServices['kind']) {
  const probes: string[] = []
  const offline: boolean[] = []
  const left: string[] = []
  const layout = document.createElement('div')
  document.body.append(layout)
  ;(window as unknown as Record<string, unknown>).shellBridge = { probeReceiver: () => probes.push('probe'), onReceiverReport: () => {} }
  const stop = startWindow(window, {
    kind,
    frameWindow: kind === 'main',
    type: undefined,
    version: '1.0.0',
    store: createAppStore(),
    layout: () => layout,
    valleyShown: () => false,
    loadOperateList: () => left.push('settings'),
    postLeftReports: () => left.push('left reports'),
    setOffline: (value) => offline.push(value),
    preloadDispatch: () => {},
  })
  // Browsers send a storage event to the other windows of an origin, not to the writer, so the
  // test dispatches one itself. The non-null newValue counts as a report being written; a removal
  // would carry null and be ignored.
  const storageEvent = () => window.dispatchEvent(new StorageEvent('storage', { key: 'heldReport.p.1', newValue: '{}' }))
  return { stop, probes, offline, left, layout, storageEvent }
}

// Only the timeout and interval functions are faked, so the clock moves just when a test advances
// it, while flushPromises can still wait for real.
beforeEach(() => vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval'] }))
afterEach(() => {
  vi.useRealTimers()
  // Takes away the layout each fixture appended to the body.
  document.body.innerHTML = ''
})

describe('the main window start', () => {
  it('probes, ripples, posts left stars and follows the network after its zero-delay task, and stops all of it', async () => {
    const f = fixture('main')
    vi.advanceTimersByTime(PROBE_EVERY_MS * 2)
    // The interval is set at time 0, so advancing 2000 ms gives ticks at 1000 and 2000.
    expect(f.probes).toHaveLength(2)
    window.dispatchEvent(new MouseEvent('click'))
    expect(f.layout.querySelectorAll('img.click-ripple')).toHaveLength(1)
    f.storageEvent()
    window.dispatchEvent(new Event('offline'))
    expect(f.left).toEqual(['settings', 'left reports'])
    expect(f.offline).toEqual([true])

    f.stop()
    vi.advanceTimersByTime(PROBE_EVERY_MS * 5)
    window.dispatchEvent(new MouseEvent('click'))
    f.storageEvent()
    window.dispatchEvent(new Event('online'))
    // Gives promise work still under way a chance to finish, so a late effect would show in the
    // checks below.
    await flushPromises()
    expect(f.probes).toHaveLength(2)
    // the first ripple is gone by now: the click after the stop made none
    expect(f.layout.querySelectorAll('img.click-ripple')).toHaveLength(0)
    expect(f.left).toEqual(['settings', 'left reports'])
    expect(f.offline).toEqual([true])
  })

  it('stopped before its zero-delay task, it starts none of that work', () => {
    const f = fixture('main')
    f.stop()
    // The zero-delay timeouts are not cleared by stop; they still fire here, find the stopped flag
    // set and return.
    vi.advanceTimersByTime(PROBE_EVERY_MS * 3)
    window.dispatchEvent(new MouseEvent('click'))
    expect(f.probes).toEqual([])
    expect(f.left).toEqual([])
    expect(f.layout.querySelectorAll('img.click-ripple')).toHaveLength(0)
  })

  // For these kinds startWindow returns before the main work, so no timer or listener of that work
  // is set up.
  it.each(['toolbar', 'guide', 'barrage'] as const)('a %s window does none of it', (kind) => {
    const f = fixture(kind)
    vi.advanceTimersByTime(PROBE_EVERY_MS * 3)
    window.dispatchEvent(new MouseEvent('click'))
    f.storageEvent()
    expect(f.probes).toEqual([])
    expect(f.left).toEqual([])
    expect(f.layout.querySelectorAll('img.click-ripple')).toHaveLength(0)
  })
})
