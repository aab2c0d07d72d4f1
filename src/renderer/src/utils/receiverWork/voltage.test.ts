/*
 * Checks the voltage query, its upload, the sleep schedule, the collector and the window start on
 * a fake clock. Most cases build a `rig`, whose fake catalogue and `send` record every call and
 * frame with the milliseconds since the rig was made, so both order and moment can be compared.
 * Reports are fed to the collector by hand, then the clock is advanced past the upload and the
 * schedule's gaps. The `beforeEach` stores a class and a school, which a case changes before it
 * starts the work. The last group goes through a stub `window.shellBridge` instead of an injected
 * `send`.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { ApiReply } from '@/api'
import { createCollector } from './collector'
import { startVoltageQuery } from './voltage'
import { runSleepSchedule } from './sleepSchedule'
import { startReceiverWork } from './index'

const hex = (frame: number[]) => frame.map((b) => b.toString(16).toUpperCase().padStart(2, '0')).join(' ')
const bytes = (text: string) => text.split(' ').map((t) => parseInt(t, 16))
/**
 * The zero tail of a 17-byte frame: seven leading bytes are written out in each expectation and
 * these ten complete it.
 */
const TEN = '00 00 00 00 00 00 00 00 00 00'
const accepted = (result?: unknown): ApiReply => ({ ok: true, replied: true, status: 200, body: { result }, msg: '', result })
/**
 * Like `noReply`, this is a resolved reply with `ok: false`, not a rejected promise, so the code
 * under test has to look at `ok`.
 */
const refused: ApiReply = { ok: false, replied: true, status: 500, body: { code: 500 }, code: 500, msg: '' }
const noReply: ApiReply = { ok: false, replied: false, status: 0, body: undefined, msg: '' }

const schedule = { calibrationTimeCommand: 'FF E0 0F 13 BB', sleepDaysCommand: 'FF 0F 01 00 BB', workTimeCommand: 'FF 09 87 92 BB' }

/**
 * Call it inside a test, after the fake clock is installed, because `start` is read from that
 * clock. The defaults are an accepted upload and a full schedule.
 */
function rig(voltReply: ApiReply = accepted(), dormancyReply: ApiReply = accepted(schedule)) {
  const start = Date.now()
  const sent: { at: number; hex: string }[] = []
  const calls: { at: number; name: string; body: unknown }[] = []
  const api = {
    saveVoltBill: vi.fn(async (body?: unknown) => {
      calls.push({ at: Date.now() - start, name: 'saveVoltBill', body })
      return voltReply
    }),
    dormancySet: vi.fn(async (body?: unknown) => {
      calls.push({ at: Date.now() - start, name: 'dormancySet', body })
      return dormancyReply
    }),
  }
  const collector = createCollector()
  const send = (f: number[]) => sent.push({ at: Date.now() - start, hex: hex(f) })
  return { api: api as never, collector, send, sent, calls }
}

let errors: ReturnType<typeof vi.spyOn>
// The fake clock also drives `Date.now`, so the recorded times are exact. Storage is cleared and
// refilled because some cases remove or overwrite the ids.
beforeEach(() => {
  vi.useFakeTimers()
  localStorage.clear()
  localStorage.setItem('classId', 'c-1')
  localStorage.setItem('schoolId', 's-1')
  // Keeps expected error lines off the console and lets a case count them.
  errors = vi.spyOn(console, 'error').mockImplementation(() => {})
})
afterEach(() => {
  vi.useRealTimers()
  errors.mockRestore()
})

