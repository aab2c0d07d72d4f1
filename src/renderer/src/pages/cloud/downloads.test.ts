/*
 * Covers the download logic in three stages: the calculator that turns byte counts into percent,
 * speed and remaining time, the choice made when a file's button is pressed, and the shell reports
 * that later settle that press. Clocks are injected, so speeds are exact. The bridge is a fake
 * that logs its calls in order. A press must have reached its waiting state before a report is
 * handed in, which is why the tests flush first.
 */
import { describe, expect, it, vi } from 'vitest'
import { createDownloads, uploadDownFileProgressFn, WINDOW_NAME, type DownloadBridge, type ProgressResult } from './downloads'

describe('progress calculator', () => {
  // Moves the fake clock before each info, so the calculator sees the step's own time; an info
  // that yields no result leaves no entry in the output.
  function run(steps: [number, number, number][]) {
    let t = 0
    const out: ProgressResult[] = []
    const calc = uploadDownFileProgressFn((r) => out.push(r), () => t)
    for (const [time, loaded, total] of steps) {
      t = time
      calc({ loaded, total })
    }
    return out
  }

  // In the second run 10 bytes arrive in one second, so the 980 left take 98 s, and 20 of 1000 is
  // 2 percent.
  it('the first usable info only starts the measure; zeros and gaps are ignored', () => {
    expect(run([[1000, 0, 100], [1500, 10, 0], [2000, 10, 100]])).toEqual([])
    expect(run([[1000, 10, 1000], [2000, 20, 1000]])).toEqual([{ remainderTime: 98, progress: 2, speedStr: '10b/s' }])
  })

  // A unit changes only above 1024, not at it, and fractions are cut: 1025 bytes read 1k. Beyond M
  // there is no larger unit, so 5 GiB a second reads 5120M.
  it.each([
    [1024, '1024b/s'],
    [1025, '1k/s'],
    [1024 * 1024, '1024k/s'],
    [1025 * 1024, '1M/s'],
    [1024 * 1024 * 1024, '1024M/s'],
    [5 * 1024 * 1024 * 1024, '5120M/s'],
  ])('%i bytes a second reads %s', (speed, text) => {
    const total = speed * 100
    // Loading starts at 1 because an info with 0 loaded is ignored and would not start the
    // measure.
    expect(run([[1000, 1, total], [2000, 1 + speed, total]])[0].speedStr).toBe(text)
  })

  // In the first run 3000 bytes a second leave 10000 to go: 3.33 s becomes 4. The percentage 28.57
  // is cut to 28, and 2.93k to 2k. At speed 0 the time is 0, not the result of a division by zero.
  it('remaining time rounds up, 0 at speed 0; progress is cut to a whole percent', () => {
    expect(run([[1000, 1000, 14000], [2000, 4000, 14000]])[0]).toEqual({ remainderTime: 4, progress: 28, speedStr: '2k/s' })
    expect(run([[1000, 500, 1000], [2000, 500, 1000]])[0]).toMatchObject({ remainderTime: 0, progress: 50, speedStr: '0b/s' })
    expect(run([[1000, 1, 3], [2000, 2, 3]])[0].progress).toBe(66)
  })

  // No time passes between the last two infos, so no speed can be worked out from them; only the
  // percentage moves, from 30 to 50.
  it('two infos in the same millisecond update the progress and keep speed and time', () => {
    const out = run([[1000, 1000, 10000], [2000, 3000, 10000], [2000, 5000, 10000]])
    expect(out[1]).toEqual({ remainderTime: out[0].remainderTime, progress: 50, speedStr: out[0].speedStr })
  })
})

/**
 * Each call is logged as its short name followed by its arguments, so one comparison checks which
 * calls were made, with what and in which order. The first parameter answers the state query; the
 * second can set the stored path and whether that file exists.
 */
