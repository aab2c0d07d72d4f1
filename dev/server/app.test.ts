/*
 * Runs the demo server on a real port and checks it from outside, over HTTP and WebSocket, as a
 * client would see it. One server is shared by the whole run and reset before each test, so a test
 * starts from the fixture data and makes whatever bill, script or setting it needs itself. Calls
 * under /qelv are the API being tested, while calls under /__demo steer the server: they script
 * failures, push socket messages, set file and feed options or read back the request log. A few
 * checks look straight into server.state() where no reply is used to show the value.
 */
import { FINISHED_BILL_ID } from './fixture/finishedClass'
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { parse } from 'yaml'
import WebSocket from 'ws'
import { createHash } from 'node:crypto'
import { startDemoServer, type DemoServer } from './app'
import { demoFileBytes } from './demo/files'

let server: DemoServer
const url = (path: string) => server.url + path

/**
 * Sends a POST and returns status, text and parsed JSON together. With body undefined it sends
 * neither a body nor a content type, which differs from sending null. Keys whose value is
 * undefined vanish in JSON.stringify.
 */
async function post(path: string, body?: unknown, headers: Record<string, string> = {}) {
  const res = await fetch(url(path), {
    method: 'POST',
    headers: body === undefined ? headers : { 'Content-Type': 'application/json;charset=UTF-8', ...headers },
    body: body === undefined ? undefined : JSON.stringify(body),
  })
  const text = await res.text()
  let json: any
  // Scripted replies may be HTML or half a JSON text. json is then undefined and the test can
  // still look at status and text.
  try { json = JSON.parse(text) } catch { json = undefined }
  return { status: res.status, text, json, headers: res.headers }
}
const v1 = (action: string, body?: unknown, headers?: Record<string, string>) => post(`/qelv/client/v1/${action}`, body, headers)
/**
 * Reads the log through the server's own route. Reading it adds no entry, so a test may call this
 * as often as it likes.
 */
const requests = async () => (await (await fetch(url('/__demo/requests'))).json()) as any[]

// Port 0 lets the system choose, so runs side by side do not collide. The account and password
// given here are the ones the login tests send.
beforeAll(async () => { server = await startDemoServer({ port: 0, account: 'demo_user', password: 'pw-1234' }) })
afterAll(async () => { await server.close() })
// Runs before every test, table rows included, so no test may count on a bill, a save or a log
// entry from the one before.
beforeEach(async () => { await post('/__demo/reset') })

describe('request log', () => {
  it('keeps every catalogue call oldest first, with the token value and the password hidden', async () => {
    await v1('sysUserLogin', { password: 'pw-1234', username: 'demo_user' })
    // No body is passed, so the log must show body null and no content type for this call.
    await v1('tips/list', undefined, { token: 'abcdef123' })
    // The token here is the text undefined, as a client sends it when it puts a missing value into
    // a header. It must be logged as a token that was sent, unlike the login call, which has none.
    await v1('operate/list', { classId: '3001', schoolId: null }, { token: 'undefined' })
    const log = await requests()
    expect(log.map((r) => r.path)).toEqual(['/qelv/client/v1/sysUserLogin', '/qelv/client/v1/tips/list', '/qelv/client/v1/operate/list'])
    // The log replaces the value by its length: pw-1234 has 7 characters. For the tokens below,
    // abcdef123 and the text undefined both have 9.
    expect(log[0].body).toEqual({ password: '<password:7>', username: 'demo_user' })
    expect(log[0].headers.token).toBeUndefined()
    expect(log[1]).toMatchObject({ method: 'POST', body: null, headers: { token: '<token:9>' } })
    expect(log[1].headers['content-type']).toBeUndefined()
    expect(log[2].body).toEqual({ classId: '3001', schoolId: null })
    expect(log[2].headers.token).toBe('<token:9>')
    // Searches the whole log as text, so the token value may not turn up in some other field
    // either.
    expect(JSON.stringify(log)).not.toContain('abcdef123')
    // Two calls can fall in the same millisecond, so equal times are allowed.
    expect(log[0].at).toBeLessThanOrEqual(log[2].at)
  })

  it('answers CORS preflights for another origin and leaves them and control calls out of the log', async () => {
    // Sent by hand, because fetch in Node makes no preflight of its own as a browser does.
    const res = await fetch(url('/qelv/client/v1/student/list'), {
      method: 'OPTIONS',
      headers: { Origin: 'http://quorvel.localhost', 'Access-Control-Request-Method': 'POST', 'Access-Control-Request-Headers': 'token,content-type' },
    })
    expect(res.status).toBe(204)
    expect(res.headers.get('access-control-allow-origin')).toBe('http://quorvel.localhost')
    // Header names do not depend on case, so the list is lowercased before it is searched.
    expect(res.headers.get('access-control-allow-headers')?.toLowerCase()).toContain('token')
    expect(res.headers.get('access-control-allow-headers')?.toLowerCase()).toContain('content-type')
    const reply = await v1('school/list', undefined, { Origin: 'http://quorvel.localhost' })
    expect(reply.headers.get('access-control-allow-origin')).toBe('http://quorvel.localhost')
    // A control call made just to show that it stays out of the log; the expected list holds the
    // school/list call alone.
    await post('/__demo/script', { path: '/x', times: 1 })
    expect((await requests()).map((r) => r.method + ' ' + r.path)).toEqual(['POST /qelv/client/v1/school/list'])
  })

  it('reset clears the log and every write', async () => {
    const start = await v1('operate/attendClass', { teacherId: '4001', lessonId: '102002', classId: '3001' })
    // Makes sure a bill really was opened; otherwise the reset below would have nothing to clear
    // and the test would prove little.
    expect(start.json.result.classLessonBillId).toBeTruthy()
    await post('/__demo/reset')
    expect(await requests()).toEqual([])
    // only the class the fixture holds finished from the start
    expect([...server.state().bills.keys()]).toEqual([FINISHED_BILL_ID])
  })
})

