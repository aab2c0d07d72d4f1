// The HID port over the simulated receiver's WebSocket (dev/receiver), for tests and the demo.
//
// Wire messages, one JSON text frame each:
//   adapter -> simulator  {op: "list", id}            is the receiver plugged in?
//                         {op: "open", id}            open it; the reply carries a handle
//                         {op: "write", id, handle, data: number[]}   one feature report
//                         {op: "close", id, handle}
//   simulator -> adapter  {op: "reply", id, ok: true, present?, handle?} | {op: "reply", id, ok: false, error}
//                         {op: "report", handle, data: number[]}       one input report
//                         {op: "gone", handle, error}                  the device was unplugged under this handle
// A lost socket counts as an unplug for every open device; the next devices() call reconnects.
import { createRequire } from 'node:module'
import type WebSocketType from 'ws'
import type { HidDevice, HidDeviceInfo, HidPort } from './ports'

// Loaded with the first connection: a run with the real receiver never needs it.
type WebSocket = WebSocketType
let wsClass: typeof WebSocketType | null = null
const WebSocketClass = () => (wsClass ??= createRequire(import.meta.url)('ws') as typeof WebSocketType)

export const SIM_VENDOR_ID = 0x0c45
export const SIM_PRODUCT_ID = 0x7111
const REQUEST_TIMEOUT_MS = 3000

export type SimRequest =
  | { op: 'list'; id: number }
  | { op: 'open'; id: number }
  | { op: 'write'; id: number; handle: number; data: number[] }
  | { op: 'close'; id: number; handle: number }

export type SimMessage =
  | { op: 'reply'; id: number; ok: true; present?: boolean; handle?: number }
  | { op: 'reply'; id: number; ok: false; error: string }
  | { op: 'report'; handle: number; data: number[] }
  | { op: 'gone'; handle: number; error: string }

type Reply = Extract<SimMessage, { op: 'reply' }>
type RequestBody = SimRequest extends infer R ? (R extends SimRequest ? Omit<R, 'id'> : never) : never

/** Calls a handler so that nothing it throws escapes into the socket's event loop. */
function safeCall<A extends unknown[]>(handler: (...args: A) => void, ...args: A): void {
  try {
    handler(...args)
  } catch (error) {
    console.error('simulated receiver: handler failed', error)
  }
}

class SimulatedDevice implements HidDevice {
  private dataHandlers: ((report: number[]) => void)[] = []
  private errorHandlers: ((error: unknown) => void)[] = []
  private ended = false

  constructor(private readonly link: SimLink, readonly handle: number) {}

  onData(handler: (report: number[]) => void): void {
    this.dataHandlers.push(handler)
  }
  onError(handler: (error: unknown) => void): void {
    this.errorHandlers.push(handler)
  }
  async sendFeatureReport(report: number[]): Promise<void> {
    if (this.ended) throw new Error('device is closed')
    const data = report.map((v) => (typeof v === 'number' && Number.isFinite(v) ? v & 0xff : 0))
    await this.link.request({ op: 'write', handle: this.handle, data })
  }
  async close(): Promise<void> {
    if (this.ended) return
    this.ended = true
    this.link.forget(this)
    await this.link.request({ op: 'close', handle: this.handle }).catch(() => {})
  }

  deliver(data: number[]): void {
    if (this.ended) return
    for (const h of this.dataHandlers) safeCall(h, [...data])
  }
  fail(error: Error): void {
    if (this.ended) return
    this.ended = true
    for (const h of this.errorHandlers) safeCall(h, error)
  }
}

class SimLink {
  private socket: WebSocket | null = null
  private connecting: Promise<WebSocket> | null = null
  private nextId = 1
  private pending = new Map<number, { resolve: (r: Reply) => void; reject: (e: Error) => void; timer: NodeJS.Timeout }>()
  private devices = new Map<number, SimulatedDevice>()

  constructor(private readonly url: string) {}

