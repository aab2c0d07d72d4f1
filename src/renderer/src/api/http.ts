// The single road from a window to the REST server. Screens and services call the catalogue
// (`@/api`), never this module directly.
//
//   http.post(path, params?)  -> Promise<ApiReply>, never rejects
//   createHttp(options)       a client with its own fetch, time limit, storage or base address (tests)
//   isAccepted(reply, strict) the envelope test; `reply.ok` already holds the usual one
//
// A reply counts as accepted only when it arrived with a 2xx status, its body is a JSON object and
// its `code` is 0 or absent. Every other reply is a refusal (`ok` false, `replied` true, with the
// server's `msg` when the body had one); no reply within the time limit or a delivery failure gives
// `replied` false. Nothing is shown or retried here; the token is never written to the console.

import { isRecord } from '../../../shared/records'
import { noteReply } from './reachability'

export interface ReplyEnvelope<T = unknown> {
  code?: number | null
  msg?: string
  result?: T
}

export interface PagedResult<T = unknown> {
  list: T[]
  totalPage: number
}

// eslint-disable-next-line @typescript-eslint/no-explicit-any
export interface ApiReply<T = any> {
  /** The server accepted: 2xx, a JSON object body, `code` 0 or absent. */
  ok: boolean
  /** A reply arrived (false: time-out or delivery failure). */
  replied: boolean
  /** HTTP status; 0 without a reply. */
  status: number
  /** The parsed JSON body, or the body text when it is not JSON; undefined without a reply. */
  body: unknown
  /** The envelope's `code` when the body is an object that has one. */
  code?: number | null
  /** The envelope's `msg` when it is a text, else "". */
  msg: string
  /** The envelope's `result` when the reply was accepted. */
  result?: T
}

export type RequestParams = Record<string, unknown>

export interface HttpClient {
  post<T = unknown>(path: string, params?: RequestParams): Promise<ApiReply<T>>
}

export interface HttpOptions {
  /** Server base address; read at each request. */
  baseUrl?: () => string | undefined
  fetch?: typeof fetch
  timeoutMs?: number
  storage?: () => Pick<Storage, 'getItem'> | undefined
  /** Told after each request whether a reply came, and when it was sent (the window's client feeds the reachability notice). */
  onOutcome?: (replied: boolean, sentAt: number) => void
}

export const REQUEST_TIME_LIMIT_MS = 30_000
export const TIMEOUT_MESSAGE = '服务器响应超时，请刷新当前页'
export const JSON_CONTENT_TYPE = 'application/json;charset=UTF-8'

/** A setting the shell hands the page, or in a plain browser (no shell) its build-time variable. */
export function clientSetting(key: 'serverBase' | 'remotePageBase', buildTime: unknown): string | undefined {
  const fromShell = typeof window !== 'undefined' ? window.clientSettings?.[key] : undefined
  return fromShell || (typeof buildTime === 'string' ? buildTime : undefined) || undefined
}

/** The configured server base. */
export function serverBase(): string | undefined {
  return clientSetting('serverBase', import.meta.env?.VITE_SERVER_BASE)
}

/** Base and path with exactly one "/" between them. */
export function joinUrl(base: string, path: string): string {
  return `${base.replace(/\/+$/, '')}/${path.replace(/^\/+/, '')}`
}

function codeAccepted(code: unknown): boolean {
  return code === 0 || code === undefined || code === null
}

/** The envelope test; `strict` asks for `code` equal to 0 (the homework and notice lists). */
export function isAccepted(reply: ApiReply | null | undefined, strict = false): boolean {
  if (!reply || !reply.ok) return false
  return strict ? reply.code === 0 : true
}

function noReply(): ApiReply<never> {
  return { ok: false, replied: false, status: 0, body: undefined, msg: '' }
}

function readReply<T>(path: string, status: number, text: string): ApiReply<T> {
  let body: unknown = text
  let parsed = false
  try {
    body = JSON.parse(text)
    parsed = true
  } catch {
    // The body stays the text; the reply is counted as a failure below.
  }
  const statusOk = status >= 200 && status <= 299
  const envelope = parsed && isRecord(body) ? body : null
  const msg = envelope && typeof envelope.msg === 'string' ? envelope.msg : ''
  const code = envelope && 'code' in envelope ? (envelope.code as number | null) : undefined
  if (!statusOk) console.error(`request ${path} failed with HTTP status ${status}`)
  else if (!parsed) console.error(`request ${path}: the reply is not JSON`)
  else if (!envelope) console.error(`request ${path}: the reply is not an object`)
  const ok = statusOk && envelope !== null && codeAccepted(code)
  const reply: ApiReply<T> = { ok, replied: true, status, body, msg }
  if (code !== undefined) reply.code = code
  if (ok) reply.result = envelope!.result as T
  return reply
}

function storedToken(storage: Pick<Storage, 'getItem'> | undefined): string | null {
  try {
    return storage?.getItem('token') ?? null
  } catch {
    return null
  }
}

export function createHttp(options: HttpOptions = {}): HttpClient {
  const getBase = options.baseUrl ?? serverBase
  const getStorage = options.storage ?? (() => (typeof localStorage !== 'undefined' ? localStorage : undefined))
  const timeoutMs = options.timeoutMs ?? REQUEST_TIME_LIMIT_MS

  async function post<T = unknown>(path: string, params?: RequestParams): Promise<ApiReply<T>> {
    const base = getBase()
    if (!base) {
      console.error(`request ${path} not sent: no server base address is configured`)
      return noReply()
    }
    const headers: Record<string, string> = {}
    const init: RequestInit = { method: 'POST', headers }
    if (params !== undefined) {
      headers['Content-Type'] = JSON_CONTENT_TYPE
      init.body = JSON.stringify(params)
    }
    // Read at each request, so one built right after a token renewal carries the new token.
    const token = storedToken(getStorage())
    if (token !== null) headers.token = token

    const sentAt = Date.now()
    const controller = new AbortController()
    init.signal = controller.signal
    let timedOut = false
    const timer = setTimeout(() => {
      timedOut = true
      controller.abort()
    }, timeoutMs)
    try {
      const doFetch = options.fetch ?? fetch
      const response = await doFetch(joinUrl(base, path), init)
      // The limit covers the whole reply, body included.
      const text = await response.text()
      if (timedOut) throw new Error('timed out')
      options.onOutcome?.(true, sentAt)
      return readReply<T>(path, response.status, text)
    } catch (error) {
      if (timedOut) console.error(TIMEOUT_MESSAGE)
      else console.error(`request ${path} failed: ${error instanceof Error ? error.message : String(error)}`)
      options.onOutcome?.(false, sentAt)
      return noReply()
    } finally {
      clearTimeout(timer)
    }
  }

  return { post }
}

/** The window's client: reads the base address, the token and the clock live. */
export const http: HttpClient = createHttp({ onOutcome: noteReply })
