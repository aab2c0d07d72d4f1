// The remote-control channel: one socket per client per class bill; tests push phone commands through it.
import type { IncomingMessage } from 'node:http'
import type { Duplex } from 'node:stream'
import { WebSocketServer, type WebSocket } from 'ws'

export const REMOTE_PATH = '/qelv/client-websocket'
/** The client's heartbeat text and our answer to it (`RemoteMessage` type 0). */
const HEARTBEAT = 'qelv'

interface RemoteSocket {
  socket: WebSocket
  classLessonBillId: string
  openedAt: number
  received: { at: number; text: string }[]
}

export class RemoteChannel {
  private wss = new WebSocketServer({ noServer: true })
  private sockets = new Set<RemoteSocket>()

  upgrade(req: IncomingMessage, socket: Duplex, head: Buffer, classLessonBillId: string): void {
    this.wss.handleUpgrade(req, socket, head, (ws) => {
      const entry: RemoteSocket = { socket: ws, classLessonBillId, openedAt: Date.now(), received: [] }
      this.sockets.add(entry)
      ws.on('message', (data, isBinary) => {
        const text = isBinary ? Buffer.from(data as Buffer).toString('hex') : data.toString()
        entry.received.push({ at: Date.now(), text })
        if (text === HEARTBEAT) ws.send(JSON.stringify({ type: 0, data: '心跳正常' }))
      })
      ws.on('close', () => this.sockets.delete(entry))
      ws.on('error', () => this.sockets.delete(entry))
    })
  }

  /** Sends one text frame to every open socket of that bill; returns how many got it. */
  send(classLessonBillId: string, message: unknown): number {
    const text = typeof message === 'string' ? message : JSON.stringify(message)
    let sent = 0
    for (const entry of this.sockets) {
      if (entry.classLessonBillId === classLessonBillId && entry.socket.readyState === entry.socket.OPEN) {
        entry.socket.send(text)
        sent++
      }
    }
    return sent
  }

  /** Closes the sockets of one bill, or all of them; `terminate` drops them without a close frame. */
  close(classLessonBillId: string | undefined, terminate: boolean): number {
    let closed = 0
    for (const entry of [...this.sockets]) {
      if (classLessonBillId !== undefined && entry.classLessonBillId !== classLessonBillId) continue
      if (terminate) entry.socket.terminate()
      else entry.socket.close(1001, 'closed by demo server')
      this.sockets.delete(entry)
      closed++
    }
    return closed
  }

  list() {
    return [...this.sockets].map((e) => ({ classLessonBillId: e.classLessonBillId, openedAt: e.openedAt, received: e.received }))
  }

  shutdown(): void {
    this.close(undefined, true)
    this.wss.close()
  }
}
