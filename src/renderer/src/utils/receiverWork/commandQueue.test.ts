/*
 * Drives the command queue on a fake clock against a scripted server: a fetch lists commands, one
 * is sent as a frame, the replies gathered over 8000 ms are reported, and the answer to that
 * report decides whether the command is finished or may be tried again. `setup` records every
 * fetch, report and frame with its time since the start. The later groups show what holds a send
 * back: a star channel whose heartbeat is in local storage, and answer collection in this window.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { ApiReply } from '@/api'
import { createCollector } from './collector'
import { createCommandQueue, type CommandQueueOptions } from './commandQueue'
import { createCollectingState, type CollectingState } from './collecting'

const hex = (frame: number[]) => frame.map((b) => b.toString(16).toUpperCase().padStart(2, '0')).join(' ')
const bytes = (text: string) => text.split(' ').map((t) => parseInt(t, 16))
/**
 * Ten zero bytes that end an expected frame. With the leading 00 and a five-byte command such as
 * FF 01 00 05 BB, that makes 1 + 5 + 10 = 16 bytes.
 */
const TEN = '00 00 00 00 00 00 00 00 00 00'

const accepted = (result?: unknown): ApiReply => ({ ok: true, replied: true, status: 200, body: { code: 0, result }, msg: '', result })
const refused: ApiReply = { ok: false, replied: true, status: 200, body: { code: 1, msg: 'no' }, code: 1, msg: 'no' }
/**
 * Differs from `refused` in `replied`: here the server never answered, there it answered with a
 * rejection. The queue has to release the command in both cases.
 */
const noReply: ApiReply = { ok: false, replied: false, status: 0, body: undefined, msg: '' }

interface Call {
  at: number
  body: Record<string, unknown>
}

/**
 * `lists` holds one entry per fetch and `saveReplies` one per report, both used up in order. Once
 * `saveReplies` runs out, reports are accepted, so a test only spells out the replies that matter
 * up to the last refusal.
 */
function setup(lists: unknown[][], saveReplies: ApiReply[] = [], collecting: CollectingState = createCollectingState()) {
  const fetched: Call[] = []
  const saved: Call[] = []
  const sent: { at: number; hex: string }[] = []
  const start = Date.now()
  const api: CommandQueueOptions['api'] = {
    executeList: vi.fn(async (body?: Record<string, unknown>) => {
      fetched.push({ at: Date.now() - start, body: body! })
      // An empty list and a missing one mean different things: `[]` is an accepted fetch that
      // lists nothing, while a used-up script gives a fetch without a reply.
      const list = lists.shift()
      return list === undefined ? noReply : accepted(list)
    }) as never,
    saveCommand: vi.fn(async (body?: Record<string, unknown>) => {
      saved.push({ at: Date.now() - start, body: body! })
      return saveReplies.shift() ?? accepted()
    }) as never,
  }
  const collector = createCollector()
  const queue = createCommandQueue({ api, collector, collecting, send: (f) => sent.push({ at: Date.now() - start, hex: hex(f) }) })
  return { queue, collector, fetched, saved, sent }
}

const MIN10 = 600_000

let errors: ReturnType<typeof vi.spyOn>
beforeEach(() => {
  vi.useFakeTimers()
  localStorage.clear()
  localStorage.setItem('classId', 'c-9')
  errors = vi.spyOn(console, 'error').mockImplementation(() => {})
})
afterEach(() => {
  vi.useRealTimers()
  errors.mockRestore()
})

