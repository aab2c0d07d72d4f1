// Multiple choice's own rules: set equality, the marked set, the slices by "contains" and their
// captions, the entries, what a post's outcome leaves and how a name list is laid out by its length. Pure.

import type { RecordOutcome, StudentOperateEntry } from '@/utils/recorder'
import { WAITING_TEXT } from '@/utils/resultOutbox'
import { takesPart, type ClassRow } from '../roundFrame'
import type { Slice } from '../keyRound'

export const MULTI_OPTIONS = [
  { index: 0, label: 'A', colour: '#fc8381' },
  { index: 1, label: 'B', colour: '#b5d678' },
  { index: 2, label: 'C', colour: '#feca42' },
  { index: 3, label: 'D', colour: '#aee2ff' },
] as const
export const ABSENT_CODE = 4
const ABSENT_NAME = '未参与'
const ABSENT_COLOUR = '#b9bdc3'

/** Said when "为他们加星" gave nothing: no class runs, or the server refused the post. */
export const NO_CLASS_TEXT = '未在上课，本轮星星未记录'
export const REFUSED_TEXT = '加星未成功，请再试一次'

/** Both non-empty, the same length, equal once sorted; an empty set equals nothing. */
export function isEqual(a: unknown, b: unknown): boolean {
  if (!Array.isArray(a) || !Array.isArray(b) || a.length === 0 || a.length !== b.length) return false
  const x = [...a].sort((p, q) => p - q)
  const y = [...b].sort((p, q) => p - q)
  return x.every((v, i) => v === y[i])
}

/** Tapping tile k: removed when marked, else appended (marking order kept). */
export function toggleMark(marked: number[], k: number): number[] {
  return marked.includes(k) ? marked.filter((m) => m !== k) : [...marked, k]
}

export function correctStudents(rows: ClassRow[], marked: number[]): ClassRow[] {
  return rows.filter((r) => Array.isArray(r.value) && isEqual(r.value, marked))
}

/** Rows of a slice: those whose set contains the option, or (code 4) those without a set. */
export function sliceRows(rows: ClassRow[], code: number): ClassRow[] {
  if (code === ABSENT_CODE) return rows.filter((r) => !takesPart(r, 'set'))
  return rows.filter((r) => Array.isArray(r.value) && r.value.includes(code))
}

export function multiSlices(rows: ClassRow[]): Slice[] {
  return [
    ...MULTI_OPTIONS.map((o) => ({ name: o.label, value: sliceRows(rows, o.index).length, colour: o.colour })),
    { name: ABSENT_NAME, value: sliceRows(rows, ABSENT_CODE).length, colour: ABSENT_COLOUR },
  ]
}

/** The code of a tapped slice by its name; -1 for a name that is no slice. */
export function sliceCode(name: string): number {
  return name === ABSENT_NAME ? ABSENT_CODE : MULTI_OPTIONS.findIndex((o) => o.label === name)
}

/** The side strip of a slice's name list: its colour and its caption, a letter a line. */
export function sliceCaption(code: number | ''): { colour: string; letters: string[] } {
  const option = code === '' ? undefined : MULTI_OPTIONS[code]
  if (!option) return { colour: ABSENT_COLOUR, letters: ['未', '参', '与', '名', '单'] }
  return { colour: option.colour, letters: ['选', '择', option.label, '名', '单'] }
}

/**
 * What a post of the round leaves: an accepted post, or one the recorder keeps to send again, locks
 * the round (posting it twice would count it twice); the teacher is told whenever the stars did not
 * reach the server.
 */
export function postOutcome(outcome: RecordOutcome): { locked: boolean; message?: string } {
  if (outcome === 'accepted') return { locked: true }
  if (outcome === 'failed') return { locked: true, message: WAITING_TEXT }
  return { locked: false, message: outcome === 'skipped' ? NO_CLASS_TEXT : REFUSED_TEXT }
}

/** One entry per row; the time is left out only for a row no report matched. */
export function multiEntries(rows: ClassRow[], marked: number[]): StudentOperateEntry[] {
  return rows.map((row) => {
    const entry: StudentOperateEntry = { studentId: row.id, isCorrect: isEqual(row.value, marked) ? 0 : 1, isJoin: takesPart(row, 'set') ? 0 : 1 }
    if (typeof row.time === 'number') entry.timeConsuming = row.time
    return entry
  })
}

/** Names per row and font size (design px) of a name list of `count` names. */
export function nameLayout(count: number): { perRow: number; fontSize: number; centred: boolean } {
  if (count <= 1) return { perRow: 1, fontSize: 120, centred: true }
  if (count <= 3) return { perRow: 1, fontSize: 100, centred: false }
  if (count <= 10) return { perRow: 2, fontSize: 60, centred: false }
  if (count <= 21) return { perRow: 3, fontSize: 40, centred: false }
  if (count <= 32) return { perRow: 4, fontSize: 30, centred: false }
  return { perRow: 5, fontSize: 24, centred: false }
}
