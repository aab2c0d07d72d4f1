// What a student tile shows in each view, and which mark a pending change gives it.

import { figureOf, isPresent } from '@/utils/values'

export type View = 'orange' | 'red' | 'green'

export interface Entry {
  id?: string | number | null
  name?: string
  avatarUrl?: string
  seatNumber?: number
  score?: number
  reviewScore?: number
  number?: number
  changeScore?: number
  pinyin: string
}

export const isStudent = (e: { id?: unknown }) => isPresent(e.id)

/** The signed part of a pending value: "" for 0, else "+n" or "-n". */
export function signedPart(change: unknown): string {
  const n = figureOf(change)
  if (n === 0) return ''
  return `${n > 0 ? '+' : '-'}${Math.abs(n)}`
}

/** The figures line of a tile: [main text, signed part], or null when nothing shows. */
export function tileFigures(view: View, e: Entry): { main: string; signed: string } | null {
  if (!isStudent(e)) return null
  if (view === 'orange') return { main: String(figureOf(e.score) + figureOf(e.number)), signed: '' }
  if (view === 'red') {
    if (!isPresent(e.reviewScore)) return null
    return { main: String(figureOf(e.score) - figureOf(e.reviewScore)), signed: signedPart(e.changeScore) }
  }
  if (!isPresent(e.number)) return null
  return { main: String(figureOf(e.number)), signed: signedPart(e.changeScore) }
}

/**
 * The mark of a pending change. Subject view: every pending value that differs from the loaded one,
 * by its sign, and a pending 0 by the way it went (minus when it came down). Moral view: every pending
 * change but 0, by its sign, whatever the loaded count.
 */
export function tileMark(view: View, e: Entry): 'plus' | 'minus' | null {
  if (!isStudent(e) || view === 'orange' || !isPresent(e.changeScore)) return null
  const change = figureOf(e.changeScore)
  if (view === 'green') return change > 0 ? 'plus' : change < 0 ? 'minus' : null
  const loaded = figureOf(e.reviewScore)
  if (change === loaded) return null
  if (change > 0) return 'plus'
  if (change < 0) return 'minus'
  return loaded > 0 ? 'minus' : 'plus'
}
