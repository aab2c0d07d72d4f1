/*
 * Checks which path the outbox picks, how it batches and that order holds, with two doubles driven
 * by hand: a protocol whose promises settle only when a test lands them, and a socket link whose
 * open flag a test flips. Pushes only queue events, so each test awaits a turn before it looks at
 * what went out. The JSON batches are decoded to short strings, so one assertion shows both the
 * grouping and the order.
 */
import { describe, expect, it } from 'vitest'
import { EventOutbox } from './eventOutbox'
import type { EventLink } from './eventSocket'

/**
 * Pushes with no awaited turn between them belong to one batch; awaiting a turn gives the
 * scheduled flush its chance to run.
 */
const turn = () => new Promise((r) => setImmediate(r))

/** A protocol path whose calls stay on their way until `land` is called. */
function protocol() {
  // Landing is the promise's own resolve: it lets the outbox clear its in-flight flag and schedule
  // what queued up meanwhile.
  const calls: { json: string; land: () => void }[] = []
  const send = (json: string) => new Promise<void>((resolve) => calls.push({ json, land: resolve }))
  return { calls, send }
}

function socket(open = true) {
  const sent: string[] = []
  // The flag is read at each send through `this`, so a test can end the socket midway without the
  // outbox being told.
  const link: EventLink & { open: boolean } = {
    open,
    send(text) {
      if (!this.open) return false
      sent.push(text)
      return true
    },
  }
  return { link, sent }
}

/**
 * For example, [["onClassStatus",["x"]]] becomes ["onClassStatus:x"].
 */
const events = (json: string) => (JSON.parse(json) as [string, unknown[]][]).map(([e, v]) => `${e}:${v.join(',')}`)

describe('the event outbox', () => {
  it('waits for the page, then sends what came in one turn as one batch', async () => {
    const p = protocol()
    const box = new EventOutbox(p.send)
    box.push('onReceiverReport', [1])
    await turn()
    expect(p.calls).toEqual([])
    box.setOpen(true)
    box.push('onReceiverReport', [2])
    box.push('onClassStatus', ['x'])
    await turn()
    expect(p.calls.map((c) => events(c.json))).toEqual([['onReceiverReport:1', 'onReceiverReport:2', 'onClassStatus:x']])
  })

  it('holds what comes while a protocol call is on its way and sends it together afterwards', async () => {
    const p = protocol()
    const box = new EventOutbox(p.send)
    box.setOpen(true)
    box.push('onReceiverReport', [1])
    await turn()
    for (const n of [2, 3, 4]) {
      box.push('onReceiverReport', [n])
      await turn()
    }
    expect(p.calls.length).toBe(1)
    p.calls[0].land()
    // Landing only resolves the promise. The outbox's handler must run first and then the flush it
    // schedules, hence two turns.
    await turn()
    await turn()
    expect(p.calls.map((c) => events(c.json))).toEqual([['onReceiverReport:1'], ['onReceiverReport:2', 'onReceiverReport:3', 'onReceiverReport:4']])
  })

  it('uses the socket once it opens, but never before the protocol call on its way has landed', async () => {
    const p = protocol()
    const s = socket()
    const box = new EventOutbox(p.send)
    box.setOpen(true)
    box.push('onReceiverReport', [1])
    await turn()
    // Attaching schedules nothing yet, because the first protocol call is still in flight; event 2
    // stays queued until it lands.
    box.attach(s.link)
    box.push('onReceiverReport', [2])
    await turn()
    expect(s.sent).toEqual([])
    p.calls[0].land()
    await turn()
    await turn()
    expect(s.sent.map(events)).toEqual([['onReceiverReport:2']])
    // With the socket each turn's batch goes at once, none waits for another.
    box.push('onReceiverReport', [3])
    await turn()
    box.push('onReceiverReport', [4])
    await turn()
    expect(s.sent.map(events)).toEqual([['onReceiverReport:2'], ['onReceiverReport:3'], ['onReceiverReport:4']])
    expect(p.calls.length).toBe(1)
  })

  it('goes back to the protocol, losing nothing, when the socket is gone or ends', async () => {
    const p = protocol()
    const s = socket()
    const box = new EventOutbox(p.send)
    box.setOpen(true)
    box.attach(s.link)
    box.push('onReceiverReport', [1])
    await turn()
    // No detach is called here, so the outbox learns of the end from send returning false. It then
    // hands the same JSON to the protocol and forgets the link.
    s.link.open = false
    box.push('onReceiverReport', [2])
    await turn()
    expect(p.calls.map((c) => events(c.json))).toEqual([['onReceiverReport:2']])
    expect(box.viaSocket).toBe(false)

    const other = socket()
    box.attach(other.link)
    box.detach(s.link) // an old page's socket ending later changes nothing
    expect(box.viaSocket).toBe(true)
    box.detach(other.link)
    p.calls[0].land()
    box.push('onReceiverReport', [3])
    await turn()
    await turn()
    expect(p.calls.map((c) => events(c.json))).toEqual([['onReceiverReport:2'], ['onReceiverReport:3']])
    expect(other.sent).toEqual([])
  })

  it('a closed page drops its socket; events wait for the page made again', async () => {
    const p = protocol()
    const s = socket()
    const box = new EventOutbox(p.send)
    box.setOpen(true)
    box.attach(s.link)
    // Closing drops the link for good: after reopening, the batch takes the protocol although this
    // socket would still accept it.
    box.setOpen(false)
    box.push('onConfiguration', ['{}'])
    await turn()
    expect(s.sent).toEqual([])
    expect(p.calls).toEqual([])
    box.setOpen(true)
    await turn()
    expect(p.calls.map((c) => events(c.json))).toEqual([['onConfiguration:{}']])
  })
})
