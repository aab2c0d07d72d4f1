/*
 * Exercises the activity recorder against a mocked server, with local storage as the place where
 * results can be inspected. A test queues answers in `replies`, calls the recorder, then checks
 * what was posted, what was counted and which outcome came back. The recorder keeps its api, its
 * store and its outbox as module state, so every test starts by replacing the first two and
 * clearing storage, and ends by putting them back. Tests that need a different class state or bill
 * set it before the call, because the recorder reads both at call time.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { ApiReply } from '@/api'
import { countAcceptedReport, operateExecute, record, resultOutbox, setRecorderServices, setRecorderStore } from './recorder'

const accepted: ApiReply = { ok: true, replied: true, status: 200, body: { code: 0 }, code: 0, msg: '' }
const refused: ApiReply = { ok: false, replied: true, status: 200, body: { code: 1, msg: 'x' }, code: 1, msg: 'x' }
/**
 * Shares `ok: false` with `refused`; `replied` alone decides whether `record` gives the report up
 * or keeps it for another try.
 */
const noReply: ApiReply = { ok: false, replied: false, status: 0, body: undefined, msg: '' }

const running = { state: { common: { status: 1 } } }
const idle = { state: { common: { status: 0 } } }
/**
 * `as const` keeps each 0 a literal; widened to `number` it would not fit the `0 | 1` fields of
 * `StudentOperateEntry`.
 */
const entry = { studentId: 5, isCorrect: 0 as const, isJoin: 0 as const, timeConsuming: 1200 }

let replies: ApiReply[]
let api: { studentOperate: ReturnType<typeof vi.fn>; operateExecute: ReturnType<typeof vi.fn> }
let restore: () => void
let errors: ReturnType<typeof vi.spyOn>
/**
 * An absent key parses to null, so a test can tell "never written" from an empty list.
 */
const counts = () => JSON.parse(localStorage.getItem('operateAnalyseList') ?? 'null')

beforeEach(() => {
  localStorage.clear()
  replies = []
  // The mock reads `replies` when it is called, so a test may assign a new queue halfway through;
  // once the queue is empty every report is accepted.
  api = {
    studentOperate: vi.fn(async () => replies.shift() ?? accepted),
    operateExecute: vi.fn(async () => accepted),
  }
  restore = setRecorderServices({ api: api as never })
  setRecorderStore(running)
  // Several tests take error paths that log on purpose; the spy keeps them quiet and lets a test
  // assert that something was logged.
  errors = vi.spyOn(console, 'error').mockImplementation(() => {})
})
afterEach(() => {
  restore()
  setRecorderStore(null)
  errors.mockRestore()
})

