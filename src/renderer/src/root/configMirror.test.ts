/*
 * Checks how a configuration text is mirrored into localStorage and how the token renewal after it
 * moves from the stored school and name to new keys. The `services` helper seeds storage, stubs
 * the two server requests and records dispatches and toasts, so a case can compare stored text,
 * requests and actions together. The renewal reads storage again after the name query, so the
 * stubs and localStorage have to be set up as one. Rejected replies are checked by comparing the
 * whole of storage with what was seeded.
 */
import { describe, expect, it, vi } from 'vitest'
import type { ApiReply } from '@/api/http'
import { configText, mirrorConfiguration, refreshToken, type TokenServices } from './configMirror'

const accepted = (result: unknown): ApiReply => ({ ok: true, replied: true, status: 200, body: {}, msg: '', result })
const refused = (msg: string): ApiReply => ({ ok: false, replied: true, status: 200, body: {}, code: 1, msg })
/**
 * `replied: false` is the case where the renewal gives up quietly, unlike `refused`, which carries
 * a text to show.
 */
const silent: ApiReply = { ok: false, replied: false, status: 0, body: undefined, msg: '' }

/**
 * Clears the shared localStorage on each call, so assertions on one set of services must come
 * before the next set is made. Without overrides both requests succeed: the name becomes 'acct',
 * the token 'tok-2' and the school 's9'. `storeClassId` is left out, which turns the
 * class-following step off unless a case adds it.
 */
function services(stored: Record<string, string>, replies: { username?: ApiReply; token?: ApiReply } = {}) {
  localStorage.clear()
  for (const [k, v] of Object.entries(stored)) localStorage.setItem(k, v)
  const actions: unknown[][] = []
  const toasts: string[] = []
  const s: TokenServices = {
    storage: localStorage,
    queryUsername: vi.fn(async () => replies.username ?? accepted({ username: 'acct' })),
    refreshToken: vi.fn(async () => replies.token ?? accepted({ token: 'tok-2', schoolId: 's9' })),
    dispatch: (...a) => void actions.push(a),
    toastFail: (t) => void toasts.push(t),
  }
  return { s, actions, toasts }
}

describe('configText', () => {
  // Zero and the empty string are real values and keep their own text; undefined and null alone
  // get a word in their place.
  it.each([
    [12, '12'],
    [0, '0'],
    ['2003', '2003'],
    ['', ''],
    [undefined, 'undefined'],
    [null, 'null'],
    [true, 'true'],
  ])('%j is stored as %j', (value, text) => expect(configText(value)).toBe(text))
})

describe('mirrorConfiguration', () => {
  it('writes the eight keys as text, marks the configuration loaded, takes the run mode, renews', async () => {
    const { s, actions } = services({})
    // The empty school ends the renewal before its first request, so the storage compared below is
    // exactly what the mirror wrote. `token` and `username` are absent from the record and so
    // become "undefined", while the null teacher becomes "null".
    const ok = mirrorConfiguration(JSON.stringify({ teacherId: null, gradeId: 7, classId: '3001', schoolId: '', runMode: 1, toolbarMode: 2 }), s)
    expect(ok).toBe(true)
    expect({ ...localStorage }).toEqual({
      gradeId: '7',
      classId: '3001',
      teacherId: 'null',
      schoolId: '',
      runMode: '1',
      toolbarMode: '2',
      token: 'undefined',
      username: 'undefined',
    })
    expect(actions.slice(0, 2)).toEqual([
      ['common/toggleConfigLoaded', true],
      ['common/toggleRunMode', 1],
    ])
  })

  // The first text fails to parse; the other three are valid JSON but not records. All must return
  // before the first key is written, or 'kept' would be overwritten.
  it.each(['not json', '[1,2]', 'null', '42'])('%j changes nothing', (text) => {
    const { s, actions } = services({ classId: 'kept' })
    expect(mirrorConfiguration(text, s)).toBe(false)
    expect({ ...localStorage }).toEqual({ classId: 'kept' })
    expect(actions).toEqual([])
  })
})

describe('refreshToken', () => {
  // Keys that are not stored read as '' on both sides, so the last row ends up at the same check
  // as the row with empty texts.
  it.each([
    ['both "undefined"', { schoolId: 'undefined', username: 'undefined' }],
    ['both "null"', { schoolId: 'null', username: 'null' }],
    ['both empty', { schoolId: '', username: '' }],
    ['nothing stored', {}],
  ])('stops when %s', async (_label, stored) => {
    const { s } = services(stored)
    await refreshToken(s)
    expect(s.queryUsername).not.toHaveBeenCalled()
    expect(s.refreshToken).not.toHaveBeenCalled()
  })

  // The stored name "undefined" is no name, so the query runs with the school alone. Its 'acct' is
  // written to storage and read back for the renewal, whose reply then replaces the school '1001'
  // with 's9'.
  it('asks the account name first, then renews, saving the configuration after each', async () => {
    const { s, actions } = services({ schoolId: '1001', username: 'undefined' })
    await refreshToken(s)
    expect(s.queryUsername).toHaveBeenCalledWith({ schoolId: '1001' })
    expect(s.refreshToken).toHaveBeenCalledWith({ schoolId: '1001', username: 'acct' })
    expect(localStorage.getItem('token')).toBe('tok-2')
    expect(localStorage.getItem('schoolId')).toBe('s9')
    expect(actions).toEqual([['common/persistConfig'], ['common/persistConfig']])
  })

  it('a stored name goes straight to the renewal', async () => {
    const { s } = services({ schoolId: '1001', username: 'acct' })
    await refreshToken(s)
    expect(s.queryUsername).not.toHaveBeenCalled()
    expect(s.refreshToken).toHaveBeenCalledOnce()
  })

  // The two texts differ, so the check for equally unset keys does not stop the run. 'undefined'
  // is not an empty school and 'null' is no name, which leads to the name query with the school
  // text as it stands.
  it('"null" as a school with a name counts as a school; a mixed pair goes to the server unchanged', async () => {
    const { s } = services({ schoolId: 'undefined', username: 'null' })
    await refreshToken(s)
    expect(s.queryUsername).toHaveBeenCalledWith({ schoolId: 'undefined' })
  })

  it('no reply to the name query: no token request, no toast', async () => {
    const { s, toasts } = services({ schoolId: '1001' }, { username: silent })
    await refreshToken(s)
    expect(s.refreshToken).not.toHaveBeenCalled()
    expect(toasts).toEqual([])
  })

  it('refusals show the server text and keep the stored values', async () => {
    const a = services({ schoolId: '1001' }, { username: refused('学校不存在') })
    await refreshToken(a.s)
    expect(a.toasts).toEqual(['学校不存在'])
    expect(a.s.refreshToken).not.toHaveBeenCalled()
    // This call clears the storage used by `a`. With a name stored, the refusal now comes from the
    // renewal itself, and the old token must survive it.
    const b = services({ schoolId: '1001', username: 'acct', token: 'old' }, { token: refused('登录已失效') })
    await refreshToken(b.s)
    expect(b.toasts).toEqual(['登录已失效'])
    expect(localStorage.getItem('token')).toBe('old')
    expect(b.actions).toEqual([])
  })
})

