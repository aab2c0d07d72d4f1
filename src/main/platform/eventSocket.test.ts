/*
 * Runs the real socket server on a loopback port and connects to it with a ws client that poses as
 * a page. A test issues a key, connects with it and watches the attach and detach callbacks on the
 * shell side and the received messages on the page side. The first group covers the handshake,
 * one-time keys and closing; the second covers several windows joined to one connection. Each test
 * gets a fresh server, so ids start again at 1.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import WebSocket from 'ws'
import { EventSocketServer, type EventLink } from './eventSocket'

const ORIGIN = 'http://quorvel.localhost'
let server: EventSocketServer

beforeEach(async () => {
  // Starting gives null when no port can be had; the assertion lets that surface as a failing
  // test.
  server = (await EventSocketServer.start(ORIGIN))!
})
afterEach(() => server.close())

/** Connects like a page; resolves with the open socket or the handshake's refusal status. */
function connect(key: string | null, origin = ORIGIN, url = server.url): Promise<{ socket?: WebSocket; status?: number; got: string[] }> {
  const got: string[] = []
  return new Promise((resolve) => {
    // The key travels as the WebSocket subprotocol, the header the server reads it from. A null
    // key offers no subprotocol at all.
    const socket = new WebSocket(url, key === null ? [] : [key], { origin })
    socket.on('message', (m) => got.push(String(m)))
    socket.on('open', () => resolve({ socket, got }))
    // A handshake refused by verifyClient ends here with its HTTP status, 401 unless the server
    // names another.
    socket.on('unexpected-response', (_req, res) => resolve({ status: res.statusCode, got }))
    // Any other connection failure resolves as -1. Once the promise has settled, a later error
    // changes nothing, but the listener still keeps it from being thrown.
    socket.on('error', () => resolve({ status: -1, got }))
  })
}

/**
 * Plays the shell's side of a key, recording the links handed over and those that ended.
 */
function claim() {
  const links: EventLink[] = []
  const gone: EventLink[] = []
  return { links, gone, attach: (l: EventLink) => links.push(l), detach: (l: EventLink) => gone.push(l) }
}

const until = async (ok: () => boolean) => {
  // Polls for up to 100 waits of 10 ms, about a second, after which the expectation below fails
  // the test.
  for (let i = 0; i < 100 && !ok(); i++) await new Promise((r) => setTimeout(r, 10))
  expect(ok()).toBe(true)
}

describe('the event socket', () => {
  it('listens on the loopback address', () => {
    expect(server.url).toMatch(/^ws:\/\/127\.0\.0\.1:\d+$/)
  })

  it('carries batches in order to the page that named its key, and tells when it ends', async () => {
    const c = claim()
    const key = server.issue(null, c.attach, c.detach)
    const { socket, got } = await connect(key)
    await until(() => c.links.length === 1)
    // All three are sent in one turn, but their texts differ, so they stay three messages, each
    // headed by the window's id.
    for (const n of [1, 2, 3]) expect(c.links[0].send(`batch ${n}`)).toBe(true)
    await until(() => got.length === 3)
    const id = /^k(\d+)\./.exec(key)![1]
    expect(got).toEqual([`${id}\nbatch 1`, `${id}\nbatch 2`, `${id}\nbatch 3`])
    socket!.close()
    await until(() => c.gone.length === 1)
    expect(c.gone[0]).toBe(c.links[0])
    expect(c.links[0].send('late')).toBe(false)
  })

  it.each([
    ['no key', () => null, ORIGIN],
    ['a made-up key', () => `k1.${'0'.repeat(64)}`, ORIGIN],
    ['a key with its secret changed', (key: string) => key.replace(/.$/, (d) => (d === '0' ? '1' : '0')), ORIGIN],
    ['another id with the right secret', (key: string) => key.replace(/^k\d+/, 'k999'), ORIGIN],
    ['the right key from another origin', (key: string) => key, 'http://evil.example'],
    ['the right key from no origin', (key: string) => key, ''],
  ])('refuses %s', async (_what, keyOf, origin) => {
    const c = claim()
    const key = server.issue(null, c.attach, c.detach)
    // The handshake check only looks the claim up; it is removed once a connection has been
    // accepted. That is why a refused attempt leaves the key usable.
    const answer = await connect(keyOf(key), origin)
    expect(answer.socket).toBeUndefined()
    expect(c.links).toEqual([])
    // The right key still works afterwards: a refusal takes nothing away.
    expect((await connect(key)).socket).toBeDefined()
  })

  it('takes a key once; a new key for the window withdraws the old one, as does withdraw', async () => {
    const c = claim()
    const first = server.issue(null, c.attach, c.detach)
    const { socket } = await connect(first)
    expect(socket).toBeDefined()
    expect((await connect(first)).status).toBe(401)

    const second = server.issue(null, c.attach, c.detach)
    // Passing the second key as the previous one withdraws it before the third is made.
    const third = server.issue(second, c.attach, c.detach)
    expect((await connect(second)).status).toBe(401)
    server.withdraw(third)
    expect((await connect(third)).status).toBe(401)
    expect(c.links.length).toBe(1)
  })

  it('closes a connection whose page sends anything but a window key', async () => {
    const c = claim()
    const { socket } = await connect(server.issue(null, c.attach, c.detach))
    // The listener is in place before the send, so the close code cannot be missed.
    const closed = new Promise<number>((r) => socket!.on('close', (code) => r(code)))
    socket!.send('hello')
    expect(await closed).toBe(1008)
    await until(() => c.gone.length === 1)
  })
})

