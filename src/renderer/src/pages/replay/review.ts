// The review's rules: each student's review score is corrected in steps of one from what the server
// holds, the tile says how far, and a save sends only the students whose score moved.

import { columnOrder } from '@/utils/deskColumns'
import { figureOf } from '@/utils/values'
import { isStudent, recordsOf } from '@/pages/score/seatScores'

export interface ReviewEntry {
  id?: string | number
  name?: string
  score?: number
  reviewScore?: number
  /** The review score as corrected on the tile. */
  changeScore: number
  /** The review score the server holds. */
  oriScore: number
}

const COLUMN_TINTS = ['rgba(237, 136, 132, 0.4)', 'rgba(187, 211, 131, 0.4)', 'rgba(255, 212, 102, 0.4)', 'rgba(184, 225, 251, 0.4)']

export function reviewEntries(result: unknown): ReviewEntry[] | null {
  const records = recordsOf<Partial<ReviewEntry>>(result)
  return records && records.map((e) => ({ ...e, changeScore: figureOf(e.reviewScore), oriScore: figureOf(e.reviewScore) }))
}

/** The stars before any review. */
export const baseScore = (entry: ReviewEntry) => figureOf(entry.score) - figureOf(entry.reviewScore)

export function signedChange(entry: ReviewEntry): string {
  const n = entry.changeScore
  return n > 0 ? `+${n}` : n < 0 ? `-${Math.abs(n)}` : ''
}

export function tileColor(entry: ReviewEntry, column: number): string {
  if (entry.changeScore > 0) return '#ed954a'
  if (entry.changeScore < 0) return '#2a65f6'
  return COLUMN_TINTS[column % 4]
}

/** What a save sends: the students whose review score moved, column by column. */
export function changedScores(columns: readonly (readonly ReviewEntry[])[]): { id: ReviewEntry['id']; score: number }[] {
  return columnOrder(columns)
    .filter((e) => isStudent(e) && e.changeScore !== e.oriScore)
    .map((e) => ({ id: e.id, score: e.changeScore }))
}
