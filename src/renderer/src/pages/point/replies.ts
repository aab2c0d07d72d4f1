// How the shop reads its list replies. A page answer is 'answered' when the reply was read
// (accepted or refused), 'lost' when no usable reply came, 'stale' when a newer request owns the screen.

import type { ApiReply } from '@/api/http'
import { isRecord } from '@/utils/values'
import type { StudentRecord } from './exchange'

export type LoadOutcome = 'answered' | 'lost' | 'stale'

export interface PageOfList<T> {
  totalPage: number
  list: T[]
}

/** A page count as given, or 0 for one that cannot be read. */
export function pageCount(value: unknown): number {
  const n = Number(value)
  return Number.isFinite(n) ? Math.max(0, Math.floor(n)) : 0
}

export function listOf<T>(value: unknown): T[] {
  return Array.isArray(value) ? (value as T[]) : []
}

/** A paged reply: null on a refusal or a result of the wrong shape. */
export function readPage<T>(reply: ApiReply): PageOfList<T> | null {
  const result = reply.result
  if (!reply.ok || !isRecord(result)) return null
  return { totalPage: pageCount(result.totalPage), list: listOf<T>(result.list) }
}

/**
 * The class's students: 'lost' when no envelope came back or an accepted one has no list, 'refused'
 * on a refusal; students without an id are left out.
 */
export function readStudents(reply: ApiReply): StudentRecord[] | 'lost' | 'refused' {
  if (!reply.replied || !isRecord(reply.body)) return 'lost'
  if (!reply.ok) return 'refused'
  if (!Array.isArray(reply.result)) return 'lost'
  return (reply.result as StudentRecord[]).filter((s) => isRecord(s) && s.id !== undefined && s.id !== null && s.id !== '')
}
