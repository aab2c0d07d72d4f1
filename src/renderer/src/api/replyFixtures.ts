// Test helper: server replies as the REST client hands them over.

import type { ApiReply } from '@/api/http'

export const accepted = (result: unknown): ApiReply => ({ ok: true, replied: true, status: 200, body: { code: 0, result }, msg: '', result })
export const refused = (msg = '', code = 500): ApiReply => ({ ok: false, replied: true, status: 200, body: { code, msg }, code, msg })
/** A reply that is not an envelope at all (an HTML error page). */
export const notJson: ApiReply = { ok: false, replied: true, status: 502, body: '<html>', msg: '' }
export const noReply: ApiReply = { ok: false, replied: false, status: 0, body: undefined, msg: '' }

/** A reply that comes when the test says so. */
export function deferred() {
  let resolve!: (reply: ApiReply) => void
  const promise = new Promise<ApiReply>((r) => (resolve = r))
  return { promise, resolve }
}
