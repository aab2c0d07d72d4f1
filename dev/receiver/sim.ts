// The simulated receiver: a WebSocket for the shell's HID adapter and HTTP for tests, on one port.
//
// HTTP:
//   GET  /frames    [{at, hex}] of every command frame the shell wrote, oldest first ("00 FF 02 00 07 BB C3 ...")
//   POST /report    {hex}: one input report to every open handle; answers {delivered: N} (400 on bad hex)
//   POST /reports   {hex: [...]}: a burst, every report sent at once in that order (for the batching tests and benches)
//   POST /present   {present}: plug or unplug; an unplug fails every open handle, as a real unplug fails the read
//   POST /reset     clears the frame log (and {present} when given)
//   GET  /status    {present, open: N, frames: N, auto}
// WebSocket (any path): the wire messages of src/main/platform/hidSimulated.ts.
// --auto: simulated clickers answer round, inspection and voltage frames (clickers.ts).
import { createServer, type IncomingMessage, type ServerResponse } from 'node:http'
import type { AddressInfo } from 'node:net'
import { WebSocketServer, type WebSocket } from 'ws'
import type { SimMessage, SimRequest } from '../../src/main/platform/hidSimulated'
import { AutoClickers, type ClickerOptions } from './clickers'
import { fromHex, readFrame, toHex } from './report'

/**
 * With no port the server takes a free one picked by the system, and with no host it listens on
 * 127.0.0.1. absent starts it unplugged. clickers is used only when auto is set.
 */
export interface SimReceiverOptions {
  port?: number
  host?: string
  absent?: boolean
  auto?: boolean
  clickers?: ClickerOptions
}

export interface SimReceiver {
  /** ws://HOST:PORT, for the client's --receiver flag. */
  url: string
  httpUrl: string
  port: number
  close(): Promise<void>
  /**
   * Hands out the live log, so the array grows with later writes until a reset puts a new one in
   * its place.
   */
  frames(): { at: number; hex: string }[]
  isPresent(): boolean
  setPresent(present: boolean): void
  /** Sends one report to every open handle; returns how many got it. */
  report(bytes: number[]): number
}

function sendJson(res: ServerResponse, status: number, value: unknown): void {
  const text = JSON.stringify(value)
  // Content-Length counts bytes, not characters; text.length would be too small as soon as the
  // JSON held a non-ASCII character.
  res.writeHead(status, { 'Content-Type': 'application/json;charset=UTF-8', 'Content-Length': Buffer.byteLength(text), 'Access-Control-Allow-Origin': '*' })
  res.end(text)
}

/**
 * Never rejects: broken JSON, an empty body, a bare number or a stream error come back as {}. The
 * routes therefore check the type of the field they need.
 */
function readJson(req: IncomingMessage): Promise<Record<string, unknown>> {
  return new Promise((resolve) => {
    const chunks: Buffer[] = []
    req.on('data', (c: Buffer) => chunks.push(c))
    req.on('end', () => {
      try {
        const v = JSON.parse(Buffer.concat(chunks).toString('utf8') || '{}')
        resolve(v && typeof v === 'object' ? v : {})
      } catch {
        resolve({})
      }
    })
    req.on('error', () => resolve({}))
  })
}

/**
 * Resolves once the server is listening, so url and port hold the real port.
 */
