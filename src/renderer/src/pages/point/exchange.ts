// The exchange of the whole basket: for students of the class, ticked in a dialog, or for students
// scanned from anywhere in the school. Every student must be able to pay the whole basket.

import type { PropType } from 'vue'
import type { ApiReply } from '@/api/http'
import { isRecord } from '@/utils/values'
import { commodityLines, type CountMap } from './basket'

export interface StudentRecord {
  id: string | number
  name?: string
  avatarUrl?: string
  integral?: number
  [field: string]: unknown
}

/** Ticked students: id -> 1. */
export type ChosenMap = Record<string, number>

/** What both exchange dialogs are given: whether they show, their students and the basket's price. */
export const exchangeDialogProps = {
  show: { type: Boolean, default: false },
  students: { type: Array as PropType<StudentRecord[]>, default: () => [] },
  totalPrice: { type: Number, default: 0 },
}

export const UNKNOWN_OUTCOME = '兑换结果未知，请在兑换记录中确认后再试'

export const affordable = (students: StudentRecord[], totalPrice: number) => students.filter((s) => Number(s.integral) >= totalPrice)

/** The ticked students of the class dialog, and its "全选". */
export class ClassChoice {
  chosen: ChosenMap = {}
  isAll = false

  toggle(student: StudentRecord): void {
    const id = String(student.id)
    const next = { ...this.chosen }
    if (next[id]) delete next[id]
    else next[id] = 1
    this.chosen = next
  }

  toggleAll(offered: StudentRecord[]): void {
    this.isAll = !this.isAll
    this.chosen = this.isAll ? Object.fromEntries(offered.map((s) => [String(s.id), 1])) : {}
  }

  /** Only students the dialog offers can stay chosen: a choice it cannot show is never sent. */
  keepOffered(offered: StudentRecord[]): void {
    const ids = new Set(offered.map((s) => String(s.id)))
    const kept: ChosenMap = {}
    for (const id of Object.keys(this.chosen)) if (ids.has(id)) kept[id] = 1
    this.chosen = kept
  }

  clear(): void {
    this.isAll = false
    this.chosen = {}
  }
}

export type ScanVerdict = { kind: 'listed' | 'short' | 'added'; student: StudentRecord } | { kind: 'none' }

/** A scanned code: a student already listed, one who cannot pay the basket, or one to add. */
export async function admitScanned(code: string, listed: StudentRecord[], totalPrice: number, lookUp: (code: string) => Promise<ApiReply>): Promise<ScanVerdict> {
  const known = listed.find((s) => String(s.id) === code)
  if (known) return { kind: 'listed', student: known }
  const reply = await lookUp(code)
  if (!reply.ok || !isRecord(reply.result)) return { kind: 'none' }
  const student = reply.result as StudentRecord
  return { kind: Number(student.integral) < totalPrice ? 'short' : 'added', student }
}

/** Balances were tested at the scan; the basket may have grown since. */
export const firstShort = (students: StudentRecord[], totalPrice: number) => students.find((s) => Number(s.integral) < totalPrice)

export interface ExchangeOrder {
  school: boolean
  countMap: CountMap
  /** The scanned students (school) or the ticked ones (class). */
  scanned: StudentRecord[]
  chosen: ChosenMap
}

export interface ExchangeRequests {
  classInfo(): Promise<ApiReply>
  exchange(body: Record<string, unknown>): Promise<ApiReply>
  teacherId(): string | null
}

export type ExchangeVerdict =
  | { kind: 'done' }
  | { kind: 'noClass' }
  | { kind: 'unknown' }
  | { kind: 'refused'; msg: string }

export async function sendExchange(order: ExchangeOrder, requests: ExchangeRequests): Promise<ExchangeVerdict> {
  const classReply = await requests.classInfo()
  if (!classReply.ok || !isRecord(classReply.result)) {
    console.error('exchange: no class record for the stored class', classReply.replied ? `(code ${String(classReply.code)}, "${classReply.msg}")` : '(no reply)')
    return { kind: 'noClass' }
  }
  const cls = classReply.result
  const reply = await requests.exchange({
    classId: cls.id,
    className: cls.name,
    memberId: requests.teacherId(),
    integralCommodityList: commodityLines(order.countMap),
    studentIdList: order.school ? order.scanned.map((s) => s.id) : Object.keys(order.chosen),
  })
  // The exchange may have been made: neither a success nor a refusal, and nothing is sent again.
  if (!reply.replied || !isRecord(reply.body)) return { kind: 'unknown' }
  if (!reply.ok) return { kind: 'refused', msg: reply.msg || '兑换失败' }
  return { kind: 'done' }
}
