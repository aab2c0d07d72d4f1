// The class session's two steps, written once for the start-class dialog, the legacy lessons page
// and the end-of-class dialog:
//
//   endClass(deps)                 what the class still owes the server, finishClass, then the "课间"
//                                  record; on success the class is cleared
//   startClass(deps, start)        attendClass and the success sequence up to `status` 1
//
// Every class status goes out through `report` (the root's `reportClassStatus`), so the menu's exit
// hears it too.

import type { ApiReply, RequestParams } from '@/api/http'
import type { ClassStatus } from '@/root/classStatus'
import type { ShellBridge } from '@shared/bridge'
import { keepClassRecord } from '@/utils/classRecord'
import { isRecord, sameId } from '@/utils/values'

export interface SessionDeps {
  storage: Storage
  finishClass(params: RequestParams): Promise<ApiReply>
  attendClass(params: RequestParams): Promise<ApiReply>
  dispatch(action: string, value?: unknown): unknown
  report(status: ClassStatus): void
  bridge(): ShellBridge | undefined
  toast(text: string, kind: 'success' | 'fail'): void
  /**
   * Sends what the class still owes the server before its end: waiting saves, then results that got no
   * reply. False while results still wait: the end is not asked for, as if its request had failed.
   */
  beforeEnd?(): Promise<boolean>
}

export const END_RECORD: ClassStatus = { type: '课间' }

/** The stored run counts; an absent key (or a text that is not JSON) travels as null. */
export function storedRunCounts(storage: Pick<Storage, 'getItem'>): unknown {
  const text = storage.getItem('operateAnalyseList')
  if (text === null) return null
  try {
    return JSON.parse(text)
  } catch {
    console.error('operateAnalyseList is not JSON; the end of class sends null')
    return null
  }
}

export type EndOutcome =
  | { outcome: 'ended'; classLessonBillId: string | null }
  | { outcome: 'refused' }
  | { outcome: 'failed' }

/** Ends the running class. The end record follows the reply or the failure, never the request. */
export async function endClass(deps: SessionDeps): Promise<EndOutcome> {
  const { storage } = deps
  if (deps.beforeEnd && !(await deps.beforeEnd())) {
    console.error('results of the class still wait for the server; the class is not ended yet')
    deps.report({ ...END_RECORD })
    return { outcome: 'failed' }
  }
  const reply = await deps.finishClass({
    classId: storage.getItem('classId'),
    classLessonBillId: storage.getItem('classLessonBillId'),
    operateAnalyseList: storedRunCounts(storage),
    schoolId: storage.getItem('schoolId'),
  })
  deps.report({ ...END_RECORD })
  if (!reply.ok) return reply.replied ? { outcome: 'refused' } : { outcome: 'failed' }
  const classLessonBillId = storage.getItem('classLessonBillId')
  storage.removeItem('classLessonBillId')
  storage.removeItem('operateAnalyseList')
  keepClassRecord(storage)
  await deps.dispatch('common/setStatus', 0)
  return { outcome: 'ended', classLessonBillId }
}

export interface StartRequest {
  teacherId: unknown
  lessonId: unknown
  classId: unknown
  /** Runs first after the server accepted (the dialog stores its teacher here). */
  beforeStore?(): unknown
  /** The start record for the new bill, keys in the order they go out. */
  record(classLessonBillId: unknown): ClassStatus
}

/** Starts a class; true once the whole success sequence ran (`status` is 1 then). */
export async function startClass(deps: SessionDeps, start: StartRequest): Promise<boolean> {
  const reply = await deps.attendClass({ teacherId: start.teacherId, lessonId: start.lessonId, classId: start.classId })
  if (!reply.ok) return false
  const result = reply.result
  if (!isRecord(result) || result.classLessonBillId === undefined || result.classLessonBillId === null || result.classLessonBillId === '') {
    console.error('attendClass: the reply carries no classLessonBillId; the class is not started here')
    return false
  }
  const classLessonBillId = result.classLessonBillId
  await start.beforeStore?.()
  // Stored before `status` 1: the root opens the remote-control socket for this key.
  deps.storage.setItem('classLessonBillId', String(classLessonBillId))
  // Counts left by a refused end or an earlier run never travel with this class's end.
  deps.storage.removeItem('operateAnalyseList')
  keepClassRecord(deps.storage)
  deps.toast('开始上课', 'success')
  const record = start.record(classLessonBillId)
  await deps.dispatch('common/setClassInfo', record)
  deps.report(record)
  deps.bridge()?.setMainWindowMaximized(true)
  await deps.dispatch('common/setStatus', 1)
  return true
}

// Ids compare by their texts (57 = "57"): one rule for every screen.
export { sameId } from '@/utils/values'

/** A stored teacher id that names nobody. */
export function isBlankTeacherId(id: unknown): boolean {
  return id === undefined || id === null || id === '' || id === 'null' || id === 'undefined'
}

/** A teacher or lesson as the server lists it. */
export interface NamedRecord {
  id: string | number
  name?: unknown
  avatarUrl?: unknown
}

/** The record of `id` in a list, matched by text. */
export function findNamed(list: NamedRecord[], id: unknown): NamedRecord | undefined {
  return list.find((r) => sameId(r.id, id))
}

/** A picker's shown value: the listed id for `id`; one its list does not hold leaves it empty. */
export function pickedId(list: NamedRecord[], id: unknown): string | number {
  return findNamed(list, id)?.id ?? ''
}

/** The records of a list reply; anything but a list gives none. */
export function listOf(value: unknown): NamedRecord[] {
  return Array.isArray(value) ? (value.filter(isRecord) as unknown as NamedRecord[]) : []
}
