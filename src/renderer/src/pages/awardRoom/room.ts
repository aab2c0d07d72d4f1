// The star room and the dark room: a student stays two hours from the second of going in (kept in
// the member's `star` or `black` field, 0 when out); a tap puts one in or takes one out.

import type { RoomMember } from '@/store'
import { isPresent } from '@/utils/values'

export const STAY_SECONDS = 2 * 3600

export type RoomField = 'star' | 'black'

/** When the member went in, or 0. */
export const startedAt = (value: unknown) => Number(value) || 0

export function roomField(type: unknown): RoomField | null {
  const t = Number(type)
  return t === 1 ? 'star' : t === 2 ? 'black' : null
}

/** Who is in the room, the longest in first. */
export const membersIn = (list: readonly RoomMember[], field: RoomField) =>
  list.filter((m) => startedAt(m[field]) !== 0).sort((a, b) => startedAt(a[field]) - startedAt(b[field]))

/** Seconds left of the stay, 0 for one out of the room. */
export function remainOf(member: RoomMember, field: RoomField | null, now: number, stay = STAY_SECONDS): number {
  if (!field || startedAt(member[field]) === 0) return 0
  return Math.max(0, startedAt(member[field]) + stay - now)
}

/** A seat drawn plain for one in neither room, else in the colours of the room shown. */
export function seatLook(member: RoomMember, type: unknown): string {
  if (startedAt(member.star) === 0 && startedAt(member.black) === 0) return 'normal'
  return Number(type) === 1 ? 'orange' : 'black'
}

/** The class list with one member put in the room or taken out; null when there is no such student. */
export function toggledStay(list: readonly RoomMember[], member: RoomMember, field: RoomField | null, now: number): RoomMember[] | null {
  if (!isPresent(member.id) || !field) return null
  const copy = list.map((m) => ({ ...m }))
  const target = copy.find((m) => String(m.id) === String(member.id))
  if (!target) return null
  target[field] = startedAt(target[field]) !== 0 ? 0 : now
  return copy
}
