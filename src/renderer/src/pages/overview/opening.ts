// What the overview opens on: the view its link names, and in the subject view the subject the link
// names or, during a lesson, the lesson's own.

import type { CategoryItem, View } from '@/components/CategoryMenu/categories'
import { isPresent } from '@/utils/values'

const VIEWS: View[] = ['orange', 'red', 'green']
export const VIEW_NAMES: Record<View, string> = { orange: '总览', red: '学科', green: '德育' }

/** The link's view; the overall one for any other. */
export function viewOf(queryType: unknown): View {
  const type = String(queryType ?? '')
  return (VIEWS as string[]).includes(type) ? (type as View) : 'orange'
}

/**
 * The subject to open on, and whether the link named it (it is then chosen as from the menu; the
 * lesson's own only takes its medals). Null for none: "undefined" in the link or in storage names none.
 */
export function openingSubject(
  subjects: CategoryItem[],
  queryLesson: unknown,
  lessonRunning: boolean,
  storedLesson: string | null,
): { subject: CategoryItem; fromLink: boolean } | null {
  if (isPresent(queryLesson)) {
    if (queryLesson === 'undefined') return null
    const subject = subjects.find((s) => String(s.lessonId) === String(queryLesson))
    return subject ? { subject, fromLink: true } : null
  }
  if (!lessonRunning || !isPresent(storedLesson) || storedLesson === 'undefined') return null
  const subject = subjects.find((s) => String(s.lessonId) === storedLesson)
  return subject ? { subject, fromLink: false } : null
}
