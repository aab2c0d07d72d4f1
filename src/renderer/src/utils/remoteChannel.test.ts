/*
 * Drives the remote-control channel with hand-made sockets and a fake clock, so long reconnection
 * waits pass instantly and to the millisecond. `harness` creates the channel, which connects
 * during that call, and collects its sockets, log lines, errors and received messages. A test then
 * plays the server by firing events on the newest socket and advancing the clock. Each
 * reconnection adds another socket to the list, so the length of the list tells how many attempts
 * were made.
 */
import { describe, expect, it } from 'vitest'
import { FakeClock } from './fakeClock'
import { remotePageAddress, remoteSocketAddress, webSocket, type RemoteMessage, type SocketLike } from './remoteChannel'

class FakeSocket implements SocketLike {
  sent: string[] = []
  closed = false
  /**
   * The channel fills in these four handlers after creating the socket; until then the methods
   * that fire events do nothing.
   */
  onopen: SocketLike['onopen'] = null
  onmessage: SocketLike['onmessage'] = null
  onclose: SocketLike['onclose'] = null
  onerror: SocketLike['onerror'] = null
  constructor(
    readonly url: string,
    readonly openedAt: number,
  ) {}
  send(text: string) {
    this.sent.push(text)
  }
  /**
   * Only notes the call and fires no close event, so a test can deliver that event later with
   * `drop`.
   */
  close() {
    this.closed = true
  }
  open() {
    this.onopen?.({})
  }
  /**
   * Error first, then close, as a browser reports a failed connection. The channel ignores the
   * error and reconnects on the close.
   */
  drop() {
    this.onerror?.({})
    this.onclose?.({})
  }
  frame(data: unknown) {
    this.onmessage?.({ data })
  }
}

interface HarnessOverrides {
  callback?: (message: RemoteMessage) => void
  /**
   * With its own `createSocket` a test bypasses `FakeSocket`, so `sockets` stays empty and
   * `last()` gives undefined.
   */
  createSocket?: (url: string) => SocketLike
}

function harness(bill: unknown = '42', base = 'http://127.0.0.1:9000/', overrides: HarnessOverrides = {}) {
  const clock = new FakeClock()
  const sockets: FakeSocket[] = []
  const logs: string[] = []
  const errors: string[] = []
  const received: RemoteMessage[] = []
  const client = webSocket(
    { classLessonBillId: bill, callback: overrides.callback ?? ((m) => received.push(m)) },
    {
      createSocket:
        overrides.createSocket ??
        ((url) => {
          const s = new FakeSocket(url, clock.now)
          sockets.push(s)
          return s
        }),
      setTimeout: clock.setTimeout,
      clearTimeout: clock.clearTimeout,
      setInterval: clock.setInterval,
      clearInterval: clock.clearInterval,
      log: (...a) => logs.push(a.map(String).join(' ')),
      error: (...a) => errors.push(a.map(String).join(' ')),
      serverBase: () => base,
    },
  )
  // `last` is a function because the newest socket changes with every reconnection.
  return { clock, sockets, logs, errors, received, client, last: () => sockets[sockets.length - 1] }
}

describe('addresses', () => {
  // The cases cover http to ws, https to wss, a base with and without a trailing slash, and a
  // missing bill, which becomes the text "null".
  it.each([
    ['http://host:8080/', '7', 'ws://host:8080/qelv/client-websocket?classLessonBillId=7'],
    ['https://school.example', 123, 'wss://school.example/qelv/client-websocket?classLessonBillId=123'],
    ['http://host', null, 'ws://host/qelv/client-websocket?classLessonBillId=null'],
  ])('socket address of %s with bill %s', (base, bill, expected) => {
    expect(remoteSocketAddress(base, bill)).toBe(expected)
  })

  it('phone page address carries bill, school and class as stored, "null" when missing', () => {
    expect(remotePageAddress('https://web.example/', { classLessonBillId: '9', schoolId: '3', classId: null })).toBe(
      'https://web.example/qelv/remoteControl/#/home?classLessonBillId=9&schoolId=3&classId=null',
    )
  })
})

