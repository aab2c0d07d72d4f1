/*
 * Exercises the REST client without a network: a stubbed `fetch` is handed to `createHttp`,
 * records what each request would send and answers with what the test chose. The checks compare
 * the recorded request, the reply that `post` resolves with and what reached the console. Storage,
 * console spies and the clock are shared by the tests, so hooks reset them around each one. The
 * time-limit tests use a fake clock and a `fetch` that obeys the abort signal. The last groups
 * hold the catalogue to its paths and feed request outcomes into the reachability notice.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { TIMEOUT_MESSAGE, createHttp, isAccepted, joinUrl, type HttpOptions } from './http'
import { createCatalogue, endpointPaths } from './index'

interface Sent {
  url: string
  method?: string
  headers: Record<string, string>
  body?: BodyInit | null
}

/**
 * Records a request before asking `answer` for the response, so a request whose answer rejects
 * still appears in `sent`. Because the stub is async, a rejection from `answer` reaches the client
 * as a failed `fetch`.
 */
function fakeServer(answer: (sent: Sent) => Response | Promise<Response>) {
  const sent: Sent[] = []
  const fetch = vi.fn(async (url: string | URL | Request, init?: RequestInit) => {
    // The headers are copied, so the record keeps what they held at the time of the call. The cast
    // to a plain record holds because `post` builds its headers as an object literal, not as a
    // `Headers` instance.
    const s: Sent = { url: String(url), method: init?.method, headers: { ...(init?.headers as Record<string, string>) }, body: init?.body }
    sent.push(s)
    return answer(s)
  })
  return { sent, fetch: fetch as unknown as typeof globalThis.fetch }
}

/**
 * Both helpers pass a body, so they cannot build statuses that forbid one: `new Response` throws
 * for 204 or 304, even with an empty text.
 */
const json = (value: unknown, status = 200) => new Response(JSON.stringify(value), { status })
const text = (body: string, status = 200) => new Response(body, { status })

function client(answer: (sent: Sent) => Response | Promise<Response>, options: HttpOptions = {}) {
  const server = fakeServer(answer)
  // `options` is spread last, so a test can replace the base address or the stub itself, or add
  // `onOutcome`.
  const http = createHttp({ baseUrl: () => 'http://server.test/', fetch: server.fetch, ...options })
  return { http, sent: server.sent }
}

let errors: ReturnType<typeof vi.spyOn>
let logs: ReturnType<typeof vi.spyOn>
beforeEach(() => {
  // A token left by an earlier test would otherwise add a header to requests that expect none.
  localStorage.clear()
  errors = vi.spyOn(console, 'error').mockImplementation(() => {})
  logs = vi.spyOn(console, 'log').mockImplementation(() => {})
})
afterEach(() => {
  // Done here and not at the end of the tests that fake the clock, so a failing assertion cannot
  // leave later tests with a frozen one.
  vi.useRealTimers()
  errors.mockRestore()
  logs.mockRestore()
})