describe('command queue timeline', () => {
  it('fetches first at 10 minutes, sends the lowest id, reports 8000 ms later and removes it on acceptance', async () => {
    const { queue, collector, fetched, saved, sent } = setup([
      [
        { id: 7, content: 'FF 02 00 07 BB' },
        { id: 3, content: 'FF 01 00 05 BB' },
      ],
      [],
    ])
    queue.start()
    await vi.advanceTimersByTimeAsync(MIN10 - 1)
    expect(fetched).toHaveLength(0)
    await vi.advanceTimersByTimeAsync(1)
    expect(fetched).toEqual([{ at: MIN10, body: { classId: 'c-9' } }])
    // Id 3 goes before id 7 although the server listed it second.
    expect(sent).toEqual([{ at: MIN10, hex: `00 FF 01 00 05 BB ${TEN}` }])
    expect(queue.commandList.get('3')).toMatchObject({ request: true, finish: false })

    // sign-in replies during the 8 s window are reported; one of another command is not
    collector.collect(bytes('FF 01 00 10 00 24 00 00 00 BB 00'))
    // Its second byte is 02, so the collector files it under command 2 and the report for command
    // 1 must not contain it.
    collector.collect(bytes('FF 02 0B B8 01 25 00 00 00 BB 00'))
    collector.collect(bytes('FF 01 01 00 00 0A 00 00 00 BB 00'))
    await vi.advanceTimersByTimeAsync(7999)
    expect(saved).toHaveLength(0)
    await vi.advanceTimersByTimeAsync(1)
    // The expected `elapsedTime` equals the third and fourth bytes, high byte first: 00 10 gives
    // 16 and 01 00 gives 256. `content` keeps a space after its last byte.
    expect(saved).toEqual([
      {
        at: MIN10 + 8000,
        body: {
          classId: 'c-9',
          id: '3',
          resultList: [
            { content: 'FF 01 00 10 00 24 00 00 00 BB 00 ', elapsedTime: 16 },
            { content: 'FF 01 01 00 00 0A 00 00 00 BB 00 ', elapsedTime: 256 },
          ],
        },
      },
    ])
    expect(queue.commandList.has('3')).toBe(false)
    expect(collector.list(1)).toHaveLength(0)

    // command 7 waits for the next fetch, although 3 was accepted long before
    await vi.advanceTimersByTimeAsync(MIN10 - 8001)
    // The clock now stands at 1,199,999 ms (608,000 + 591,999), one millisecond before the second
    // fetch.
    expect(sent).toHaveLength(1)
    await vi.advanceTimersByTimeAsync(1)
    expect(fetched).toHaveLength(2)
    expect(sent[1]).toEqual({ at: 2 * MIN10, hex: `00 FF 02 00 07 BB ${TEN}` })
  })

  it('keeps one command in flight: a fetch during the report window only adds commands', async () => {
    const { queue, fetched, sent } = setup([[{ id: 1, content: 'FF E0 0F 13 BB' }], [{ id: 2, content: 'FF 0D 00 00 BB' }]])
    await queue.executeList()
    expect(sent).toHaveLength(1)
    await vi.advanceTimersByTimeAsync(4000)
    // This fetch falls 4000 ms into the 8000 ms window of command 1, so command 2 may join the
    // queue but must not be sent yet.
    await queue.executeList()
    expect(fetched).toHaveLength(2)
    expect(sent).toHaveLength(1)
    expect([...queue.commandList.keys()]).toEqual(['1', '2'])
  })

  it('releases a command whose report was refused; it goes again after a later fetch, behind untried ones', async () => {
    const { queue, saved, sent } = setup(
      [
        [
          { id: 3, content: 'FF E0 0F 13 BB' },
          { id: 7, content: 'FF 0D 00 00 BB' },
        ],
        [{ id: 3, content: 'FF E0 0F 13 BB' }],
        [],
      ],
      [refused, accepted(), accepted()],
    )
    queue.start()
    await vi.advanceTimersByTimeAsync(MIN10 + 8000)
    expect(saved.map((s) => s.body.id)).toEqual(['3'])
    // A refused command leaves the queue at once; it can only return through a later listing.
    expect(queue.commandList.has('3')).toBe(false)
    expect(queue.commandList.get('7')).toMatchObject({ request: false, finish: false })

    // the next fetch lists 3 again: the untried 7 goes first, then 3 at the fetch after
    await vi.advanceTimersByTimeAsync(MIN10)
    expect(sent.map((s) => s.hex.slice(0, 8))).toEqual(['00 FF E0', '00 FF 0D'])
    await vi.advanceTimersByTimeAsync(MIN10)
    // The third fetch lists nothing, yet 3 is sent: the second fetch had already queued it again,
    // and a queued command stays even when a later list omits it.
    expect(sent.map((s) => s.hex.slice(0, 8))).toEqual(['00 FF E0', '00 FF 0D', '00 FF E0'])
    await vi.advanceTimersByTimeAsync(8000)
    expect(saved.map((s) => s.body.id)).toEqual(['3', '7', '3'])
    expect(queue.commandList.size).toBe(0)
  })

  it('releases a command whose report got no reply; a later fetch sends it again', async () => {
    const { queue, sent } = setup([[{ id: 'a', content: 'FF E0 0F 13 BB' }], [{ id: 'a', content: 'FF E0 0F 13 BB' }]], [noReply])
    await queue.executeList()
    await vi.advanceTimersByTimeAsync(8000)
    expect(queue.commandList.has('a')).toBe(false)
    await queue.executeList()
    // The queue entry was deleted after the missing reply, so the failure count has to be
    // remembered outside the entry for the new one to start at 1.
    expect(queue.commandList.get('a')).toMatchObject({ request: true, failures: 1 })
    expect(sent).toHaveLength(2)
  })

  it('does not send a refused command again once the server no longer lists it', async () => {
    const { queue, sent } = setup([[{ id: 1, content: 'FF E0 0F 13 BB' }], [], [{ id: 1, content: 'FF E0 0F 13 BB' }]], [refused, accepted()])
    await queue.executeList()
    await vi.advanceTimersByTimeAsync(8000)
    await queue.executeList()
    expect(sent).toHaveLength(1)
    // listed again after a gap it starts afresh
    await queue.executeList()
    // The empty list in between made the queue forget the earlier refusal, so the count is 0
    // again.
    expect(queue.commandList.get('1')).toMatchObject({ request: true, failures: 0 })
  })

  it('a command the server always refuses never holds up the others', async () => {
    const always = { id: 1, content: 'FF E0 0F 13 BB' }
    const { queue, saved } = setup(
      [[always, { id: 5, content: 'FF 0D 00 00 BB' }, { id: 9, content: 'FF 01 00 05 BB' }], [always], [always], [always]],
      [refused, accepted(), accepted(), refused],
    )
    // Each turn is one fetch plus one full report window. Command 1 fails in the first and is
    // listed again in the second, but 5 and 9 have no failures and go before it, which leaves the
    // fourth turn for 1.
    for (let i = 0; i < 4; i++) {
      await queue.executeList()
      await vi.advanceTimersByTimeAsync(8000)
    }
    expect(saved.map((s) => s.body.id)).toEqual(['1', '5', '9', '1'])
  })

  it('never sends a refused command text and goes on to the next one in the same dispatch', async () => {
    const { queue, sent, saved } = setup([
      [
        { id: 1, content: 'FF E0  0F 13 BB' },
        { id: 2, content: 'FF E0 0F 13 12C BB' },
        { id: 3, content: 'FF' },
        { id: 4, content: null },
        { id: 5, content: 'FF 0D 00 00 BB' },
      ],
    ])
    await queue.executeList()
    expect(sent.map((s) => s.hex)).toEqual([`00 FF 0D 00 00 BB ${TEN}`])
    // The four texts fail on a double space, a three-digit byte, a lone FF and a null. They are
    // remembered by id and never enter `commandList`, so they cannot block command 5.
    expect([...queue.refusedIds]).toEqual(['1', '2', '3', '4'])
    expect([...queue.commandList.keys()]).toEqual(['5'])
    expect(errors).toHaveBeenCalled()
    await vi.advanceTimersByTimeAsync(8000)
    expect(saved.map((s) => s.body.id)).toEqual(['5'])
  })

  it('a refused text listed by every fetch is reported once, with its reason', async () => {
    const listed = [{ id: 7, content: 'FF E0 0F 13' }]
    const { queue, sent } = setup([listed, listed, listed])
    // All three fetches list the same bad text; the exact match on the error calls below proves
    // that the repeats stay silent.
    for (let i = 0; i < 3; i++) await queue.executeList()
    expect(sent).toEqual([])
    expect(errors.mock.calls.map((c: unknown[]) => c.join(' '))).toEqual(['queued command 7 is not sent: its text is refused (does not end with BB)'])
  })

  it('reports a command without a collector entry with an empty list, and the queue goes on', async () => {
    const { queue, saved, sent } = setup([[{ id: 13, content: 'FF 0D 00 00 BB' }]])
    await queue.executeList()
    // Sixteen bytes as text: two digits and a space each, less the final space, so 47 characters.
    expect(sent[0].hex).toHaveLength(16 * 3 - 1)
    await vi.advanceTimersByTimeAsync(8000)
    expect(saved[0].body).toEqual({ classId: 'c-9', id: '13', resultList: [] })
  })

  it('empties the collector list when its command is sent', async () => {
    const { queue, collector, saved } = setup([[{ id: 1, content: 'FF 02 00 07 BB' }]])
    // This reply arrives before the send, so it cannot answer the command. Were it kept, the
    // report would hold two replies instead of one.
    collector.collect(bytes('FF 02 00 01 00 01 00 00 00 BB 00'))
    await queue.executeList()
    collector.collect(bytes('FF 02 00 02 00 02 00 00 00 BB 00'))
    await vi.advanceTimersByTimeAsync(8000)
    expect((saved[0].body.resultList as unknown[]).length).toBe(1)
  })

  it.each([
    ['a refused fetch', { ok: false, replied: true, status: 500, body: {}, msg: '' }],
    ['no reply', noReply],
    ['a null result', accepted(null)],
    ['a result that is not a list', accepted({ id: 1 })],
  ])('%s changes nothing', async (_name, reply) => {
    const sent: number[][] = []
    // Built by hand because `setup` can answer a fetch only with an accepted reply or with none,
    // never with a refusal.
    const api = { executeList: vi.fn(async () => reply), saveCommand: vi.fn() }
    const q = createCommandQueue({ api: api as never, collector: createCollector(), send: (f) => sent.push(f) })
    await q.executeList()
    expect(q.commandList.size).toBe(0)
    expect(sent).toHaveLength(0)
    expect(api.saveCommand).not.toHaveBeenCalled()
  })

  it('orders whole-number ids first, ascending, then the rest as first listed; reports ids as text', async () => {
    const { queue } = setup([
      [
        { id: 'x', content: 'FF 0D 00 00 BB' },
        { id: 10, content: 'FF 0D 00 00 BB' },
        { id: '2', content: 'FF 0D 00 00 BB' },
        { id: '02', content: 'FF 0D 00 00 BB' },
        { id: 4294967295, content: 'FF 0D 00 00 BB' },
        { id: 0, content: 'FF 0D 00 00 BB' },
        { id: { bad: true }, content: 'FF 0D 00 00 BB' },
      ],
    ])
    await queue.executeList()
    // This is the order JavaScript gives integer-like object keys. '02' has a leading zero and
    // 4294967295 is one above the largest array index, so both stay among the texts in listed
    // order. The id that is an object is dropped.
    expect(queue.ordered().map((c) => String(c.id))).toEqual(['0', '2', '10', 'x', '02', '4294967295'])
    expect(queue.commandList.get('0')!.request).toBe(true)
  })

  it('leaves already queued commands untouched and queues a removed id anew', async () => {
    const { queue, sent } = setup([[{ id: 1, content: 'FF 0D 00 00 BB' }], [{ id: 1, content: 'FF E0 0F 13 BB' }], [{ id: 1, content: 'FF E0 0F 13 BB' }]])
    await queue.executeList()
    await queue.executeList()
    // The second fetch lists id 1 with another text while the first is in flight; the queued text
    // must win, or the report would belong to a frame that was not sent.
    expect(queue.commandList.get('1')).toMatchObject({ content: 'FF 0D 00 00 BB', request: true })
    await vi.advanceTimersByTimeAsync(8000)
    expect(queue.commandList.size).toBe(0)
    await queue.executeList()
    // Once accepted, id 1 is free again, so the third listing is taken as a new command with its
    // own text.
    expect(sent.map((s) => s.hex.slice(0, 8))).toEqual(['00 FF 0D', '00 FF E0'])
  })

  it('sends classId null when none is stored', async () => {
    localStorage.removeItem('classId')
    const { queue, fetched, saved } = setup([[{ id: 1, content: 'FF 0D 00 00 BB' }]])
    await queue.executeList()
    await vi.advanceTimersByTimeAsync(8000)
    expect(fetched[0].body).toEqual({ classId: null })
    expect(saved[0].body.classId).toBeNull()
  })
})

