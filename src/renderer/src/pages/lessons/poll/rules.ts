// Vote and statistics: counts of students by their latest set, the winners, the statistics columns.
// Pure.

import type { StudentOperateEntry } from '@/utils/recorder'
import { takesPart, type ClassRow } from '../roundFrame'

export const POLL_OPTIONS = [
  { index: 0, label: 'A', colour: '#fc8381', track: '#fee3e0' },
  { index: 1, label: 'B', colour: '#b5d678', track: '#f0f4dd' },
  { index: 2, label: 'C', colour: '#feca42', track: '#fef1d3' },
  { index: 3, label: 'D', colour: '#aee2ff', track: '#eff5f8' },
] as const

/** Students whose latest set holds each option: a changed press replaces the earlier one. */
export function optionCounts(rows: ClassRow[]): number[] {
  return POLL_OPTIONS.map((o) => rows.filter((r) => Array.isArray(r.value) && r.value.includes(o.index)).length)
}

/** Every option with the largest count, A to D; with no vote at all, all four. */
export function findMaxValues(counts: number[]): string[] {
  const most = Math.max(...counts)
  return POLL_OPTIONS.filter((o) => counts[o.index] === most).map((o) => o.label)
}

/** Timed polls post every student as correct, joined with a non-empty set, with time 0. */
export function pollEntries(rows: ClassRow[]): StudentOperateEntry[] {
  return rows.map((r) => ({ studentId: r.id, isCorrect: 0, isJoin: takesPart(r, 'set') ? 0 : 1, timeConsuming: 0 }))
}

export const COLUMN_GAP = 35

/** Column widths: the columns with names share the row, the others shrink to nothing; none: all four. */
export function columnWidths(rowWidth: number, filled: boolean[]): number[] {
  const k = filled.filter(Boolean).length
  if (k === 0) return filled.map(() => (rowWidth - 3 * COLUMN_GAP) / 4)
  const each = (rowWidth - COLUMN_GAP * (k - 1)) / k
  return filled.map((f) => (f ? each : 0))
}

/** Names per line and font size of a statistics column of `count` names. */
export function columnDensity(count: number): { perLine: number; fontSize: number } {
  if (count <= 5) return { perLine: 1, fontSize: 60 }
  if (count <= 7) return { perLine: 1, fontSize: 40 }
  if (count <= 16) return { perLine: 2, fontSize: 30 }
  return { perLine: 3, fontSize: 24 }
}

/**
 * The statistics columns: per option the students whose latest set holds it, each once, in the order
 * they came to it. `take` updates them for a row that has just reported.
 */
export class OptionColumns {
  readonly lists: ClassRow[][] = POLL_OPTIONS.map(() => [])

  take(row: ClassRow, key: (r: ClassRow) => string): void {
    const set = Array.isArray(row.value) ? row.value : []
    const id = key(row)
    for (const o of POLL_OPTIONS) {
      const list = this.lists[o.index]
      const at = list.findIndex((r) => key(r) === id)
      if (set.includes(o.index)) {
        if (at < 0) list.push(row)
        else list[at] = row
      } else if (at >= 0) {
        list.splice(at, 1)
      }
    }
  }
}