describe('requests', () => {
  it.each([
    ['http://s/', '/qelv/x', 'http://s/qelv/x'],
    ['http://s', '/qelv/x', 'http://s/qelv/x'],
    ['http://s:8081/', 'qelv/x', 'http://s:8081/qelv/x'],
    ['https://s/api//', '//qelv/x', 'https://s/api/qelv/x'],
  ])('joins %s and %s with one slash', (base, path, url) => {
    expect(joinUrl(base, path)).toBe(url)
  })

  it.each([
    ['no token stored, with a body', null, { a: 1 }, { 'Content-Type': 'application/json;charset=UTF-8' }],
    ['the text "undefined" stored', 'undefined', { a: 1 }, { 'Content-Type': 'application/json;charset=UTF-8', token: 'undefined' }],
    ['a token, without a body', 'tk-1', undefined, { token: 'tk-1' }],
    ['neither', null, undefined, {}],
  ])('sets exactly the headers for %s', async (_name, token, params, headers) => {
    // Null stands for nothing stored. It must skip `setItem`, which would turn it into the text
    // "null" and so into a token.
    if (token !== null) localStorage.setItem('token', token)
    const { http, sent } = client(() => json({ code: 0 }))
    await http.post('/p', params)
    expect(sent[0].method).toBe('POST')
    expect(sent[0].headers).toEqual(headers)
    expect(sent[0].body).toBe(params === undefined ? undefined : JSON.stringify(params))
  })

  it('reads the token at each request', async () => {
    const { http, sent } = client(() => json({}))
    localStorage.setItem('token', 'old')
    await http.post('/p', {})
    localStorage.setItem('token', 'new')
    await http.post('/p', {})
    // One client sends both requests, so a token kept from its creation or from the first request
    // would fail here.
    expect(sent.map((s) => s.headers.token)).toEqual(['old', 'new'])
  })

  it('leaves absent fields out of the body and sends null as null', async () => {
    const { http, sent } = client(() => json({}))
    await http.post('/p', { version: '1.0.224', classId: undefined, schoolId: null })
    expect(sent[0].body).toBe('{"version":"1.0.224","schoolId":null}')
  })

  it('sends nothing and gives no reply without a base address', async () => {
    // Overrides the helper's base address. `post` then returns before it calls `fetch`, which is
    // why nothing is recorded.
    const { http, sent } = client(() => json({}), { baseUrl: () => undefined })
    const reply = await http.post('/p', {})
    expect(sent).toHaveLength(0)
    expect(reply).toMatchObject({ ok: false, replied: false })
    expect(errors).toHaveBeenCalled()
  })
})

describe('replies', () => {
  it.each([
    ['code 0', 200, { code: 0, result: [1] }, true],
    ['code absent', 200, { result: 'x' }, true],
    ['code null', 201, { code: null, result: 'x' }, true],
    ['code 500 in a 200', 200, { code: 500, msg: '保存失败' }, false],
    ['code as text', 200, { code: '0', result: 1 }, false],
    ['a 500 whose body says code 0', 500, { code: 0, result: 'x' }, false],
    ['a 404 without code', 404, { msg: 'not found' }, false],
    ['a 401 with an envelope', 401, { code: 401, msg: '登录过期' }, false],
    ['a 302 is not 2xx either', 302, { code: 0 }, false],
  ])('%s: ok %s', async (_name, status, body, ok) => {
    const { http } = client(() => json(body, status))
    const reply = await http.post('/p', {})
    expect(reply.ok).toBe(ok)
    expect(reply.replied).toBe(true)
    expect(reply.status).toBe(status)
    // The parsed body is handed over for refused replies too; only `result` depends on acceptance.
    expect(reply.body).toEqual(body)
    // A body without `msg` gives an empty text, so callers never have to handle undefined.
    expect(reply.msg).toBe((body as { msg?: string }).msg ?? '')
    expect(reply.result).toEqual(ok ? (body as { result?: unknown }).result : undefined)
    expect(isAccepted(reply)).toBe(ok)
  })

  it('a refused reply keeps the server text for the fail toast', async () => {
    const { http } = client(() => json({ code: 500, msg: '座位号重复' }, 500))
    const reply = await http.post('/p', {})
    expect(reply).toMatchObject({ ok: false, replied: true, code: 500, msg: '座位号重复' })
  })

  it.each([
    ['text that is not JSON', '<html>bad gateway</html>', /not JSON/],
    ['an empty body', '', /not JSON/],
    ['a JSON list', '[1,2]', /not an object/],
    ['a JSON number', '42', /not an object/],
    ['a JSON null', 'null', /not an object/],
    ['a JSON text', '"ok"', /not an object/],
  ])('%s is a failure with a console error', async (_name, body, message) => {
    const { http } = client(() => text(body))
    const reply = await http.post('/p', {})
    // With status 200 the body alone causes the refusal. The empty body belongs to the "not JSON"
    // group because `JSON.parse('')` throws, while `null` parses and fails only as a non-object.
    expect(reply).toMatchObject({ ok: false, replied: true, status: 200, msg: '' })
    expect(reply.result).toBeUndefined()
    expect(errors.mock.calls.map((c: unknown[]) => String(c[0])).join('\n')).toMatch(message)
  })

  it('gives the body text to the caller when it is not JSON', async () => {
    const { http } = client(() => text('plain words', 503))
    const reply = await http.post('/p', {})
    expect(reply.body).toBe('plain words')
  })

  it('strict acceptance asks for code 0 itself', async () => {
    // The path picks the reply: `/a` carries code 0, `/b` has no code. The usual test accepts
    // both, the strict one refuses the absent code.
    const { http } = client((s) => json(s.url.endsWith('/a') ? { code: 0 } : { result: [] }))
    expect(isAccepted(await http.post('/a', {}), true)).toBe(true)
    expect(isAccepted(await http.post('/b', {}), true)).toBe(false)
    expect(isAccepted(await http.post('/b', {}))).toBe(true)
  })

  it('a delivery failure gives no reply and never rejects', async () => {
    const { http } = client(() => Promise.reject(new TypeError('fetch failed')))
    // `post` turns the rejection into a reply with status 0, so callers need no `catch`.
    await expect(http.post('/p', {})).resolves.toMatchObject({ ok: false, replied: false, status: 0 })
    expect(errors).toHaveBeenCalled()
  })
})

