// What the overview asks the server: the list of a view over a period, and the corrections of the
// subject and moral views.

import { medalModify, overviewList, reviewScoreModify, scoreList, virtueList, type ApiReply } from '@/api'
import { reviewChanges, virtueChanges } from './entries'
import type { Entry, View } from './tiles'

type Id = string | number
type Body = Record<string, unknown>

/** The subject, its medal and the moral medal chosen. */
export interface Target {
  lessonId: Id
  lessonMedalId: Id | undefined
  medalId: Id
}

export interface PeriodBody {
  dateType: number | null
  startTime: string
  endTime: string
}

/** The stored ids a request names. */
export interface Stored {
  classId: string | null
  teacherId: string | null
  classLessonBillId: string | null
}

export const listRequests: Record<View, (body: Body) => Promise<ApiReply>> = { orange: overviewList, red: scoreList, green: virtueList }

/** The subject list names its medal only once one is chosen ("" for all of them). */
export function listBody(view: View, classId: string | null, target: Target, period: PeriodBody): Body {
  if (view === 'orange') return { classId, ...period }
  if (view === 'green') return { classId, schoolMedalId: target.medalId, ...period }
  const body: Body = { classId, lessonId: target.lessonId, dateType: period.dateType }
  if (target.lessonMedalId !== undefined) body.lessonMedalId = target.lessonMedalId
  return { ...body, startTime: period.startTime, endTime: period.endTime }
}

export const saveRequests: Record<'red' | 'green', (body: Body) => Promise<ApiReply>> = { red: reviewScoreModify, green: medalModify }

/** The corrections on the tiles, in column order, and how many students they touch. */
export function saveBody(view: 'red' | 'green', entries: Entry[], stored: Stored, target: Target): { count: number; body: Body } {
  if (view === 'green') {
    const studentList = virtueChanges(entries)
    return { count: studentList.length, body: { classId: stored.classId, studentList, teacherId: stored.teacherId, schoolMedalId: target.medalId } }
  }
  const studentList = reviewChanges(entries)
  const body = {
    classId: stored.classId,
    studentList,
    teacherId: stored.teacherId,
    lessonId: target.lessonId,
    lessonMedalId: target.lessonMedalId,
    classLessonBillId: stored.classLessonBillId,
  }
  return { count: studentList.length, body }
}
