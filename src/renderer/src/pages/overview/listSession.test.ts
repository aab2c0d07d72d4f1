/*
 * Drives a ListSession through overlapping loads and saves, with replies the test answers by hand.
 * A load records the choice it was made for, and editing needs that choice to be the current one,
 * with no load or save still out. The save tests therefore load a list first, because a save whose
 * choice has no loaded list returns false without building a request.
 */
import { describe, expect, test, vi } from 'vitest'
import type { ApiReply } from '@/api'
import { ListSession } from './listSession'

const ok = (result: unknown): ApiReply => ({ ok: true, replied: true, result, msg: '' }) as ApiReply
const refused: ApiReply = { ok: false, replied: true, result: null, msg: '不行' } as ApiReply

/**
 * A reply the test gives when it wants. The promise executor runs at once, so answer is already
 * set when the pair is returned.
 */
function pending() {
  let answer!: (reply: ApiReply) => void
  const promise = new Promise<ApiReply>((done) => (answer = done))
  return { promise, answer }
}

/**
 * The session reads the choice through the closure at each check, so assigning state.choice later
 * acts like the user choosing another view.
 */
function session(choice = 'a') {
  const state = { choice }
  return { state, list: new ListSession(() => state.choice) }
}

describe('loading', () => {
  // The second reply arrives first and is applied; the older one, arriving afterwards, is no
  // longer current and is ignored before apply is called.
  test('only the latest load is applied, and edits wait for it', async () => {
    const { list } = session()
    const first = pending()
    const second = pending()
    const applied: unknown[] = []
    const one = list.load(() => first.promise, (r) => (applied.push(r), true))
    const two = list.load(() => second.promise, (r) => (applied.push(r), true))
    expect(list.editable()).toBe(false)
    second.answer(ok('new'))
    first.answer(ok('old'))
    await Promise.all([one, two])
    expect(applied).toEqual(['new'])
    expect(list.editable()).toBe(true)
  })

  // Each row fails one half of the condition: the refusal has ok false although apply would accept
  // it, the other is ok but apply rejects it. In both, the loaded choice is never set to the
  // current one.
  test.each([
    { name: 'a refused load', reply: refused, list: true },
    { name: 'a reply that is not a list', reply: ok('x'), list: false },
  ])('$name leaves nothing to edit', async ({ reply, list: isList }) => {
    const { list } = session()
    await list.load(async () => reply, () => isList)
    expect(list.editable()).toBe(false)
  })

  test('another choice makes the loaded list not editable until its own list is in', async () => {
    const { state, list } = session()
    await list.load(async () => ok([]), () => true)
    state.choice = 'b'
    expect(list.editable()).toBe(false)
  })
})

describe('saving', () => {
  test('the request is built when it goes, and the answer is heard', async () => {
    const { list } = session()
    await list.load(async () => ok([]), () => true)
    const answered = vi.fn()
    const request = vi.fn(async () => ok(null))
    expect(await list.save(() => ({ count: 1, request }), answered)).toBe(true)
    expect(request).toHaveBeenCalledOnce()
    expect(answered).toHaveBeenCalledWith(ok(null))
  })

  // A count of 0 returns true before the request is called, so the tiles are clean with nothing
  // sent. A refusal is sent but gives false, so the edits still count as unsaved.
  test.each([
    { name: 'a refusal keeps the edits', count: 1, reply: refused, clean: false, sent: true },
    { name: 'edits that cancel out send nothing', count: 0, reply: ok(null), clean: true, sent: false },
  ])('$name', async ({ count, reply, clean, sent }) => {
    const { list } = session()
    await list.load(async () => ok([]), () => true)
    const request = vi.fn(async () => reply)
    expect(await list.save(() => ({ count, request }), () => {})).toBe(clean)
    expect(request.mock.calls.length > 0).toBe(sent)
  })

  // The second save notes choice "a" when called but runs only after the first ends. If the choice
  // is "b" by then, the check fails before its request is built.
  test.each([
    { name: 'the same choice sends the waiting save after a refused one', choice: 'a', sent: true, clean: true },
    { name: 'a choice made while a save waits drops it unsent', choice: 'b', sent: false, clean: false },
  ])('$name; nothing is editable while a save is out', async ({ choice, sent, clean }) => {
    const { state, list } = session()
    await list.load(async () => ok([]), () => true)
    const out = pending()
    // Not awaited here: the save ends only once out is answered further down, so waiting now would
    // hang the test.
    const first = list.save(() => ({ count: 1, request: () => out.promise }), () => {})
    expect(list.editable()).toBe(false)
    const later = vi.fn(async () => ok(null))
    const second = list.save(() => ({ count: 1, request: later }), () => {})
    state.choice = choice
    out.answer(refused)
    expect(await first).toBe(false)
    expect(await second).toBe(clean)
    expect(later.mock.calls.length > 0).toBe(sent)
  })
})
