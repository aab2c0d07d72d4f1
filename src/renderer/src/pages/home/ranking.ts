// The star leaderboard's tiers: the students of the five highest distinct figures, ties never split.

import { isPresent, isRecord } from '@/utils/values'

export const TIER_COUNT = 5

/** Members shown in one tier box, by the number of filled tiers. */
export const sliceMap: Record<number, number> = { 1: 14, 2: 10, 3: 5, 4: 10, 5: 6 }

export const TIER_COLORS = ['#5d66aa', '#58b8b9', '#f1ad3e', '#7e8789', '#e1916b']
export const TIER_TINTS = ['#eceefa', '#e4f5f5', '#fdf2df', '#eff1f1', '#fbeee8']

export interface ScoreEntry {
  id?: string | number
  name?: string
  avatarUrl?: string
  score?: number
  number?: number
}

/** A box spans the column, its members with their pictures: every box of up to three, the first of five. */
export function wideTier(listType: number, k: number): boolean {
  return listType <= 3 || (listType === 5 && k === 0)
}

/** Members shown in box k: five in the wide first of five, else by the number of filled tiers. */
export function shownCount(listType: number, k: number): number {
  return listType === 5 && k === 0 ? 5 : sliceMap[listType] ?? 0
}

/** "获星榜-总览", with the medal chosen after a dash. */
export function boardTitle(name: string, extraName: string): string {
  return `获星榜-${name}${extraName !== '' ? `-${extraName}` : ''}`
}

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


/** The entries of a reply that have a figure, and their tiers; null when the reply is not a list. */
export function rankEntries(result: unknown, figure: 'score' | 'number'): (Tiers<ScoreEntry> & { taken: ScoreEntry[] }) | null {
  if (!Array.isArray(result)) return null
  const taken = result.filter((e): e is ScoreEntry => isRecord(e) && hasFigure(e[figure]))
  return { taken, ...topNScores(taken, (e) => Number(e[figure])) }
}