describe('voltage query and upload', () => {
  it('uploads the first reply of each clicker 6000 ms after the query, then sends the sleep schedule 5500 ms apart', async () => {
    const r = rig()
    const done = startVoltageQuery({ collector: r.collector, api: r.api, send: r.send, version: '1.0.224' })
    // Checked without advancing the clock: the query frame leaves during the call itself.
    expect(r.sent).toEqual([{ at: 0, hex: `00 FF E6 00 05 BB C3 ${TEN}` }])
    expect(r.collector.voltRequest).toBe(true)

    // Four reports, two of which count. 0x100E gives 4110 for clicker 24 and 0x0FA0 gives 4000 for
    // 0A. The second report belongs to command 2, not 230, and the last repeats clicker 24, whose
    // first value stands.
    r.collector.collect(bytes('FF E6 10 0E 00 24 24 00 00 BB 06'))
    r.collector.collect(bytes('FF 02 0B B8 01 25 00 00 00 BB 00'))
    r.collector.collect(bytes('FF E6 0F A0 00 0A 00 00 00 BB 00'))
    r.collector.collect(bytes('FF E6 00 01 00 24 24 00 00 BB 06'))
    // Stops one millisecond short, so an upload that comes too early fails here and one that comes
    // late fails below.
    await vi.advanceTimersByTimeAsync(5999)
    expect(r.calls).toHaveLength(0)
    await vi.advanceTimersByTimeAsync(1)
    expect(r.calls[0]).toEqual({
      at: 6000,
      name: 'saveVoltBill',
      body: {
        classId: 'c-1',
        equipmentVoltBillList: [
          { battery: 4110, equipmentNumber: '24' },
          { battery: 4000, equipmentNumber: '0A' },
        ],
        clientVersion: '1.0.224',
      },
    })
    // Still at 6000, because the schedule is requested as soon as the upload has been answered,
    // with no timer between.
    expect(r.calls[1]).toEqual({ at: 6000, name: 'dormancySet', body: { schoolId: 's-1' } })
    // The replies are taken out and the flag reset before the upload, so a later query starts from
    // an empty list.
    expect(r.collector.list(230)).toHaveLength(0)
    expect(r.collector.voltRequest).toBe(false)

    // Two gaps of 5500 ms, which brings the clock to 17000.
    await vi.advanceTimersByTimeAsync(11_000)
    await expect(done).resolves.toBe(true)
    // The texts go at 6000, 6000 + 5500 and 6000 + 2 × 5500.
    expect(r.sent.slice(1)).toEqual([
      { at: 6000, hex: `00 FF E0 0F 13 BB 00 ${TEN}` },
      { at: 11_500, hex: `00 FF 0F 01 00 BB 00 ${TEN}` },
      { at: 17_000, hex: `00 FF 09 87 92 BB 00 ${TEN}` },
    ])
    expect(r.sent.slice(1).every((s) => s.hex.split(' ').length === 17)).toBe(true)
  })

  it.each([
    ['the key absent', null],
    ['the empty text', ''],
  ])('with classId %s sends no voltage frame and no schedule', async (_name, value) => {
    if (value === null) localStorage.removeItem('classId')
    else localStorage.setItem('classId', value)
    const r = rig()
    await expect(startVoltageQuery({ collector: r.collector, api: r.api, send: r.send })).resolves.toBe(false)
    // Well past the 17000 ms a complete run takes, so anything started by mistake would show.
    await vi.advanceTimersByTimeAsync(30_000)
    expect(r.sent).toHaveLength(0)
    expect(r.calls).toHaveLength(0)
  })

  // Only an absent or empty value counts as no class; the text itself is not judged.
  it('takes the text "undefined" as a class', async () => {
    localStorage.setItem('classId', 'undefined')
    const r = rig()
    void startVoltageQuery({ collector: r.collector, api: r.api, send: r.send })
    expect(r.sent).toHaveLength(1)
  })

  it('does nothing while a query is pending', async () => {
    const r = rig()
    void startVoltageQuery({ collector: r.collector, api: r.api, send: r.send })
    // The first call has set `voltRequest` and the clock stands still, so this one is turned away
    // without sending a second frame.
    await expect(startVoltageQuery({ collector: r.collector, api: r.api, send: r.send })).resolves.toBe(false)
    expect(r.sent).toHaveLength(1)
  })

  it.each([
    ['refused', refused],
    ['without a reply', noReply],
  ])('an upload %s still runs the sleep schedule', async (_name, reply) => {
    const r = rig(reply)
    void startVoltageQuery({ collector: r.collector, api: r.api, send: r.send })
    await vi.advanceTimersByTimeAsync(6000)
    expect(r.calls.map((c) => c.name)).toEqual(['saveVoltBill', 'dormancySet'])
    expect(r.collector.voltRequest).toBe(false)
    // The voltage frame and the first schedule text; the other two texts are still waiting on
    // their timers.
    expect(r.sent).toHaveLength(2)
  })

  // Silence from the clickers does not cancel the upload or shorten the wait.
  it('uploads an empty list when no clicker replied', async () => {
    const r = rig()
    void startVoltageQuery({ collector: r.collector, api: r.api, send: r.send, version: 'v' })
    await vi.advanceTimersByTimeAsync(6000)
    expect(r.calls[0].body).toEqual({ classId: 'c-1', equipmentVoltBillList: [], clientVersion: 'v' })
  })
})

describe('sleep schedule', () => {
  // The first case is accepted but carries no result; the other two fail on `ok`.
  it.each([
    ['a null result', accepted(null)],
    ['a refusal', refused],
    ['no reply', noReply],
  ])('sends nothing for %s', async (_name, reply) => {
    const r = rig(accepted(), reply)
    await runSleepSchedule({ api: r.api, send: r.send })
    await vi.advanceTimersByTimeAsync(20_000)
    expect(r.sent).toHaveLength(0)
  })

  it('stops without a stored school', async () => {
    // Empty text counts as no school, so not even the request is made.
    localStorage.setItem('schoolId', '')
    const r = rig()
    await runSleepSchedule({ api: r.api, send: r.send })
    expect(r.calls).toHaveLength(0)
  })

  it('skips an absent field and refuses a bad text without blocking the others', async () => {
    // The first text has a token after BB and is refused, and the second field is missing.
    const r = rig(accepted(), accepted({ calibrationTimeCommand: 'FF E0 0F 13 BB 99', workTimeCommand: 'FF 09 87 92 BB' }))
    await runSleepSchedule({ api: r.api, send: r.send })
    await vi.advanceTimersByTimeAsync(11_000)
    // The third text keeps its own slot at 2 × 5500 = 11000 ms, since the delay follows the place
    // in the order and not how many texts were sent.
    expect(r.sent).toEqual([{ at: 11_000, hex: `00 FF 09 87 92 BB 00 ${TEN}` }])
    // Only the refused text is logged; the absent field is skipped silently.
    expect(errors).toHaveBeenCalledTimes(1)
  })
})

