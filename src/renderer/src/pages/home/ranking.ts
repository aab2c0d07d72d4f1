// The star leaderboard's tiers: the students of the five highest distinct figures, ties never split.

import { isPresent } from '@/utils/values'

export const TIER_COUNT = 5

/** Members shown in one tier box, by the number of filled tiers. */
export const sliceMap: Record<number, number> = { 1: 14, 2: 10, 3: 5, 4: 10, 5: 6 }

export interface Tiers<T> {
  tiers: T[][]
  /** Filled tiers, 0 to n. */
  listType: number
  /** The figure of each tier, null for an empty one. */
  scores: (number | null)[]
}

/** A figure counts when it is given and not 0; negatives rank below the positives. */
export function hasFigure(value: unknown): boolean {
  return isPresent(value) && Number.isFinite(Number(value)) && Number(value) !== 0
}

export function topNScores<T>(entries: T[], figure: (entry: T) => number, n = TIER_COUNT): Tiers<T> {
  // Array.prototype.sort is stable: equal figures keep the order of the reply.
  const sorted = [...entries].sort((a, b) => figure(b) - figure(a))
  const scores: number[] = []
  for (const entry of sorted) {
    const value = figure(entry)
    if (!scores.includes(value)) scores.push(value)
    if (scores.length === n) break
  }
  const tiers: T[][] = Array.from({ length: n }, () => [])
  for (const entry of sorted) {
    const k = scores.indexOf(figure(entry))
    if (k >= 0) tiers[k].push(entry)
  }
  return {
    tiers,
    listType: tiers.filter((t) => t.length > 0).length,
    scores: Array.from({ length: n }, (_, k) => (k < scores.length ? scores[k] : null)),
  }
}

/** The tier dialog's layout for a tier of `count` members; beyond 56 the largest layout scrolls. */
export function returnDialogListType(count: number): 5 | 10 | 21 | 56 {
  if (count <= 5) return 5
  if (count <= 10) return 10
  if (count <= 21) return 21
  return 56
}