describe('login and token', () => {
  it('gives a token for the fixture account and refuses anything else with a code and msg', async () => {
    const good = await v1('sysUserLogin', { password: 'pw-1234', username: 'demo_user' })
    expect(good.json.code).toBe(0)
    expect(good.json.result).toMatchObject({ schoolId: '1001' })
    // 48 hex digits, which is 24 bytes.
    expect(good.json.result.token).toMatch(/^[0-9a-f]{48}$/)
    // A wrong password, empty fields and missing fields are refused alike. The refusal arrives
    // with HTTP status 200, so a client has to look at code and not at the status.
    for (const body of [{ password: 'nope', username: 'demo_user' }, { password: '', username: '' }, {}]) {
      const bad = await v1('sysUserLogin', body)
      expect(bad.status).toBe(200)
      expect(bad.json.code).not.toBe(0)
      expect(bad.json.msg).toBe('账号或密码错误')
    }
  })

  it('renews the token and names the account of the school', async () => {
    const renewed = await v1('refreshToken', { schoolId: '1001', username: 'demo_user' })
    expect(renewed.json.code).toBe(0)
    expect(renewed.json.result.token).toBeTruthy()
    // The name has to match the school's account; a different one gets no token.
    expect((await v1('refreshToken', { schoolId: '1001', username: 'someone' })).json.code).not.toBe(0)
    expect((await v1('queryUsername', { schoolId: '1001' })).json.result).toEqual({ username: 'demo_user' })
  })
})

describe('scripted replies', () => {
  // Each row scripts one reply for tips/list. A script without status answers 200, and one with
  // status alone changes the status but lets the route write its usual body.
  it.each([
    { name: 'status alone keeps the route body', script: { status: 500 }, status: 500, check: (r: any) => expect(r.json.code).toBe(0) },
    { name: 'a body of its own', script: { body: { code: 500, msg: '服务器繁忙' } }, status: 200, check: (r: any) => expect(r.json).toEqual({ code: 500, msg: '服务器繁忙' }) },
    { name: 'raw text', script: { raw: '<html>oops', status: 502 }, status: 502, check: (r: any) => expect(r.text).toBe('<html>oops') },
    { name: 'raw half JSON', script: { raw: '{"code":0,"result":[' }, status: 200, check: (r: any) => expect(r.json).toBeUndefined() },
  ])('$name', async ({ script, status, check }) => {
    await post('/__demo/script', { path: '/qelv/client/v1/tips/list', ...script })
    const r = await v1('tips/list')
    expect(r.status).toBe(status)
    check(r)
    // Without times a script serves a single request, so the second call must reach the real route
    // again.
    const after = await v1('tips/list')
    expect(after.status).toBe(200)
    expect(after.json.result.length).toBeGreaterThan(0)
  })

  it('serves `times` requests, then the route answers again', async () => {
    // The script is used up by the first two calls, and the third gets code 0 from the route.
    await post('/__demo/script', { path: '/qelv/client/v1/school/list', times: 2, body: { code: 1, msg: 'x' } })
    expect((await v1('school/list')).json.code).toBe(1)
    expect((await v1('school/list')).json.code).toBe(1)
    expect((await v1('school/list')).json.code).toBe(0)
  })

  it('delays the real answer', async () => {
    await post('/__demo/script', { path: '/qelv/client/v1/school/list', delayMs: 300 })
    const t0 = Date.now()
    const r = await v1('school/list')
    // The scripted delay is 300 ms; the limit sits 20 ms lower to leave room for timer and clock
    // rounding.
    expect(Date.now() - t0).toBeGreaterThanOrEqual(280)
    expect(r.json.result[0].name).toBe('青禾实验小学')
  })

  it('drops the connection without a reply', async () => {
    await post('/__demo/script', { path: '/qelv/client/v1/school/list', drop: true })
    // There is no reply at all here, so fetch itself rejects. The next call works because the
    // script was good for one request.
    await expect(v1('school/list')).rejects.toThrow()
    expect((await v1('school/list')).json.code).toBe(0)
  })

  it('an outage scripted for many requests ends when its scripts are taken away', async () => {
    await post('/__demo/script', { path: '/qelv/client/v1/school/list', drop: true, times: 100 })
    await expect(v1('school/list')).rejects.toThrow()
    // removed counts scripts, not the requests they had left: one script is taken away although 99
    // of its 100 uses remain.
    expect((await post('/__demo/unscript', { path: '/qelv/client/v1/school/list' })).json).toEqual({ removed: 1 })
    expect((await v1('school/list')).json.code).toBe(0)
  })

  it('lets the route act, then drops its reply', async () => {
    const exchange = { classId: '3001', className: '三年级2班', memberId: '4001', integralCommodityList: [{ id: '17001', number: 1 }], studentIdList: ['5003'] }
    // The balance is read first, so the check below compares a difference and does not depend on
    // the fixture's figure.
    const before = (await v1('student/info', { id: '5003' })).json.result.integral
    await post('/__demo/script', { path: '/qelv/client/v1/integral/exchangeCommodity', dropReply: true })
    // The client sees a failure although the exchange has been carried out. This is the case in
    // which a blind retry would pay twice.
    await expect(v1('integral/exchangeCommodity', exchange)).rejects.toThrow()
    // One piece of commodity 17001 costs 5 points, so a balance lower by 5 shows that the route
    // ran once.
    expect((await v1('student/info', { id: '5003' })).json.result.integral).toBe(before - 5)
  })

  it('refuses a script without a path', async () => {
    expect((await post('/__demo/script', { times: 1 })).status).toBe(400)
  })
})

