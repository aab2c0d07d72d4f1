/*
 * Drives the receiver link against a fake shell: detect() opens or releases the fake HID device,
 * reports emitted on that device travel to the fake windows, and frames given to send() end up in
 * its written list. Each test builds its own shell through setup, so handles, windows and run-mode
 * calls do not carry over between cases. Tests that need an open handle await detect(true) first.
 * A handle dropped after an error is closed in a later setImmediate, so those tests wait a tick
 * before they count closes.
 */
import { describe, expect, it, vi } from 'vitest'
import { createFakeShell } from '../platform/fakeShellContext'
import { createReceiverLink, toCommandBytes } from './index'

/**
 * Immediates run in the order they were queued, so one tick gets past a close that drop() has
 * already scheduled.
 */
const tick = () => new Promise((r) => setImmediate(r))

/**
 * `present` is only the starting state; tests flip shell.hid.present later to plug or unplug
 * before the next probe.
 */
function setup(present: boolean) {
  const shell = createFakeShell()
  shell.hid.present = present
  const receiver = createReceiverLink(shell.ctx)
  shell.ctx.services = { receiver } as never
  return { shell, receiver }
}

/**
 * 17 bytes with the command number at [2], where the star channel filter reads it. Byte [4] is 0,
 * so roundAnswerTime gives null and these frames are never replayed to a reopened receiver.
 */
const frame = (command: number) => [0x00, 0xff, command, 0x07, 0, 0, 0, 0, 0, 0, 0, 0, 0, 0, 0, 0, 0xbb]

describe('receiver detection', () => {
  it('records runMode 2 at a start without a receiver and drops commands', async () => {
    const { shell, receiver } = setup(false)
    await receiver.detect(true)
    // The recorded presence begins at 2 (absent) and a failed open records 2 again, hence
    // deviceChange is false here even though this is the first detection.
    expect(shell.runModeCalls).toEqual([{ deviceChange: false, init: true, open: false }])
    expect(receiver.isOpen()).toBe(false)
    receiver.send(frame(13))
    expect(shell.hid.opened).toHaveLength(0)
  })

  it('holds one handle while probes keep succeeding, opens no other, and writes nothing more', async () => {
    const { shell, receiver } = setup(true)
    await receiver.detect(true)
    expect(shell.runModeCalls).toEqual([{ deviceChange: true, init: true, open: true }])
    // With a handle held, a detection only looks through the device list, so five more probes add
    // nothing to `opened`.
    for (let i = 0; i < 5; i++) await receiver.detect(false)
    await tick()
    const open = shell.hid.opened.filter((d) => !d.closed)
    expect(open).toHaveLength(1)
    expect(shell.hid.opened).toHaveLength(1) // presence is read from the device list
    expect(shell.runModeCalls.slice(1).every((c) => !c.deviceChange && !c.init)).toBe(true)
  })

  it('folds probes that arrive while one waits into that one, keeping the start flag', async () => {
    const { shell, receiver } = setup(true)
    // The four calls come in one synchronous turn, before the first detection can begin. They
    // share one pending entry whose flag is false || true = true, which gives a single run-mode
    // call with init true.
    await Promise.all([receiver.detect(false), receiver.detect(false), receiver.detect(true), receiver.detect(false)])
    expect(shell.hid.opened.filter((d) => !d.closed)).toHaveLength(1)
    expect(shell.runModeCalls.map((c) => c.init)).toEqual([true])
    const running = receiver.detect(false)
    // These turns let the running detection start and clear `pending`. The two later requests then
    // share one new entry instead of joining the running one: 1 earlier call + 1 running + 1
    // folded = 3.
    await Promise.resolve()
    await Promise.resolve()
    await Promise.all([running, receiver.detect(false), receiver.detect(false)])
    expect(shell.runModeCalls).toHaveLength(3)
  })

  it('follows plug and unplug with a run-mode write each time', async () => {
    const { shell, receiver } = setup(false)
    await receiver.detect(true)
    shell.hid.present = true
    await receiver.detect(false)
    expect(shell.runModeCalls.at(-1)).toEqual({ deviceChange: true, init: false, open: true })
    // Taken before the unplug, so that closes and writes on this handle can still be checked after
    // the link has let go of it.
    const held = shell.hid.current()!
    shell.hid.present = false
    await receiver.detect(false)
    expect(shell.runModeCalls.at(-1)).toEqual({ deviceChange: true, init: false, open: false })
    await tick()
    expect(held.closeCalls).toBe(1)
    receiver.send(frame(4))
    expect(held.written).toEqual([])
  })
})

