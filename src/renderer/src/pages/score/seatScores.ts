// A lesson's stars as the score and review pages read them: server lists keep their records only,
// and a missing or unreadable figure counts 0.

import { figureOf, isPresent } from '@/utils/values'

export interface ScoreEntry {
  id?: string | number
  name?: string
  avatarUrl?: string
  score?: number
}

export interface GroupScoreEntry {
  id?: string | number
  name?: string
  scoreList?: { typeName?: string; score?: number }[]
}

/** The records of a list reply, or null when the result is no list. */
export function recordsOf<T>(result: unknown): T[] | null {
  return Array.isArray(result) ? (result.filter((e) => e && typeof e === 'object') as T[]) : null
}

export const starTotal = (entries: readonly { score?: unknown }[]) => entries.reduce((sum, e) => sum + figureOf(e.score), 0)

export const groupLines = (group: GroupScoreEntry) => recordsOf<{ typeName?: string; score?: number }>(group.scoreList) ?? []

export const groupTotal = (group: GroupScoreEntry) => starTotal(groupLines(group))

/** An empty seat has no student id. */
export const isStudent = (entry: { id?: unknown }) => isPresent(entry.id)