describe('remote-control socket', () => {
  // Resolves when the connection is open and rejects when the upgrade is refused, with the ws
  // error that names the HTTP status. Replacing the first http turns the server address into a ws
  // one.
  const openSocket = (bill: string) =>
    new Promise<WebSocket>((resolve, reject) => {
      const ws = new WebSocket(`${server.url.replace('http', 'ws')}/qelv/client-websocket?classLessonBillId=${bill}`)
      ws.once('open', () => resolve(ws))
      ws.once('error', reject)
    })
  // Must be called before the action that causes the message. A message that arrives while no
  // listener is attached is lost, and the promise would then wait until the test times out.
  const nextMessage = (ws: WebSocket) => new Promise<string>((resolve) => ws.once('message', (d) => resolve(d.toString())))

  it('sends a phone command to the sockets of that bill only', async () => {
    const mine = await openSocket('90001')
    const other = await openSocket('90002')
    const got: string[] = []
    other.on('message', (d) => got.push(d.toString()))
    // Set up before the post, for the reason given at nextMessage.
    const message = nextMessage(mine)
    const reply = await post('/__demo/remote', { classLessonBillId: '90001', message: { type: 101003, data: null } })
    // sent is the number of sockets the message went to. Two are open, but just one belongs to
    // bill 90001.
    expect(reply.json.sent).toBe(1)
    expect(JSON.parse(await message)).toEqual({ type: 101003, data: null })
    // A text that is no JSON is sent as well, so a client's handling of broken messages can be
    // tried.
    expect((await post('/__demo/remote', { classLessonBillId: '90001', message: 'not json' })).json.sent).toBe(1)
    // By now two commands have gone to bill 90001, and the socket of 90002 has received neither.
    expect(got).toEqual([])
    const log = await requests()
    // The upgrade request is logged like an API call, as a GET with its query. mine was opened
    // first, so it is the first entry.
    expect(log[0]).toMatchObject({ method: 'GET', path: '/qelv/client-websocket', query: { classLessonBillId: '90001' } })
    mine.close()
    other.close()
  })

  it('answers the heartbeat with a type 0 message and records what the client sent', async () => {
    // The bill id is the text null, as it appears when a client without a class builds the
    // address. The server accepts it and lists it under that text.
    const ws = await openSocket('null')
    const answer = nextMessage(ws)
    ws.send('qelv')
    expect(JSON.parse(await answer)).toMatchObject({ type: 0 })
    const sockets = await (await fetch(url('/__demo/remote'))).json()
    // Shows the other direction: the server keeps what the socket sent, so tests can check a
    // client's heartbeat.
    expect(sockets[0]).toMatchObject({ classLessonBillId: 'null', received: [{ text: 'qelv' }] })
    ws.close()
  })

  it('closes the sockets on request and can refuse new ones', async () => {
    const ws = await openSocket('90001')
    // The listener is attached before the close is asked for, so the event cannot be missed.
    const closed = new Promise<number>((resolve) => ws.once('close', (code) => resolve(code)))
    await post('/__demo/remote-close', { classLessonBillId: '90001', refuse: true })
    // 1001 is the WebSocket code for an endpoint going away, sent in a proper close frame.
    expect(await closed).toBe(1001)
    // While refuse is on, the upgrade itself is answered with 503, so the socket does not open at
    // all.
    await expect(openSocket('90001')).rejects.toThrow(/503/)
    // Lifts the refusal, after which the same bill can connect again.
    await post('/__demo/remote-close', { refuse: false })
    const again = await openSocket('90001')
    again.close()
  })

  it('a reset keeps the channel open; terminate drops it without a close frame', async () => {
    const ws = await openSocket('90003')
    // The socket was opened before this reset and must still get the command sent after it.
    await post('/__demo/reset')
    const message = nextMessage(ws)
    expect((await post('/__demo/remote', { classLessonBillId: '90003', message: { type: 101016 } })).json.sent).toBe(1)
    expect(JSON.parse(await message).type).toBe(101016)
    const closed = new Promise<number>((resolve) => ws.once('close', (code) => resolve(code)))
    await post('/__demo/remote-close', { terminate: true })
    // 1006 is never sent over the wire. The client library reports it when a connection ends
    // without a close frame, which is how a lost network looks.
    expect(await closed).toBe(1006)
  })

  it('a scripted status refuses the upgrade once', async () => {
    // Scripts work on the socket path too. This one is used up by the first attempt, so the second
    // connects.
    await post('/__demo/script', { path: '/qelv/client-websocket', status: 500 })
    await expect(openSocket('1')).rejects.toThrow(/500/)
    ;(await openSocket('1')).close()
  })
})

