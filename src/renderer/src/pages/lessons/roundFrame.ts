// The rules every clicker round page shares: launch values, class rows, the start frame, report
// intake, the rates and the result entries. Each page states only its row of `ROUND_PAGES` and its own
// rules; the mixin (roundMixin.ts) runs these on the page's lifecycle. Pure: no DOM, no timers.

import {
  buildCommandFrame,
  DEFAULT_ANSWER_TIME,
  getInfo,
  getNumber,
  isAnswerTime,
  ReceiverCommandCode,
  type ReceiverCommand,
  type ReceiverReport,
} from '@shared/frameCodec'
import type { StudentOperateEntry } from '@/utils/recorder'
import { isPresent } from '@/utils/values'

/** Key pages keep the key byte; set pages the option indices that `valueMap` gives. */
export type ValueKind = 'key' | 'set'

export interface RoundPage {
  route: string
  /** `OperateType` code of the activity. */
  activity: number
  /** Byte [2] of the start frame; byte [6] follows from the codec's table. */
  command: number
  valueKind: ValueKind
  /** Look up `operateId` in `toolbarList` when the query has none. */
  operateIdFallback: boolean
  /** The fallback id as a number (true/false). */
  numericOperateId: boolean
  /** The answer-collection overlay ends the collection; else the page's own countdown. */
  collection: 'overlay' | 'countdown'
  knockout: boolean
}

const page = (p: Partial<RoundPage> & Pick<RoundPage, 'route' | 'activity' | 'command'>): RoundPage => ({
  valueKind: 'key',
  operateIdFallback: false,
  numericOperateId: false,
  collection: 'overlay',
  knockout: false,
  ...p,
})

export const ROUND_PAGES = {
  answer: page({ route: 'answer', activity: 101001, command: ReceiverCommandCode.CmdQuickAnswer }),
  choice: page({ route: 'choice', activity: 101003, command: ReceiverCommandCode.CmdChoice, operateIdFallback: true, knockout: true }),
  judgment: page({
    route: 'judgment',
    activity: 101002,
    command: ReceiverCommandCode.CmdTrueFalse,
    operateIdFallback: true,
    numericOperateId: true,
    knockout: true,
  }),
  multiChoice: page({ route: 'multiChoice', activity: 101003, command: ReceiverCommandCode.CmdMultiAnswer, valueKind: 'set', operateIdFallback: true }),
  vote: page({ route: 'vote', activity: 101008, command: ReceiverCommandCode.CmdMultiAnswer, valueKind: 'set', collection: 'countdown' }),
  statistics: page({ route: 'statistics', activity: 101007, command: ReceiverCommandCode.CmdMultiAnswer, valueKind: 'set', collection: 'countdown' }),
} satisfies Record<string, RoundPage>

/** Knockout mode repeats the start step at these delays after the first. */
export const KNOCKOUT_REPEATS_MS = [100, 200, 300]
/** The overlay's end comes this long after its countdown has stopped. */
export const HIDE_DELAY_MS = 500

type QueryValue = string | null | undefined | (string | null)[] | number

function first(value: QueryValue | unknown): unknown {
  return Array.isArray(value) ? value[0] : value
}

/** The answer window: a whole number of seconds from 1 to 255 (it travels as one byte), else 7. */
export function readAnswerTime(value: unknown): number {
  const v = first(value)
  const n = typeof v === 'string' ? (v.trim() === '' ? NaN : Number(v)) : v
  return isAnswerTime(n) ? n : DEFAULT_ANSWER_TIME
}

interface OperateItemLike {
  id?: unknown
  type?: unknown
}

function parseList(text: string | null): unknown[] {
  if (text === null) return []
  try {
    const list: unknown = JSON.parse(text)
    return Array.isArray(list) ? list : []
  } catch {
    return []
  }
}

/** The query's `operateId` unchanged; else, where the page has one, the first toolbar item of its activity. */
export function readOperateId(query: unknown, toolbarList: string | null, p: RoundPage): unknown {
  const given = first(query)
  if (isPresent(given)) return given
  if (!p.operateIdFallback || toolbarList === null) return ''
  const item = parseList(toolbarList).find(
    (i): i is OperateItemLike => i !== null && typeof i === 'object' && isPresent((i as OperateItemLike).type) && String((i as OperateItemLike).type) === String(p.activity),
  )
  if (!item || !isPresent(item.id)) return ''
  return p.numericOperateId ? Number(item.id) : item.id
}

export interface ClassRow {
  id?: unknown
  name: string
  avatarUrl?: string
  equipmentNumber?: unknown
  equipmentId?: unknown
  /** Key byte (key pages) or option indices (set pages); absent until the clicker reported. */
  value?: number | number[]
  /** Answer time in ms of the row's latest report. */
  time?: number
  [field: string]: unknown
}

