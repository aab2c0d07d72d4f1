/*
 * Runs group scoring against a plain state object instead of a page, with the score request and
 * the toast mocked and the clock faked. A test taps, moves the clock and then compares the board
 * in state, its copy in localStorage under rGroup and the request bodies that post recorded. The
 * tests share post, createMsg and localStorage, so these are reset before each one. The later
 * tests hold replies back by hand to check what happens to taps and saves that overlap a request.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { GroupTile } from './board'

const post = vi.fn()
vi.mock('@/api', () => ({ groupSaveScore: (body: unknown) => post(body) }))
vi.mock('@/utils/toast', () => ({ createMsg: vi.fn() }))
/**
 * Imported here with await, once post exists. vi.mock is hoisted, and its arrow reads post only
 * when a save calls it, so each test can give post its own replies.
 */
const { groupScoring } = await import('./scoring')
const { createMsg } = await import('@/utils/toast')

function setup(list: GroupTile[]) {
  // The host callbacks read state at call time, so a test can switch isGroup or replace the list
  // between taps and scoring sees it at once.
  const state = { list, changed: false, mode: 1, isGroup: true }
  const scoring = groupScoring('rGroup', {
    list: () => state.list,
    setChanged: (c) => (state.changed = c),
    mode: () => state.mode,
    isGroup: () => state.isGroup,
  })
  return { state, scoring }
}
/**
 * A function, since taps change the members in place and each test needs fresh zeros. Tile B has
 * no members, for the tap that has nobody to score.
 */
const tiles = (): GroupTile[] => [
  { name: 'A', total: 0, list: [{ id: '1', changeScore: 0 }, { id: '2', changeScore: 0 }] },
  { name: 'B', total: 0, list: [] },
]
const stored = () => JSON.parse(localStorage.getItem('rGroup') ?? 'null') as GroupTile[]

beforeEach(() => {
  vi.useFakeTimers()
  localStorage.clear()
  // save gives up before building a request when toolbarList is missing. The id 28 stored here is
  // the operateId expected in the bodies below.
  localStorage.setItem('toolbarList', JSON.stringify([{ id: 28, type: 101028 }]))
  post.mockReset()
  vi.mocked(createMsg).mockReset()
})
afterEach(() => vi.useRealTimers())