function fakeBridge(answer: unknown, extra: Partial<Record<keyof DownloadBridge, unknown>> = {}) {
  const calls: unknown[][] = []
  const bridge = {
    queryFileDownloadState: vi.fn(async (...a: unknown[]) => (calls.push(['state', ...a]), answer)),
    controlFileDownload: vi.fn((...a: unknown[]) => void calls.push(['control', ...a])),
    queryFileDownloadPath: vi.fn(async (...a: unknown[]) => (calls.push(['path', ...a]), extra.queryFileDownloadPath ?? null)),
    pathExists: vi.fn(async (...a: unknown[]) => (calls.push(['exists', ...a]), extra.pathExists ?? false)),
    openLocalFile: vi.fn(async (...a: unknown[]) => (calls.push(['open', ...a]), true)),
    startFileDownload: vi.fn((...a: unknown[]) => void calls.push(['start', ...a])),
  }
  return { bridge: bridge as unknown as DownloadBridge, calls }
}

/**
 * The fake bridge answers at once, so a zero timeout lets the pending promise steps finish before
 * the test looks.
 */
const flush = () => new Promise((r) => setTimeout(r, 0))

describe('toggleFileDownload', () => {
  const url = 'http://s/f/1'
  const start = ['start', WINDOW_NAME, url, 'a.pdf', 7]

  // Columns: the state answer, the path and existence answers, the calls expected after the state
  // query, and the result. "waits" marks a press whose promise stays open until a report arrives.
  it.each<[string, unknown, Partial<Record<keyof DownloadBridge, unknown>>, unknown[][], boolean | 'waits']>([
    ['progressing: pause', { state: 'progressing', windowName: WINDOW_NAME }, {}, [['control', 'pause', 7, url]], false],
    ['completed, no path: start anew', { state: 'completed', windowName: WINDOW_NAME }, {}, [['path', 7], start], 'waits'],
    ['completed, file gone: cancel then start anew', { state: 'completed', windowName: '' }, { queryFileDownloadPath: '/d/a.pdf', pathExists: false }, [['path', 7], ['exists', '/d/a.pdf'], ['control', 'cancel', 7, url], start], 'waits'],
    ['completed, file there: open it', { state: 'completed', windowName: '' }, { queryFileDownloadPath: '/d/a.pdf', pathExists: true }, [['path', 7], ['exists', '/d/a.pdf'], ['open', '/d/a.pdf', true]], false],
    ['cancelled: nothing', { state: 'cancelled', windowName: '' }, {}, [], false],
    ['interrupted here: resume and wait', { state: 'interrupted', windowName: WINDOW_NAME }, {}, [['control', 'resume', 7, url]], 'waits'],
    ['interrupted elsewhere: no resume, wait', { state: 'interrupted', windowName: 'w2' }, {}, [], 'waits'],
    ['none: start', { state: null, windowName: '' }, {}, [start], 'waits'],
    ['a bad answer: start', 'garbage', {}, [start], 'waits'],
  ])('%s', async (_, answer, extra, expected, result) => {
    const { bridge, calls } = fakeBridge(answer, extra)
    const notify = vi.fn()
    const downloads = createDownloads({ bridge: () => bridge, notify })
    const record: Record<string, unknown> = {}
    let settled: boolean | undefined
    // Not awaited, because a waiting row would hang here; the result is noted when it comes, and
    // undefined means still open.
    void downloads.toggleFileDownload(WINDOW_NAME, url, 'a.pdf', 7, () => {}, (f, v) => (record[f] = v)).then((r) => (settled = r))
    await flush()
    // The state query comes first in each row, so it is dropped before comparing.
    expect(calls.slice(1)).toEqual(expected)
    if (result === 'waits') {
      expect(settled).toBeUndefined()
      downloads.handleReport('completed', { fingerPrint: 7 })
      await flush()
      expect(settled).toBe(true)
    } else expect(settled).toBe(result)
    if (expected.includes(start)) expect(record.progress).toBe(0)
    // Only the row paused by window w2 may raise a notice. The cast covers the text answer too,
    // whose windowName is simply undefined.
    if ((answer as { windowName?: string })?.windowName === 'w2') expect(notify).toHaveBeenCalledWith('提示', '此文件被w2窗口暂停下载了，请前往恢复下载')
    else expect(notify).not.toHaveBeenCalled()
  })

  it('does nothing without a bridge or a record setter', async () => {
    const downloads = createDownloads({ bridge: () => undefined, notify: vi.fn() })
    expect(await downloads.toggleFileDownload(WINDOW_NAME, url, 'a.pdf', 7, () => {}, () => {})).toBe(false)
    const { bridge, calls } = fakeBridge({ state: null })
    // Here the bridge is present but the record setter is left out; the empty log shows that not
    // even the state was queried.
    expect(await createDownloads({ bridge: () => bridge, notify: vi.fn() }).toggleFileDownload(WINDOW_NAME, url, 'a.pdf', 7, () => {})).toBe(false)
    expect(calls).toEqual([])
  })
})

