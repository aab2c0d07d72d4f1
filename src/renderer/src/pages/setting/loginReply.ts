// What a login reply says: the school's token and id, a refusal to show, or nothing to do.
import type { ApiReply } from '@/api/http'
import { isPresent, isRecord } from '@/utils/values'

export type LoginOutcome = { kind: 'signedIn'; token: string; schoolId: string } | { kind: 'refused'; msg: string } | { kind: 'none' }

/** A refusal is an envelope with a code other than 0, whatever the HTTP status. */
export function refusalCode(code: unknown): boolean {
  return isPresent(code) && Number(code) !== 0
}

/** No reply and a failure without an envelope's code say nothing; an accepted reply needs a token and a school. */
export function readLogin(reply: ApiReply): LoginOutcome {
  if (!reply.replied) return { kind: 'none' }
  if (!reply.ok) return refusalCode(reply.code) ? { kind: 'refused', msg: reply.msg } : { kind: 'none' }
  const result = reply.result
  if (!isRecord(result) || !isPresent(result.token) || !isPresent(result.schoolId)) {
    if (result !== undefined && result !== null) console.error('login reply without a token and a school')
    return { kind: 'none' }
  }
  return { kind: 'signedIn', token: String(result.token), schoolId: String(result.schoolId) }
}