describe('group scoring', () => {
  it('stores each tap with the tap, saves once 2000 ms after the last, and stores again after the save', async () => {
    post.mockResolvedValue({ ok: true })
    localStorage.setItem('classLessonBillId', 'B9')
    const { state, scoring } = setup(tiles())
    scoring.tap({ tile: 0 })
    // Read with no time passed: the write belongs to the tap itself and does not wait for the
    // debounced save.
    expect(stored()[0].list.map((m) => m.changeScore)).toEqual([1, 1])
    await vi.advanceTimersByTimeAsync(300)
    // With isGroup off the next tap reaches member 2 alone, so the scores become 1 and 2 and the
    // tile's total 3.
    state.isGroup = false
    scoring.tap({ tile: 0, member: 1, id: '2' })
    expect(stored()[0].total).toBe(3)
    expect(state.changed).toBe(true)
    // The flash lasts 500 ms from this member's tap, so it still shows at 499 and is gone one
    // millisecond later.
    await vi.advanceTimersByTimeAsync(499)
    expect(state.list[0].list[1].studentAni).toBe(1)
    await vi.advanceTimersByTimeAsync(1)
    expect(state.list[0].list[1].studentAni).toBe(0)
    // 500 + 1499 puts the clock 1999 ms after the second tap and 2299 ms after the first, so a
    // save timed from the first tap would already have been seen.
    await vi.advanceTimersByTimeAsync(1499)
    expect(post).not.toHaveBeenCalled()
    await vi.advanceTimersByTimeAsync(1)
    expect(post).toHaveBeenCalledTimes(1)
    expect(post).toHaveBeenCalledWith({ classLessonBillId: 'B9', operateId: 28, studentScoreList: [{ studentId: '1', score: 1 }, { studentId: '2', score: 2 }] })
    await vi.advanceTimersByTimeAsync(0)
    expect(state.changed).toBe(false)
    expect(createMsg).toHaveBeenCalledWith('保存成功', 'success')
    // The stored copy is written again after the reply, otherwise it would still carry the change
    // flags that the save has cleared.
    expect(stored()[0].list.map((m) => m.change)).toEqual([false, false])
  })

  it('a refused save clears nothing and shows nothing; the next save sends those members again', async () => {
    post.mockResolvedValueOnce({ ok: false }).mockResolvedValue({ ok: true })
    const { state, scoring } = setup(tiles())
    scoring.tap({ tile: 0 })
    await vi.advanceTimersByTimeAsync(2000)
    // A refusal returns before flags are cleared or a toast is shown, so the mark set by the tap
    // stays.
    expect(state.changed).toBe(true)
    expect(createMsg).not.toHaveBeenCalled()
    state.isGroup = false
    scoring.tap({ tile: 0, member: 0, id: '1' })
    await vi.advanceTimersByTimeAsync(2000)
    // Scores are running totals, not differences: member 1 went from 1 to 2, while member 2 is
    // sent again with the 1 that was refused. The bill id is null because this test never stores
    // one.
    expect(post.mock.calls[1][0]).toEqual({ classLessonBillId: null, operateId: 28, studentScoreList: [{ studentId: '1', score: 2 }, { studentId: '2', score: 1 }] })
  })

  it('a tap on an empty tile only flashes: no save, no store; without toolbarList no post', async () => {
    const { state, scoring } = setup(tiles())
    scoring.tap({ tile: 1 })
    expect(state.list[1].groupAni).toBe(1)
    expect(localStorage.getItem('rGroup')).toBeNull()
    // 2500 ms covers both the 500 ms flash and the 2000 ms a save would have waited.
    await vi.advanceTimersByTimeAsync(2500)
    expect(post).not.toHaveBeenCalled()
    expect(state.changed).toBe(false)
    expect(state.list[1].groupAni).toBe(0)
    // This tap does schedule a save, but save stops at the missing toolbarList before it reaches
    // post.
    localStorage.removeItem('toolbarList')
    scoring.tap({ tile: 0 })
    await vi.advanceTimersByTimeAsync(2500)
    expect(post).not.toHaveBeenCalled()
  })

  it('taps while the save is out keep their flags; a board written meanwhile is not overwritten', async () => {
    // Filled with the promise's resolver when post is called, so the test decides when the reply
    // arrives.
    let answer: (v: unknown) => void = () => {}
    post.mockImplementation(() => new Promise((r) => (answer = r)))
    const { state, scoring } = setup(tiles())
    scoring.tap({ tile: 0 })
    await vi.advanceTimersByTimeAsync(2000)
    // The request out carries 1 for each member and this tap makes it 2, so the reply must not
    // clear their flags.
    scoring.tap({ tile: 0 })
    // Differs from the text scoring last wrote, which is how save notices that the key has been
    // written by others and skips its own store.
    localStorage.setItem('rGroup', '')
    answer({ ok: true })
    await vi.advanceTimersByTimeAsync(0)
    expect(state.list[0].list.map((m) => m.change)).toEqual([true, true])
    expect(state.changed).toBe(true)
    expect(localStorage.getItem('rGroup')).toBe('')
  })

  it('a save due while one is out goes after it, with the latest totals, and the mark stays until then', async () => {
    // Resolvers in the order the requests went out, so answers[0] settles the first save.
    const answers: ((v: unknown) => void)[] = []
    post.mockImplementation(() => new Promise((r) => answers.push(r)))
    const { state, scoring } = setup(tiles())
    scoring.tap({ tile: 0 })
    await vi.advanceTimersByTimeAsync(2000)
    scoring.tap({ tile: 0 })
    await vi.advanceTimersByTimeAsync(2000)
    // never two side by side: the second waits for the first's reply
    expect(post).toHaveBeenCalledTimes(1)
    // Tapped while the second save still waits. Scores are read when a request leaves, so the
    // second body must hold 3 and not the 2 of the moment it fell due.
    scoring.tap({ tile: 0 })
    answers[0]({ ok: true })
    await vi.advanceTimersByTimeAsync(0)
    expect(state.changed).toBe(true)
    await vi.advanceTimersByTimeAsync(2000)
    expect(post).toHaveBeenCalledTimes(2)
    expect(post.mock.calls[1][0].studentScoreList).toEqual([{ studentId: '1', score: 3 }, { studentId: '2', score: 3 }])
    answers[1]({ ok: false })
    await vi.advanceTimersByTimeAsync(0)
    expect(state.changed).toBe(true)
  })

  it('flush sends the waiting save at once with the board before it is replaced', async () => {
    post.mockResolvedValue({ ok: true })
    const { state, scoring } = setup(tiles())
    scoring.tap({ tile: 0 })
    // flush sets the present list aside for the save, so replacing state.list afterwards does not
    // change what is sent: students 1 and 2, not 5.
    scoring.flush()
    state.list = [{ name: 'new', list: [{ id: '5', changeScore: 0 }] }]
    await vi.advanceTimersByTimeAsync(0)
    expect(post).toHaveBeenCalledTimes(1)
    expect(post.mock.calls[0][0].studentScoreList).toEqual([{ studentId: '1', score: 1 }, { studentId: '2', score: 1 }])
    // Passes the original 2000 ms deadline, which shows that flush used up the waiting save
    // instead of adding another.
    await vi.advanceTimersByTimeAsync(3000)
    expect(post).toHaveBeenCalledTimes(1)
  })
})