describe('replies of the wrong shape never change what is stored', () => {
  const stored = { schoolId: '1001', username: 'acct', token: 'tok-1' }
  // The last two rows carry a good token, yet nothing is stored: a school that is present but
  // unusable rejects the whole result, so a token is not saved beside a school it may not belong
  // to. A school left out altogether is accepted.
  it.each([
    ['no result', accepted(undefined)],
    ['a null result', accepted(null)],
    ['a text result', accepted('tok')],
    ['a numeric token, a null school', accepted({ token: 12345, schoolId: null })],
    ['an empty token', accepted({ token: '', schoolId: '1001' })],
    ['the token "undefined"', accepted({ token: 'undefined' })],
    ['a good token with a null school', accepted({ token: 'tok-2', schoolId: null })],
    ['a good token with an empty school', accepted({ token: 'tok-2', schoolId: '' })],
  ])('renewal with %s', async (_label, reply) => {
    const { s, actions, toasts } = services(stored, { token: reply })
    // Silences the expected message and counts it: the name is stored, so no query runs and the
    // single error comes from the renewal.
    const errors = vi.spyOn(console, 'error').mockImplementation(() => {})
    await refreshToken(s)
    expect({ ...localStorage }).toEqual(stored)
    expect(actions).toEqual([])
    expect(toasts).toEqual([])
    expect(errors).toHaveBeenCalledOnce()
    errors.mockRestore()
  })

  it.each([
    ['a good token and no school: the stored school stays', { token: 'tok-2' }, { schoolId: '1001', token: 'tok-2' }],
    ['a numeric school is kept as its digits', { token: 'tok-2', schoolId: 1001 }, { schoolId: '1001', token: 'tok-2' }],
  ])('%s', async (_label, result, expected) => {
    const { s, actions } = services(stored, { token: accepted(result) })
    await refreshToken(s)
    expect({ ...localStorage }).toEqual({ ...stored, ...expected })
    // One save, not two, because the stored name skips the query and its own save.
    expect(actions).toEqual([['common/persistConfig']])
  })

  it.each([
    ['no result', accepted(undefined)],
    ['a numeric name', accepted({ username: 42 })],
    ['an empty name', accepted({ username: '' })],
  ])('name query with %s: nothing stored, no renewal', async (_label, reply) => {
    const { s, actions } = services({ schoolId: '1001' }, { username: reply })
    // The reply's shape is reported on the console, and one silenced call covers it.
    vi.spyOn(console, 'error').mockImplementationOnce(() => {})
    await refreshToken(s)
    expect({ ...localStorage }).toEqual({ schoolId: '1001' })
    expect(actions).toEqual([])
    expect(s.refreshToken).not.toHaveBeenCalled()
  })

  it('a refusal without a text shows the renewal failure text', async () => {
    // The empty `msg` is falsy, so the fallback text is shown.
    const { s, toasts } = services(stored, { token: refused('') })
    await refreshToken(s)
    expect(toasts).toEqual(['登录信息更新失败'])
  })
})

describe('the store follows the configured class', () => {
  // Classes are compared as text and dispatched as text, so the number 3001 against '3002' gives
  // '3001'. A configured class of '' or "undefined" is no usable id and leaves the store on its
  // class.
  it.each([
    ['a store that read no class', null, '3001', [['common/toggleClassId', '3001']]],
    ['a store on another class', '3002', 3001, [['common/toggleClassId', '3001']]],
    ['a store already on the class', '3001', '3001', []],
    ['a configuration without a class', '3001', '', []],
    ['a configuration class "undefined"', null, 'undefined', []],
  ])('%s', (_label, storeClass, configured, expected) => {
    const { s, actions } = services({})
    s.storeClassId = () => storeClass
    // The empty school keeps the renewal from sending requests, and the filter below drops the
    // loaded and run mode actions that the mirror dispatches as well.
    mirrorConfiguration(JSON.stringify({ classId: configured, schoolId: '' }), s)
    expect(actions.filter(([a]) => a === 'common/toggleClassId')).toEqual(expected)
  })
})