describe('remote-control channel on a fake clock', () => {
  it('connects at once to the bill address and beats "qelv" every 30 s once open', () => {
    const h = harness('42')
    expect(h.sockets).toHaveLength(1)
    expect(h.last().url).toBe('ws://127.0.0.1:9000/qelv/client-websocket?classLessonBillId=42')
    h.last().open()
    // The beat is counted from the opening: nothing is sent one millisecond short of 30 s, and the
    // first beat falls exactly on it.
    h.clock.advance(29_999)
    expect(h.last().sent).toEqual([])
    h.clock.advance(1)
    expect(h.last().sent).toEqual(['qelv'])
    h.clock.advance(60_000)
    expect(h.last().sent).toEqual(['qelv', 'qelv', 'qelv'])
    expect(h.logs).toContain('websocket连接成功')
  })

  it('against a server that refuses every connection tries at 10, 30, 70, 150, 310, 630, 1270 s, then every 640 s', () => {
    const h = harness()
    h.last().drop()
    // Every new socket is refused the moment it is made.
    while (h.sockets.length < 10) {
      const before = h.sockets.length
      // All waits are whole seconds, so each attempt falls on the end of a step and is dropped at
      // that same moment; the times below do not drift.
      h.clock.advance(1000)
      if (h.sockets.length > before) h.last().drop()
    }
    // Reckon each attempt from the first close at t = 0.
    const starts = h.sockets.slice(1).map((s) => s.openedAt / 1000)
    // The waits are 10, 20, 40, 80, 160, 320 and 640 s. 320 is within the limit of 600 and doubles
    // once more; 640 is above it and stays, so later attempts are 640 s apart.
    expect(starts.slice(0, 9)).toEqual([10, 30, 70, 150, 310, 630, 1270, 1910, 2550])
    expect(h.sockets.every((s) => s.url === h.sockets[0].url)).toBe(true)
    expect(h.logs).toContain('socket连接断开，640秒后自动重连')
  })

  it('a channel that was open drops and reconnects after 10 s whatever the wait had grown to', () => {
    const h = harness()
    h.last().drop()
    h.clock.advance(10_000)
    h.last().drop()
    h.clock.advance(20_000)
    h.last().drop()
    h.clock.advance(40_000)
    expect(h.sockets).toHaveLength(4)
    // Three failed attempts have raised the next wait to 80 s; opening sets it back to 10.
    h.last().open()
    h.clock.advance(100_000)
    const count = h.sockets.length
    h.last().drop()
    h.clock.advance(9_999)
    expect(h.sockets).toHaveLength(count)
    h.clock.advance(1)
    expect(h.sockets).toHaveLength(count + 1)
  })

  it('stops the heartbeat while waiting to reconnect', () => {
    const h = harness()
    h.last().open()
    h.clock.advance(30_000)
    const first = h.last()
    first.drop()
    h.clock.advance(9_999)
    expect(first.sent).toEqual(['qelv'])
    // Logged only when a running heartbeat is cleared, so the line shows that the drop ended it.
    expect(h.logs).toContain('关闭socket心跳包 - > ')
  })

  it('close while a reconnection is pending: no further attempt and "关闭重连 - > "', () => {
    const h = harness()
    h.last().drop()
    h.client.close()
    h.clock.advance(10_000_000)
    expect(h.sockets).toHaveLength(1)
    // Logged only when a pending reconnection timer is cancelled; a timer that has fired clears
    // its own handle first.
    expect(h.logs).toContain('关闭重连 - > ')
    expect(h.client.socket).toBeNull()
    expect(h.clock.pending).toBe(0)
  })

  it('close while connecting or open: the late close event schedules nothing', () => {
    for (const opened of [false, true]) {
      const h = harness()
      if (opened) h.last().open()
      const socket = h.last()
      h.client.close()
      expect(socket.closed).toBe(true)
      // `close` has already let go of the socket and turned reconnection off, so this late event
      // finds nothing to restart.
      socket.drop()
      h.clock.advance(10_000_000)
      expect(h.sockets).toHaveLength(1)
      expect(h.clock.pending).toBe(0)
    }
  })

  it('hands every JSON record to the callback, heartbeat answers too, and drops anything else', () => {
    const h = harness()
    h.last().open()
    // Three of the seven are records and reach the callback, a text type included. 'not json'
    // fails to parse; null, 5 and the array parse but are not records, which makes four errors.
    for (const data of ['{"type":0,"data":"ok"}', '{"type":101001}', 'not json', 'null', '5', '[1]', '{"type":"101001"}']) {
      h.last().frame(data)
    }
    expect(h.received).toEqual([{ type: 0, data: 'ok' }, { type: 101001 }, { type: '101001' }])
    // Two spaces: the logged label ends in one and the harness joins the arguments with another.
    expect(h.logs).toContain('heart - >  ok')
    expect(h.errors.length).toBe(4)
  })

  it('a callback that throws does not break the channel', () => {
    const { clock, sockets } = harness(1, 'http://x', {
      callback: () => {
        throw new Error('boom')
      },
    })
    sockets[0].open()
    // The channel catches the callback's error itself; one escaping would surface in the socket's
    // message event.
    expect(() => sockets[0].frame('{"type":1}')).not.toThrow()
    clock.advance(30_000)
    expect(sockets[0].sent).toEqual(['qelv'])
  })

  it('a socket the platform refuses to create is retried like a dropped one', () => {
    let attempts = 0
    // The first attempt throws while the channel is being created, yet `webSocket` still returns a
    // client and waits the usual 10 s before the second.
    const { clock } = harness(1, '', {
      createSocket: () => {
        attempts++
        throw new Error('bad address')
      },
    })
    clock.advance(10_000)
    expect(attempts).toBe(2)
  })
})
