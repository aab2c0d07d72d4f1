// The overview's periods: today, this week (Monday to Sunday) and this month, as first and last day.

import { formatDate } from '@/utils/format'

export interface DayRange {
  start: Date
  end: Date
}

const dayOf = (d: Date) => new Date(d.getFullYear(), d.getMonth(), d.getDate())

export function todayRange(now: Date = new Date()): DayRange {
  return { start: dayOf(now), end: dayOf(now) }
}

/** Monday to Sunday; a Sunday ends its week. */
export function weekRange(now: Date = new Date()): DayRange {
  const d = now.getDay()
  const back = d === 0 ? 6 : d - 1
  const start = new Date(now.getFullYear(), now.getMonth(), now.getDate() - back)
  return { start, end: new Date(start.getFullYear(), start.getMonth(), start.getDate() + 6) }
}

export function monthRange(now: Date = new Date()): DayRange {
  return { start: new Date(now.getFullYear(), now.getMonth(), 1), end: new Date(now.getFullYear(), now.getMonth() + 1, 0) }
}

export interface Period {
  option: string
  id: number
  range: (now?: Date) => DayRange
}

export const periods: Period[] = [
  { option: '今日', id: 1, range: todayRange },
  { option: '本周', id: 2, range: weekRange },
  { option: '当月', id: 3, range: monthRange },
]

/** The period as the list requests carry it: its code (null for a range of the teacher's) and its days. */
export function periodBody(dateType: number | null, range: Date[]) {
  return { dateType, startTime: formatDate(range[0]), endTime: formatDate(range[1]) }
}

/** "今日数据", or "自定义" for a range of the teacher's. */
export function periodLabel(option: string | null): string {
  return option ? `${option}数据` : '自定义'
}

/** The two days of a range the calendar reports; null for anything but two given days. */
export function pickedRange(value: unknown): [Date, Date] | null {
  if (!Array.isArray(value) || value.length !== 2 || !value[0] || !value[1]) return null
  return [new Date(value[0]), new Date(value[1])]
}
