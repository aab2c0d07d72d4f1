// The class picker's rules, shared by the settings shell and the soft settings page.
import { sameId } from '@/utils/values'

export interface ClassRecord {
  id: string | number
  name: string
  idx?: string | null
}

export interface GradeRecord {
  id: string | number
  name: string
  classList?: ClassRecord[] | null
}

export interface NamedRecord {
  id: string | number
  name: string
}

/** A run-mode change asks the shell to re-read the configuration this much later. */
export const RELOAD_DELAY_MS = 50

export const CLASSES_PER_COLUMN = 10
export const MAX_CLASS_COLUMNS = 3

/** Columns of ten; a second only past 10 classes, a third only past 20, nothing after the 30th. */
export function classColumns(classList: ClassRecord[] | null | undefined): ClassRecord[][] {
  const list = Array.isArray(classList) ? classList.slice(0, CLASSES_PER_COLUMN * MAX_CLASS_COLUMNS) : []
  const columns: ClassRecord[][] = []
  for (let i = 0; i < list.length; i += CLASSES_PER_COLUMN) columns.push(list.slice(i, i + CLASSES_PER_COLUMN))
  return columns
}

/** A picker entry: the class's name immediately followed by its suffix. */
export function classEntryText(c: ClassRecord): string {
  return `${c.name ?? ''}${c.idx ?? ''}`
}

export function findById<T extends { id: unknown }>(list: readonly T[] | null | undefined, id: unknown): T | undefined {
  return Array.isArray(list) ? list.find((item) => sameId(item?.id, id)) : undefined
}

/**
 * Grade name, "/" and class name; the grade name alone when the class is not in that grade;
 * empty when the grade is not in the list.
 */
export function classLabel(gradeList: readonly GradeRecord[] | null | undefined, gradeId: unknown, classId: unknown): string {
  const grade = findById(gradeList, gradeId)
  if (!grade) return ''
  const cls = findById(grade.classList ?? [], classId)
  return cls ? `${grade.name}/${cls.name}` : String(grade.name ?? '')
}

/** A server list out of an accepted reply; anything else is no list. */
export function listOf<T>(value: unknown): T[] | null {
  return Array.isArray(value) ? (value as T[]) : null
}