/** A class row's key in drawn lists: a student may hold two clickers. */
export const rowKey = (row: ClassRow): string => `${String(row.id)}-${String(row.equipmentNumber)}`

/** Copies of the stored `equipmentList` entries that have a name, in seat order; unreadable is empty. */
export function readClassRows(text: string | null): ClassRow[] {
  return parseList(text)
    .filter((e): e is ClassRow => e !== null && typeof e === 'object' && isPresent((e as ClassRow).name))
    .map((e) => ({ ...e }))
}

/** The start frame; null (and the codec's console line) when it cannot be built. */
export function startFrame(p: RoundPage, answerTime: number): ReceiverCommand | null {
  return buildCommandFrame(p.command, answerTime)
}

/** Key byte of a multi-key reply to the ascending option indices (0 = A .. 3 = D); beyond 15 none. */
export function valueMap(key: number): number[] {
  if (!Number.isInteger(key) || key < 0 || key > 15) return []
  return [0, 1, 2, 3].filter((bit) => key & (1 << bit))
}

export function takesPart(row: ClassRow, kind: ValueKind): boolean {
  if (kind === 'set') return Array.isArray(row.value) && row.value.length > 0
  return typeof row.value === 'number' && row.value !== 0
}

/**
 * Share in percent with exactly two decimals, an exact half rounded up (1 of 32 is "3.13").
 * Integer arithmetic, so no float error decides a half. No rows gives "0.00", never "NaN".
 */
export function percentText(part: number, whole: number): string {
  if (!(whole > 0)) return '0.00'
  const hundredths = Math.floor((part * 20000 + whole) / (2 * whole))
  return `${Math.floor(hundredths / 100)}.${String(hundredths % 100).padStart(2, '0')}`
}

/** A whole percentage, rounded down; 0 with no rows. */
export function wholePercent(part: number, whole: number): number {
  return whole > 0 ? Math.floor((part * 100) / whole) : 0
}

/**
 * Where each clicker's rows sit in a round's class rows, so a report finds its rows without reading the
 * whole class: a burst of 56 reports would read 56 rows each. The rows keep their places and clickers
 * (answers change, a row may be replaced by a copy); the list is indexed again whenever its length changes.
 */
export class ClickerIndex {
  private places = new Map<string, number[]>()
  private indexedLength = -1
  constructor(private readonly rows: readonly ClassRow[]) {}

  /** The places of clicker `number`'s rows, in list order; none for a clicker without a row. */
  of(number: string): readonly number[] {
    if (this.indexedLength !== this.rows.length) {
      this.places.clear()
      this.rows.forEach((row, i) => {
        const key = String(row.equipmentNumber)
        const list = this.places.get(key)
        if (list) list.push(i)
        else this.places.set(key, [i])
      })
      this.indexedLength = this.rows.length
    }
    return this.places.get(number) ?? []
  }
}

/**
 * One round's rows and their answers. Every report is taken on its own (a row's latest report wins,
 * key 0 or an empty set withdraws); `reported` turns true at the first non-empty report, matched or not.
 */
export class RoundTally {
  reported = false
  private readonly clickers: ClickerIndex
  constructor(
    readonly rows: ClassRow[],
    readonly kind: ValueKind,
  ) {
    this.clickers = new ClickerIndex(rows)
  }

  /** The rows the report changed (none for a clicker without a row or an empty report). */
  take(report: ReceiverReport | null | undefined): ClassRow[] {
    if (!report || report.length === 0) return []
    this.reported = true
    const number = getNumber(report)
    if (number === '') return []
    const key = report[4] ?? 0
    const value = this.kind === 'set' ? valueMap(key) : key
    const time = getInfo(report)
    const matched: ClassRow[] = []
    for (const place of this.clickers.of(number)) {
      const row = this.rows[place]
      row.value = Array.isArray(value) ? [...value] : value
      row.time = time
      matched.push(row)
    }
    return matched
  }

  get joined(): number {
    let n = 0
    for (const row of this.rows) if (takesPart(row, this.kind)) n++
    return n
  }

  /** The participation figure: the number 0 until the first report, then a percent text. */
  get participationRate(): string | 0 {
    return this.reported ? percentText(this.joined, this.rows.length) : 0
  }
}

/** The key pages' entries: correct when the key equals the confirmed option. */
export function keyEntries(rows: ClassRow[], correct: number): StudentOperateEntry[] {
  return rows.map((row) => {
    const joined = takesPart(row, 'key')
    const entry: StudentOperateEntry = { studentId: row.id, isCorrect: row.value === correct ? 0 : 1, isJoin: joined ? 0 : 1 }
    if (joined && typeof row.time === 'number') entry.timeConsuming = row.time
    return entry
  })
}