describe('command queue while the star channel lives', () => {
  // Writes the current fake time as text; the queue judges the channel by the age of this value,
  // so no real window is needed.
  const beat = () => localStorage.setItem('starChannelAlive', String(Date.now()))

  it('sends nothing while the channel beats, and sends after it ends', async () => {
    const { queue, sent, saved } = setup([[{ id: 3, content: 'FF 01 00 05 BB' }], [{ id: 3, content: 'FF 01 00 05 BB' }]])
    beat()
    await queue.executeList()
    expect(sent).toHaveLength(0)
    // Held back, not dropped: the command stays queued as unsent and goes with the next fetch
    // after the channel has ended.
    expect(queue.commandList.get('3')).toMatchObject({ request: false })
    localStorage.removeItem('starChannelAlive')
    await queue.executeList()
    expect(sent).toHaveLength(1)
    await vi.advanceTimersByTimeAsync(8000)
    expect(saved.map((s) => s.body.id)).toEqual(['3'])
  })

  it('a beat older than 3000 ms counts as closed: a vanished window never stalls the queue', async () => {
    const { queue, sent } = setup([[{ id: 3, content: 'FF 01 00 05 BB' }]])
    beat()
    // The beat is exactly 3000 ms old here and the key is still stored, so the limit itself
    // already counts as closed.
    await vi.advanceTimersByTimeAsync(3000)
    await queue.executeList()
    expect(sent).toHaveLength(1)
  })

  it.each([
    ['opens just after the send and is still there at the report', 500, 20_000],
    ['lives for 2 s within the report window', 2000, 2000],
  ])('a frame sent as the channel %s is released unreported and goes again after a later fetch', async (_what, opensAt, livesFor) => {
    const { queue, sent, saved } = setup([[{ id: 3, content: 'FF 01 00 05 BB' }], [{ id: 3, content: 'FF 01 00 05 BB' }]])
    await queue.executeList()
    expect(sent).toHaveLength(1)
    await vi.advanceTimersByTimeAsync(opensAt)
    const channel = setInterval(beat, 1000)
    // The interval first fires after 1000 ms, so the channel needs this beat to exist from the
    // moment it opens.
    beat()
    await vi.advanceTimersByTimeAsync(livesFor)
    clearInterval(channel)
    localStorage.removeItem('starChannelAlive')
    // Fills up the rest of the report window: 8000 - 2000 - 2000 = 4000 ms in the second case, and
    // nothing in the first, which already ran past it. In the second case the channel is gone
    // again by the time of the report, and the queue must still have noticed it.
    await vi.advanceTimersByTimeAsync(Math.max(0, 8000 - opensAt - livesFor))
    expect(saved).toHaveLength(0)
    expect(queue.commandList.has('3')).toBe(false)
    await queue.executeList()
    expect(sent).toHaveLength(2)
    await vi.advanceTimersByTimeAsync(8000)
    expect(saved.map((s) => s.body.id)).toEqual(['3'])
  })
})