export async function startSimReceiver(options: SimReceiverOptions = {}): Promise<SimReceiver> {
  const host = options.host ?? '127.0.0.1'
  let present = !options.absent
  let frames: { at: number; hex: string }[] = []
  // Numbers are not reused, even after an unplug, so a late close for an old handle cannot hit a
  // newer one.
  let nextHandle = 1
  // Handle number to the socket that opened it. One socket may own several handles.
  const handles = new Map<number, WebSocket>()

  const send = (ws: WebSocket, msg: SimMessage) => {
    if (ws.readyState === ws.OPEN) ws.send(JSON.stringify(msg))
  }
  // Sends once per handle, so a socket with two open handles gets the report twice and counts as
  // 2.
  const report = (bytes: number[]): number => {
    let delivered = 0
    for (const [handle, ws] of handles) {
      send(ws, { op: 'report', handle, data: bytes })
      delivered++
    }
    return delivered
  }
  const auto = options.auto ? new AutoClickers((r) => report(r), options.clickers) : null

  const setPresent = (next: boolean) => {
    // Setting the state it already has does nothing, so a second unplug sends no second round of
    // gone messages.
    if (present === next) return
    present = next
    if (!present) {
      auto?.stop()
      // The messages go out before the map is cleared, because the loop needs it to find the
      // owners.
      for (const [handle, ws] of handles) send(ws, { op: 'gone', handle, error: 'device disconnected' })
      handles.clear()
    }
  }

  // Every branch sends exactly one reply carrying msg.id, which lets the client match it to its
  // request.
  function onRequest(ws: WebSocket, msg: SimRequest): void {
    const fail = (error: string) => send(ws, { op: 'reply', id: msg.id, ok: false, error })
    switch (msg.op) {
      case 'list':
        send(ws, { op: 'reply', id: msg.id, ok: true, present })
        return
      case 'open': {
        if (!present) return fail('could not open device')
        const handle = nextHandle++
        handles.set(handle, ws)
        send(ws, { op: 'reply', id: msg.id, ok: true, handle })
        return
      }
      case 'write': {
        // Covers an unknown handle as well as one opened by another socket: neither maps to this
        // ws.
        if (!present || handles.get(msg.handle) !== ws) return fail('device not open')
        if (!Array.isArray(msg.data)) return fail('no data')
        // Keeps the low eight bits: 256 becomes 0 and -1 becomes 255. Anything that is not a
        // number becomes 0.
        const bytes = msg.data.map((v) => (typeof v === 'number' ? v & 0xff : 0))
        frames.push({ at: Date.now(), hex: toHex(bytes) })
        // The reply goes out before the clickers see the frame, so the client has its write
        // confirmed before any report that the write causes.
        send(ws, { op: 'reply', id: msg.id, ok: true })
        const frame = readFrame(bytes)
        if (frame && auto) auto.onFrame(frame)
        return
      }
      case 'close':
        // Only the owner can remove a handle, but the reply is ok either way, so closing twice
        // does no harm.
        if (handles.get(msg.handle) === ws) handles.delete(msg.handle)
        send(ws, { op: 'reply', id: msg.id, ok: true })
        return
      default:
        fail('unknown op')
    }
  }

  // Opens no port of its own; the upgrade handler below passes it sockets from the HTTP server.
  const wss = new WebSocketServer({ noServer: true })
  wss.on('connection', (ws) => {
    ws.on('message', (data) => {
      let msg: SimRequest
      try {
        msg = JSON.parse(data.toString())
      } catch {
        // Without a readable id there is nothing to address a reply to, so the message is dropped.
        return
      }
      if (msg && typeof msg === 'object' && typeof msg.id === 'number') onRequest(ws, msg)
    })
    ws.on('close', () => {
      // A client that vanishes without closing its handles must not leave them counted as open.
      for (const [handle, owner] of handles) if (owner === ws) handles.delete(handle)
    })
    // An error event with no listener would throw and end the process; the close handler does the
    // cleaning up.
    ws.on('error', () => {})
  })

  async function onHttp(req: IncomingMessage, res: ServerResponse): Promise<void> {
    // req.url holds just the path and query, so URL needs a base. The host name in it is not used.
    const path = new URL(req.url ?? '/', 'http://sim.local').pathname
    const key = `${req.method} ${path}`
    if (req.method === 'OPTIONS') {
      res.writeHead(204, { 'Access-Control-Allow-Origin': '*', 'Access-Control-Allow-Headers': 'Content-Type', 'Access-Control-Allow-Methods': 'GET, POST' })
      res.end()
      return
    }
    if (key === 'GET /frames') return sendJson(res, 200, frames)
    if (key === 'GET /status') return sendJson(res, 200, { present, open: handles.size, frames: frames.length, auto: !!auto })
    const body = req.method === 'POST' ? await readJson(req) : {}
    if (key === 'POST /report') {
      const bytes = typeof body.hex === 'string' ? fromHex(body.hex) : null
      if (!bytes) return sendJson(res, 400, { ok: false, error: 'hex must be bytes like "FF E6 10 0E 00 24 24 00 00 BB 06"' })
      return sendJson(res, 200, { ok: true, delivered: report(bytes) })
    }
    if (key === 'POST /reports') {
      const burst = Array.isArray(body.hex) ? body.hex.map((h: unknown) => (typeof h === 'string' ? fromHex(h) : null)) : null
      // The whole list is checked before the first send, so one bad entry means nothing is
      // delivered.
      if (!burst || burst.some((b: number[] | null) => !b)) return sendJson(res, 400, { ok: false, error: 'hex must be a list of reports like "FF E6 10 0E"' })
      let delivered = 0
      // Sums over reports and handles: 3 reports to 2 open handles give 6.
      for (const bytes of burst as number[][]) delivered += report(bytes)
      return sendJson(res, 200, { ok: true, delivered })
    }
    if (key === 'POST /present') {
      if (typeof body.present !== 'boolean') return sendJson(res, 400, { ok: false, error: 'present must be true or false' })
      setPresent(body.present)
      return sendJson(res, 200, { ok: true, present })
    }
    if (key === 'POST /reset') {
      // A new array, so a log fetched earlier through frames() keeps its entries.
      frames = []
      if (typeof body.present === 'boolean') setPresent(body.present)
      return sendJson(res, 200, { ok: true, present })
    }
    sendJson(res, 404, { ok: false, error: `unknown ${key}` })
  }

  const server = createServer((req, res) => {
    onHttp(req, res).catch(() => {
      if (!res.headersSent) sendJson(res, 500, { ok: false })
    })
  })
  server.on('upgrade', (req, socket, head) => wss.handleUpgrade(req, socket, head, (ws) => wss.emit('connection', ws, req)))
  await new Promise<void>((resolve, reject) => {
    // A port already in use makes the start reject instead of waiting for good.
    server.once('error', reject)
    server.listen(options.port ?? 0, host, () => resolve())
  })
  const port = (server.address() as AddressInfo).port

  return {
    url: `ws://${host}:${port}`,
    httpUrl: `http://${host}:${port}`,
    port,
    frames: () => frames,
    isPresent: () => present,
    setPresent,
    report,
    // server.close calls back only after its connections have ended, so the sockets and HTTP
    // connections are cut first.
    close: () =>
      new Promise<void>((resolve) => {
        auto?.stop()
        for (const ws of wss.clients) ws.terminate()
        wss.close()
        server.closeAllConnections()
        server.close(() => resolve())
      }),
  }
}