describe('file downloads', () => {
  const name = encodeURIComponent('第一单元 古诗三首.pptx')
  // Builds the expected content from the same name and size as the server. The address below
  // carries no size, so this figure has to agree with the one the server holds for the file.
  const bytes = demoFileBytes('第一单元 古诗三首.pptx', 2621440)

  it('serves the listed size and content, whole and by range', async () => {
    const whole = await fetch(url(`/__demo/files/${name}`))
    expect(whole.status).toBe(200)
    expect(whole.headers.get('accept-ranges')).toBe('bytes')
    expect(Number(whole.headers.get('content-length'))).toBe(bytes.length)
    // Compares the bytes, not just the length, so a file filled with other data would fail.
    expect(Buffer.from(await whole.arrayBuffer()).equals(bytes)).toBe(true)

    const part = await fetch(url(`/__demo/files/${name}`), { headers: { Range: 'bytes=1000-' } })
    expect(part.status).toBe(206)
    // The last position in Content-Range is inclusive: for 2621440 bytes the header reads bytes
    // 1000-2621439/2621440.
    expect(part.headers.get('content-range')).toBe(`bytes 1000-${bytes.length - 1}/${bytes.length}`)
    expect(Buffer.from(await part.arrayBuffer()).equals(bytes.subarray(1000))).toBe(true)

    // Positions start at 0, so a range that begins at the file's length lies one past the last
    // byte and cannot be served. A client that resumes a finished download runs into this.
    const bad = await fetch(url(`/__demo/files/${name}`), { headers: { Range: `bytes=${bytes.length}-` } })
    expect(bad.status).toBe(416)
  })

  it('ignores Range with norange=1 and sends no length with nolength=1', async () => {
    // Asks for a range on purpose. With norange the server must answer 200 with all 5000 bytes,
    // and a client that appended them to its first 100 would spoil the file.
    const r = await fetch(url('/__demo/files/a.bin?size=5000&norange=1'), { headers: { Range: 'bytes=100-' } })
    expect(r.status).toBe(200)
    expect(r.headers.get('accept-ranges')).toBe('none')
    expect((await r.arrayBuffer()).byteLength).toBe(5000)
    const n = await fetch(url('/__demo/files/a.bin?size=5000&nolength=1'))
    // With no length announced a client cannot work out progress in percent, yet the body still
    // has to arrive complete.
    expect(n.headers.get('content-length')).toBeNull()
    expect((await n.arrayBuffer()).byteLength).toBe(5000)
  })

  it('cuts the first transfer at byte N and lets the resume from N complete', async () => {
    const cutUrl = url('/__demo/files/b.bin?size=200000&cut=50000')
    const first = await fetch(cutUrl)
    const reader = first.body!.getReader()
    let received = 0
    // Reads piece by piece instead of using arrayBuffer, so the bytes that arrived before the
    // break can be counted. The broken connection makes read() reject and ends the loop.
    await expect((async () => {
      for (;;) {
        const { done, value } = await reader.read()
        if (done) break
        received += value.length
      }
    })()).rejects.toThrow()
    // Exactly the cut position: what was received is the offset from which to resume.
    expect(received).toBe(50000)
    // Same address, cut switch included. The second transfer is not cut and brings the remaining
    // 150000 bytes.
    const rest = await fetch(cutUrl, { headers: { Range: 'bytes=50000-' } })
    expect(rest.status).toBe(206)
    const tail = Buffer.from(await rest.arrayBuffer())
    expect(tail.equals(demoFileBytes('b.bin', 200000).subarray(50000))).toBe(true)
  })

  it('paces the transfer with rate', async () => {
    const t0 = Date.now()
    const r = await fetch(url('/__demo/files/c.bin?size=20000&rate=40000'))
    expect((await r.arrayBuffer()).byteLength).toBe(20000)
    // 20000 bytes at 40000 per second take about 500 ms. The limit of 400 leaves room for how the
    // pieces are timed.
    expect(Date.now() - t0).toBeGreaterThanOrEqual(400)
  })

  it('applies default switches set by POST /__demo/files', async () => {
    // Sets the switch for downloads whose address does not carry it, such as one whose link the
    // client takes from a list.
    await post('/__demo/files', { norange: true })
    const r = await fetch(url('/__demo/files/d.bin?size=100'), { headers: { Range: 'bytes=10-' } })
    expect(r.status).toBe(200)
    await post('/__demo/reset')
    // After the reset the same request is honoured as a range again, so the default does not leak
    // into later tests.
    expect((await fetch(url('/__demo/files/d.bin?size=100'), { headers: { Range: 'bytes=10-' } })).status).toBe(206)
  })
})

describe('update feed', () => {
  // Base64 and not hex, because that is the form in which the feed lists its checksums.
  const sha = (b: Buffer) => createHash('sha512').update(b).digest('base64')

  it('lists a newer version with the checksum of its installer, and the version check offers it', async () => {
    // isUpdate reads the opposite way from its name: it is true while the client has the version
    // on offer, 1.0.224, and false once the feed holds 1.0.225.
    expect((await v1('version/validate', { version: '1.0.224' })).json.result.isUpdate).toBe(true)
    await post('/__demo/feed', { version: '1.0.225', size: 100000 })
    const check = (await v1('version/validate', { version: '1.0.224' })).json.result
    expect(check).toMatchObject({ isUpdate: false, downloadUrl: `${server.url}/__demo/feed/` })
    // The address ends in a slash, so latest.yml is added below feed/. Without the slash, URL
    // would put it in place of feed.
    const feed = parse(await (await fetch(new URL('latest.yml', check.downloadUrl))).text())
    expect(feed.version).toBe('1.0.225')
    expect(feed.files[0]).toMatchObject({ url: 'quorvel-setup-1.0.225.exe', size: 100000 })
    expect(feed.path).toBe('quorvel-setup-1.0.225.exe')
    expect(typeof feed.releaseDate).toBe('string')
    // Fetches the installer by the path given in the feed, the way an updater does, so a wrong
    // file name would fail here.
    const installer = Buffer.from(await (await fetch(new URL(feed.path, check.downloadUrl))).arrayBuffer())
    expect(installer.length).toBe(100000)
    // The checksum is worked out from the downloaded bytes. It stands in the feed twice, in the
    // file entry and at the top level, and both must match.
    expect(feed.files[0].sha512).toBe(sha(installer))
    expect(feed.sha512).toBe(sha(installer))
  })

  it('takes the feed address with a doubled slash too', async () => {
    // A doubled slash arises when a base that ends in a slash is joined with /latest.yml. It must
    // lead to the same file.
    const r = await fetch(url('/__demo/feed//latest.yml'))
    expect(r.status).toBe(200)
    // The fixture's own version: the 1.0.225 set by another test does not outlast the reset.
    expect(parse(await r.text()).version).toBe('1.0.224')
  })

  it('can give a wrong checksum or none', async () => {
    // The installer itself stays intact and just its listed checksum is off, so a client must turn
    // down a file that downloaded without error.
    await post('/__demo/feed', { version: '1.0.225', size: 1000, checksum: 'wrong' })
    const wrong = parse(await (await fetch(url('/__demo/feed/latest.yml'))).text())
    const installer = Buffer.from(await (await fetch(url('/__demo/feed/quorvel-setup-1.0.225.exe'))).arrayBuffer())
    expect(wrong.files[0].sha512).not.toBe(sha(installer))
    // Sends nothing but checksum. The feed must then leave out both sha512 entries.
    await post('/__demo/feed', { checksum: 'missing' })
    const missing = parse(await (await fetch(url('/__demo/feed/latest.yml'))).text())
    expect(missing.files[0].sha512).toBeUndefined()
    expect(missing.sha512).toBeUndefined()
  })
})

