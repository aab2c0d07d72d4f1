/*
 * Drives the remote-control socket through class starts, ends and bill changes on a fake clock,
 * with no real connection. The fixture records each opened socket and each report, and the cases
 * compare those records. Time and promises move separately: a socket appears only after the clock
 * passes the delay and the loader's promise has then settled.
 */
import { describe, expect, it } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { FakeClock } from '@/utils/fakeClock'
import type { RemoteClient } from '@/utils/remoteChannel'
import { createRemoteSocket, SOCKET_OPEN_DELAY_MS } from './remoteSocket'

function fixture({ main = true, bill = '88' as string | null, loads = true } = {}) {
  const clock = new FakeClock()
  const stored = new Map<string, string>()
  if (bill !== null) stored.set('classLessonBillId', bill)
  const state = { running: false }
  // Each entry is the same object the fake client's close marks, so a later close shows up in this
  // list.
  const opened: { bill: string | null; closed: boolean }[] = []
  const events: string[] = []
  const socket = createRemoteSocket({
    timers: clock,
    storage: { getItem: (key) => stored.get(key) ?? null },
    classRunning: () => state.running,
    isMainWindow: () => main,
    loadOpener: async () => {
      if (!loads) throw new Error('chunk missing')
      return (classLessonBillId) => {
        const made = { bill: classLessonBillId, closed: false }
        opened.push(made)
        return { close: () => void (made.closed = true) } as RemoteClient
      }
    },
    reportGone: () => events.push('gone'),
    // Keeps only the first argument, so the Error passed after the message does not appear in the
    // expected events.
    error: (text) => events.push(`error: ${String(text)}`),
  })
  // The running flag changes before the socket is told, because the socket reads it again when its
  // timer fires and once more after the code has loaded.
  const setStatus = async (status: number) => {
    state.running = status === 1
    socket.classStatusChanged(status)
    await flushPromises()
  }
  // The clock fires the timer, which only starts the load; flushing the promises afterwards lets
  // the opener run.
  const wait = async (ms: number) => {
    clock.advance(ms)
    await flushPromises()
  }
  return { socket, stored, opened, events, setStatus, wait }
}

describe('the remote-control socket', () => {
  it('opens for the stored bill once the delay after a start has passed, and closes at the end, reporting it', async () => {
    const f = fixture()
    await f.setStatus(1)
    // One millisecond short of the delay nothing may be open; the next wait of 1 reaches it
    // exactly.
    await f.wait(SOCKET_OPEN_DELAY_MS - 1)
    expect(f.opened).toEqual([])
    await f.wait(1)
    expect(f.opened).toEqual([{ bill: '88', closed: false }])
    await f.setStatus(0)
    expect(f.opened[0].closed).toBe(true)
    expect(f.events).toEqual(['gone'])
  })

  // The two cases stop at different points: the first has its timer set but finds no class running
  // when it fires, the second never sets a timer.
  it.each([
    ['a class that ends within the delay', { main: true }, async (f: ReturnType<typeof fixture>) => void (await f.setStatus(0))],
    ['the star channel window', { main: false }, async () => {}],
  ])('%s opens none', async (_case, options, between) => {
    const f = fixture(options)
    await f.setStatus(1)
    await between(f)
    await f.wait(1000)
    expect(f.opened).toEqual([])
    // an end with no socket reports nothing
    expect(f.events).toEqual([])
  })

  it('a second start while one socket is open opens no other', async () => {
    const f = fixture()
    await f.setStatus(1)
    await f.wait(SOCKET_OPEN_DELAY_MS)
    await f.setStatus(1)
    await f.wait(1000)
    expect(f.opened).toHaveLength(1)
  })

  it('code that fails to load is said on the console and opens nothing', async () => {
    const f = fixture({ loads: false })
    await f.setStatus(1)
    await f.wait(SOCKET_OPEN_DELAY_MS)
    expect(f.events).toEqual(['error: remote control failed to load'])
    expect(f.opened).toEqual([])
  })

  it.each([
    ['a new bill moves the socket to it', '89', [{ bill: '88', closed: true }, { bill: '89', closed: false }]],
    ['the same bill keeps the socket', '88', [{ bill: '88', closed: false }]],
  ])('%s', async (_case, nextBill, expected) => {
    const f = fixture()
    await f.setStatus(1)
    await f.wait(SOCKET_OPEN_DELAY_MS)
    f.stored.set('classLessonBillId', nextBill)
    // The stored bill must change before this call, since it is compared with the bill the open
    // socket serves. A move closes the old socket without reporting it gone and waits the full
    // delay again.
    f.socket.classChanged()
    await f.wait(SOCKET_OPEN_DELAY_MS)
    expect(f.opened).toEqual(expected)
    expect(f.events).toEqual([])
  })

  it('a start record with no socket open (none yet, or after the end) opens none', async () => {
    const f = fixture()
    f.socket.classChanged()
    await f.setStatus(1)
    // This one arrives while the delay of the start is still pending; it must neither cancel that
    // timer nor add a second socket.
    f.socket.classChanged()
    await f.wait(SOCKET_OPEN_DELAY_MS)
    await f.setStatus(0)
    f.socket.classChanged()
    await f.wait(1000)
    expect(f.opened).toEqual([{ bill: '88', closed: true }])
  })

  it('the teardown closes the socket without a report', async () => {
    const f = fixture()
    await f.setStatus(1)
    await f.wait(SOCKET_OPEN_DELAY_MS)
    // Calling close directly skips the report that a class status other than 1 would send.
    f.socket.close()
    expect(f.opened).toEqual([{ bill: '88', closed: true }])
    expect(f.events).toEqual([])
  })
})
