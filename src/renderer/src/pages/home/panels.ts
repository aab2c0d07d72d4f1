// Pure rules of the star overview and patrol panels.

import { figureOf, isPresent, isRecord } from '@/utils/values'

export { figureOf }

/** Consecutive pages of `size` items, the last one shorter. */
export function pagesOf<T>(list: T[], size: number): T[][] {
  const pages: T[][] = []
  for (let i = 0; i < list.length; i += size) pages.push(list.slice(i, i + size))
  return pages
}


export interface StarStudent {
  studentId?: string | number
  studentName?: string
  score?: number
}

export interface StarOverviewEntry {
  lessonId?: string | number
  lessonName?: string
  studentList: StarStudent[]
  totalScore: number
}

/** The star overview's entries with their totals, or null when the reply is not a list of subjects. */
export function readStarOverview(result: unknown): StarOverviewEntry[] | null {
  if (!Array.isArray(result)) return null
  if (!result.every((e) => isRecord(e) && Array.isArray(e.studentList))) return null
  return result.map((e: Record<string, unknown>) => {
    const studentList = e.studentList as StarStudent[]
    return { ...e, studentList, totalScore: studentList.reduce((sum, s) => sum + figureOf(isRecord(s) ? s.score : undefined), 0) } as StarOverviewEntry
  })
}

/** Colour theme of a subject card, by its exact name; other names take the first theme's colours. */
export const lessonColor: Record<string, number> = { 语文课: 1, 数学课: 2, 英语课: 3, 德育: 4, 其他学科: 5 }

export function starScoreText(score: unknown): { text: string; plus: boolean } {
  const n = figureOf(score)
  return n > 0 ? { text: `+${n}`, plus: true } : { text: String(n), plus: false }
}

export interface PatrolOption {
  checkOptionId?: string | number
  checkOptionName?: string
  score?: number
  maxScore?: number
  content?: string
  imagePath: string[]
}

/** The reply's items with their photo lists, or null when it is not a list. */
export function readPatrolOptions(result: unknown): PatrolOption[] | null {
  if (!Array.isArray(result)) return null
  return result.map((item) => {
    const record = isRecord(item) ? item : {}
    const path = record.imagePath
    return { ...record, imagePath: typeof path === 'string' && path !== '' ? path.split(',') : [] } as PatrolOption
  })
}

/** Stars drawn for an item: its `maxScore`, or 5 when that is absent or 0. */
export function starCount(maxScore: unknown): number {
  const n = Math.floor(figureOf(maxScore))
  return n > 0 ? n : 5
}

/** Star k (from 1) is lit when k − 1 is below the score; a missing score lights none. */
export function starLit(k: number, score: unknown): boolean {
  return isPresent(score) && k - 1 < Number(score)
}

/** Full marks: the score equals the number of stars drawn; an item without a score never has them. */
export function fullMarks(item: { score?: unknown; maxScore?: unknown }): boolean {
  return isPresent(item.score) && Number(item.score) === starCount(item.maxScore)
}

/** The inner carousels are taken over this long after a load has been applied. */
export const HANDLE_DELAY_MS = 10