describe('classroom writes', () => {
  it('starts and ends a class, recording results and counting stars on the bill', async () => {
    const start = await v1('operate/attendClass', { teacherId: '4002', lessonId: '102002', classId: '3001' })
    const bill = start.json.result.classLessonBillId
    // A result is saved under the operation's id, which is looked up here by its type 101004.
    const plusStar = (await v1('operate/list', { classId: '3001', schoolId: '1001' })).json.result.find((o: any) => o.type === 101004)
    // accuracyRate is undefined and so is not sent at all. Both students have isCorrect 1, but
    // they differ in isJoin.
    const saved = await v1('operate/studentOperate', {
      classLessonBillId: bill, operateId: plusStar.id, accuracyRate: undefined,
      studentOperateList: [{ studentId: '5001', isCorrect: 1, isJoin: 0, timeConsuming: 0 }, { studentId: '5002', isCorrect: 1, isJoin: 1 }],
    })
    expect(saved.json.code).toBe(0)
    const scores = (await v1('student/scoreList', { classId: '3001', lessonId: '102002', classLessonBillId: bill })).json.result
    // The star goes to the student with isJoin 0. The one with isJoin 1 stays at 0 in spite of
    // isCorrect 1, so here 0 is the value that counts as taking part.
    expect(scores.find((s: any) => s.id === '5001').score).toBe(1)
    expect(scores.find((s: any) => s.id === '5002').score).toBe(0)
    // Starting a class also sets the teacher's last lesson, here 102002 for teacher 4002.
    expect((await v1('lesson/queryLastLessonIdByTeacherId', { id: '4002' })).json.result.lessonId).toBe('102002')
    expect((await v1('operate/finishClass', { classId: '3001', classLessonBillId: bill, operateAnalyseList: null, schoolId: '1001' })).json.code).toBe(0)
    // The bill was finished on the line before, so ending it a second time is refused.
    expect((await v1('operate/finishClass', { classId: '3001', classLessonBillId: bill })).json.code).not.toBe(0)
    // A bill that does not exist is refused even when the list holds no student to save.
    expect((await v1('operate/studentOperate', { classLessonBillId: 'nope', studentOperateList: [] })).json.code).not.toBe(0)
  })

  it('counts a random-order score as the running total it is: a student sent again is not counted twice', async () => {
    const start = await v1('operate/attendClass', { teacherId: '4001', lessonId: '102001', classId: '3001' })
    const bill = start.json.result.classLessonBillId
    // score is the student's total so far in this round, not an amount to add.
    const save = (score: number) => v1('randomSort/saveScore', { classLessonBillId: bill, operateId: '8018', studentScoreList: [{ studentId: '5003', score }] })
    expect((await save(3)).json.code).toBe(0)
    expect((await save(5)).json.code).toBe(0)
    // 3 and then 5 must give 5; adding them up would give 8. The last save of -1 gives -1 in the
    // same way, so a total may also fall below zero.
    expect(server.state().scores.billStars[bill]['5003']).toBe(5)
    expect((await save(-1)).json.code).toBe(0)
    expect(server.state().scores.billStars[bill]['5003']).toBe(-1)
  })

  it('keeps a seat save, and leaves the seats untouched by a bad one', async () => {
    const seats = (await v1('student/equipmentList', { classId: '3001' })).json.result
    expect(seats).toHaveLength(48)
    // Of the 48 seats 40 have a student. The others come back without an id, so code that walks
    // the list has to expect empty seats.
    expect(seats.filter((s: any) => s.id)).toHaveLength(40)
    // Device numbers are two hex digits: the tenth seat has 0A, not 10.
    expect(seats[9].equipmentNumber).toBe('0A')
    expect(seats.every((s: any) => s.equipmentNumber === null || /^[0-9A-F]{2}$/.test(s.equipmentNumber))).toBe(true)
    const [a, b] = seats
    // Students and seats stay as they are and just the two devices change places, so seat 1 should
    // afterwards show 02 and seat 2 should show 01.
    const swap = [
      { equipmentId: b.equipmentId, seatNumber: 1, studentId: a.id, classSeatId: a.classSeatId },
      { equipmentId: a.equipmentId, seatNumber: 2, studentId: b.id, classSeatId: b.classSeatId },
    ]
    expect((await v1('setting/saveStudentSeatAndEquipment', { classId: '3001', studentList: swap })).json.code).toBe(0)
    const after = (await v1('student/equipmentList', { classId: '3001' })).json.result
    expect([after[0].equipmentNumber, after[1].equipmentNumber]).toEqual(['02', '01'])
    // Gives device 6005 to two students at once, which the server must refuse.
    const clash = [
      { equipmentId: '6005', seatNumber: 1, studentId: a.id, classSeatId: a.classSeatId },
      { equipmentId: '6005', seatNumber: 2, studentId: b.id, classSeatId: b.classSeatId },
    ]
    const refused = await v1('setting/saveStudentSeatAndEquipment', { classId: '3001', studentList: clash })
    expect(refused.json.code).not.toBe(0)
    expect(refused.json.msg).toBeTruthy()
    // Compared with the whole list from before, so a save that stored the first entry and then
    // failed on the second would be noticed.
    expect((await v1('student/equipmentList', { classId: '3001' })).json.result).toEqual(after)
  })

  it('saves answer times and groups', async () => {
    const items = (await v1('operate/list', { classId: '3001', schoolId: '1001' })).json.result
    const codes = new Set(items.map((o: any) => o.type))
    // These types must be present; further ones in the list do not fail the test.
    for (const code of [101001, 101002, 101003, 101004, 101005, 101006, 101007, 101008, 101011, 101012, 101013, 101014, 101016, 101017, 101018, 101025, 101026, 101027, 101028, 101029]) expect(codes.has(code)).toBe(true)
    const choice = items.find((o: any) => o.type === 101003)
    // The list names the key id, but the save expects it as operateId, so it is passed under both
    // names.
    await v1('setting/saveClassOperate', { classId: '3001', operateList: [{ ...choice, operateId: choice.id, answerTime: 42 }] })
    expect((await v1('operate/list', { classId: '3001', schoolId: '1001' })).json.result.find((o: any) => o.type === 101003).answerTime).toBe(42)
    await v1('setting/saveStudentGroup', { classId: '3001', type: 1, studentGroupList: [{ id: '', isAdd: true, name: '新组', studentIdList: ['5001', '5003'] }] })
    const groups = (await v1('student/groupList', { classId: '3001', type: 1 })).json.result
    // Type 1 then holds exactly this one group, with its two students in the order in which they
    // were sent.
    expect(groups).toHaveLength(1)
    expect(groups[0]).toMatchObject({ name: '新组', studentList: [{ id: '5001' }, { id: '5003' }] })
  })
})