describe('download reports', () => {
  async function started(fingerPrint: number | string, onProgress = vi.fn()) {
    const { bridge } = fakeBridge({ state: null })
    let t = 0
    // Each reading of the clock is a second later than the last, so successive infos lie one
    // second apart.
    const downloads = createDownloads({ bridge: () => bridge, notify: vi.fn(), now: () => (t += 1000) })
    const record: Record<string, unknown> = {}
    const result = downloads.toggleFileDownload(WINDOW_NAME, 'u', 'n', fingerPrint, onProgress, (f, v) => (record[f] = v))
    await flush()
    // The promise goes back inside an object because an async function that returned it directly
    // would wait for it, and no report could then be sent to settle it.
    return { downloads, record, result, onProgress }
  }

  it('progress goes to the calculator: the ring moves from the second report on', async () => {
    const { downloads, onProgress, record } = await started(1)
    downloads.handleReport('progressing', { fingerPrint: 1, loaded: 10, total: 100 })
    expect(onProgress).not.toHaveBeenCalled()
    downloads.handleReport('progressing', { fingerPrint: 1, loaded: 60, total: 100 })
    // From 10 to 60 bytes in one second is 50b/s; the 40 left need 0.8 s, rounded up to 1.
    expect(onProgress).toHaveBeenLastCalledWith({ remainderTime: 1, progress: 60, speedStr: '50b/s' })
    expect(record.downloadState).toBe('progressing')
  })

  it.each([
    ['completed', true],
    ['cancelled', false],
    ['interrupted', false],
    ['pause', false],
    ['odd', false],
  ])('"%s" settles the wait with %s, once', async (state, value) => {
    const { downloads, result, record } = await started(2)
    downloads.handleReport(state, { fingerPrint: 2 })
    // A second, opposite report cannot change the settled result, but it is still written to the
    // record: the promise keeps the first outcome and downloadState shows the latest.
    downloads.handleReport(value ? 'cancelled' : 'completed', { fingerPrint: 2 })
    expect(await result).toBe(value)
    expect(record.downloadState).toBe(value ? 'cancelled' : 'completed')
  })

  it('finds the entry by fingerPrint whatever its type; others and bad reports are ignored', async () => {
    const { downloads, record, onProgress } = await started(3)
    downloads.handleReport('completed', { fingerPrint: 4 })
    downloads.handleReport('completed', null)
    // A progressing report without byte counts still updates the state but must not reach the
    // calculator, so onProgress stays uncalled.
    downloads.handleReport('progressing', { fingerPrint: 3 } as never)
    expect(record.downloadState).toBe('progressing')
    // The text "3" finds the entry started with the number 3.
    downloads.handleReport('pause', { fingerPrint: '3' })
    expect(record.downloadState).toBe('pause')
    expect(onProgress).not.toHaveBeenCalled()
  })

  it('a page that has gone does nothing with later reports', async () => {
    const { downloads, record } = await started(5)
    // After stop the report must not touch the record. The press's promise is deliberately not
    // awaited here, as nothing in this test shows that it settles.
    downloads.stop()
    downloads.handleReport('completed', { fingerPrint: 5 })
    expect(record.downloadState).toBeUndefined()
  })
})