describe('record', () => {
  it('sends nothing and counts nothing while no class runs in this window', async () => {
    setRecorderStore(idle)
    // A count already stored makes a wrong write visible: counting would turn the 1 into 2, and
    // the raw text is compared below.
    localStorage.setItem('operateAnalyseList', '[{"operateId":17,"number":1}]')
    await record([entry], '1.00', '50.00', 17)
    expect(api.studentOperate).not.toHaveBeenCalled()
    expect(localStorage.getItem('operateAnalyseList')).toBe('[{"operateId":17,"number":1}]')
  })

  it('posts the report with the bill read now, rates left out when not given', async () => {
    localStorage.setItem('classLessonBillId', 'bill-1')
    await record([entry], '1.00', '50.00', 17)
    localStorage.removeItem('classLessonBillId')
    await record([entry], undefined, undefined, 18)
    // The JSON round trip shows the body as it would be serialised: undefined rates vanish, while
    // the missing bill stays as null.
    expect(api.studentOperate.mock.calls.map((c) => JSON.parse(JSON.stringify(c[0])))).toEqual([
      { classLessonBillId: 'bill-1', operateId: 17, studentOperateList: [entry], accuracyRate: '1.00', joinRate: '50.00' },
      { classLessonBillId: null, operateId: 18, studentOperateList: [entry] },
    ])
  })

  it('counts accepted reports per activity and not a refused or unanswered one', async () => {
    // `noReply` has to come last: once a report waits, `record` queues the following ones without
    // posting, and they would take no reply from this queue.
    replies = [accepted, accepted, refused, noReply]
    for (let i = 0; i < 4; i++) await record([entry], undefined, undefined, 17)
    expect(counts()).toEqual([{ operateId: 17, number: 2 }])
  })

  it('keeps a text id and a number id apart, in first-counted order', async () => {
    // Ids are matched with `===`, so '17' opens the first entry, 17 a second one, and the last
    // call raises the first to 2.
    await record([], undefined, undefined, '17')
    await record([], undefined, undefined, 17)
    await record([], undefined, undefined, '17')
    expect(counts()).toEqual([
      { operateId: '17', number: 2 },
      { operateId: 17, number: 1 },
    ])
  })

  it.each([
    ['empty', ''],
    ['absent', undefined],
    ['null', null],
  ])('posts but does not count an %s id, writing the list back', async (_name, id) => {
    await record([entry], undefined, undefined, id)
    expect(api.studentOperate).toHaveBeenCalledTimes(1)
    // `countAcceptedReport` adds no entry for such an id but still writes the key, hence an empty
    // list and not null.
    expect(counts()).toEqual([])
  })

  it('loses no count when replies complete together', async () => {
    // All three posts are under way before any is counted. Each count then reads, changes and
    // writes the key without an await between, so the two reports for id 1 give 2.
    await Promise.all([record([], '', '', 1), record([], '', '', 2), record([], '', '', 1)])
    expect(counts()).toEqual([
      { operateId: 1, number: 2 },
      { operateId: 2, number: 1 },
    ])
  })

  it('starts afresh, with a console error, when the stored list is not a list', () => {
    // This text makes `JSON.parse` throw; the reader then returns an empty list, and the new count
    // replaces the broken text.
    localStorage.setItem('operateAnalyseList', '{broken')
    countAcceptedReport(3)
    expect(counts()).toEqual([{ operateId: 3, number: 1 }])
    expect(errors).toHaveBeenCalled()
  })

  it('resolves with what became of the report', async () => {
    replies = [accepted, refused]
    expect(await record([entry], '1.00', '50.00', 17)).toBe('accepted')
    expect(await record([entry], '1.00', '50.00', 17)).toBe('refused')
    // A rejected call is caught inside `record`, so the caller still gets a resolved promise.
    api.studentOperate.mockRejectedValueOnce(new Error('boom'))
    expect(await record([entry], '1.00', '50.00', 17)).toBe('failed')
    replies = [noReply]
    expect(await record([entry], '1.00', '50.00', 17)).toBe('failed')
    // The class state is checked before the outbox, so the outcome is 'skipped' even though the
    // unanswered report above still waits.
    setRecorderStore(idle)
    expect(await record([entry], '1.00', '50.00', 17)).toBe('skipped')
    expect(counts()).toEqual([{ operateId: 17, number: 1 }])
  })

  it('keeps a report that got no reply, queues the next behind it, and sends both in order once, counted once each', async () => {
    localStorage.setItem('classLessonBillId', 'bill-1')
    replies = [noReply]
    expect(await record([entry], '1.00', '50.00', 17)).toBe('failed')
    // the server answers again, but this report must not overtake the waiting one
    expect(await record([entry], '1.00', '60.00', 18)).toBe('failed')
    // Still one post: the second `record` found a waiting report and queued its own body behind
    // it.
    expect(api.studentOperate).toHaveBeenCalledTimes(1)
    expect(resultOutbox.waiting()).toBe(2)
    expect(await resultOutbox.send()).toBe(true)
    // Activity 17 shows up twice, as the first try and the resend; 18 was posted only from the
    // outbox.
    expect(api.studentOperate.mock.calls.map((c) => [c[0].operateId, c[0].joinRate, c[0].classLessonBillId])).toEqual([
      [17, '50.00', 'bill-1'],
      [17, '50.00', 'bill-1'],
      [18, '60.00', 'bill-1'],
    ])
    expect(counts()).toEqual([
      { operateId: 17, number: 1 },
      { operateId: 18, number: 1 },
    ])
    expect(await resultOutbox.send()).toBe(true)
    expect(api.studentOperate).toHaveBeenCalledTimes(3)
  })

  it('keeps a refused report nowhere: it is not sent again', async () => {
    replies = [refused]
    await record([entry], '1.00', '50.00', 17)
    expect(resultOutbox.waiting()).toBe(0)
  })

  it('posts a join rate of the number 0 as a number, and leaves an absent time out', async () => {
    await record([{ studentId: 5, isCorrect: 1, isJoin: 1 }], '0.00', 0, 17)
    expect(JSON.parse(JSON.stringify(api.studentOperate.mock.calls[0][0]))).toEqual({
      classLessonBillId: null,
      operateId: 17,
      studentOperateList: [{ studentId: 5, isCorrect: 1, isJoin: 1 }],
      accuracyRate: '0.00',
      joinRate: 0,
    })
  })

  it('uses a store passed by the caller over the window one', async () => {
    setRecorderStore(idle)
    // The window's store is only the default of the last parameter, so an argument replaces it for
    // this call alone.
    await record([], undefined, undefined, 4, running)
    expect(api.studentOperate).toHaveBeenCalledTimes(1)
  })
})