describe('report forwarding', () => {
  it('pushes every report to main, splash and star channel in that order, never to a toolbar', async () => {
    const { shell, receiver } = setup(true)
    const order: string[] = []
    const wins = (['main', 'guide', 'floating', 'toolbar2L', 'toolbar2R', 'toolbar'] as const).map((k) => {
      const w = shell.open(k)
      // Bound before send is replaced; the wrapper would otherwise call itself. It notes the
      // window's key in one list common to all windows, which shows the order between them, then
      // passes the call on.
      const send = w.send.bind(w) as (...args: unknown[]) => void
      w.send = ((...args: unknown[]) => { order.push(k); send(...args) }) as never
      return w
    })
    await receiver.detect(true)
    shell.hid.current()!.emitReport([0x00, 0x02, 0x00, 0x07, 0x41, 0x1c])
    expect(order).toEqual(['main', 'guide', 'floating'])
    // Three levels of array: the list of events, each event's list of arguments, and the report as
    // the single argument.
    expect(wins[0].eventsOf('onReceiverReport')).toEqual([[[0x00, 0x02, 0x00, 0x07, 0x41, 0x1c]]])
    for (const w of wins.slice(3)) expect(w.sent).toEqual([])
  })

  it('skips a destroyed star channel', async () => {
    const { shell, receiver } = setup(true)
    const main = shell.open('main')
    const floating = shell.open('floating')
    floating.close()
    await receiver.detect(true)
    shell.hid.current()!.emitReport([1, 2, 3])
    expect(main.sent).toHaveLength(1)
    expect(floating.sent).toEqual([])
  })
})

describe('command write', () => {
  // In the second row 256 & 0xff is 0, -1 & 0xff is 255, 3.7 is cut to 3 and 0x1ff keeps its low
  // byte 0xff. The string and the null become 0, so the positions of the other bytes do not shift.
  it.each([
    { given: [0, 0xff, 13, 0xbb], written: [0, 0xff, 13, 0xbb] },
    { given: [256, -1, 'x', 3.7, null, 0x1ff], written: [0, 255, 0, 3, 0, 0xff] },
  ])('writes $given as one feature report $written', async ({ given, written }) => {
    const { shell, receiver } = setup(true)
    await receiver.detect(true)
    receiver.send(given as number[])
    expect(shell.hid.current()!.written).toEqual([written])
  })

  // An empty array is refused like a value of the wrong type, so no empty feature report goes out.
  it.each([undefined, null, 'FF 0D BB', {}, []])('ignores a command that is not a byte sequence: %j', async (given) => {
    const { shell, receiver } = setup(true)
    await receiver.detect(true)
    receiver.send(given as never)
    expect(shell.hid.current()!.written).toEqual([])
    expect(toCommandBytes(given)).toBeNull()
  })

  it('lets only commands 10 and 11 through while the star channel exists', async () => {
    const { shell, receiver } = setup(true)
    await receiver.detect(true)
    const floating = shell.open('floating')
    // The filter compares only byte [2]. In the two-byte frame below that byte is undefined, which
    // equals neither 10 nor 11, so it is dropped too.
    for (const c of [13, 12, 4, 10, 231, 11]) receiver.send(frame(c))
    receiver.send([0, 0xff]) // too short to carry a command number
    const device = shell.hid.current()!
    expect(device.written.map((f) => f[2])).toEqual([10, 11])
    // The filter applies only while the window exists, so the numbers refused above pass once it
    // is closed.
    floating.close()
    for (const c of [13, 12, 4]) receiver.send(frame(c))
    expect(device.written.map((f) => f[2])).toEqual([10, 11, 13, 12, 4])
  })
})