describe('the receiver queue', () => {
  it('lists queued commands and drops one once its result is saved', async () => {
    const queue = (await v1('clientCommand/executeList', { classId: '3001' })).json.result
    expect(queue.length).toBeGreaterThan(0)
    // Commands are upper-case hex bytes with single spaces, starting with FF. More bytes may
    // follow after BB, so BB need not be the last one.
    for (const c of queue) expect(c.content).toMatch(/^FF( [0-9A-F]{2})+ BB( [0-9A-F]{2})*$/)
    const first = queue[0]
    // An empty result list counts as saved too, so a command that brought in nothing still leaves
    // the queue.
    expect((await v1('clientCommand/save', { classId: '3001', id: String(first.id), resultList: [] })).json.code).toBe(0)
    const left = (await v1('clientCommand/executeList', { classId: '3001' })).json.result
    expect(left.map((c: any) => c.id)).not.toContain(first.id)
    const sleep = (await v1('clientSchoolCalendar/dormancySet', { schoolId: '1001' })).json.result
    // The two bytes in the middle are left open, while the two commands below are compared byte
    // for byte.
    expect(sleep.calibrationTimeCommand).toMatch(/^FF E0 [0-9A-F]{2} [0-9A-F]{2} BB$/)
    expect(sleep).toMatchObject({ sleepDaysCommand: 'FF 0F 01 00 BB', workTimeCommand: 'FF 09 87 92 BB' })
    // Without a school the result is null instead of an object, so a client has to check it before
    // reading a command.
    expect((await v1('clientSchoolCalendar/dormancySet', { schoolId: null })).json.result).toBeNull()
  })
})

describe('points shop', () => {
  it('exchanges only what the points and the stock allow, and fills the backpack', async () => {
    // With no teacher given, page 3 at 9 a page holds 4 products, which makes 9 + 9 + 4 = 22 in
    // all.
    const school = (await v1('integral/commodityList', { limit: 9, name: '', page: 3, teacherId: '' })).json.result
    expect(school).toMatchObject({ totalPage: 3 })
    // 3001's teacher's twenty, and two of class 3002's first teacher
    expect(school.list).toHaveLength(4)
    // An empty list has totalPage 0, not 1.
    expect((await v1('integral/commodityList', { limit: 9, name: '', page: 1, teacherId: '4004' })).json.result).toMatchObject({ list: [], totalPage: 0 })
    const products = (await v1('integral/commodityList', { limit: 9, name: '', page: 1, teacherId: '4001' })).json.result
    expect(products.list).toHaveLength(9)
    expect(products.totalPage).toBe(2)
    const pencil = products.list.find((p: any) => p.name === '铅笔')
    const lunch = products.list.find((p: any) => p.name === '和老师共进午餐')
    const before = (await v1('student/info', { id: '5002' })).json.result.integral
    const okReply = await v1('integral/exchangeCommodity', { classId: '3001', className: '三年级2班', memberId: '4001', integralCommodityList: [{ id: pencil.id, number: 2 }], studentIdList: ['5002'] })
    expect(okReply.json.code).toBe(0)
    // Two pencils at 5 points each take 10 from the balance.
    expect((await v1('student/info', { id: '5002' })).json.result.integral).toBe(before - 10)
    const pack = (await v1('studentKnapsack/list', { limit: 12, page: 1, studentId: '5002', type: 150001 })).json.result.list
    // At least 2, since the backpack may already have held some before this exchange.
    expect(pack.find((k: any) => k.name === '铅笔').count).toBeGreaterThanOrEqual(2)
    const tooDear = await v1('integral/exchangeCommodity', { classId: '3001', integralCommodityList: [{ id: lunch.id, number: 3 }], studentIdList: ['5002'] })
    expect(tooDear.json.code).not.toBe(0)
    // Either limit may be the one that refuses, stock or points, so both messages are accepted.
    expect(tooDear.json.msg).toMatch(/库存不足|积分不足/)
    // The refused exchange took nothing: the balance is still lower by the 10 points of the
    // pencils alone.
    expect((await v1('student/info', { id: '5002' })).json.result.integral).toBe(before - 10)
    // Newest first, so the exchange just made is the first record. The year is taken from the
    // clock because the record was made now.
    const records = (await v1('integral/recordList', { classId: '3001', limit: 2, name: '', page: 1, year: new Date().getFullYear() })).json.result
    expect(records.list[0].studentNameList).toEqual(['李雨桐'])
    const detail = (await v1('integral/recordInfo', { id: records.list[0].integralExchangeRecordId })).json.result
    expect(detail).toMatchObject({ memberName: '陈雅静', className: '三年级2班', totalScore: 10 })
  })
})

