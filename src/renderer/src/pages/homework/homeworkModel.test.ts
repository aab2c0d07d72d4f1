/*
 * Runs the homework rules as plain functions, with no screen and no network. Most cases are tables
 * of input and expected output; the list merge gets replies built in the shape of `ApiReply`. The
 * flip cases work on seat objects that the rules change in place, against a server whose replies
 * wait until the test releases them, so the look before and after a reply can be checked
 * separately.
 */
import { describe, expect, it } from 'vitest'
import type { ApiReply } from '@/api/http'
import {
  cardMedia, detailMedia, flipSeat, gridColumns, hasWorkId, mediaOf, mergeLists, resetSeats, sameId, shownText, slideBox, splitMedia, storedFontSize, subjectColour, titleColour,
  DONE, NOT_DONE, type Seat, type WorkEntry,
} from './homeworkModel'

/**
 * `ok` also holds for a body without a code, and `result` is set only when `ok` holds. The merge
 * asks for more than `ok`: a reply without a code still makes it give null.
 */
const reply = (body: unknown, status = 200): ApiReply => {
  const envelope = body as { code?: number; result?: unknown; msg?: string }
  const ok = status === 200 && (envelope.code === 0 || envelope.code === undefined)
  return { ok, replied: true, status, body, code: envelope.code, msg: envelope.msg ?? '', ...(ok ? { result: envelope.result } : {}) }
}
const page = (...ids: number[]) => reply({ code: 0, result: { list: ids.map((id) => ({ id })), totalPage: 1 } })

describe('the two list replies', () => {
  // Writes an entry as its id, T or H for its list, `|` for `split` and `!` for `splitL`. The
  // optional chaining turns the merge's null into undefined, which the refused cases expect.
  const marks = (list: ReturnType<typeof mergeLists>) => list?.map((e) => `${e.id}${e._type === 'today' ? 'T' : 'H'}${e.split ? '|' : ''}${e.splitL ? '!' : ''}`)
  it.each([
    ['three today, two earlier', page(1, 2, 3), page(4, 5), ['1T', '2T', '3T|', '4H', '5H']],
    ['none today', page(), page(4, 5), ['4H!', '5H']],
    ['today only', page(1, 2), page(), ['1T', '2T|']],
    ['both empty', page(), page(), []],
    ['the earlier reply refused', page(1), reply({ code: 500, msg: 'x' }), undefined],
    ['a reply without code', page(1), reply({ result: { list: [] } }), undefined],
    ['a reply without a list', page(1), reply({ code: 0, result: {} }), undefined],
    ['an HTTP error', reply({ code: 0, result: { list: [] } }, 500), page(1), undefined],
  ] as const)('%s', (_what, today, earlier, expected) => {
    expect(marks(mergeLists(today, earlier))).toEqual(expected)
  })
})