describe('faults', () => {
  it('survives an unplug in the middle of a round: closed once, outside the read callback', async () => {
    const { shell, receiver } = setup(true)
    shell.open('main')
    await receiver.detect(true)
    const held = shell.hid.current()!
    receiver.send(frame(4))
    held.emitReport([0, 4, 0, 7, 0x41, 1])
    shell.hid.unplug() // the reader fails with the device gone
    // drop() clears the held handle at once but leaves the close to setImmediate, so at this point
    // the link is already shut while the device is not yet closed.
    expect(held.closeCalls).toBe(0)
    expect(receiver.isOpen()).toBe(false)
    receiver.send(frame(4)) // dropped, no throw
    await tick()
    expect(held.closeCalls).toBe(1)
    // A second error on a handle that is no longer held returns early from drop(), so no second
    // close is scheduled.
    held.emitError(new Error('again'))
    await tick()
    expect(held.closeCalls).toBe(1)
    await receiver.detect(false)
    // The read error left the recorded presence at 1. This probe is the one that moves it to 2,
    // and so the one that announces the change.
    expect(shell.runModeCalls.at(-1)).toEqual({ deviceChange: true, init: false, open: false })
  })

  it('reopens after a read error when the receiver is back at the next probe, without a presence change', async () => {
    const { shell, receiver } = setup(true)
    const main = shell.open('main')
    await receiver.detect(true)
    const first = shell.hid.current()!
    first.emitError(new Error('transient'))
    await tick()
    await receiver.detect(false)
    // Recorded presence was 1 before the error and is 1 after the reopening, so no device change
    // is reported although the handle is a new one.
    expect(shell.runModeCalls.at(-1)).toEqual({ deviceChange: false, init: false, open: true })
    const second = shell.hid.current()!
    expect(second).not.toBe(first)
    first.emitReport([9]) // a late report of the dropped handle is not forwarded
    second.emitReport([1])
    expect(main.eventsOf('onReceiverReport')).toEqual([[[1]]])
  })

  it('drops the handle after a failed write and finds the receiver again at the next probe', async () => {
    const { shell, receiver } = setup(true)
    await receiver.detect(true)
    const held = shell.hid.current()!
    held.failWrites = true
    receiver.send(frame(13))
    // The failed write reaches drop() only in a promise callback, after the first tick has queued
    // its immediate. The close is therefore queued behind that tick, and the second one waits for
    // it.
    await tick()
    await tick()
    expect(receiver.isOpen()).toBe(false)
    expect(held.closeCalls).toBe(1)
    await receiver.detect(false)
    expect(receiver.isOpen()).toBe(true)
    receiver.send(frame(13))
    expect(shell.hid.current()!.written).toEqual([frame(13)])
  })

  it('close releases the held receiver once', async () => {
    const { shell, receiver } = setup(true)
    await receiver.detect(true)
    const held = shell.hid.current()!
    receiver.close()
    // The second call finds no held handle and closes nothing.
    receiver.close()
    await tick()
    expect(held.closeCalls).toBe(1)
    expect(receiver.isOpen()).toBe(false)
  })
})

describe('a receiver back in the middle of a round', () => {
  /** A 17-byte command frame with byte [4] (the answer time of a start frame). */
  const command = (code: number, seconds = 0) => [0x00, 0xff, code, 0x00, seconds, 0xbb, 0x00, ...Array<number>(10).fill(0)]
  // Byte [4] is 30, so the round is remembered until 30 000 ms after it was sent.
  const choice30 = command(0x04, 30)

  // `before` sends frames while the receiver is open, `awayMs` is how far the clock jumps while it
  // is absent, and `expected` is what the reopened handle must receive. For the 30-second round,
  // 10 000 ms is still inside and 31 000 ms is past the end.
  const cases: { name: string; before: (r: ReturnType<typeof setup>['receiver']) => void; awayMs: number; expected: number[][] }[] = [
    { name: 'gets the start frame again within the answer time', before: (r) => r.send(choice30), awayMs: 10_000, expected: [choice30] },
    { name: 'gets nothing once the answer time is over', before: (r) => r.send(choice30), awayMs: 31_000, expected: [] },
    { name: 'gets nothing after a reset ended the round', before: (r) => (r.send(choice30), r.send(command(0x0d))), awayMs: 1000, expected: [] },
    { name: 'gets nothing for frames that start no round (voltage query)', before: (r) => r.send(command(0xe6, 5)), awayMs: 1000, expected: [] },
    { name: 'gets the latest round of several', before: (r) => (r.send(command(0x02, 20)), r.send(choice30)), awayMs: 1000, expected: [choice30] },
  ]
  for (const c of cases) {
    it(c.name, async () => {
      // Must come before setup: RoundMemory takes hold of Date.now when it is constructed and
      // would otherwise keep the real clock. Only Date is faked, so promises and setImmediate go
      // on as usual.
      vi.useFakeTimers({ toFake: ['Date'] })
      try {
        const { shell, receiver } = setup(true)
        await receiver.detect(true)
        c.before(receiver)
        shell.hid.present = false
        // This probe releases the handle. Without it the next one would find the old handle still
        // held and never reach the reopening, where the round is written.
        await receiver.detect(false)
        vi.setSystemTime(Date.now() + c.awayMs)
        shell.hid.present = true
        await receiver.detect(false)
        expect(shell.hid.current()!.written).toEqual(c.expected)
      } finally {
        vi.useRealTimers()
      }
    })
  }

  it('a round started while the receiver was away reaches it when it comes', async () => {
    const { shell, receiver } = setup(false)
    await receiver.detect(true)
    // send() notes the round before it looks for an open handle, so a frame that cannot be written
    // yet is still remembered.
    receiver.send(choice30)
    shell.hid.present = true
    await receiver.detect(false)
    expect(shell.hid.current()!.written).toEqual([choice30])
    // The start frame is written only when a handle is opened; a probe that finds one held does
    // not repeat it.
    await receiver.detect(false)
    expect(shell.hid.current()!.written).toEqual([choice30])
  })
})
