// The demo server: the catalogue over plain http, the remote-control socket, and the /__demo test interface.
//
// Test interface (every path answers CORS for any origin, allowing the `token` and `Content-Type` headers):
//   GET  /__demo/requests      JSON array of {method, path, query, headers, body, at}, oldest first; the
//                              `token` header reads "<token:LENGTH>", a body's `password` "<password:LENGTH>".
//                              Not logged: CORS preflights, the /__demo control paths and /__demo/img pictures;
//                              logged: catalogue calls, remote-socket upgrades, the feed and file downloads.
//   POST /__demo/reset         clears the log, the scripts and the state (fixture, feed, file switches); open
//                              remote sockets stay open, so a running client keeps its channel
//   POST /__demo/script        {path, times=1, status, body, delayMs, raw, drop, dropReply}: the next `times` requests to
//                              `path` answer that way. `body`: JSON answered instead of the route's; `raw`: text
//                              as given; `status` alone: the route's own body with that status; `delayMs` alone:
//                              the route's own answer, late; `drop`: the connection closes with no reply;
//                              `dropReply`: the route acts, then the connection closes without its reply.
//                              On the remote-socket path a `status` refuses the upgrade with it.
//   GET  /__demo/scripts       the scripts still pending
//   POST /__demo/unscript      {path}: takes away the scripts still pending for that path; answers {removed: N}
//   POST /__demo/remote        {classLessonBillId, message}: one text frame (a string as is, else JSON) to that
//                              bill's remote-control sockets; answers {sent: N}
//   GET  /__demo/remote        the open remote sockets {classLessonBillId, openedAt, received[{at, text}]}
//   POST /__demo/remote-close  {classLessonBillId?, terminate?, refuse?}: closes that bill's sockets (all when
//                              left out; `terminate` drops them without a close frame); `refuse` true refuses
//                              new sockets (503) until a later call with `refuse` false or a reset
//   POST /__demo/outage        {ms}: after answering, the server stops listening and drops every connection
//                              (remote sockets too), then listens again on the same port `ms` later; its
//                              state, log and scripts stay as they were (a server that went away and came back)
//   GET  /__demo/state         the fixture's state as JSON (bills, seats, groups, writes), for assertions
//   GET  /__demo/feed/latest.yml, GET /__demo/feed/NAME, POST /__demo/feed: see demo/feed.ts
//   GET  /__demo/files/NAME    downloadable files with Range and switches: see demo/files.ts
//   POST /__demo/files         {rate?, cut?, norange?, nolength?}: default switches for every file download
//                              (the cloud list's addresses carry no query); a query switch still wins
//   GET  /__demo/img/NAME.svg  generated pictures for avatars, tips and products
//   GET  /__demo/video/NAME.webm  the demo's short clips (help videos, the cloud video): see demo/videos.ts
//   POST /__demo/photos        {classLessonBillId, count 0-30}: how many phone photos that bill lists (default 2)
//   GET  /__demo/photo/NAME.svg drawn phone photos, NAME "landscape-N" or "portrait-N"
//   GET  /__demo/clip/NAME.webm the demo's short video clip under any name, with Range
import { createServer, type IncomingMessage, type ServerResponse } from 'node:http'
import type { AddressInfo } from 'node:net'
import type { Duplex } from 'node:stream'
import { createFixture, type DemoState, type FixtureSettings } from './fixture'
import { RequestLog, parseBody, redactBody, redactHeaders, type LoggedRequest } from './demo/log'
import { Scripts, type Script } from './demo/script'
import { RemoteChannel, REMOTE_PATH } from './demo/remote'
import { defaultFeed, installerName, latestYml, updateFeed, type FeedSettings } from './demo/feed'
import { DEFAULT_FILE_SIZE, serveFile, switchesFromQuery, type FileSwitches } from './demo/files'
import { pictureSvg } from './demo/img'
import { serveVideo, VIDEO_PATH } from './demo/videos'
import { photoSvg } from './demo/photos'
import { serveClip } from './demo/clip'
import { MAX_PHOTO_COUNT } from './fixture/lesson'
import { catalogueRoutes } from './routes'
import { HttpReply, type ReplyEnvelope, type Routes } from './routes/types'