describe('small rules', () => {
  // A blank text has to be caught before the conversion, since `Number(' ')` is 0 and would pass
  // as a size. A stored '0' is a finite number and stays 0.
  it.each([[null, 38], ['', 38], ['0', 0], ['45', 45], ['abc', 38], ['NaN', 38], [' ', 38]] as const)('fontSize %j → %i', (text, size) => {
    expect(storedFontSize(text)).toBe(size)
  })
  it.each([[57, '57', true], ['57', '57', true], [57, '057', false], ['', '', false], [null, 'null', false]])('sameId(%j, %j) = %s', (a, b, same) => {
    expect(sameId(a, b)).toBe(same)
  })
  // Only a wholly empty path gives no pieces; it needs its own check, because `''.split(',')`
  // gives one empty piece.
  it.each([[undefined, 0], ['', 0], ['a', 1], ['a,b', 2], ['a,,b', 3], ['a,b,', 3]] as const)('splitMedia(%j) has %i pieces', (path, n) => {
    expect(splitMedia(path)).toHaveLength(n)
  })
  // Worked sides: (560 − 70) / 2 = 245 and (560 − 78) / 3 = 482 / 3. Four items make two rows of
  // two, so they share the layout of two.
  it.each([
    [1, 560, 1, null], [2, 560, 2, 245], [4, 560, 2, 245], [3, 560, 3, 482 / 3], [5, 860, 3, 782 / 3], [9, 560, 3, 482 / 3], [4, 860, 2, 395],
  ])('%i items on a %i card: %i a row, side %s', (n, width, perRow, side) => {
    expect(cardMedia(n, width)).toEqual({ perRow, side })
  })
  it.each([[1, 1, null], [2, 2, 160], [4, 2, 160], [3, 3, 104], [6, 3, 104]])('detail: %i items, %i a row, side %s', (n, perRow, side) => {
    expect(detailMedia(n)).toEqual({ perRow, side })
  })
  // Lesson types match by text, so 102002 and '102002' agree. The `_type` is looked at before the
  // mode: an earlier record is grey even with a known subject.
  it.each([
    ['work', { _type: 'today', lessonType: 102001 }, '#fd8280'],
    ['work', { _type: 'today', lessonType: '102002' }, '#b3d578'],
    ['work', { _type: 'today', lessonType: 102003 }, '#ffd34e'],
    ['work', { _type: 'today', lessonType: 102004 }, '#2a65f6'],
    ['work', { _type: 'today', lessonType: 102005 }, '#d8d3ce'],
    ['work', { _type: 'history', lessonType: 102002 }, '#d8d3ce'],
    ['notice', { _type: 'today' }, '#ffc077'],
    ['notice', { _type: 'history' }, '#d8d3ce'],
  ])('%s %j → %s', (mode, entry, colour) => {
    expect(titleColour(mode, entry)).toBe(colour)
  })
  it('the enlarged band keeps the subject for earlier records too', () => {
    expect([subjectColour(102004), subjectColour(undefined), subjectColour(102009)]).toEqual(['#2a65f6', '#d8d3ce', '#d8d3ce'])
  })
})

describe('completion grid', () => {
  let n = 0
  const uid = () => String(++n)
  it('entry i goes to column i mod 8; fewer than eight give that many columns', () => {
    const ids = (list: unknown[]) => gridColumns(list, uid).map((c) => c.map((s) => s.id))
    expect(ids([1, 2, 3, 4, 5].map((id) => ({ id, name: 'x' })))).toEqual([['1'], ['2'], ['3'], ['4'], ['5']])
    // 17 = 2 × 8 + 1, so column 0 alone gets a third seat. Id 0 counts as a student; undefined,
    // null and '' make an empty seat.
    const seventeen = ids(Array.from({ length: 17 }, (_, i) => ({ id: i, name: 'x' })))
    expect(seventeen).toHaveLength(8)
    expect(seventeen[0]).toEqual(['0', '8', '16'])
    expect(seventeen[7]).toEqual(['7', '15'])
    expect(ids([])).toEqual([])
  })
  it('done by value; empty seats get distinct made-up ids', () => {
    const [column] = gridColumns([{ id: null, name: '' }], uid)
    const grid = gridColumns([{ id: 1, name: 'a', state: '107001' }, { id: null, name: '' }, { name: '' }, { id: 4, name: 'd', state: 107002 }], uid)
    expect(grid.map((c) => c[0].state)).toEqual([DONE, NOT_DONE, NOT_DONE, NOT_DONE])
    expect(grid[1][0].id).toMatch(/^fake_\d+$/)
    expect(new Set([grid[1][0].id, grid[2][0].id, column[0].id]).size).toBe(3)
    expect(grid.map((c) => c[0].empty)).toEqual([false, true, true, false])
  })
})

