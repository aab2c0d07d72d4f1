// Activity reports collected but not posted yet (a star session's marks before its timer, the star
// channel's stars before its end), kept in local storage as they grow, one key per report. A page that
// reloads, crashes or closes in the middle so loses none of them: the main window, once it knows the
// class runs, posts each report left behind, once.
//
//   const held = holdReport(operateId)             this opening's report
//   held.update(list, accuracyRate?, joinRate?)    the report as it would go now
//   held.post()                                    takes it out and posts it (`record`); once
//   postLeftReports(post)                          main window: posts the reports of pages gone since
//
// A page marks its reports as left on `pagehide` (a reload, a close); the reports of an earlier page of
// the main window (a crash: no `pagehide`) count as left too. Each window kind has one page at a time.

import { record, type StudentOperateEntry } from './recorder'
import { rootKindOf, type RootKind } from '@/root/windowKind'
import { isRecord } from './values'

export const HELD_REPORT_PREFIX = 'heldReport.'

export interface HeldReport {
  /** The page that collects it, and that page's window kind. */
  page: string
  kind: RootKind
  /** The page is gone; the report waits for the main window. */
  left: boolean
  /** The class it belongs to; it goes to no other. */
  classLessonBillId: string | null
  operateId?: unknown
  studentOperateList: StudentOperateEntry[]
  accuracyRate?: string
  joinRate?: string | 0
}

export type PostReport = (report: HeldReport) => Promise<unknown>

const pageId = `${Date.now().toString(36)}-${Math.random().toString(36).slice(2, 10)}`
let serial = 0
let leaveWatched = false

function windowKindHere(): RootKind {
  const query = location.hash.split('?')[1] ?? ''
  return rootKindOf(new URLSearchParams(query).get('type') ?? undefined)
}

function readHeld(storage: Storage, key: string): HeldReport | null {
  const text = storage.getItem(key)
  if (text === null) return null
  try {
    const value: unknown = JSON.parse(text)
    if (isRecord(value) && Array.isArray(value.studentOperateList) && typeof value.page === 'string') return value as unknown as HeldReport
  } catch {
    // said below
  }
  console.error(`${key} is not a held report; it is left as it is`)
  return null
}

function heldKeys(storage: Storage): string[] {
  const keys: string[] = []
  for (let i = 0; i < storage.length; i++) {
    const key = storage.key(i)
    if (key?.startsWith(HELD_REPORT_PREFIX)) keys.push(key)
  }
  return keys
}

/** On leaving (a reload, a close), this page's reports are handed to the main window. */
function watchLeaving(storage: Storage): void {
  if (leaveWatched || typeof window === 'undefined') return
  leaveWatched = true
  window.addEventListener('pagehide', () => {
    for (const key of heldKeys(storage)) {
      const held = readHeld(storage, key)
      if (held && held.page === pageId && !held.left) storage.setItem(key, JSON.stringify({ ...held, left: true }))
    }
  })
}

export interface Hold {
  update(list: StudentOperateEntry[], accuracyRate?: string, joinRate?: string | 0): void
  /** Posts the report as last updated; a second call does nothing. */
  post(): Promise<unknown>
}

export function holdReport(operateId: unknown, storage: Storage = localStorage, post: PostReport = postHeld): Hold {
  watchLeaving(storage)
  const key = `${HELD_REPORT_PREFIX}${pageId}.${++serial}`
  let report: HeldReport = {
    page: pageId,
    kind: windowKindHere(),
    left: false,
    classLessonBillId: storage.getItem('classLessonBillId'),
    operateId,
    studentOperateList: [],
  }
  let done = false
  let kept = false
  const keep = () => {
    try {
      storage.setItem(key, JSON.stringify(report))
      kept = true
    } catch (error) {
      kept = false
      console.error('a report in progress could not be kept', error)
    }
  }
  keep()
  return {
    update(list, accuracyRate, joinRate) {
      if (done) return
      report = { ...report, studentOperateList: list, accuracyRate, joinRate }
      keep()
    },
    post() {
      if (done) return Promise.resolve()
      done = true
      // Kept, then gone: the main window took it after this page was hidden, and posts it itself.
      if (kept && storage.getItem(key) === null) return Promise.resolve()
      storage.removeItem(key)
      return post(report)
    },
  }
}

function postHeld(report: HeldReport): Promise<unknown> {
  return record(report.studentOperateList, report.accuracyRate, report.joinRate, report.operateId)
}

/**
 * The main window's part, while its class runs: every report of a page gone (marked left, or an earlier
 * page of the main window) for the stored bill is taken out and posted, once. Reports of another bill wait.
 */
export function postLeftReports(post: PostReport = postHeld, storage: Storage = localStorage): Promise<unknown[]> {
  const bill = storage.getItem('classLessonBillId')
  const posts: Promise<unknown>[] = []
  for (const key of heldKeys(storage)) {
    const held = readHeld(storage, key)
    if (!held || held.page === pageId) continue
    if (!held.left && held.kind !== 'main') continue
    if (held.classLessonBillId !== bill) continue
    storage.removeItem(key)
    posts.push(post(held))
  }
  return Promise.all(posts)
}
