/*
 * Runs held reports through local storage the way several pages would share it, with a mock in
 * place of the real post, so each test can read what was posted and what is still stored. The page
 * id is made once when the module loads, so the whole file acts as one page. Other pages exist
 * only as stored records whose `page` differs, written by `leftBy` or by rewriting a key.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { HELD_REPORT_PREFIX, holdReport, postLeftReports, type HeldReport } from './heldReports'

const entry = (studentId: string, isJoin: 0 | 1) => ({ studentId, isCorrect: 0 as const, isJoin, timeConsuming: 0 })
const held = (): HeldReport[] =>
  Object.keys(localStorage)
    .filter((k) => k.startsWith(HELD_REPORT_PREFIX))
    .map((k) => JSON.parse(localStorage.getItem(k)!))
/** A report another page left in storage. */
function leftBy(page: string, fields: Partial<HeldReport>) {
  // The defaults describe a report that may be taken: kind main, and bill B1 as stored before each
  // test. `fields` is spread last so a case can override either one.
  const report: HeldReport = { page, kind: 'main', left: false, classLessonBillId: 'B1', operateId: 'op', studentOperateList: [entry('s9', 0)], ...fields }
  localStorage.setItem(`${HELD_REPORT_PREFIX}${page}.1`, JSON.stringify(report))
}

let posted: HeldReport[]
const post = vi.fn(async (r: HeldReport) => void posted.push(r))

beforeEach(() => {
  localStorage.clear()
  localStorage.setItem('classLessonBillId', 'B1')
  posted = []
  post.mockClear()
})
afterEach(() => localStorage.clear())

describe('a report in progress', () => {
  it('is kept as it grows and posted once, as last updated', async () => {
    const hold = holdReport('op', localStorage, post)
    hold.update([entry('s1', 1)])
    hold.update([entry('s1', 0)])
    expect(held()).toMatchObject([{ classLessonBillId: 'B1', operateId: 'op', left: false, studentOperateList: [entry('s1', 0)] }])
    await hold.post()
    // The first call has already set `done`, so this one returns early. The update after it must
    // not write the key again, or the report would come back to storage with no one left to post
    // it.
    await hold.post()
    hold.update([entry('s2', 0)])
    expect(posted.map((r) => r.studentOperateList)).toEqual([[entry('s1', 0)]])
    expect(held()).toEqual([])
  })

  it('hidden with its page, it is the main window\'s: the page itself then posts nothing', async () => {
    const hold = holdReport('op', localStorage, post)
    hold.update([entry('s1', 0), entry('s2', 1)])
    window.dispatchEvent(new Event('pagehide'))
    expect(held()).toMatchObject([{ left: true }])
    // the page of the main window after the reload (another page id) takes it
    const [key] = Object.keys(localStorage).filter((k) => k.startsWith(HELD_REPORT_PREFIX))
    // Only `page` changes and the key stays. `postLeftReports` therefore treats the report as
    // foreign and removes that key, and `hold.post()` then finds its own key gone and returns
    // without posting.
    localStorage.setItem(key, JSON.stringify({ ...held()[0], page: 'gone' }))
    await postLeftReports(post)
    await hold.post()
    expect(posted.map((r) => r.studentOperateList)).toEqual([[entry('s1', 0), entry('s2', 1)]])
    expect(held()).toEqual([])
  })
})

describe('reports left behind', () => {
  it.each([
    ['left by a star channel that closed', { kind: 'barrage' as const, left: true }, true],
    ['of an earlier main-window page that crashed', { kind: 'main' as const, left: false }, true],
    ['of a star channel still open', { kind: 'barrage' as const, left: false }, false],
    ['of another class', { left: true, classLessonBillId: 'B0' }, false],
  ])('a report %s: posted %s', async (_case, fields, goes) => {
    leftBy('other', fields)
    await postLeftReports(post)
    // The key is removed before the post starts, so a second pass finds nothing to send.
    await postLeftReports(post)
    expect(posted).toHaveLength(goes ? 1 : 0)
    expect(held()).toHaveLength(goes ? 0 : 1)
  })

  it('a report this page still collects is not taken', async () => {
    holdReport('op', localStorage, post).update([entry('s1', 0)])
    await postLeftReports(post)
    expect(posted).toEqual([])
  })

  it('a key that is not a report is left alone', async () => {
    const error = vi.spyOn(console, 'error').mockImplementation(() => {})
    localStorage.setItem(`${HELD_REPORT_PREFIX}x`, 'not json')
    await postLeftReports(post)
    expect(posted).toEqual([])
    expect(localStorage.getItem(`${HELD_REPORT_PREFIX}x`)).toBe('not json')
    error.mockRestore()
  })
})