  private connect(): Promise<WebSocket> {
    if (this.socket && this.socket.readyState === WebSocketClass().OPEN) return Promise.resolve(this.socket)
    if (this.connecting) return this.connecting
    this.connecting = new Promise<WebSocket>((resolve, reject) => {
      const socket = new (WebSocketClass())(this.url)
      socket.once('open', () => {
        this.socket = socket
        this.connecting = null
        resolve(socket)
      })
      socket.on('message', (data) => this.receive(data.toString()))
      socket.on('error', (error) => {
        if (this.connecting && this.socket !== socket) {
          this.connecting = null
          reject(error)
        }
      })
      socket.on('close', () => {
        if (this.socket === socket) this.lost()
        else if (this.connecting) {
          this.connecting = null
          reject(new Error('simulated receiver unreachable'))
        }
      })
    })
    return this.connecting
  }

  /** The socket dropped: every open device is gone, every pending request fails. */
  private lost(): void {
    this.socket = null
    const error = new Error('simulated receiver connection lost')
    for (const [id, p] of this.pending) {
      clearTimeout(p.timer)
      p.reject(error)
      this.pending.delete(id)
    }
    const devices = [...this.devices.values()]
    this.devices.clear()
    for (const d of devices) d.fail(error)
  }

  private receive(text: string): void {
    let msg: SimMessage
    try {
      msg = JSON.parse(text)
    } catch {
      console.error('simulated receiver: unreadable message')
      return
    }
    if (!msg || typeof msg !== 'object') return
    if (msg.op === 'reply') {
      const p = this.pending.get(msg.id)
      if (!p) return
      this.pending.delete(msg.id)
      clearTimeout(p.timer)
      p.resolve(msg)
    } else if (msg.op === 'report') {
      if (Array.isArray(msg.data)) this.devices.get(msg.handle)?.deliver(msg.data.map((v) => Number(v) & 0xff))
    } else if (msg.op === 'gone') {
      const d = this.devices.get(msg.handle)
      this.devices.delete(msg.handle)
      d?.fail(new Error(msg.error || 'device disconnected'))
    }
  }

  async request(body: RequestBody): Promise<Extract<Reply, { ok: true }>> {
    const socket = await this.connect()
    const id = this.nextId++
    const reply = await new Promise<Reply>((resolve, reject) => {
      const timer = setTimeout(() => {
        this.pending.delete(id)
        reject(new Error(`simulated receiver: no answer to ${body.op}`))
      }, REQUEST_TIMEOUT_MS)
      this.pending.set(id, { resolve, reject, timer })
      socket.send(JSON.stringify({ ...body, id }), (error) => {
        if (!error) return
        const p = this.pending.get(id)
        if (!p) return
        this.pending.delete(id)
        clearTimeout(timer)
        reject(error)
      })
    })
    if (!reply.ok) throw new Error(reply.error)
    return reply
  }

  adopt(handle: number): SimulatedDevice {
    const device = new SimulatedDevice(this, handle)
    this.devices.set(handle, device)
    return device
  }
  forget(device: SimulatedDevice): void {
    if (this.devices.get(device.handle) === device) this.devices.delete(device.handle)
  }
}

export function createSimulatedHid(url: string): HidPort {
  const link = new SimLink(url)
  const info: HidDeviceInfo = { vendorId: SIM_VENDOR_ID, productId: SIM_PRODUCT_ID, path: `sim:${url}`, product: 'Simulated receiver' }
  return {
    async devices() {
      try {
        const reply = await link.request({ op: 'list' })
        return reply.present ? [{ ...info }] : []
      } catch {
        return []
      }
    },
    async open(vendorId, productId) {
      if (vendorId !== SIM_VENDOR_ID || productId !== SIM_PRODUCT_ID) throw new Error('no such device')
      const reply = await link.request({ op: 'open' })
      if (typeof reply.handle !== 'number') throw new Error('simulated receiver gave no handle')
      return link.adopt(reply.handle)
    },
  }
}