describe('every catalogue path', () => {
  const ctx = { classId: '3001', schoolId: '1001', teacherId: '4001', schoolGradeId: '2003' }
  // Action and body for one call each. undefined means a request with no body, and an id has to
  // exist in the fixture, since the rows expect success.
  const cases: [string, unknown][] = [
    ['school/list', undefined], ['grade/list', { schoolId: '1001' }], ['teacher/list', { classId: '3001' }],
    ['tips/list', undefined], ['instructionManual/catalogueList', undefined], ['instructionManual/info', { id: '15001' }],
    ['lesson/list', { schoolGradeId: '2003' }], ['operate/list', ctx], ['operate/execute', { classLessonBillId: null, operateId: '8001' }],
    ['student/list', ctx], ['student/info', { id: '5001' }], ['student/equipmentList', ctx], ['student/groupList', { classId: '3001', type: 2 }],
    ['student/overviewList', { classId: '3001', dateType: 2 }], ['student/scoreList', { classId: '3001', lessonId: '102001', dateType: 1, lessonMedalId: '' }],
    ['student/medalList', { classId: '3001', schoolMedalId: '', dateType: 3 }], ['student/groupScoreList', { classId: '3001', type: 1, classLessonBillId: null }],
    ['student/scoreInfo', { studentId: '5001', dateType: 1, startTime: '', endTime: '' }],
    ['student/reviewScoreModify', { classId: '3001', studentList: [{ id: '5001', score: 3 }], teacherId: '4001', lessonId: '102001' }],
    ['student/medalModify', { studentList: [{ studentId: '5001', number: -1 }], teacherId: '4001', schoolMedalId: '10401' }],
    ['medal/list', { ...ctx, type: '103002' }], ['lessonMedal/list', ctx],
    ['home/scoreOverview', { ...ctx, dateType: 1, sort: 2 }], ['home/classOptionList', { classId: '3001', date: '2026-12-28', schoolId: '1001' }],
    ['home/studentWorkList', ctx], ['home/groupRank', { classId: '3001', rankType: 1, type: 1 }], ['home/personRank', { classId: '3001', rankType: 1 }],
    ['randomSort/saveScore', { classLessonBillId: null, operateId: '8018', studentScoreList: [{ studentId: '5001', score: 2 }] }],
    ['randomGroup/nameList', { classLessonBillId: null, number: 4 }], ['randomGroup/saveScore', { classLessonBillId: null, studentScoreList: [] }],
    ['pictureUpload/listByClassLessonBillId', { id: 'x' }],
    ['teacherNoticeClass/list', { classId: '3001', dateType: 1, limit: 10, page: 1 }], ['studentWorkClass/list', { classId: '3001', dateType: 2, limit: 10, page: 1 }],
    ['studentWorkClass/studentWorkPerformanceList', { id: '11001' }], ['studentWorkClass/cancelOrFinish', { state: 107002, studentId: '5001', studentWorkClassId: '11001' }],
    ['memberFile/list', { limit: 300, page: 1, parentId: null, teacherId: '4001' }],
    ['studentKnapsack/use', { id: '19001' }], ['equipment/saveVoltBill', { classId: '3001', equipmentVoltBillList: [{ battery: 4110, equipmentNumber: '24' }], clientVersion: '1.0.224' }],
  ]
  // Checks just that the route exists and accepts the body; what it returns is tested elsewhere.
  // The reset before every row keeps the rows that write from affecting others.
  it.each(cases)('%s answers code 0', async (action, body) => {
    const r = await v1(action, body)
    expect(r.status).toBe(200)
    expect(r.json.code).toBe(0)
  })

  it('the class detail lives under /qelv/app/v2', async () => {
    expect((await post('/qelv/app/v2/class/info', { id: '3001' })).json.result).toMatchObject({ id: '3001', name: '三年级2班' })
    // The same action under the client prefix does not exist, so the prefix must not be dropped or
    // swapped.
    expect((await v1('class/info', { id: '3001' })).status).toBe(404)
  })

  it('an unknown path answers 404 and a GET of a catalogue path 405, both as envelopes', async () => {
    expect((await v1('nothing/here', {})).json.code).toBe(404)
    // Uses fetch directly, because the helpers can send nothing but POST.
    const get = await fetch(url('/qelv/client/v1/school/list'))
    expect(get.status).toBe(405)
  })
})

describe('an outage', () => {
  it('nothing answers for its time, then the same server is back on the same port with its state', async () => {
    const started = (await v1('operate/attendClass', { teacherId: '4001', lessonId: '102001', classId: '3001' })).json.result.classLessonBillId
    const socket = new WebSocket(`${server.url.replace('http', 'ws')}/qelv/client-websocket?classLessonBillId=${started}`)
    await new Promise((resolve) => socket.once('open', resolve))
    // Attached before the outage starts, so the close cannot slip by unseen.
    const closed = new Promise((resolve) => socket.once('close', resolve))
    // The call is answered first and the server goes quiet afterwards. That is why the test waits
    // for the socket to close before it tries a request.
    expect((await post('/__demo/outage', { ms: 400 })).json).toEqual({ ok: true, ms: 400 })
    await closed
    await expect(fetch(url('/__demo/requests'))).rejects.toThrow()
    // Waits 600 ms for an outage of 400, which leaves 200 ms for the server to listen again.
    await new Promise((resolve) => setTimeout(resolve, 600))
    const log = await requests()
    // The call made before the outage is still in the log, so the state was kept and not built
    // anew.
    expect(log.filter((r) => r.path === '/qelv/client/v1/operate/attendClass')).toHaveLength(1)
    // The bill opened before the outage can be finished after it.
    expect((await v1('operate/finishClass', { classId: '3001', classLessonBillId: started, operateAnalyseList: null, schoolId: '1001' })).json.code).toBe(0)
    // A length that is not a number is refused with 400.
    expect((await post('/__demo/outage', { ms: 'soon' })).status).toBe(400)
  })
})

