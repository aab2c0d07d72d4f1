/*
 * Drives a Backpack through opening, paging, choosing and using an item, with scripted replies and
 * a fake clock. The helper builds the pack and logs the notices shown and the list requests sent,
 * which the tests compare with the pack's public state. Replies held open by deferred() let a test
 * act while a request is in flight. Calls that start a load without returning its promise are
 * settled with runAllTimersAsync().
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { ApiReply } from '@/api/http'
import { Backpack, PACK_CHOICE_MS, PHYSICAL, VIRTUAL, type KnapsackItem } from './backpack'
import { accepted, deferred, noReply, notJson, refused } from '@/api/replyFixtures'

const ball: KnapsackItem = { id: 1, name: '篮球', count: 2 }
const pen: KnapsackItem = { id: 2, name: '钢笔', count: 1 }
const page = (list: KnapsackItem[], totalPage: unknown = 3) => accepted({ list, totalPage })

function backpack(list: (params: { page: number; type: number }) => Promise<ApiReply>, use: () => Promise<ApiReply> = async () => accepted('已使用')) {
  const toasts: [string, string][] = []
  const asked: { page: number; type: number; studentId: unknown }[] = []
  const pack = new Backpack(
    {
      list: (params) => {
        // Logged before the reply is known, so a lost or stale request still counts.
        asked.push({ page: params.page, type: params.type, studentId: params.studentId })
        return list(params)
      },
      use,
    },
    (text, kind) => toasts.push([text, kind]),
  )
  return { pack, toasts, asked }
}

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

describe('backpack', () => {
  // A refusal counts as answered, so open() gives true with nothing filled in; an accepted null is
  // lost because its result is not a record.
  it.each([
    ['a page', page([ball]), true, [ball]],
    ['a refusal (the dialog opens empty)', refused('无权限'), true, []],
    ['no reply', noReply, false, []],
    ['a body that is not an envelope', notJson, false, []],
    ['an accepted reply without a result', accepted(null), false, []],
  ])('opening on %s', async (_what, reply, opens, items) => {
    const { pack, asked } = backpack(async () => reply)
    expect(await pack.open(7)).toBe(opens)
    expect(pack.items).toEqual(items)
    expect(asked).toEqual([{ page: 1, type: PHYSICAL, studentId: 7 }])
  })

  it('the page number moves only with the page that arrives, and stops at both ends', async () => {
    const replies: Record<number, ApiReply> = { 1: page([ball], 2), 2: noReply }
    const { pack, asked } = backpack(async ({ page: p }) => replies[p])
    await pack.open(7)
    // On page 1 prev() sends nothing; next() asks for page 2 since the first reply set lastPage to
    // 2, and the lost reply leaves the page at 1.
    pack.prev()
    pack.next()
    await vi.runAllTimersAsync()
    expect(pack.page).toBe(1)
    replies[2] = page([pen], 2)
    pack.next()
    await vi.runAllTimersAsync()
    expect([pack.page, pack.items]).toEqual([2, [pen]])
    // With page and lastPage both 2 nothing is sent; the two 2s in the log are the lost attempt
    // and its repeat.
    pack.next()
    await vi.runAllTimersAsync()
    expect(asked.map((a) => a.page)).toEqual([1, 2, 2])
  })

  it('only the latest request fills the grid', async () => {
    const slow = deferred()
    const { pack } = backpack(async ({ type }) => (type === PHYSICAL ? slow.promise : page([pen])))
    void pack.open(7)
    pack.setType(VIRTUAL)
    await vi.runAllTimersAsync()
    // The first load carries sequence number 1 and the type change raised it to 2, so this late
    // page is stale.
    slow.resolve(page([ball]))
    await vi.runAllTimersAsync()
    expect(pack.items).toEqual([pen])
  })

  it('a reply after the dialog closed is dropped, and the next student starts empty on page one', async () => {
    const slow = deferred()
    const { pack } = backpack(() => slow.promise)
    const opening = pack.open(7)
    pack.shut()
    slow.resolve(page([ball]))
    expect(await opening).toBe(false)
    expect([pack.items, pack.page, pack.lastPage]).toEqual([[], 1, 0])
  })

  it('a tapped item is shown a moment after the tap; the last tap wins', async () => {
    const { pack } = backpack(async () => page([ball, pen]))
    pack.choose(ball)
    vi.advanceTimersByTime(PACK_CHOICE_MS - 1)
    // At 149 ms the first tap's timer is cancelled, and the full 150 ms starts again for the
    // second item.
    pack.choose(pen)
    expect(pack.chosen).toEqual({})
    vi.advanceTimersByTime(PACK_CHOICE_MS)
    expect(pack.chosen).toEqual(pen)
  })

  // The last number counts list requests including the opening one, so 2 means one reload.
  it.each([
    ['success: the choice clears, the page reloads, the server text is shown', accepted('已使用'), [['已使用', 'success']], {}, 2],
    ['a refusal: its text is shown, the choice stays', refused('库存不足'), [['库存不足', 'fail']], ball, 1],
    ['a refusal without text', refused(''), [['使用失败', 'fail']], ball, 1],
    ['no reply: nothing is shown', noReply, [], ball, 1],
  ])('using an item, %s', async (_what, reply, toasts, chosen, loads) => {
    const use = vi.fn(async () => reply)
    const { pack, toasts: shown, asked } = backpack(async () => page([ball]), use)
    await pack.open(7)
    pack.choose(ball)
    vi.advanceTimersByTime(PACK_CHOICE_MS)
    await pack.use()
    await vi.runAllTimersAsync()
    expect(shown).toEqual(toasts)
    expect(pack.chosen).toEqual(chosen)
    expect(asked).toHaveLength(loads)
    expect(pack.using).toBe(false)
  })

  it('nothing chosen, or a use in flight: "使用" sends nothing', async () => {
    const held = deferred()
    const use = vi.fn(() => held.promise)
    const { pack } = backpack(async () => page([ball]), use)
    await pack.use()
    expect(use).not.toHaveBeenCalled()
    pack.choose(ball)
    vi.advanceTimersByTime(PACK_CHOICE_MS)
    // use() sets its in-flight flag before it first awaits, so the second call returns without
    // reaching the mock.
    const first = pack.use()
    await pack.use()
    expect(use).toHaveBeenCalledTimes(1)
    held.resolve(accepted('ok'))
    await first
  })
})