describe('command queue while answers are collected', () => {
  const SIGN_IN = [{ id: 3, content: 'FF 01 00 05 BB' }, { id: 4, content: 'FF 01 00 06 BB' }]

  it('a command fetched during a round waits for its end, then goes at once; the next waits for the next fetch', async () => {
    const collecting = createCollectingState()
    const { queue, sent, saved } = setup([SIGN_IN, SIGN_IN, SIGN_IN], [], collecting)
    const endRound = collecting.begin('knockout')
    const endStars = collecting.begin('plusStar')
    await queue.executeList()
    await queue.executeList()
    expect(sent).toHaveLength(0)
    // One of two overlapping collections ends. `plusStar` still holds, so the idle listeners do
    // not run and the queue stays quiet for the whole minute.
    endRound()
    await vi.advanceTimersByTimeAsync(60_000)
    expect(sent).toHaveLength(0)
    endStars()
    // a second end of the same collection changes nothing
    endStars()
    // Checked without awaiting anything: the idle listener runs inside `endStars()`, so the frame
    // is out when that call returns. Only 3 goes, and 4 stays queued.
    expect(sent.map((s) => s.hex)).toEqual([`00 FF 01 00 05 BB ${TEN}`])
    await vi.advanceTimersByTimeAsync(8000)
    expect(saved.map((s) => s.body.id)).toEqual(['3'])
    expect(sent).toHaveLength(1)
    await queue.executeList()
    expect(sent).toHaveLength(2)
  })

  it('a round that starts while a command awaits its report does not stop the report', async () => {
    const collecting = createCollectingState()
    const { queue, sent, saved } = setup([SIGN_IN], [], collecting)
    await queue.executeList()
    expect(sent).toHaveLength(1)
    const end = collecting.begin('choice')
    await vi.advanceTimersByTimeAsync(8000)
    expect(saved.map((s) => s.body.id)).toEqual(['3'])
    // Command 4 is still queued at this point, yet the end of the round sends nothing: unlike in
    // the test before, no fetch fell within the round, so no send was held back.
    end()
    expect(sent).toHaveLength(1)
  })

  it('a stopped queue sends nothing when the collection ends', async () => {
    const collecting = createCollectingState()
    const { queue, sent } = setup([SIGN_IN], [], collecting)
    const end = collecting.begin('inspection')
    await queue.executeList()
    // The fetch has left a command waiting for the idle signal; stopping before `end()` must
    // cancel that wait as well as the fetch timer.
    queue.stop()
    end()
    expect(sent).toHaveLength(0)
  })
})