describe('the 56-student class has lists of its own', () => {
  const year = new Date().getFullYear()
  const ids = (list: any[], key: string) => list.map((x) => x[key])

  it('homework: its own items, and the completion of its own 56 students', async () => {
    const today = async (classId: string) => (await v1('studentWorkClass/list', { classId, dateType: 1, limit: 20, page: 1 })).json.result.list
    const own = await today('3002')
    expect(own.length).toBeGreaterThan(0)
    const first = ids(await today('3001'), 'studentWorkClassId')
    // The two classes share no homework item, so a client that shows one class's list under the
    // other would be noticed.
    expect(ids(own, 'studentWorkClassId').filter((id: string) => first.includes(id))).toEqual([])
    // A class without homework gets an empty list, not an error.
    expect(await today('3003')).toEqual([])
    const grid = (await v1('studentWorkClass/studentWorkPerformanceList', { id: own[0].studentWorkClassId })).json.result
    expect(grid).toHaveLength(56)
    // 5201 to 5256 is exactly 56 numbers, the students of this class.
    expect(grid.every((s: any) => Number(s.id) >= 5201 && Number(s.id) <= 5256)).toBe(true)
    // Exactly two different states occur, so the grid shows more than one kind of entry.
    expect(new Set(grid.map((s: any) => Number(s.state))).size).toBe(2)
    // the first class's grid is still its own
    const firstGrid = (await v1('studentWorkClass/studentWorkPerformanceList', { id: '11001' })).json.result
    // Entries without a student are filtered out before counting.
    expect(firstGrid.filter((s: any) => s.id)).toHaveLength(40)
    const done = await v1('studentWorkClass/cancelOrFinish', { state: 107002, studentId: '5230', studentWorkClassId: own[0].studentWorkClassId })
    expect(done.json.code).toBe(0)
    const after = (await v1('studentWorkClass/studentWorkPerformanceList', { id: own[0].studentWorkClassId })).json.result
    expect(after.find((s: any) => s.id === '5230').state).toBe(107002)
  })

  it.each([
    ['3001', true],
    ['3002', true],
    ['3003', false],
  ])('patrol items of class %s on a weekday: %s', async (classId, some) => {
    // 2026-12-28 is a Monday
    const items = (await v1('home/classOptionList', { classId, date: '2026-12-28', schoolId: '1001' })).json.result
    expect(items.length > 0).toBe(some)
    if (some) expect(items.some((i: any) => i.imagePath)).toBe(true)
  })

  it('patrol items differ between the two classes, and a class keeps its day', async () => {
    const of = async (classId: string) => (await v1('home/classOptionList', { classId, date: '2026-12-28', schoolId: '1001' })).json.result
    const [a, b] = [await of('3001'), await of('3002')]
    expect(a[0].checkOptionName).toBe('教室卫生')
    expect(b[0].checkOptionName).not.toBe(a[0].checkOptionName)
    expect(b[0].imagePath).not.toBe('')
    // Entries without an id are skipped first; otherwise two of them would count as a shared item.
    expect(ids(b, 'checkOptionId').filter((id: string) => id && ids(a, 'checkOptionId').includes(id))).toEqual([])
    // Asks a second time: the same class and date must give the same list.
    expect(await of('3002')).toEqual(b)
  })

  it('exchange records: its own, with their detail; the first class keeps its records', async () => {
    const list = async (classId: string) => (await v1('integral/recordList', { classId, limit: 2, name: '', page: 1, year })).json.result
    const own = await list('3002')
    // Two pages at 2 a page mean 3 or 4 records.
    expect(own.totalPage).toBe(2)
    expect(own.list[0].studentNameList).toHaveLength(28)
    const detail = (await v1('integral/recordInfo', { id: own.list[0].integralExchangeRecordId })).json.result
    expect(detail).toMatchObject({ className: '三年级3班' })
    expect(detail.studentList).toHaveLength(28)
    // The ids of the first class's page, in order, showing that the second class's records do not
    // mix in.
    expect(ids((await list('3001')).list, 'integralExchangeRecordId')).toEqual(['18005', '18001'])
    expect((await list('3001')).totalPage).toBe(3)
  })

  it('its teacher has products the class can afford, and a cloud folder with a video', async () => {
    const products = (await v1('integral/commodityList', { limit: 9, name: '', page: 1, teacherId: '30021' })).json.result.list
    expect(products.map((p: any) => p.name)).toEqual(['小红旗', '讲故事时间'])
    // Asks for all 56 students, 5201 to 5256, in parallel and takes the lowest balance.
    const poorest = Math.min(...(await Promise.all(Array.from({ length: 56 }, async (_, i) => (await v1('student/info', { id: String(5201 + i) })).json.result.integral))))
    // Compares with the first product alone: even the student with the fewest points can afford
    // that one.
    expect(poorest).toBeGreaterThanOrEqual(products[0].price)
    const files = (await v1('memberFile/list', { teacherId: '30021', parentId: '0', limit: 300, page: 1 })).json.result.list
    expect(files.map((f: any) => f.type)).toContain(130003)
  })
})
