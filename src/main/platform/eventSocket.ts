// A loopback socket that carries the shell's events to the pages: one message per batch costs the shell a
// fraction of what a protocol call does. Nothing else may use it: it listens on 127.0.0.1 alone, takes a
// connection only from a page of the application's origin that names a window's one-time key (given to
// that window's top frame over the protocol), and carries events one way, shell to page.
//
// The windows share one connection, held by the pages' common relay worker: after the handshake's key,
// the relay sends the key of each further window that joins, and nothing else. What the windows are sent
// in one turn goes out together, each message headed by the windows it is for ("3,5\n<batch>"), so a
// report that goes to several windows crosses the socket once.
import { randomBytes, timingSafeEqual } from 'node:crypto'
import { createRequire } from 'node:module'
import type { AddressInfo } from 'node:net'
import type { WebSocket, WebSocketServer as WebSocketServerType } from 'ws'
import { atEndOfTurn } from './oneTurn'

// Through require, as the simulated receiver loads it: one CommonJS copy, without the ES module wrapper.
const { WebSocketServer } = createRequire(import.meta.url)('ws') as { WebSocketServer: typeof WebSocketServerType }

/** One page's open connection. */
export interface EventLink {
  /** Sends a batch; false when the connection is gone (the caller then uses the protocol). */
  send(text: string): boolean
}

interface Claim {
  secret: Buffer
  attach(link: EventLink): void
  detach(link: EventLink): void
}

const KEY = /^k(\d{1,9})\.([0-9a-f]{64})$/

export class EventSocketServer {
  private readonly claims = new Map<number, Claim>()
  private nextId = 1

  private constructor(
    private readonly wss: WebSocketServerType,
    /** The address pages connect to. */
    readonly url: string,
  ) {}

  /** Listens on a free loopback port; null (with one console line) where none can be had. */
  static async start(origin: string): Promise<EventSocketServer | null> {
    let server: EventSocketServer | null = null
    const wss = new WebSocketServer({
      host: '127.0.0.1',
      port: 0,
      // The relay sends nothing but the keys of the windows that join it.
      maxPayload: 256,
      perMessageDeflate: false,
      verifyClient: (info: { origin: string; req: { headers: Record<string, string | string[] | undefined> } }) =>
        info.origin === origin && !!server?.claimOf(info.req.headers['sec-websocket-protocol'], false),
      handleProtocols: (protocols: Set<string>) => [...protocols][0] ?? false,
    })
    try {
      await new Promise<void>((resolve, reject) => {
        wss.once('listening', resolve)
        wss.once('error', reject)
      })
    } catch (e) {
      console.error(`events go to the pages over the protocol alone: no loopback socket (${(e as Error).message})`)
      wss.close()
      return null
    }
    wss.on('error', (e) => console.error(`event socket: ${e.message}`))
    server = new EventSocketServer(wss, `ws://127.0.0.1:${(wss.address() as AddressInfo).port}`)
    wss.on('connection', (socket, req) => server!.accept(socket, req.headers['sec-websocket-protocol']))
    return server
  }

  /**
   * A new one-time key for a page; the key of an earlier page of the same window is withdrawn. `attach`
   * is called once that page connects with the key, `detach` when its connection ends.
   */
  issue(previous: string | null, attach: (link: EventLink) => void, detach: (link: EventLink) => void): string {
    if (previous) this.withdraw(previous)
    const id = this.nextId++
    const secret = randomBytes(32)
    this.claims.set(id, { secret, attach, detach })
    return `k${id}.${secret.toString('hex')}`
  }

  withdraw(key: string) {
    const m = KEY.exec(key)
    if (m) this.claims.delete(Number(m[1]))
  }

  close() {
    for (const client of this.wss.clients) client.terminate()
    this.wss.close()
  }

  /** The claim a key names, if its secret matches; taken away when `take`. */
  private claimOf(header: string | string[] | undefined, take: boolean): { id: number; claim: Claim } | null {
    const m = typeof header === 'string' ? KEY.exec(header.trim()) : null
    if (!m) return null
    const id = Number(m[1])
    const claim = this.claims.get(id)
    if (!claim || !timingSafeEqual(claim.secret, Buffer.from(m[2], 'hex'))) return null
    if (take) this.claims.delete(id)
    return { id, claim }
  }

  private accept(socket: WebSocket, header: string | string[] | undefined) {
    const first = this.claimOf(header, true)
    if (!first) {
      socket.terminate()
      return
    }
    const relay = new SocketRelay(socket)
    const links: { claim: Claim; link: EventLink }[] = []
    const join = (c: { id: number; claim: Claim }) => {
      const link = relay.linkFor(c.id)
      links.push({ claim: c.claim, link })
      c.claim.attach(link)
    }
    socket.on('message', (data) => {
      const next = this.claimOf(String(data), true)
      if (next) join(next)
      else socket.close(1008, 'only window keys go to the shell')
    })
    socket.on('error', () => {})
    socket.on('close', () => {
      for (const { claim, link } of links.splice(0)) claim.detach(link)
    })
    join(first)
  }
}

/** One connection's outgoing side: the turn's batches, each once, headed by the windows it is for. */
class SocketRelay {
  private pending: { ids: number[]; text: string }[] = []
  private queued = false

  constructor(private readonly socket: WebSocket) {}

  linkFor(id: number): EventLink {
    return {
      send: (text) => {
        if (this.socket.readyState !== this.socket.OPEN) return false
        this.queue(id, text)
        return true
      },
    }
  }

  private queue(id: number, text: string) {
    // Only a batch equal to the one just before it is shared: each window's batches keep their order.
    const last = this.pending[this.pending.length - 1]
    if (last && last.text === text && !last.ids.includes(id)) last.ids.push(id)
    else this.pending.push({ ids: [id], text })
    if (this.queued) return
    this.queued = true
    atEndOfTurn(this.flushInTurn)
  }

  private readonly flushInTurn = () => this.flush()

  private flush() {
    this.queued = false
    const out = this.pending
    this.pending = []
    if (this.socket.readyState !== this.socket.OPEN) return
    for (const { ids, text } of out) this.socket.send(`${ids.join(',')}\n${text}`)
  }
}
