/*
 * Checks how readLogin sorts a reply into signed in, refused or nothing to do. A refusal depends
 * on the code in the reply and not on the HTTP status, while an accepted reply still has to carry
 * a token and a school.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { readLogin } from './loginReply'

/**
 * The defaults describe a reply that arrived but was not accepted and has no code, which alone
 * reads as 'none'.
 */
const reply = (fields: Record<string, unknown>) => ({ ok: false, replied: true, status: 200, body: {}, msg: '', ...fields })

describe('reading a login reply', () => {
  afterEach(() => vi.restoreAllMocks())

  it.each([
    ['a token and a school', reply({ ok: true, result: { token: 'tk', schoolId: 1001 } }), { kind: 'signedIn', token: 'tk', schoolId: '1001' }],
    ['a refusal with a code', reply({ code: 1, msg: '密码错误' }), { kind: 'refused', msg: '密码错误' }],
    ['a refusal with code "500" on HTTP 200', reply({ code: '500', msg: '账号不存在' }), { kind: 'refused', msg: '账号不存在' }],
    ['a failure without a code', reply({ status: 502, body: 'Bad Gateway' }), { kind: 'none' }],
    ['no reply', reply({ replied: false, status: 0 }), { kind: 'none' }],
    ['an accepted reply without a result', reply({ ok: true }), { kind: 'none' }],
  ])('%s', (_name, r, outcome) => {
    expect(readLogin(r)).toEqual(outcome)
  })

  it.each([
    ['no token', { schoolId: 1001 }],
    ['an empty school', { token: 'tk', schoolId: '' }],
    ['a list', [1]],
  ])('an accepted reply with %s is no login and says so on the console', (_name, result) => {
    // These results are present but unusable, which is what gets logged; a missing result returns
    // 'none' silently. The mock keeps the message out of the test output and counts it.
    const error = vi.spyOn(console, 'error').mockImplementation(() => {})
    expect(readLogin(reply({ ok: true, result }))).toEqual({ kind: 'none' })
    expect(error).toHaveBeenCalledOnce()
  })
})
