// The activity recorder: how activities report to the server.
//
//   record(studentOperateList, accuracyRate?, joinRate?, operateId?)
//       while a class runs in this window, posts `studentOperate`; each accepted report adds one to
//       that activity's `OperateCount` under the local key `operateAnalyseList`.
//   operateExecute(operateType)
//       posts the catalogue's `operateExecute` with the id of the class's activity of that type
//       (taken from the local key `toolbarList`).
//
// Neither rejects, whatever the server does; `record` resolves with what became of the report
// (a page chains on it, a knockout round whatever the outcome). A report that gets no reply at all
// waits in `resultOutbox` and goes again later, as does one made while others wait (order is kept).
// Whether a class runs is read from the window's store: the page entry calls
// `setRecorderStore(store)` once after creating it; a caller may also pass a store as the last argument.

import { api as catalogue, type Catalogue } from '@/api'
import { keepClassRecord } from './classRecord'
import { createResultOutbox } from './resultOutbox'
import { lastOperateId } from './storedLists'
import { createMsg } from './toast'
import { isPresent } from './values'

export interface StudentOperateEntry {
  studentId: unknown
  /** 0 correct, 1 not correct. */
  isCorrect: 0 | 1
  /** 0 the clicker reported during the activity, 1 it did not. */
  isJoin: 0 | 1
  timeConsuming?: number
}

export interface OperateCount {
  operateId: unknown
  number: number
}

export const OPERATE_COUNT_KEY = 'operateAnalyseList'

/** skipped: no class runs here; accepted and counted; refused by the server; failed: no reply (it waits in the outbox). */
export type RecordOutcome = 'skipped' | 'accepted' | 'refused' | 'failed'

/** The least of a store the recorder reads. */
export interface StatusSource {
  state: { common: { status: number } }
}

let windowStore: StatusSource | null = null
let api: Pick<Catalogue, 'studentOperate' | 'operateExecute'> = catalogue
let storage: () => Storage = () => localStorage

/** The store of this window, whose `common.status` tells whether a class runs. */
export function setRecorderStore(store: StatusSource | null): void {
  windowStore = store
}

/** Tests: another catalogue or storage. Returns a function that puts the defaults back. */
export function setRecorderServices(services: { api?: typeof api; storage?: () => Storage }): () => void {
  const before = { api, storage }
  if (services.api) api = services.api
  if (services.storage) storage = services.storage
  return () => {
    api = before.api
    storage = before.storage
  }
}

function readCounts(store: Storage): OperateCount[] {
  const text = store.getItem(OPERATE_COUNT_KEY)
  if (text === null) return []
  try {
    const list: unknown = JSON.parse(text)
    if (Array.isArray(list)) return list as OperateCount[]
  } catch {
    // handled below
  }
  console.error(`${OPERATE_COUNT_KEY} does not hold a list; counting starts afresh`)
  return []
}

/** One uninterrupted read-modify-write of the whole key, so replies completing together lose no count. */
export function countAcceptedReport(operateId: unknown, store: Storage = storage()): void {
  const counts = readCounts(store)
  const found = counts.find((c) => c !== null && typeof c === 'object' && isPresent(c.operateId) && c.operateId === operateId)
  if (found) found.number = (Number(found.number) || 0) + 1
  else if (isPresent(operateId)) counts.push({ operateId, number: 1 })
  store.setItem(OPERATE_COUNT_KEY, JSON.stringify(counts))
  keepClassRecord(store)
}

/** This window's results waiting to be sent again (see resultOutbox.ts). */
export const resultOutbox = createResultOutbox({
  storage: () => storage(),
  post: (body) => api.studentOperate(body),
  count: countAcceptedReport,
  changed: keepClassRecord,
  toast: createMsg,
})

export async function record(
  studentOperateList: StudentOperateEntry[],
  accuracyRate?: string,
  /** A percent text, or the number 0 when no report reached the page. */
  joinRate?: string | 0,
  operateId?: unknown,
  store: StatusSource | null = windowStore,
): Promise<RecordOutcome> {
  if (!store) console.error('record: no store is set for this window; nothing is sent')
  if (store?.state?.common?.status !== 1) return 'skipped'
  try {
    const local = storage()
    const body = {
      classLessonBillId: local.getItem('classLessonBillId'),
      operateId,
      studentOperateList,
      accuracyRate,
      joinRate,
    }
    // Never ahead of results that still wait.
    if (resultOutbox.waiting() > 0) {
      resultOutbox.keep(body)
      return 'failed'
    }
    const reply = await api.studentOperate(body)
    if (reply.ok) {
      countAcceptedReport(operateId, local)
      return 'accepted'
    }
    if (reply.replied) return 'refused'
    resultOutbox.keep(body)
    return 'failed'
  } catch (error) {
    console.error('record failed', error)
    return 'failed'
  }
}

export async function operateExecute(operateType: number | string): Promise<void> {
  try {
    const local = storage()
    const id = lastOperateId(operateType, local)
    if (!isPresent(id)) return
    await api.operateExecute({ classLessonBillId: local.getItem('classLessonBillId'), operateId: id })
  } catch (error) {
    console.error('operateExecute failed', error)
  }
}
