// The add-star and remove-star sessions: one screen, these differences, and the rules they share.
// Pure: no DOM, no timers.

import { getNumber, ReceiverCommandCode, type ReceiverReport } from '@shared/frameCodec'
import type { StudentOperateEntry } from '@/utils/recorder'
import type { ClassRow } from '../roundFrame'

export type StarKind = 'plus' | 'minus'

export interface StarSession {
  route: string
  activity: number
  command: number
  title: string
  icon: string
  theme: 'orange' | 'black'
  tint: string
  /** The picture on the board's top edge, and its size. */
  badge: { width: number; height: number }
  /** The closing picture's side. */
  endSide: number
  /** The plus picture fades in once the end picture has gone. */
  plusPicture: boolean
}

export const STAR_SESSIONS: Record<StarKind, StarSession> = {
  plus: {
    route: 'plusStar',
    activity: 101004,
    command: ReceiverCommandCode.CmdAddStar,
    title: '加星',
    icon: 'icon-xingxing',
    theme: 'orange',
    tint: '#f2f7f7',
    badge: { width: 188, height: 214 },
    endSide: 1000,
    plusPicture: true,
  },
  minus: {
    route: 'minusStar',
    activity: 101005,
    command: ReceiverCommandCode.CmdRemoveStar,
    title: '减星',
    icon: 'icon-kulian1',
    theme: 'black',
    tint: '#e6e6e6',
    badge: { width: 216, height: 216 },
    endSide: 500,
    plusPicture: false,
  },
}

/** The mark of a student whose clicker's latest report carried a key. */
export const PRESSED = 5

export interface StarRow extends ClassRow {
  value?: number
}

/**
 * Marks every row of the report's clicker: 5 for a key, 0 for key 0; whatever the command.
 * Returns the rows it marked (none for an empty report or a clicker without a row).
 */
export function markReport(rows: StarRow[], report: ReceiverReport | null | undefined): StarRow[] {
  if (!report || report.length === 0) return []
  const number = getNumber(report)
  if (number === '') return []
  const mark = (report[4] ?? 0) !== 0 ? PRESSED : 0
  const marked: StarRow[] = []
  for (const row of rows) {
    if (String(row.equipmentNumber) !== number) continue
    row.value = mark
    marked.push(row)
  }
  return marked
}

export function shownRows(rows: StarRow[]): StarRow[] {
  return rows.filter((r) => r.value === PRESSED)
}

/** One entry per row in list order: took part (isJoin 0) when marked 5 at this instant. */
export function starEntries(rows: StarRow[]): StudentOperateEntry[] {
  return rows.map((r) => ({ studentId: r.id, isCorrect: 0, isJoin: r.value === PRESSED ? 0 : 1, timeConsuming: 0 }))
}

export type StarLayout = 'one' | 'three' | 'four' | 'eight'

/** The list's band by the number shown: 1, 2 to 9, 10 to 20, 21 and more. */
export function starLayout(n: number): StarLayout {
  if (n <= 1) return 'one'
  if (n <= 9) return 'three'
  if (n <= 20) return 'four'
  return 'eight'
}

/** Which of the three plus pictures a draw r in [0, 1) gives: up to 1/3, up to 2/3, above. */
export function plusPictureIndex(r: number): 0 | 1 | 2 {
  if (r <= 1 / 3) return 0
  if (r <= 2 / 3) return 1
  return 2
}

/** The report timer's delay: half a second after the answer window. */
export function reportDelayMs(answerTime: number): number {
  return (answerTime + 0.5) * 1000
}
