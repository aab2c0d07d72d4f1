// Quick answer's own rules on the round frame: the answer list by reported time, the closing order
// and its correct places, the time texts and the entries. Pure.

import type { StudentOperateEntry } from '@/utils/recorder'
import { takesPart, type ClassRow } from '../roundFrame'

const answered = (r: ClassRow) => takesPart(r, 'key')
const byTime = (rows: ClassRow[]) =>
  rows
    .map((row, seat) => ({ row, seat }))
    .sort((a, b) => (a.row.time ?? Infinity) - (b.row.time ?? Infinity) || a.seat - b.seat)
    .map((x) => x.row)

/** The rows with a non-zero key, fastest first by their reported time, equal times in seat order. */
export function answerList(rows: ClassRow[]): ClassRow[] {
  return byTime(rows.filter(answered))
}

/**
 * The order the round closes in: the answers by time, then every other row in seat order, so a
 * withdrawn answer (key 0, which keeps its time) never takes a real answer's place.
 */
export function closingOrder(rows: ClassRow[]): ClassRow[] {
  return [...answerList(rows), ...rows.filter((r) => !answered(r))]
}

/** The podium: second fastest, fastest, third fastest; missing places left out. */
export function podium(list: ClassRow[]): { place: 1 | 2 | 3; row: ClassRow }[] {
  return ([2, 1, 3] as const).filter((p) => list[p - 1]).map((place) => ({ place, row: list[place - 1] }))
}

/** Seconds with one decimal, exact halves of a tenth up ("1.2" for 1150 ms); a time of 0 reads "0". */
export function timeText(ms: number): string {
  if (ms === 0) return '0'
  const tenths = Math.round(ms / 100)
  return `${Math.floor(tenths / 10)}.${tenths % 10}`
}

interface OperateItemLike {
  type?: unknown
  ranking?: unknown
}

/** How many of the fastest answers count: `ranking` of the first quick-answer setting, else 0. */
export function quickRanking(toolbarList: string | null): number {
  let list: unknown
  try {
    list = JSON.parse(toolbarList ?? 'null')
  } catch {
    return 0
  }
  if (!Array.isArray(list)) return 0
  const item = list.find((i): i is OperateItemLike => i !== null && typeof i === 'object' && String((i as OperateItemLike).type) === '101001')
  const ranking = Number(item?.ranking)
  return Number.isFinite(ranking) && ranking > 0 ? Math.floor(ranking) : 0
}

/** The rows of the closing order holding one of the first `ranking` places with an answer. */
export function correctSet(order: ClassRow[], ranking: number): Set<ClassRow> {
  return new Set(order.slice(0, ranking).filter(answered))
}

/**
 * One entry per row of the closing order; `isJoin` and `timeConsuming` from the rows as they are at
 * the post (by clicker number), `isCorrect` as fixed when the collection ended.
 */
export function answerEntries(order: ClassRow[], correct: Set<ClassRow>, rowsNow: ClassRow[]): StudentOperateEntry[] {
  // each clicker's first answered row, looked up once per entry rather than searched for (the kept
  // report is built again at every drawn frame of a burst)
  const answers = new Map<unknown, ClassRow>()
  for (const r of rowsNow) if (answered(r) && !answers.has(r.equipmentNumber)) answers.set(r.equipmentNumber, r)
  return order.map((row) => {
    // a number that is not a number matches none, as no comparison holds for it
    const answer = Number.isNaN(row.equipmentNumber) ? undefined : answers.get(row.equipmentNumber)
    const entry: StudentOperateEntry = { studentId: row.id, isCorrect: correct.has(row) ? 0 : 1, isJoin: answer ? 0 : 1 }
    if (answer && typeof answer.time === 'number') entry.timeConsuming = answer.time
    return entry
  })
}