export interface DemoServerOptions {
  port?: number
  host?: string
  /** The school login; defaults from DEMO_ACCOUNT / DEMO_PASSWORD, else the demo's own. */
  account?: string
  password?: string
  /** Extra or replacing routes, for a test that needs a path answered its own way. */
  routes?: Routes
}

export interface DemoServer {
  url: string
  port: number
  close(): Promise<void>
  /** The live state, for in-process tests. */
  state(): DemoState
  log: RequestLog
}

const MAX_BODY = 5 * 1024 * 1024
/** A test may script a reply far larger than any request the client sends (a 20 MB list, say). */
const MAX_CONTROL_BODY = 64 * 1024 * 1024

function cors(req: IncomingMessage, res: ServerResponse): void {
  const origin = req.headers.origin
  res.setHeader('Access-Control-Allow-Origin', typeof origin === 'string' ? origin : '*')
  res.setHeader('Vary', 'Origin')
  const asked = req.headers['access-control-request-headers']
  res.setHeader('Access-Control-Allow-Headers', ['token', 'Content-Type', 'Range', 'If-Range', asked].filter(Boolean).join(', '))
  res.setHeader('Access-Control-Allow-Methods', 'GET, POST, HEAD, OPTIONS')
  res.setHeader('Access-Control-Expose-Headers', 'Content-Length, Content-Range, Accept-Ranges, Content-Disposition, ETag')
  res.setHeader('Access-Control-Max-Age', '600')
  if (req.headers['access-control-request-private-network'] === 'true') res.setHeader('Access-Control-Allow-Private-Network', 'true')
}

function sendJson(res: ServerResponse, status: number, value: unknown): void {
  const text = JSON.stringify(value)
  res.writeHead(status, { 'Content-Type': 'application/json;charset=UTF-8', 'Content-Length': Buffer.byteLength(text) })
  res.end(text)
}

function sendText(res: ServerResponse, status: number, text: string, type = 'text/plain;charset=UTF-8'): void {
  res.writeHead(status, { 'Content-Type': type, 'Content-Length': Buffer.byteLength(text) })
  res.end(text)
}

function readBody(req: IncomingMessage, limit = MAX_BODY): Promise<string> {
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = []
    let size = 0
    req.on('data', (c: Buffer) => {
      size += c.length
      if (size > limit) {
        reject(new Error('body too large'))
        req.destroy()
        return
      }
      chunks.push(c)
    })
    req.on('end', () => resolve(Buffer.concat(chunks).toString('utf8')))
    req.on('error', reject)
  })
}

const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms))

/** The /__demo paths that serve content to the client rather than control the server. */
const servedPaths = ['/__demo/feed/', '/__demo/files/', '/__demo/img/', '/__demo/photo/', '/__demo/clip/', VIDEO_PATH]

function isControl(path: string): boolean {
  return path.startsWith('/__demo/') && !servedPaths.some((p) => path.startsWith(p))
}

/** Control paths and pictures are not logged; what else the client fetches is. */
function isLogged(path: string): boolean {
  return !isControl(path) && !['/__demo/img/', '/__demo/photo/', '/__demo/clip/'].some((p) => path.startsWith(p))
}

function stateSnapshot(state: DemoState) {
  return {
    ...state,
    settings: { ...state.settings, password: `<password:${state.settings.password.length}>` },
    tokens: state.tokens.size,
    bills: [...state.bills.values()],
  }
}

