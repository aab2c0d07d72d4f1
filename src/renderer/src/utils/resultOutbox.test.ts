/*
 * Tests the queue of results that wait for the server, with a fake `post` that takes its answers
 * from `replies`. The queue lives in local storage under `OUTBOX_KEY`, so writing that key
 * imitates an earlier run, and a second outbox on the same storage imitates another window. The
 * callbacks fill `counted`, `toasts` and `changes`, which show what the outbox reported to the
 * rest of the program. Fake timers let the periodic retry run without real waiting.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { ApiReply, RequestParams } from '@/api/http'
import { createResultOutbox, OUTBOX_KEY, SENT_TEXT, WAITING_TEXT, type ResultOutbox } from './resultOutbox'

const accepted: ApiReply = { ok: true, replied: true, status: 200, body: { code: 0 }, code: 0, msg: '' }
const refused: ApiReply = { ok: false, replied: true, status: 500, body: { code: 1, msg: 'x' }, code: 1, msg: 'x' }
const noReply: ApiReply = { ok: false, replied: false, status: 0, body: undefined, msg: '' }

let replies: ApiReply[]
let posted: RequestParams[]
let counted: unknown[]
let toasts: string[]
let changes: number
let outbox: ResultOutbox

const body = (operateId: number, bill = 'B1') => ({ classLessonBillId: bill, operateId, studentOperateList: [{ studentId: 5, isCorrect: 0, isJoin: 0 }] })
const waitingIds = () => (JSON.parse(localStorage.getItem(OUTBOX_KEY) ?? '[]') as { body: { operateId: number } }[]).map((r) => r.body.operateId)

beforeEach(() => {
  vi.useFakeTimers()
  localStorage.clear()
  // The bill of the running class. `body` uses the same one by default, so its results count
  // unless a test passes another bill.
  localStorage.setItem('classLessonBillId', 'B1')
  replies = []
  posted = []
  counted = []
  toasts = []
  changes = 0
  outbox = createResultOutbox({
    storage: () => localStorage,
    post: async (b) => {
      posted.push(b)
      return replies.shift() ?? accepted
    },
    count: (id) => counted.push(id),
    changed: () => changes++,
    toast: (text) => toasts.push(text),
    retryMs: 5000,
  })
})
afterEach(() => vi.useRealTimers())

describe('results waiting for the server', () => {
  it('are kept in local storage in order, and the teacher is told once', () => {
    outbox.keep(body(1))
    outbox.keep(body(2))
    expect(waitingIds()).toEqual([1, 2])
    expect(outbox.waiting()).toBe(2)
    // One notice covers both results, whereas the change callback below runs for each.
    expect(toasts).toEqual([WAITING_TEXT])
    expect(changes).toBe(2)
  })

  it('go in order, each once; accepted ones of the running class are counted; the teacher is told they went', async () => {
    outbox.keep(body(1))
    outbox.keep(body(2, 'OLD'))
    outbox.keep(body(3))
    // A refusal is an answer too: the third result leaves the queue and `send` still resolves
    // true.
    replies = [accepted, accepted, refused]
    expect(await outbox.send()).toBe(true)
    expect(posted.map((b) => b.operateId)).toEqual([1, 2, 3])
    // the other bill's result went, but counts belong to the running class; a refused one is not counted
    expect(counted).toEqual([1])
    // An emptied queue removes its key and does not leave an empty list behind.
    expect(localStorage.getItem(OUTBOX_KEY)).toBeNull()
    expect(toasts).toEqual([WAITING_TEXT, SENT_TEXT])
    expect(await outbox.send()).toBe(true)
    expect(posted).toHaveLength(3)
  })

  it('stop at the first that gets no reply and keep it and those behind it', async () => {
    outbox.keep(body(1))
    outbox.keep(body(2))
    outbox.keep(body(3))
    // The first goes, the second gets no reply, and the third is not tried, which keeps the order.
    // No sent notice appears while results remain.
    replies = [accepted, noReply]
    expect(await outbox.send()).toBe(false)
    expect(waitingIds()).toEqual([2, 3])
    expect(toasts).toEqual([WAITING_TEXT])
  })

  it('sent twice at once go out once', async () => {
    outbox.keep(body(1))
    // Both calls are made before either is awaited, so the second meets a run already under way
    // and must not post the same result again.
    const [a, b] = [outbox.send(), outbox.send()]
    expect(await a).toBe(true)
    expect(await b).toBe(true)
    expect(posted).toHaveLength(1)
  })

  it('a result another window adds while one is on its way stays', async () => {
    outbox.keep(body(1))
    // Replaced by the promise's resolver when `post` is first called. `send` has to reach `post`
    // before it first yields, or the answer given below would go to this empty function.
    let answer: (r: ApiReply) => void = () => {}
    const slow = createResultOutbox({
      storage: () => localStorage,
      post: (b) => {
        posted.push(b)
        return posted.length === 1 ? new Promise((r) => (answer = r)) : Promise.resolve(accepted)
      },
      count: () => {},
      changed: () => {},
      toast: () => {},
    })
    const run = slow.send()
    // The two outboxes share nothing but storage, so the running one must read the list again
    // after its answer; writing back its earlier copy would lose this result.
    outbox.keep(body(2))
    answer(accepted)
    expect(await run).toBe(true)
    expect(posted.map((b) => b.operateId)).toEqual([1, 2])
  })

  it('in the main window: what an earlier run left goes at start, and again every 5 s while the server is away', async () => {
    localStorage.setItem(OUTBOX_KEY, JSON.stringify([{ id: 'a', body: body(7) }]))
    // Two tries fail, at 0 s and 5 s; the queue is then empty, so the third at 10 s is accepted.
    replies = [noReply, noReply]
    outbox.start()
    // Advancing by zero lets the pending promises settle without reaching the next retry.
    await vi.advanceTimersByTimeAsync(0)
    expect(posted).toHaveLength(1)
    // told once, although two tries failed
    await vi.advanceTimersByTimeAsync(5000)
    expect(posted).toHaveLength(2)
    expect(toasts).toEqual([WAITING_TEXT])
    await vi.advanceTimersByTimeAsync(5000)
    expect(posted).toHaveLength(3)
    expect(localStorage.getItem(OUTBOX_KEY)).toBeNull()
    expect(toasts).toEqual([WAITING_TEXT, SENT_TEXT])
    // Four more retry periods pass with nothing waiting, and nothing is posted.
    await vi.advanceTimersByTimeAsync(20000)
    expect(posted).toHaveLength(3)
  })

  it('what an earlier run left and the server takes at once: the teacher hears that it went', async () => {
    localStorage.setItem(OUTBOX_KEY, JSON.stringify([{ id: 'a', body: body(7) }]))
    outbox.start()
    await vi.advanceTimersByTimeAsync(0)
    expect(posted).toHaveLength(1)
    // No try failed, so the waiting notice is absent, yet the sent notice still comes.
    expect(toasts).toEqual([SENT_TEXT])
  })

  it('a key that does not hold a list counts as none, with a console line', () => {
    const error = vi.spyOn(console, 'error').mockImplementation(() => {})
    // Valid JSON of the wrong shape, so parsing alone would not catch it.
    localStorage.setItem(OUTBOX_KEY, '{"not":"a list"}')
    expect(outbox.waiting()).toBe(0)
    expect(error).toHaveBeenCalled()
    error.mockRestore()
  })
})