describe('the time limit', () => {
  // Imitates a slow `fetch`: it resolves after `after` milliseconds unless the signal aborts
  // first, and then rejects with an `AbortError` as the real one does. Without the listener, an
  // abort by the client would go unnoticed and the request would run on.
  function hanging(sent: Sent, signal: AbortSignal | undefined, after: number) {
    return new Promise<Response>((resolve, reject) => {
      const t = setTimeout(() => resolve(json({ code: 0 })), after)
      signal?.addEventListener('abort', () => {
        clearTimeout(t)
        reject(new DOMException('aborted', 'AbortError'))
      })
    })
  }

  it('ends a request that runs past 30 s with no reply and the console line', async () => {
    // Must come before `post`, which sets its timer with the `setTimeout` in force at that moment.
    vi.useFakeTimers()
    let signal: AbortSignal | undefined
    const fetch = vi.fn((_u: unknown, init?: RequestInit) => {
      signal = init?.signal ?? undefined
      return hanging({} as Sent, signal, 31_000)
    })
    const http = createHttp({ baseUrl: () => 'http://s/', fetch: fetch as unknown as typeof globalThis.fetch })
    let settled: unknown
    // Not awaited, since the clock moves only by the calls below. `settled` stays undefined for as
    // long as the request is pending.
    void http.post('/p', {}).then((r) => (settled = r))
    // Stops 1 ms short of the limit, and the next step reaches exactly 30,000 ms. The stub would
    // answer at 31,000 ms, so only the abort can settle the request there.
    await vi.advanceTimersByTimeAsync(29_999)
    expect(settled).toBeUndefined()
    await vi.advanceTimersByTimeAsync(1)
    expect(settled).toMatchObject({ ok: false, replied: false })
    expect(signal?.aborted).toBe(true)
    expect(errors).toHaveBeenCalledWith(TIMEOUT_MESSAGE)
  })

  it('a reply within the limit completes normally and says nothing', async () => {
    vi.useFakeTimers()
    const fetch = vi.fn((_u: unknown, init?: RequestInit) => hanging({} as Sent, init?.signal ?? undefined, 29_000))
    const http = createHttp({ baseUrl: () => 'http://s/', fetch: fetch as unknown as typeof globalThis.fetch })
    const pending = http.post('/p', {})
    // The clock has to advance before the promise is awaited; the other way round the test would
    // hang.
    await vi.advanceTimersByTimeAsync(29_000)
    await expect(pending).resolves.toMatchObject({ ok: true })
    expect(errors).not.toHaveBeenCalled()
  })
})

describe('the token stays out of the console', () => {
  it.each([
    ['a refusal', () => json({ code: 1, msg: 'no' }, 500)],
    ['garbage', () => text('garbage')],
    ['a delivery failure', () => Promise.reject(new Error('connection reset'))],
  ])('on %s', async (_name, answer) => {
    localStorage.setItem('token', 'secret-token-value')
    const { http } = client(answer)
    await http.post('/p', { a: 1 })
    // Both spies are searched, over all arguments, because the three cases leave `post` by
    // different paths and each writes its own message.
    const written = [...errors.mock.calls, ...logs.mock.calls].flat().map(String).join('\n')
    expect(written).not.toContain('secret-token-value')
  })
})