describe('operateExecute', () => {
  // Two items share type 101012 to show that the later one wins, one type is stored as text, and
  // the last item has an empty id.
  const toolbarList = [
    { id: 'op-a', type: 101012 },
    { id: 'op-b', type: '101025' },
    { id: 'op-c', type: 101012 },
    { id: '', type: 101007 },
  ]

  it.each([
    ['the later of two items of the type', 101012, 'op-c'],
    ['a text code against a number type', '101012', 'op-c'],
    ['a number code against a text type', 101025, 'op-b'],
  ])('posts the id of %s', async (_name, code, id) => {
    localStorage.setItem('toolbarList', JSON.stringify(toolbarList))
    localStorage.setItem('classLessonBillId', 'bill-9')
    await operateExecute(code)
    expect(api.operateExecute).toHaveBeenCalledWith({ classLessonBillId: 'bill-9', operateId: id })
  })

  it('posts outside a class with the bill null', async () => {
    // Unlike `record`, `operateExecute` has no check of the class state, so an idle store does not
    // hold it back.
    setRecorderStore(idle)
    localStorage.setItem('toolbarList', JSON.stringify(toolbarList))
    await operateExecute(101025)
    expect(api.operateExecute).toHaveBeenCalledWith({ classLessonBillId: null, operateId: 'op-b' })
  })

  it.each([
    ['no toolbarList', null],
    ['an empty toolbarList', ''],
    ['no item of the type', JSON.stringify([{ id: 1, type: 101001 }])],
    ['an item with an empty id', JSON.stringify(toolbarList)],
    ['a toolbarList that is not JSON', '[oops'],
    ['a toolbarList that is not a list', '{"id":1}'],
  ])('sends nothing with %s', async (_name, stored) => {
    // A null case leaves the key absent, which is different from storing an empty text.
    if (stored !== null) localStorage.setItem('toolbarList', stored)
    await expect(operateExecute(101007)).resolves.toBeUndefined()
    expect(api.operateExecute).not.toHaveBeenCalled()
  })

  it('completes normally when the server gives no reply', async () => {
    // The reply is not examined, so an unanswered call ends like an answered one and nothing is
    // queued.
    api.operateExecute.mockResolvedValueOnce(noReply)
    localStorage.setItem('toolbarList', JSON.stringify(toolbarList))
    await expect(operateExecute(101012)).resolves.toBeUndefined()
  })
})
