// The remote-control client against the demo server's socket: real sockets, our own clock for its timers.
import assert from 'node:assert/strict'
import { after, before, test } from 'node:test'
import { WebSocket as WsSocket } from 'ws'
import { startDemoServer, type DemoServer } from '../../dev/server'
import { FakeClock } from '../../src/renderer/src/utils/fakeClock'
import { webSocket, type RemoteMessage, type SocketLike } from '../../src/renderer/src/utils/remoteChannel'
import { waitFor } from '../support/process'

/**
 * One client talks to a demo server over real sockets, while its own timers run on a fake clock
 * that the test advances by hand. The test follows a single connection from opening to its final
 * close, and reads the server's list of open sockets through `control` to see the other end.
 */
let server: DemoServer
before(async () => {
  // Port 0 lets the system pick a free port; the address is then read from `server.url`.
  server = await startDemoServer({ port: 0 })
})
after(async () => {
  await server.close()
})

async function control(path: string, body?: unknown): Promise<unknown> {
  const res = await fetch(`${server.url}${path}`, {
    method: body === undefined ? 'GET' : 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: body === undefined ? undefined : JSON.stringify(body),
  })
  return res.json()
}

/**
 * This polls in real time, every 20 ms for up to 5 s, because network traffic does not follow the
 * fake clock.
 */
const until = (check: () => boolean | Promise<boolean>) => waitFor(check, 'the socket state', 5000, 20)

type OpenSocket = { classLessonBillId: string; received: { text: string }[] }
const openSockets = () => control('/__demo/remote') as Promise<OpenSocket[]>

test('opens with the bill, beats, hands on phone frames, reconnects after a server close, closes for good', async () => {
  const clock = new FakeClock()
  const received: RemoteMessage[] = []
  const client = webSocket(
    { classLessonBillId: '5150', callback: (m) => received.push(m) },
    {
      createSocket: (url) => new WsSocket(url) as unknown as SocketLike,
      setTimeout: clock.setTimeout,
      clearTimeout: clock.clearTimeout,
      setInterval: clock.setInterval,
      clearInterval: clock.clearInterval,
      log: () => {},
      error: () => {},
      serverBase: () => server.url,
    },
  )
  assert.match(client.url, /^ws:\/\/127\.0\.0\.1:\d+\/qelv\/client-websocket\?classLessonBillId=5150$/)
  await until(async () => (await openSockets()).some((s) => s.classLessonBillId === '5150'))

  clock.advance(30_000)
  await until(async () => (await openSockets())[0]?.received.some((r) => r.text === 'qelv') ?? false)
  await until(() => received.some((m) => m.type === 0))

  // The unreadable frame goes first. The exact list of types below shows that it reached no
  // callback and that the next frame still did.
  await control('/__demo/remote', { classLessonBillId: '5150', message: 'not json' })
  await control('/__demo/remote', { classLessonBillId: '5150', message: { type: 101003 } })
  await until(() => received.some((m) => m.type === 101003))
  assert.deepEqual(
    received.map((m) => m.type),
    [0, 101003],
  )

  await control('/__demo/remote-close', { classLessonBillId: '5150' })
  await until(() => client.reconnectionTimes !== null)
  assert.equal((await openSockets()).length, 0)
  // The reconnect is due at 10,000 ms: at 9,999 nothing may open, and one more millisecond sets it
  // off. The short real pause gives a socket opened too early time to show up.
  clock.advance(9_999)
  await new Promise((r) => setTimeout(r, 100))
  assert.equal((await openSockets()).length, 0)
  clock.advance(1)
  await until(async () => (await openSockets()).length === 1)

  client.close()
  await until(async () => (await openSockets()).length === 0)
  // The jump spans a thousand reconnect delays of 10 s, so a timer left running after `close`
  // would open a socket.
  clock.advance(10_000_000)
  await new Promise((r) => setTimeout(r, 200))
  assert.equal((await openSockets()).length, 0)
})
