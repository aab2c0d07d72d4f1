// The dashboard's filter records and their local keys.

import { formatDate } from '@/utils/format'
import { storedText } from '@/utils/values'

export const FILTER_KEYS = {
  overviewDateType: 'overviewParams-dateType',
  starDateType: 'starParams-dateType',
  starSort: 'starParams-sort',
  patrolDate: 'patrolParams-date',
  /** The day on which the teacher last picked a patrol day. */
  patrolPickedOn: 'patrolParams-pickedOn',
} as const

/** A period or sort never chosen travels as the number 1; a stored one as its text. */
export function storedCode(storage: Pick<Storage, 'getItem'>, key: string): string | number {
  return storedText(storage, key) ?? 1
}

/**
 * The patrol day to start on: the stored day only when the teacher picked it today; any other
 * stored day is an old choice, and the panel opens on today (the picker's empty value).
 */
export function patrolStartDay(storage: Pick<Storage, 'getItem'>, now: Date = new Date()): string {
  const stored = storedText(storage, FILTER_KEYS.patrolDate)
  const pickedOn = storedText(storage, FILTER_KEYS.patrolPickedOn)
  return stored !== null && pickedOn === formatDate(now) ? stored : ''
}