describe('windows sharing one connection', () => {
  const idOf = (key: string) => /^k(\d+)\./.exec(key)![1]

  // The main window's key opens the connection, and the splash window's key joins it as an
  // ordinary message. Both links must exist before a test sends, or the batches could not share a
  // turn.
  async function twoWindows() {
    const main = claim()
    const splash = claim()
    const mainKey = server.issue(null, main.attach, main.detach)
    const splashKey = server.issue(null, splash.attach, splash.detach)
    const conn = await connect(mainKey)
    conn.socket!.send(splashKey)
    await until(() => main.links.length === 1 && splash.links.length === 1)
    return { main, splash, conn, ids: [idOf(mainKey), idOf(splashKey)], splashKey }
  }

  it('sends a batch that goes to both in one turn once, headed by both', async () => {
    const { main, splash, conn, ids } = await twoWindows()
    main.links[0].send('report 1')
    splash.links[0].send('report 1')
    await until(() => conn.got.length === 1)
    // Leaves time for a second copy to arrive, which the exact comparison below would then catch.
    await new Promise((r) => setTimeout(r, 20))
    expect(conn.got).toEqual([`${ids[0]},${ids[1]}\nreport 1`])
  })

  it("keeps each window's batches in their order when they differ", async () => {
    const { main, splash, conn, ids } = await twoWindows()
    // Traced: a and b queue for main, the splash window's b joins the entry just before it, and
    // its a starts a new entry because the last text is now b. Four sends make three messages.
    // Sharing the first a would have put the splash window's a ahead of its b.
    main.links[0].send('a')
    main.links[0].send('b')
    splash.links[0].send('b')
    splash.links[0].send('a')
    await until(() => conn.got.length === 3)
    expect(conn.got).toEqual([`${ids[0]}\na`, `${ids[0]},${ids[1]}\nb`, `${ids[1]}\na`])
  })

  it('ends every window on it when it ends, and takes a joined key only once', async () => {
    const { main, splash, conn, splashKey } = await twoWindows()
    expect((await connect(splashKey)).status).toBe(401)
    conn.socket!.close()
    await until(() => main.gone.length === 1 && splash.gone.length === 1)
    expect(splash.links[0].send('late')).toBe(false)
  })

  it('refuses a key that was already joined', async () => {
    const { conn, splashKey } = await twoWindows()
    const closed = new Promise<number>((r) => conn.socket!.on('close', (code) => r(code)))
    // The claim went when the key first joined, so this counts as an unknown message and closes
    // the connection for both windows.
    conn.socket!.send(splashKey)
    expect(await closed).toBe(1008)
  })
})
