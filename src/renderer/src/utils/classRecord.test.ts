import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { CLASS_RECORD_REVISION_KEY } from '@shared/classRecord'
import { keepClassRecord, restoreClassRecord } from './classRecord'

let handed: { revision: number; keys: Record<string, string | null> }[]

beforeEach(() => {
  localStorage.clear()
  handed = []
  window.__quorvelKeepClassRecord = (record) => void handed.push(record as never)
})
afterEach(() => {
  // Deleting the hook matters because its presence is what `keepClassRecord` takes as the sign of
  // a shell.
  delete window.__quorvelKeepClassRecord
  vi.restoreAllMocks()
})

/**
 * Keys a case does not name become null, which a restore treats as "remove this key", not as
 * "leave it".
 */
const kept = (revision: number, keys: Record<string, string | null>) => ({
  revision,
  keys: { classLessonBillId: null, operateAnalyseList: null, resultOutbox: null, ...keys },
})

describe('the class record the shell keeps', () => {
  it('gets the three keys as they stand after each change, under a growing revision', () => {
    localStorage.setItem('classLessonBillId', 'B1')
    // `teacherId` is not a key of the record, so the exact comparison below fails if it is ever
    // handed over.
    localStorage.setItem('teacherId', '4001')
    keepClassRecord()
    localStorage.setItem('operateAnalyseList', '[{"operateId":"8001","number":1}]')
    keepClassRecord()
    expect(handed.map((r) => r.keys)).toEqual([
      { classLessonBillId: 'B1', operateAnalyseList: null, resultOutbox: null },
      { classLessonBillId: 'B1', operateAnalyseList: '[{"operateId":"8001","number":1}]', resultOutbox: null },
    ])
    // Holds even when both calls fall in one millisecond: the revision is the larger of the clock
    // and the stored revision plus one.
    expect(handed[1].revision).toBeGreaterThan(handed[0].revision)
    expect(localStorage.getItem(CLASS_RECORD_REVISION_KEY)).toBe(String(handed[1].revision))
  })

  it('without a shell nothing is handed or stored', () => {
    delete window.__quorvelKeepClassRecord
    keepClassRecord()
    expect(localStorage.getItem(CLASS_RECORD_REVISION_KEY)).toBeNull()
  })

  // The kept revision is 10 throughout. Only a strictly newer record wins: 10 > 5 is taken, 10 >
  // 10 and 10 > 11 are not, and a missing local revision counts as 0.
  it.each([
    ['local storage lost the class (older)', '5', true],
    ['local storage has no revision at all', null, true],
    ['local storage is as new', '10', false],
    ['local storage is newer (the shell alone crashed)', '11', false],
  ])('at start, when %s, the shell record is taken: %s', (_what, localRevision, taken) => {
    if (localRevision !== null) localStorage.setItem(CLASS_RECORD_REVISION_KEY, localRevision)
    localStorage.setItem('operateAnalyseList', '[{"operateId":"8001","number":1}]')
    // The kept record has null here, so a taken record must delete this text; otherwise results of
    // an older state would survive the restore.
    localStorage.setItem('resultOutbox', 'local')
    vi.spyOn(console, 'warn').mockImplementation(() => {})
    const record = kept(10, { classLessonBillId: 'B7', operateAnalyseList: '[{"operateId":"8001","number":2}]' })
    expect(restoreClassRecord(localStorage, record)).toBe(taken)
    const now = [localStorage.getItem('classLessonBillId'), localStorage.getItem('operateAnalyseList'), localStorage.getItem('resultOutbox')]
    expect(now).toEqual(taken ? ['B7', '[{"operateId":"8001","number":2}]', null] : [null, '[{"operateId":"8001","number":1}]', 'local'])
    // either way the shell hears what local storage holds now
    expect(handed.at(-1)?.keys.classLessonBillId).toBe(taken ? 'B7' : null)
  })

  it('a kept record of the wrong shape is left alone, with a console line', () => {
    const error = vi.spyOn(console, 'error').mockImplementation(() => {})
    localStorage.setItem('classLessonBillId', 'B1')
    // Revision 99 would beat the absent local one, so the refusal comes from the number 5 where a
    // text or null belongs.
    expect(restoreClassRecord(localStorage, { revision: 99, keys: { classLessonBillId: 5 } })).toBe(false)
    expect(localStorage.getItem('classLessonBillId')).toBe('B1')
    expect(error).toHaveBeenCalled()
  })
})
