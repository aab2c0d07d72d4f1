// The students of the overview's list: read from a reply with their name initial and pending
// value, counted, picked by initial, changed by a tap and gathered for a save.

import { pinyin } from 'pinyin-pro'
import { figureOf, isRecord } from '@/utils/values'
import { isStudent, type Entry, type View } from './tiles'

/** The letter cards of the name order. */
export const LETTERS = Array.from({ length: 26 }, (_, i) => String.fromCharCode(65 + i))

const initials = new Map<string, string>()

/** The upper-case pinyin initial of a name's first character; "" without a name. */
export function initialOf(name: unknown): string {
  const char = String(name ?? '').charAt(0)
  if (!char) return ''
  let initial = initials.get(char)
  if (initial === undefined) {
    const first = pinyin(char, { pattern: 'first', toneType: 'none', type: 'array' })[0] ?? ''
    initial = /[\u3400-\u9fff]/.test(char) ? first.charAt(0).toUpperCase() : first.charAt(0)
    initials.set(char, initial)
  }
  return initial
}

/**
 * The entries of a list reply, null when it is not a list. The subject view starts each pending value
 * at the reviewed figure; the moral view at 0, with the medal count as the loaded figure.
 */
export function readEntries(view: View, result: unknown): Entry[] | null {
  if (!Array.isArray(result)) return null
  return result.filter(isRecord).map((e) => {
    const entry = { ...e, pinyin: initialOf(e.name) } as Entry
    if (view === 'red') entry.changeScore = figureOf(entry.reviewScore)
    if (view === 'green') {
      entry.changeScore = 0
      entry.reviewScore = entry.number
    }
    return entry
  })
}

/** The board's total: the medal counts in the moral view, else the stars. */
export function totalOf(view: View, entries: Entry[]): number {
  return entries.reduce((sum, e) => sum + figureOf(view === 'green' ? e.number : e.score), 0)
}

export function namesUnder(entries: Entry[], letter: string): Entry[] {
  return entries.filter((e) => e.pinyin === letter)
}

/** One star more or less pending on a student; a seat without one stays as it is. */
export function bump(entry: Entry | undefined, step: number): void {
  if (entry && isStudent(entry)) entry.changeScore = figureOf(entry.changeScore) + step
}

/** A desk column's left seats (its even places) or right seats. */
export function sideOf(column: Entry[], side: 'left' | 'right'): Entry[] {
  return column.filter((_, p) => p % 2 === (side === 'left' ? 0 : 1))
}

/** The subject view's corrections: every student whose pending value left the reviewed one, as it now stands. */
export function reviewChanges(entries: Entry[]): { id: Entry['id']; score: number }[] {
  return entries.filter((e) => isStudent(e) && figureOf(e.changeScore) !== figureOf(e.reviewScore)).map((e) => ({ id: e.id, score: figureOf(e.changeScore) }))
}

/** The moral view's corrections: every student with medals given or taken. */
export function virtueChanges(entries: Entry[]): { studentId: Entry['id']; number: number }[] {
  return entries.filter((e) => isStudent(e) && figureOf(e.changeScore) !== 0).map((e) => ({ studentId: e.id, number: figureOf(e.changeScore) }))
}