describe('catalogue', () => {
  it('has sixty operations, all under the client prefix but the class detail', () => {
    const names = Object.keys(endpointPaths)
    expect(names).toHaveLength(60)
    const outside = names.filter((n) => !endpointPaths[n as keyof typeof endpointPaths].startsWith('/qelv/client/v1/'))
    expect(outside).toEqual(['classInfo'])
    expect(endpointPaths.classInfo).toBe('/qelv/app/v2/class/info')
  })

  it('two pairs share a path', () => {
    expect(endpointPaths.getLessonList).toBe(endpointPaths.lessonList)
    expect(endpointPaths.getMedalList).toBe(endpointPaths.virtueList)
    // Sixty operations less one for each of the two shared paths leaves 58 distinct ones. Adding
    // an operation changes this number as well as the count in the test above.
    expect(new Set(Object.values(endpointPaths)).size).toBe(58)
  })

  it('passes the record on unchanged; the three bodiless ones send none', async () => {
    const { http, sent } = client(() => json({ code: 0 }))
    const api = createCatalogue(http)
    await api.getSchoolList()
    await api.homeTips()
    await api.instructionManualCatalogueList()
    await api.getGradeList()
    // With an optional record, leaving it out and passing an empty one differ on the wire: no body
    // at all against `{}`.
    await api.getGradeList({})
    await api.studentOperate({ classLessonBillId: null, operateId: 3, studentOperateList: [] })
    expect(sent.map((s) => [s.url, s.body])).toEqual([
      ['http://server.test/qelv/client/v1/school/list', undefined],
      ['http://server.test/qelv/client/v1/tips/list', undefined],
      ['http://server.test/qelv/client/v1/instructionManual/catalogueList', undefined],
      ['http://server.test/qelv/client/v1/grade/list', undefined],
      ['http://server.test/qelv/client/v1/grade/list', '{}'],
      ['http://server.test/qelv/client/v1/operate/studentOperate', '{"classLessonBillId":null,"operateId":3,"studentOperateList":[]}'],
    ])
  })
})

describe('whether the server answers', () => {
  it('a request without a reply makes it unreachable, any reply (an error status too) reachable; each change is told once', async () => {
    const { noteReply, onReachability } = await import('./reachability')
    const heard: boolean[] = []
    const stop = onReachability((reachable) => heard.push(reachable))
    // Reassigned during the test. The client gets `() => answer()`, which looks the variable up at
    // each request, so one client can see the server go and come back.
    let answer: () => Promise<Response> = () => Promise.reject(new TypeError('fetch failed'))
    const { http } = client(() => answer(), { onOutcome: noteReply })
    await http.post('/a', {})
    await http.post('/b', {})
    answer = async () => json({ code: 500, msg: 'boom' }, 500)
    await http.post('/c', {})
    await http.post('/d', {})
    answer = () => Promise.reject(new TypeError('fetch failed'))
    await http.post('/e', {})
    stop()
    // Sent after unsubscribing: it must add nothing to `heard`, although it is a change from
    // unreachable to reachable.
    noteReply(true)
    // `/a` fails and gives false, `/b` repeats that silently, `/c` gets a 500 and gives true, `/d`
    // is silent again, and `/e` gives the last false.
    expect(heard).toEqual([false, true, false])
  })

  it('the newest request decides: a reply under way when the server went, or an old time-out, changes nothing', async () => {
    const { noteReply, onReachability } = await import('./reachability')
    vi.useFakeTimers()
    // Puts the shared state at reachable before the listener is added, so the outcome does not
    // depend on the tests that ran earlier.
    noteReply(true)
    const heard: boolean[] = []
    const stop = onReachability((reachable) => heard.push(reachable))
    const sentBefore = Date.now()
    vi.advanceTimersByTime(10)
    noteReply(false, sentBefore + 5)
    // With T as `sentBefore`, the failure above was sent at T+5. This reply belongs to a request
    // sent at T, so it is older and must not bring the server back.
    noteReply(true, sentBefore)
    vi.advanceTimersByTime(10)
    noteReply(true, Date.now())
    // The reply just noted was sent at T+20, so this failure from T+6 comes too late to count and
    // `heard` ends with true.
    noteReply(false, sentBefore + 6)
    stop()
    expect(heard).toEqual([false, true])
  })
})