describe('flips', () => {
  const seat = (state = NOT_DONE, empty = false): Seat => ({ id: '5001', name: '张', empty, state, serverState: state, inFlight: false })
  /** A server whose replies the test releases one by one. */
  function server() {
    const sent: number[] = []
    const pending: ((r: ApiReply) => void)[] = []
    const fails: string[] = []
    return {
      sent, fails,
      deps: {
        // Records the request at the call and keeps its promise open: the seat stays in flight
        // until `answer` resolves it, oldest first.
        send: (_s: Seat, state: number) => {
          sent.push(state)
          return new Promise<ApiReply>((resolve) => pending.push(resolve))
        },
        fail: (msg: string) => void fails.push(msg),
      },
      answer: async (r: ApiReply = reply({ code: 0 })) => {
        pending.shift()!(r)
        // The timer fires after the waiting promise steps have run, so `syncSeat` has taken in the
        // reply, and sent a follow-up if due, before the test goes on.
        await new Promise((r) => setTimeout(r, 0))
      },
    }
  }

  it('two quick taps reach the server one after the other, in order', async () => {
    const s = seat()
    const srv = server()
    // Not awaited: the promise settles only after a reply the test has yet to release. `syncSeat`
    // runs up to its first await within the call, so DONE is already sent. The second tap finds
    // the seat in flight and changes only the look.
    void flipSeat(s, srv.deps)
    void flipSeat(s, srv.deps)
    expect(s.state).toBe(NOT_DONE)
    expect(srv.sent).toEqual([DONE])
    await srv.answer()
    // Now the server holds DONE while the look says NOT_DONE, so the first call's loop sends
    // again.
    expect(srv.sent).toEqual([DONE, NOT_DONE])
    await srv.answer()
    expect([s.state, s.serverState, s.inFlight]).toEqual([NOT_DONE, NOT_DONE, false])
  })

  it('a refused flip puts the look back to what the server holds, with its message', async () => {
    const s = seat()
    const srv = server()
    void flipSeat(s, srv.deps)
    expect(s.state).toBe(DONE)
    // Status 200 with code 500 gives `ok` false. `serverState` moves only on an accepted reply, so
    // it still holds the value to go back to.
    await srv.answer(reply({ code: 500, msg: '作业已截止' }))
    expect([s.state, s.serverState]).toEqual([NOT_DONE, NOT_DONE])
    expect(srv.fails).toEqual(['作业已截止'])
  })

  it('a lost flip reverts without a message; an empty seat is silent', async () => {
    const s = seat(DONE)
    const srv = server()
    void flipSeat(s, srv.deps)
    await srv.answer({ ok: false, replied: false, status: 0, body: undefined, msg: '' })
    expect(s.state).toBe(DONE)
    expect(srv.fails).toEqual([])
    const empty = seat(NOT_DONE, true)
    expect(flipSeat(empty, srv.deps)).toBeUndefined()
    expect(empty.state).toBe(NOT_DONE)
    expect(srv.sent).toEqual([NOT_DONE])
  })

  it('重置 sends one request per done seat, column by column, top down', async () => {
    const columns = gridColumns(
      [{ id: 1, name: 'a', state: DONE }, { id: 2, name: 'b', state: NOT_DONE }, { id: 3, name: 'c', state: DONE }, { id: null }, { id: 5, name: 'e', state: '107001' }],
      () => 'x',
    )
    const order: string[] = []
    // Each seat has its own run and `send` notes it as soon as it is called, so the order is fixed
    // before any reply is taken in.
    const runs = resetSeats(columns, { send: async (s, state) => (order.push(`${s.id}:${state}`), reply({ code: 0 })), fail: () => {} })
    expect(columns.flat().map((s) => s.state)).toEqual([NOT_DONE, NOT_DONE, NOT_DONE, NOT_DONE, NOT_DONE])
    await Promise.all(runs)
    expect(order).toEqual(['1:107002', '3:107002', '5:107002'])
  })
})

describe('card slides and texts', () => {
  // A card of 560 gets 30 more, 15 on each side; beside the divider it gets 60, 15 before and 45
  // after.
  it.each([
    ['a card', {}, { width: 590, paddingLeft: 15, paddingRight: 15, height: 770 }],
    ["the last of today's, before the divider", { split: true }, { width: 620, paddingLeft: 15, paddingRight: 45, height: 770 }],
    ['the first earlier one, after the divider', { splitL: true }, { width: 620, paddingLeft: 15, paddingRight: 45, height: 770 }],
  ])('%s', (_what, marks, box) => expect(slideBox({ _type: 'today', ...marks } as WorkEntry, 560)).toEqual(box))

  it.each([
    [{ studentWorkClassId: 0 }, true],
    [{ studentWorkClassId: '57' }, true],
    [{ studentWorkClassId: '' }, false],
    [{ teacherNoticeClassId: 3 }, false],
  ])('%j names a homework copy: %s', (record, named) => expect(hasWorkId(record)).toBe(named))

  it.each([
    [undefined, ''],
    [null, ''],
    [0, '0'],
    ['<b>x</b>', '<b>x</b>'],
  ])('%j is shown as %j', (value, text) => expect(shownText(value)).toBe(text))

  it('pictures and videos come from their own address lists', () => {
    expect(mediaOf({ imagePath: 'a.png,b.png', videosPath: '' })).toEqual({ pictures: ['a.png', 'b.png'], videos: [] })
  })
})
