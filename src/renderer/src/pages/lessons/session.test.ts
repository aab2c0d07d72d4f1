/*
 * Runs `endClass`, `startClass` and the small readers against injected dependencies that log their
 * calls in place of acting. The fakes and the session code share one localStorage, refilled before
 * each test, so a case can check what was sent, the order of the effects and which keys are left.
 * Because requests, reports, dispatches, the shell call and toasts land in one `log`, a changed
 * order of steps fails a comparison even when the end state is the same.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import type { ApiReply } from '@/api/http'
import { endClass, pickedId, startClass, storedRunCounts, type NamedRecord, type SessionDeps } from './session'

const accepted = (result?: unknown): ApiReply => ({ ok: true, replied: true, status: 200, body: {}, code: 0, msg: '', result })
/**
 * `endClass` tells the two failures below apart by `replied` alone: true gives "refused", false
 * gives "failed". The code and the message are not read there.
 */
const refused: ApiReply = { ok: false, replied: true, status: 200, body: {}, code: 400, msg: '该课程已下课' }
const lost: ApiReply = { ok: false, replied: false, status: 0, body: undefined, msg: '' }

function harness(replies: { finish?: ApiReply; attend?: ApiReply } = {}) {
  const log: string[] = []
  const sent: Record<string, unknown>[] = []
  const deps: SessionDeps = {
    storage: localStorage,
    finishClass: async (p) => {
      sent.push(p)
      log.push('finishClass')
      return replies.finish ?? accepted()
    },
    attendClass: async (p) => {
      sent.push(p)
      log.push('attendClass')
      // The bill id is a number here, while storage holds text, so the start test sees both forms:
      // 90077 in the record and '90077' under the key.
      return replies.attend ?? accepted({ classLessonBillId: 90077 })
    },
    dispatch: (action, value) => void log.push(`${action}(${JSON.stringify(value)})`),
    report: (status) => void log.push(`report ${JSON.stringify(status)}`),
    bridge: () => ({ setMainWindowMaximized: (f: unknown) => void log.push(`maximize(${f})`) }) as never,
    toast: (text, kind) => void log.push(`toast ${kind} ${text}`),
  }
  return { deps, log, sent }
}

// The run counts are left absent on purpose: a case that needs them stores its own, and the clear
// keeps them from leaking into the next one.
beforeEach(() => {
  localStorage.clear()
  localStorage.setItem('classId', '3001')
  localStorage.setItem('schoolId', '1001')
  localStorage.setItem('classLessonBillId', '90001')
})

describe('end of class', () => {
  it('sends the stored class and counts; success clears both keys after the end record', async () => {
    localStorage.setItem('operateAnalyseList', '[{"operateId":"8001","number":3}]')
    const { deps, log, sent } = harness()
    // The outcome still carries '90001' although the key is gone afterwards: `endClass` reads the
    // id before it removes it.
    expect(await endClass(deps)).toEqual({ outcome: 'ended', classLessonBillId: '90001' })
    // The counts travel parsed, as a list and not as the stored text; the ids stay the texts they
    // were in storage.
    expect(sent).toEqual([{ classId: '3001', classLessonBillId: '90001', operateAnalyseList: [{ operateId: '8001', number: 3 }], schoolId: '1001' }])
    expect(log).toEqual(['finishClass', 'report {"type":"课间"}', 'common/setStatus(0)'])
    expect([localStorage.getItem('classLessonBillId'), localStorage.getItem('operateAnalyseList')]).toEqual([null, null])
  })

  it.each([
    ['refused', refused, 'refused'],
    ['lost', lost, 'failed'],
  ] as const)('a %s end reports the break and keeps the class', async (_what, reply, outcome) => {
    // An empty list is stored so that "kept" can be told from "removed": an absent key would read
    // null either way.
    localStorage.setItem('operateAnalyseList', '[]')
    const { deps, log } = harness({ finish: reply })
    expect(await endClass(deps)).toEqual({ outcome })
    expect(log).toEqual(['finishClass', 'report {"type":"课间"}'])
    expect([localStorage.getItem('classLessonBillId'), localStorage.getItem('operateAnalyseList')]).toEqual(['90001', '[]'])
  })

  it('sends what the class still owes first: the end request waits for it', async () => {
    const { deps, log } = harness()
    deps.beforeEnd = async () => {
      log.push('owed sent')
      return true
    }
    expect((await endClass(deps)).outcome).toBe('ended')
    expect(log.slice(0, 2)).toEqual(['owed sent', 'finishClass'])
  })

  it('while results still wait for the server, the end is not asked for: the class stays, the break is reported', async () => {
    const { deps, log, sent } = harness()
    // With false `endClass` returns before `finishClass`, hence the empty `sent` below; the break
    // is still reported once.
    deps.beforeEnd = async () => false
    const error = vi.spyOn(console, 'error').mockImplementation(() => {})
    expect(await endClass(deps)).toEqual({ outcome: 'failed' })
    error.mockRestore()
    expect(sent).toEqual([])
    expect(log).toEqual(['report {"type":"课间"}'])
    expect(localStorage.getItem('classLessonBillId')).toBe('90001')
  })

  it.each([
    [null, null],
    ['[]', []],
    ['not json', null],
  ])('stored counts %j travel as %j', (text, value) => {
    // `setItem` with null would store the text "null", which parses to null, and the row for an
    // absent key would pass without reaching that branch.
    if (text !== null) localStorage.setItem('operateAnalyseList', text)
    expect(storedRunCounts(localStorage)).toEqual(value)
  })
})