export async function startDemoServer(options: DemoServerOptions = {}): Promise<DemoServer> {
  const host = options.host ?? '127.0.0.1'
  const routes: Routes = { ...catalogueRoutes, ...options.routes }
  const log = new RequestLog()
  const scripts = new Scripts()
  const remote = new RemoteChannel()
  let refuseRemote = false
  let baseUrl = ''
  let feed: FeedSettings = defaultFeed()
  let fileDefaults: FileSwitches = {}
  const fixtureSettings = (): FixtureSettings => ({
    baseUrl,
    account: options.account ?? process.env.DEMO_ACCOUNT ?? 'qh_teacher',
    password: options.password ?? process.env.DEMO_PASSWORD ?? 'qh123456',
  })
  let state: DemoState

  async function answerScripted(res: ServerResponse, script: Script, routeAnswer: () => { status: number; body: unknown }): Promise<void> {
    if (script.delayMs) await sleep(script.delayMs)
    if (res.destroyed) return
    if (script.drop || script.dropReply) {
      if (script.dropReply) routeAnswer()
      // Cut inside the reply: a connection closed before any byte would be sent again by the browser.
      res.writeHead(200, { 'content-type': 'application/json;charset=UTF-8', 'content-length': '64' })
      res.write('{"code":0,')
      setTimeout(() => res.socket?.destroy(), 20)
      return
    }
    if (script.raw !== undefined) {
      sendText(res, script.status ?? 200, script.raw, 'application/json;charset=UTF-8')
      return
    }
    if (script.body !== undefined) {
      sendJson(res, script.status ?? 200, script.body)
      return
    }
    const own = routeAnswer()
    sendJson(res, script.status ?? own.status, own.body)
  }

  function runRoute(path: string, bodyValue: unknown, token: string | undefined): { status: number; body: unknown } {
    const handler = routes[path]
    if (!handler) return { status: 404, body: { code: 404, msg: `接口不存在：${path}` } }
    const body = bodyValue && typeof bodyValue === 'object' && !Array.isArray(bodyValue) ? (bodyValue as Record<string, any>) : {}
    try {
      const reply: ReplyEnvelope | HttpReply = handler({ state, body, token, feed })
      return reply instanceof HttpReply ? { status: reply.status, body: reply.body } : { status: 200, body: reply }
    } catch (error) {
      console.error(`demo server: ${path} failed`, error)
      return { status: 500, body: { code: 500, msg: '服务器内部错误' } }
    }
  }

  let goAway: (ms: number) => void = () => {}

  async function handleControl(req: IncomingMessage, res: ServerResponse, path: string, body: unknown): Promise<boolean> {
    const input = (body && typeof body === 'object' ? body : {}) as Record<string, any>
    const key = `${req.method} ${path}`
    switch (key) {
      case 'GET /__demo/requests':
        sendJson(res, 200, log.all())
        return true
      case 'POST /__demo/reset':
        log.clear()
        scripts.clear()
        refuseRemote = false
        feed = defaultFeed()
        fileDefaults = {}
        state = createFixture(fixtureSettings())
        sendJson(res, 200, { ok: true })
        return true
      case 'POST /__demo/script':
        try {
          sendJson(res, 200, { ok: true, script: scripts.add(body) })
        } catch (error) {
          sendJson(res, 400, { ok: false, error: (error as Error).message })
        }
        return true
      case 'POST /__demo/outage': {
        const ms = Number(input.ms)
        if (!Number.isFinite(ms) || ms < 0 || ms > 600_000) {
          sendJson(res, 400, { ok: false, error: 'needs ms from 0 to 600000' })
          return true
        }
        res.on('finish', () => goAway(ms))
        sendJson(res, 200, { ok: true, ms })
        return true
      }
      case 'GET /__demo/scripts':
        sendJson(res, 200, scripts.pending())
        return true
      case 'POST /__demo/unscript':
        sendJson(res, 200, { removed: typeof input.path === 'string' ? scripts.remove(input.path) : 0 })
        return true
      case 'POST /__demo/remote':
        if (input.classLessonBillId === undefined || input.message === undefined) {
          sendJson(res, 400, { ok: false, error: 'needs classLessonBillId and message' })
          return true
        }
        sendJson(res, 200, { ok: true, sent: remote.send(String(input.classLessonBillId), input.message) })
        return true
      case 'GET /__demo/remote':
        sendJson(res, 200, remote.list())
        return true
      case 'POST /__demo/remote-close': {
        if (typeof input.refuse === 'boolean') refuseRemote = input.refuse
        const bill = input.classLessonBillId === undefined || input.classLessonBillId === null ? undefined : String(input.classLessonBillId)
        sendJson(res, 200, { ok: true, closed: remote.close(bill, input.terminate === true), refusing: refuseRemote })
        return true
      }
      case 'GET /__demo/state':
        sendJson(res, 200, stateSnapshot(state))
        return true
      case 'POST /__demo/files':
        fileDefaults = stripUndefined({
          norange: input.norange === true,
          nolength: input.nolength === true,
          rate: typeof input.rate === 'number' && input.rate > 0 ? input.rate : undefined,
          cut: typeof input.cut === 'number' && input.cut > 0 ? input.cut : undefined,
        })
        sendJson(res, 200, { ok: true, defaults: fileDefaults })
        return true
      case 'POST /__demo/photos': {
        const count = Number(input.count)
        if (input.classLessonBillId == null || !Number.isInteger(count) || count < 0 || count > MAX_PHOTO_COUNT) {
          sendJson(res, 400, { ok: false, error: `needs classLessonBillId and a count 0-${MAX_PHOTO_COUNT}` })
          return true
        }
        state.photoCounts[String(input.classLessonBillId)] = count
        sendJson(res, 200, { ok: true })
        return true
      }
      case 'POST /__demo/feed':
        feed = updateFeed(feed, body)
        sendJson(res, 200, { ok: true, feed, installer: installerName(feed) })
        return true
    }
    return false
  }

  function handleDemoGet(req: IncomingMessage, res: ServerResponse, path: string, query: URLSearchParams): boolean {
    if (req.method !== 'GET' && req.method !== 'HEAD') return false
    if (path === '/__demo/feed/latest.yml') {
      sendText(res, 200, latestYml(feed), 'text/yaml;charset=UTF-8')
      return true
    }
    if (path.startsWith('/__demo/feed/')) {
      const name = decodeURIComponent(path.slice('/__demo/feed/'.length))
      if (name !== installerName(feed)) {
        sendText(res, 404, 'no such installer')
        return true
      }
      const sw = switchesFromQuery(query)
      serveFile(req, res, name, { rate: feed.rate, cut: feed.cut, ...stripUndefined(sw), size: feed.size }, feed.size)
      return true
    }
    if (path.startsWith('/__demo/files/')) {
      const name = decodeURIComponent(path.slice('/__demo/files/'.length))
      if (!name || name.includes('/')) {
        sendText(res, 404, 'no such file')
        return true
      }
      serveFile(req, res, name, { ...fileDefaults, ...stripUndefined(switchesFromQuery(query)) }, fileSizeOf(state, name))
      return true
    }
    if (serveVideo(req, res, path)) return true
    if (path.startsWith('/__demo/clip/')) {
      serveClip(req, res)
      return true
    }
    if (path.startsWith('/__demo/photo/')) {
      const svg = photoSvg(decodeURIComponent(path.slice('/__demo/photo/'.length)).replace(/\.svg$/, ''))
      if (svg) sendText(res, 200, svg, 'image/svg+xml')
      else sendText(res, 404, 'no such photo')
      return true
    }
    if (path.startsWith('/__demo/img/')) {
      const name = decodeURIComponent(path.slice('/__demo/img/'.length)).replace(/\.svg$/, '')
      res.setHeader('Cache-Control', 'max-age=3600')
      sendText(res, 200, pictureSvg(name), 'image/svg+xml')
      return true
    }
    return false
  }

  async function handle(req: IncomingMessage, res: ServerResponse): Promise<void> {
    cors(req, res)
    if (req.method === 'OPTIONS') {
      res.writeHead(204)
      res.end()
      return
    }
    const url = new URL(req.url ?? '/', 'http://demo.local')
    // "feed//latest.yml" from a base with a trailing slash: merge slashes as a front proxy would
    const path = url.pathname.replace(/\/{2,}/g, '/')
    let bodyText: string
    try {
      bodyText = await readBody(req, isControl(path) ? MAX_CONTROL_BODY : MAX_BODY)
    } catch {
      if (!res.destroyed) sendJson(res, 413, { code: 413, msg: '请求体过大' })
      return
    }
    const body = parseBody(bodyText)
    if (isLogged(path)) log.add(logEntry(req, path, url.searchParams, body))

    if (isControl(path)) {
      if (!(await handleControl(req, res, path, body))) sendJson(res, 404, { ok: false, error: `unknown control ${req.method} ${path}` })
      return
    }

    const script = scripts.take(path)
    if (script && Scripts.answers(script)) {
      await answerScripted(res, script, () => runRoute(path, body, headerText(req.headers.token)))
      return
    }
    if (script?.delayMs) await sleep(script.delayMs)
    if (res.destroyed) return

    if (handleDemoGet(req, res, path, url.searchParams)) return
    if (path.startsWith('/qelv/') && req.method !== 'POST') {
      sendJson(res, 405, { code: 405, msg: `请求方法不支持：${req.method}` })
      return
    }
    if (path.startsWith('/qelv/') && bodyText !== '' && typeof body === 'string') {
      sendJson(res, 400, { code: 400, msg: '请求参数格式错误' })
      return
    }
    const answer = runRoute(path, body, headerText(req.headers.token))
    sendJson(res, answer.status, answer.body)
  }

  function upgrade(req: IncomingMessage, socket: Duplex, head: Buffer): void {
    const url = new URL(req.url ?? '/', 'http://demo.local')
    const refuse = (status: number) => {
      socket.end(`HTTP/1.1 ${status} Refused\r\nContent-Length: 0\r\nConnection: close\r\n\r\n`)
    }
    if (url.pathname !== REMOTE_PATH) {
      refuse(404)
      return
    }
    log.add(logEntry(req, url.pathname, url.searchParams, null))
    const script = scripts.take(url.pathname)
    if (script?.drop) {
      socket.destroy()
      return
    }
    if (script?.status !== undefined) {
      refuse(script.status)
      return
    }
    if (refuseRemote) {
      refuse(503)
      return
    }
    remote.upgrade(req, socket, head, url.searchParams.get('classLessonBillId') ?? '')
  }

  const server = createServer((req, res) => {
    handle(req, res).catch((error) => {
      console.error('demo server: request failed', error)
      if (!res.headersSent) sendJson(res, 500, { code: 500, msg: '服务器内部错误' })
      else res.destroy()
    })
  })
  server.on('upgrade', upgrade)
  server.on('clientError', (_err, socket) => socket.destroy())

  await new Promise<void>((resolve, reject) => {
    server.once('error', reject)
    server.listen(options.port ?? 0, host, () => resolve())
  })
  const port = (server.address() as AddressInfo).port
  baseUrl = `http://${host}:${port}`
  // An outage: nothing answers on the port for a while, then the same server (same state) is back.
  goAway = (ms: number) => {
    server.close()
    remote.close(undefined, true)
    server.closeAllConnections()
    setTimeout(() => {
      server.listen(port, host, () => console.log(`demo server: back on port ${port}`))
    }, ms)
  }
  state = createFixture(fixtureSettings())

  return {
    url: baseUrl,
    port,
    log,
    state: () => state,
    close: () =>
      new Promise<void>((resolve) => {
        remote.shutdown()
        server.closeAllConnections()
        server.close(() => resolve())
      }),
  }
}

function stripUndefined<T extends object>(o: T): Partial<T> {
  return Object.fromEntries(Object.entries(o).filter(([, v]) => v !== undefined && v !== false)) as Partial<T>
}

function headerText(v: string | string[] | undefined): string | undefined {
  return Array.isArray(v) ? v.join(', ') : v
}

function logEntry(req: IncomingMessage, path: string, query: URLSearchParams, body: unknown): LoggedRequest {
  return { method: req.method ?? 'GET', path, query: Object.fromEntries(query), headers: redactHeaders(req.headers), body: redactBody(body), at: Date.now() }
}

/** A cloud file's listed size, so the download matches what the list says. */
function fileSizeOf(state: DemoState, name: string): number {
  return state.cloudFiles.find((f) => (f.name === name || `${f.id}_${f.name}` === name) && f.size > 0)?.size ?? DEFAULT_FILE_SIZE
}
