// The client side of the phone's remote control: one WebSocket to the server for the running class,
// a "qelv" heartbeat every 30 s, and reconnection after 10 s, doubling while the wait is at most 600 s.
//
//   const client = webSocket({ classLessonBillId, callback })   connects at once
//   client.close()                                               ends it for good
//
// Timers and the socket constructor can be handed in, so a fake clock drives it in tests.

import { clientSetting, serverBase } from '../api/http'
import { windowTimers, type TimerHandle, type Timers } from './timers'
import { isRecord } from './values'

export interface RemoteMessage {
  /** 0: the server's heartbeat answer; else an `OperateType` code relayed from the phone. */
  type: unknown
  data?: unknown
  [key: string]: unknown
}

/** The part of the browser's WebSocket that the channel uses (the `ws` package fits too). */
export interface SocketLike {
  send(text: string): void
  close(): void
  onopen: ((event: unknown) => void) | null
  onmessage: ((event: { data: unknown }) => void) | null
  onclose: ((event: unknown) => void) | null
  onerror: ((event: unknown) => void) | null
}

/** Each timer may be handed in on its own; the others stay the window's. */
export interface RemoteChannelDeps extends Partial<Timers> {
  createSocket?: (url: string) => SocketLike
  log?: (...args: unknown[]) => void
  error?: (...args: unknown[]) => void
  /** Server base address; the client's setting by default. */
  serverBase?: () => string | undefined
}

export interface RemoteClient {
  url: string
  socket: SocketLike | null
  times: TimerHandle | null
  reconnectionTimes: TimerHandle | null
  /** Next reconnection wait in seconds. */
  reconnectionTimeOut: number
  isReconnect: boolean
  callback: (message: RemoteMessage) => void
  close(): void
}

export const HEARTBEAT_TEXT = 'qelv'
export const HEARTBEAT_INTERVAL_MS = 30_000
export const FIRST_RECONNECT_S = 10
/** The wait doubles only while it is at most this, so the longest wait is 640 s. */
export const RECONNECT_DOUBLING_LIMIT_S = 600

/** The remote-control page's base. */
export function remotePageBase(): string | undefined {
  return clientSetting('remotePageBase', import.meta.env?.VITE_REMOTE_PAGE_BASE)
}

/** The phone page of the running class; each value as stored, a missing key giving "null". */
export function remotePageAddress(
  base: string,
  stored: { classLessonBillId: string | null; schoolId: string | null; classId: string | null },
): string {
  const text = (value: string | null) => encodeURIComponent(String(value))
  return (
    `${base.replace(/\/+$/, '')}/qelv/remoteControl/#/home?classLessonBillId=${text(stored.classLessonBillId)}` +
    `&schoolId=${text(stored.schoolId)}&classId=${text(stored.classId)}`
  )
}

/** The server base with its scheme turned into ws/wss, then the socket path and the bill ("null" when none). */
export function remoteSocketAddress(server: string, classLessonBillId: unknown): string {
  const base = server.replace(/\/+$/, '').replace(/^http(s?):\/\//i, (_m, s: string) => `ws${s.toLowerCase()}://`)
  return `${base}/qelv/client-websocket?classLessonBillId=${encodeURIComponent(String(classLessonBillId ?? null))}`
}

export function webSocket(
  options: { classLessonBillId: unknown; callback: (message: RemoteMessage) => void },
  deps: RemoteChannelDeps = {},
): RemoteClient {
  const setTimer = deps.setTimeout ?? windowTimers.setTimeout
  const clearTimer = deps.clearTimeout ?? windowTimers.clearTimeout
  const setRepeat = deps.setInterval ?? windowTimers.setInterval
  const clearRepeat = deps.clearInterval ?? windowTimers.clearInterval
  const log = deps.log ?? ((...args) => console.log(...args))
  const error = deps.error ?? ((...args) => console.error(...args))
  const createSocket = deps.createSocket ?? ((url) => new WebSocket(url) as unknown as SocketLike)
  const base = (deps.serverBase ?? serverBase)() ?? ''

  const client: RemoteClient = {
    url: remoteSocketAddress(base, options.classLessonBillId),
    socket: null,
    times: null,
    reconnectionTimes: null,
    reconnectionTimeOut: FIRST_RECONNECT_S,
    isReconnect: true,
    callback: options.callback,
    close,
  }

  function closeHeart(): void {
    if (client.times !== null) {
      clearRepeat(client.times)
      client.times = null
      log('关闭socket心跳包 - > ')
    }
  }

  function heart(): void {
    closeHeart()
    client.times = setRepeat(() => {
      try {
        client.socket?.send(HEARTBEAT_TEXT)
      } catch (e) {
        // A socket that is closing refuses to send; its close event starts the reconnection.
        error('remote control: heartbeat not sent', e)
      }
    }, HEARTBEAT_INTERVAL_MS)
  }

  function closeReconnection(): void {
    if (client.reconnectionTimes !== null) {
      clearTimer(client.reconnectionTimes)
      client.reconnectionTimes = null
      log('关闭重连 - > ')
    }
  }

  function reconnection(): void {
    closeHeart()
    if (!client.isReconnect || client.reconnectionTimes !== null) return
    log(`socket连接断开，${client.reconnectionTimeOut}秒后自动重连`)
    client.reconnectionTimes = setTimer(() => {
      client.reconnectionTimes = null
      if (client.reconnectionTimeOut <= RECONNECT_DOUBLING_LIMIT_S) client.reconnectionTimeOut *= 2
      init()
    }, client.reconnectionTimeOut * 1000)
  }

  function receive(socket: SocketLike, data: unknown): void {
    if (socket !== client.socket) return
    let message: unknown
    try {
      message = JSON.parse(String(data))
    } catch {
      error('remote control: frame is not JSON, dropped')
      return
    }
    if (!isRecord(message)) {
      error('remote control: frame is not a message record, dropped')
      return
    }
    if (message.type === 0) log('heart - > ', message.data)
    try {
      client.callback(message as RemoteMessage)
    } catch (e) {
      error('remote control: message handler failed', e)
    }
  }

  function init(): void {
    closeHeart()
    closeReconnection()
    let socket: SocketLike
    try {
      socket = createSocket(client.url)
    } catch (e) {
      // An address the platform refuses is a connection that cannot be made: try again later.
      error('remote control: socket not created', e)
      client.socket = null
      reconnection()
      return
    }
    client.socket = socket
    socket.onopen = () => {
      if (socket !== client.socket) return
      log('websocket连接成功')
      heart()
      client.reconnectionTimeOut = FIRST_RECONNECT_S
    }
    socket.onmessage = (event) => receive(socket, event?.data)
    socket.onclose = () => {
      if (socket !== client.socket) return
      reconnection()
    }
    socket.onerror = () => {}
  }

  function close(): void {
    client.isReconnect = false
    const socket = client.socket
    client.socket = null
    try {
      socket?.close()
    } catch (e) {
      error('remote control: close failed', e)
    }
    closeHeart()
    closeReconnection()
  }

  init()
  return client
}
