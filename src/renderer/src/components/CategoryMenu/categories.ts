// The star screens' category menu: the overall entry, one entry per subject, the moral entry, and
// under a subject or the moral entry the list of its medals headed by the "all" entry.

import { isRecord } from '@/utils/values'

export type View = 'orange' | 'red' | 'green'
type Id = string | number

export interface LessonMedal {
  lessonMedalId?: Id
  lessonMedalName?: string
}

export interface CategoryItem {
  name: string
  class: View
  lessonId?: Id
  lessonName?: string
  lessonMedalList?: LessonMedal[]
}

export interface SubItem {
  name: string
  id: Id
}

export const initialCategories = (): CategoryItem[] => [
  { name: '总览', class: 'orange' },
  { name: '学科', class: 'red' },
  { name: '德育', class: 'green' },
]

/** The subjects of a reply as menu entries; null when the reply is not a list. */
export function subjectsOf(result: unknown): CategoryItem[] | null {
  if (!Array.isArray(result)) return null
  return result.filter(isRecord).map((g) => ({ ...g, name: String(g.lessonName ?? ''), class: 'red' as const }))
}

/** The menu with the subjects between the overall and the moral entries. */
export function categoriesWith(subjects: CategoryItem[]): CategoryItem[] {
  const [overall, , moral] = initialCategories()
  return [overall, ...subjects, moral]
}

/** The school's moral medals headed by the "all" entry; null when the reply is not a list. */
export function medalsOf(result: unknown, allLabel: string): SubItem[] | null {
  if (!Array.isArray(result)) return null
  return [{ name: allLabel, id: '' }, ...result.filter(isRecord).map((m) => ({ name: String(m.name ?? ''), id: m.id as Id }))]
}

/** A subject's medals headed by the "all" entry. */
export function lessonMedalsOf(item: CategoryItem, allLabel: string): SubItem[] {
  const medals = Array.isArray(item.lessonMedalList) ? item.lessonMedalList : []
  return [{ name: allLabel, id: '' }, ...medals.map((m) => ({ name: String(m.lessonMedalName ?? ''), id: m.lessonMedalId ?? '' }))]
}

/** The entry shown as chosen: by the menu's label, or a subject by its id. */
export function isChosen(item: CategoryItem, name: string, lessonId: Id): boolean {
  return item.name === name || (item.lessonId !== undefined && item.lessonId === lessonId)
}

export interface Choice {
  type: View
  name: string
  lessonId: Id
  lessonMedalId: Id
  medalId: Id
  /** The subject's medals, for a subject; else undefined (the last subject's stay). */
  lessonList?: SubItem[]
}

/** What choosing an entry of the menu sets: its view and name, a subject's id and medals, no medal. */
export function choose(item: CategoryItem, allLabel: string): Choice {
  const choice: Choice = { type: item.class, name: item.name, lessonId: '', lessonMedalId: '', medalId: '' }
  if (item.class === 'red') {
    choice.lessonId = item.lessonId ?? ''
    choice.lessonList = lessonMedalsOf(item, allLabel)
  }
  return choice
}
