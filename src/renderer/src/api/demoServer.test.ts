// The REST client and the catalogue against the demo server: what goes over the wire, and how
// slow, failing and garbled replies end.
import { describe, expect, it } from 'vitest'
import { catalogueRoutes } from '../../../../dev/server/routes'
import { TIMEOUT_MESSAGE, createHttp } from './http'
import { createCatalogue, endpointPaths } from './index'
import { useDemoServer } from './testDemoServer'

/**
 * The fields of a logged request that the tests compare. A request sent without a body is logged
 * with `body` null, and the token header appears only as its length, as in `<token:6>`.
 */
interface Logged {
  method: string
  path: string
  headers: Record<string, string>
  body: unknown
}

const demo = useDemoServer()
/**
 * Builds a new client on each call. The base address is a function, so `demo.server.url` is looked
 * up when a request goes out, not when this line runs. The limit of 400 ms replaces the default 30
 * s to keep the time-out test short.
 */
const api = () => createCatalogue(createHttp({ baseUrl: () => `${demo.server.url}/`, timeoutMs: 400 }))
const requests = () => demo.requests<Logged>()
const script = (rule: Record<string, unknown>) => demo.script(rule)

describe('what the catalogue sends', () => {
  it('sends each operation to its path with its headers and body', async () => {
    const a = api()
    await a.getSchoolList()
    // Stored only after the first request, so the first log entry has no token header and the
    // second has one of six characters.
    localStorage.setItem('token', 'abcdef')
    await a.homeTips()
    // `JSON.stringify` drops the undefined `classId`, so only `version` arrives; the null
    // `classId` sent further down does arrive.
    await a.versionValidate({ version: '1.0.224', classId: undefined })
    // The client leaves the header out only when storage returns null. The nine-letter text
    // "undefined" is therefore sent like any token and logged as `<token:9>`.
    localStorage.setItem('token', 'undefined')
    await a.refreshToken({ schoolId: 's1', username: 'qh_teacher' })
    await a.classInfo({ classId: null })
    await a.getLessonList({ teacherId: 't1' })
    await a.lessonList({})
    await a.saveCommand({ classId: 'c1', id: '3', resultList: [{ content: 'FF 01 00 10 00 24 00 00 00 BB 00 ', elapsedTime: 16 }] })

    const log = await requests()
    // Each call above is awaited before the next starts, which makes the order of the log
    // predictable.
    expect(log.map((r) => [r.method, r.path, r.body])).toEqual([
      ['POST', '/qelv/client/v1/school/list', null],
      ['POST', '/qelv/client/v1/tips/list', null],
      ['POST', '/qelv/client/v1/version/validate', { version: '1.0.224' }],
      ['POST', '/qelv/client/v1/refreshToken', { schoolId: 's1', username: 'qh_teacher' }],
      ['POST', '/qelv/app/v2/class/info', { classId: null }],
      ['POST', '/qelv/client/v1/lesson/list', { teacherId: 't1' }],
      ['POST', '/qelv/client/v1/lesson/list', {}],
      ['POST', '/qelv/client/v1/clientCommand/save', { classId: 'c1', id: '3', resultList: [{ content: 'FF 01 00 10 00 24 00 00 00 BB 00 ', elapsedTime: 16 }] }],
    ])
    const own = log.map((r) => [r.headers['content-type'], r.headers.token])
    expect(own).toEqual([
      [undefined, undefined],
      [undefined, '<token:6>'],
      ['application/json;charset=UTF-8', '<token:6>'],
      ['application/json;charset=UTF-8', '<token:9>'],
      ['application/json;charset=UTF-8', '<token:9>'],
      ['application/json;charset=UTF-8', '<token:9>'],
      ['application/json;charset=UTF-8', '<token:9>'],
      ['application/json;charset=UTF-8', '<token:9>'],
    ])
  })

  it('the demo server answers no path that the catalogue lacks', () => {
    // The check runs one way: a catalogue path that the demo server does not answer passes, a demo
    // route outside the catalogue fails.
    const known = new Set<string>(Object.values(endpointPaths))
    expect(Object.keys(catalogueRoutes).filter((path) => !known.has(path))).toEqual([])
  })

  it('hands an accepted reply over with its result', async () => {
    const reply = await api().getSchoolList()
    expect(reply).toMatchObject({ ok: true, replied: true, status: 200 })
    expect(Array.isArray(reply.result)).toBe(true)
  })
})

describe('failures', () => {
  it('ends a slow reply at the time limit with no reply and the console line', async () => {
    await script({ path: endpointPaths.executeList, delayMs: 1500 })
    const started = Date.now()
    const reply = await api().executeList({ classId: 'c1' })
    // The reply would come after 1500 ms and the limit is 400 ms, so finishing below 1400 ms shows
    // that the abort ended the wait and not the reply.
    expect(Date.now() - started).toBeLessThan(1400)
    expect(reply).toMatchObject({ ok: false, replied: false, status: 0 })
    expect(demo.errors).toHaveBeenCalledWith(TIMEOUT_MESSAGE)
  })

  it('counts a 500 as a failure, keeping the server text', async () => {
    await script({ path: endpointPaths.saveOperate, status: 500, body: { code: 500, msg: '服务器内部错误' } })
    const reply = await api().saveOperate({ classId: 'c1' })
    expect(reply).toMatchObject({ ok: false, replied: true, status: 500, code: 500, msg: '服务器内部错误' })
  })

  it('counts a 500 whose body claims success as a failure', async () => {
    await script({ path: endpointPaths.operateList, status: 500, body: { code: 0, result: [] } })
    const reply = await api().operateList({ classId: 'c1' })
    expect(reply.ok).toBe(false)
    // `result` is copied from the body only for an accepted reply, so the empty list sent with the
    // 500 must not reach the caller.
    expect(reply.result).toBeUndefined()
  })

  it.each([
    ['a body that is not JSON', '{"code":0,"result":', /not JSON/],
    ['an HTML error page', '<html>502</html>', /not JSON/],
    ['a JSON list', '[{"id":1}]', /not an object/],
  ])('counts %s as a failure with a console error', async (_name, raw, message) => {
    // The status stays 200 on purpose: for a status outside 2xx the client logs the status
    // instead, and the messages about the body would not appear.
    await script({ path: endpointPaths.equipmentList, raw })
    const reply = await api().equipmentList({ classId: 'c1' })
    expect(reply).toMatchObject({ ok: false, replied: true, status: 200 })
    expect(demo.errors.mock.calls.map((c: unknown[]) => String(c[0])).join('\n')).toMatch(message)
  })

  it('gives no reply when the connection drops', async () => {
    await script({ path: endpointPaths.dormancySet, drop: true })
    const reply = await api().dormancySet({ schoolId: 's1' })
    expect(reply).toMatchObject({ ok: false, replied: false })
  })

  it('never writes the token to the console', async () => {
    localStorage.setItem('token', 'very-secret-token')
    await script({ path: endpointPaths.finishClass, status: 401, body: { code: 401, msg: '登录失效' } })
    await script({ path: endpointPaths.attendClass, raw: 'garbage' })
    await api().finishClass({})
    await api().attendClass({})
    // All arguments of all calls are flattened and searched, because a token passed as a second
    // argument would leak just as well as one in the message.
    expect(demo.errors.mock.calls.flat().map(String).join('\n')).not.toContain('very-secret-token')
  })
})
