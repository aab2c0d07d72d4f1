// What a catalogue route gets and gives back.
import type { DemoState } from '../fixture'
import type { FeedSettings } from '../demo/feed'

export interface ReplyEnvelope {
  code?: number
  msg?: string
  result?: unknown
}

/** A reply with its own HTTP status; a plain envelope answers 200. */
export class HttpReply {
  constructor(readonly status: number, readonly body: unknown) {}
}

export interface RouteRequest {
  state: DemoState
  /** The JSON body as a record; an empty record when there was no body or it was not a record. */
  body: Record<string, any>
  feed: FeedSettings
  /** The `token` header as sent, if any. */
  token: string | undefined
}

export type RouteHandler = (req: RouteRequest) => ReplyEnvelope | HttpReply
export type Routes = Record<string, RouteHandler>

const V1 = '/qelv/client/v1/'
export const v1 = (action: string) => V1 + action

export function ok(result?: unknown): ReplyEnvelope {
  return result === undefined ? { code: 0, msg: '操作成功' } : { code: 0, msg: '操作成功', result }
}

export function fail(msg: string, code = 500): ReplyEnvelope {
  return { code, msg }
}

/** A PagedResult of `list` for `page` (from 1) and `limit`. */
export function paged<T>(list: T[], body: Record<string, any>, defaultLimit = 10) {
  const limit = Math.max(1, Number(body.limit) || defaultLimit)
  const page = Math.max(1, Number(body.page) || 1)
  return {
    list: list.slice((page - 1) * limit, page * limit),
    totalPage: Math.max(1, Math.ceil(list.length / limit)),
    totalCount: list.length,
    currPage: page,
    pageSize: limit,
  }
}

export const text = (v: unknown) => (v === undefined || v === null ? '' : String(v))