describe('start of class', () => {
  // Key order matters here: the log compares JSON texts, so `type`, `teacherName` and
  // `classLessonBillId` must come in the order the expected lines show.
  const record = (bill: unknown) => ({ type: '上课', teacherName: '王老师', classLessonBillId: bill })

  it('runs the success steps in order and drops counts left from another class', async () => {
    localStorage.setItem('operateAnalyseList', '[{"operateId":"8001","number":3}]')
    const { deps, log, sent } = harness()
    const started = await startClass(deps, { teacherId: '4001', lessonId: '102001', classId: '3001', beforeStore: () => log.push('teacher'), record })
    expect(started).toBe(true)
    expect(sent).toEqual([{ teacherId: '4001', lessonId: '102001', classId: '3001' }])
    // The teacher is stored before anything else, the class info goes to the store before the
    // report, and status 1 comes last, once the bill id is in storage.
    expect(log).toEqual([
      'attendClass',
      'teacher',
      'toast success 开始上课',
      'common/setClassInfo({"type":"上课","teacherName":"王老师","classLessonBillId":90077})',
      'report {"type":"上课","teacherName":"王老师","classLessonBillId":90077}',
      'maximize(true)',
      'common/setStatus(1)',
    ])
    expect(localStorage.getItem('classLessonBillId')).toBe('90077')
    expect(localStorage.getItem('operateAnalyseList')).toBeNull()
  })

  // In the last two rows the reply is `ok` but yields no bill id: one result is empty, the other a
  // list. `startClass` must stop before `beforeStore` and the first write, so the old bill and
  // counts survive.
  it.each([
    ['refused', refused],
    ['lost', lost],
    ['accepted without a bill id', accepted({})],
    ['accepted with a list', accepted([1])],
  ])('a %s start changes nothing', async (_what, reply) => {
    localStorage.setItem('operateAnalyseList', '[]')
    const { deps, log } = harness({ attend: reply })
    expect(await startClass(deps, { teacherId: '4001', lessonId: '102001', classId: '3001', record })).toBe(false)
    expect(log).toEqual(['attendClass'])
    expect([localStorage.getItem('classLessonBillId'), localStorage.getItem('operateAnalyseList')]).toEqual(['90001', '[]'])
  })
})

describe('a picker\'s shown id', () => {
  // One id is a number and one a text. Matching goes by text, but the listed id is returned, so
  // '57' shows as the number 57, the type the picker's own entries have.
  const list: NamedRecord[] = [{ id: 57, name: '王老师' }, { id: 'a9', name: '李老师' }]
  it.each([
    ['a stored text id of a number id', '57', 57],
    ['the same id', 'a9', 'a9'],
    ['an id the list does not hold', '58', ''],
    ['no id', null, ''],
    ['an empty id', '', ''],
  ])('%s: %s shows %s', (_, id, shown) => {
    expect(pickedId(list, id)).toBe(shown)
  })
})