describe('collector', () => {
  it('keeps only sign-in, quick-answer and voltage replies, and has the 18 entries', () => {
    const c = createCollector()
    expect([...c.tcpMap.keys()]).toHaveLength(18)
    // One report for each number, though only some of the numbers are kept.
    for (const n of [1, 2, 3, 4, 10, 13, 224, 230, 231]) c.collect([0xff, n, 0, 0, 0, 1, 0, 0, 0, 0xbb, 0])
    expect([1, 2, 230, 3, 4].map((n) => c.list(n).length)).toEqual([1, 1, 1, 0, 0])
    expect(c.list(13)).toEqual([])
  })

  it('caps a list and keeps its oldest reports until it is emptied', () => {
    // With a cap of 3, reports 4 and 5 are dropped rather than pushing out 1 to 3; `clear` makes
    // room again.
    const c = createCollector(3)
    for (let i = 1; i <= 5; i++) c.collect([0xff, 2, 0, i, 0, i])
    expect(c.list(2).map((r) => r[5])).toEqual([1, 2, 3])
    c.clear(2)
    c.collect([0xff, 2, 0, 9, 0, 9])
    expect(c.list(2).map((r) => r[5])).toEqual([9])
  })

  it('ignores reports that are not byte lists', () => {
    // The casts get past the types: a missing report and a one-byte report must neither throw nor
    // be stored.
    const c = createCollector()
    c.collect(undefined as never)
    c.collect([0xff] as never)
    expect(c.list(1)).toEqual([])
  })
})

describe('startReceiverWork', () => {
  let handlers: ((event: unknown, report: number[]) => void)[]
  let frames: number[][]
  beforeEach(() => {
    handlers = []
    frames = []
    // A stub shell that keeps the registered handlers and the sent frames, so a test can play the
    // receiver by calling a handler.
    window.shellBridge = {
      onReceiverReport: (h: never) => handlers.push(h),
      sendReceiverCommand: (f: number[]) => frames.push(f),
    } as never
  })
  afterEach(() => {
    // Removed again so that tests outside this group run without a shell.
    delete window.shellBridge
  })

  it('main window: collects reports and starts the queue in a zero-delay task', async () => {
    const executeList = vi.fn(async () => accepted([]))
    const work = startReceiverWork({ type: undefined, queue: { api: { executeList, saveCommand: vi.fn() } as never } })
    expect(work.queue).toBeNull()
    // The handler is registered during the call, so reports are collected even before the
    // zero-delay task has run.
    handlers[0]({}, [0xff, 1, 0, 0, 0, 5])
    expect(work.collector.list(1)).toHaveLength(1)
    await vi.advanceTimersByTimeAsync(0)
    expect(work.queue).not.toBeNull()
    // There is no fetch at start; the first comes after one full interval.
    await vi.advanceTimersByTimeAsync(600_000)
    expect(executeList).toHaveBeenCalledTimes(1)
    work.stop()
    // Another full interval, in which a timer that survived `stop` would fetch again.
    await vi.advanceTimersByTimeAsync(600_000)
    expect(executeList).toHaveBeenCalledTimes(1)
  })

  it('splash: sends the voltage probe through the shell, and no queue', async () => {
    // The null schedule result sends no texts, which leaves the probe as the only frame.
    const api = { saveVoltBill: vi.fn(async () => accepted()), dormancySet: vi.fn(async () => accepted(null)) }
    const work = startReceiverWork({ type: 'guide', voltage: { api: api as never } })
    await vi.advanceTimersByTimeAsync(0)
    expect(frames.map(hex)).toEqual([`00 FF E6 00 05 BB C3 ${TEN}`])
    await vi.advanceTimersByTimeAsync(6000)
    expect(api.saveVoltBill).toHaveBeenCalledTimes(1)
    expect(work.queue).toBeNull()
  })

  it.each(['toolbar', 'barrage'])('%s window: only the collector', async (type) => {
    const work = startReceiverWork({ type })
    // Longer than the 600000 ms fetch interval, so a queue or a voltage query started by mistake
    // would have acted by now.
    await vi.advanceTimersByTimeAsync(700_000)
    expect(work.queue).toBeNull()
    expect(frames).toHaveLength(0)
    expect(handlers).toHaveLength(1)
  })
})
