/*
 * Pins down how saves queue when the test itself decides when each one ends. A save is held open
 * on a deferred promise, more asks and edits arrive meanwhile, then the promise is settled and the
 * outcomes are compared with what was really sent. The queue's edit counter shows only through
 * `editedSince` and through whether a follow-up goes out. The first suite names no record, so its
 * waiting asks share one slot; the second names records, where folding has to live beside order.
 */
import { describe, expect, it, vi } from 'vitest'
import { createSaveInFlight } from './saveInFlight'

/**
 * Hands out both settlers, so a save stays pending until the test ends it. The promise executor
 * runs synchronously, so both variables are assigned before the return.
 */
function deferred() {
  let resolve!: (v: boolean) => void
  let reject!: (e: unknown) => void
  const promise = new Promise<boolean>((res, rej) => ((resolve = res), (reject = rej)))
  return { promise, resolve, reject }
}

describe('one save in flight', () => {
  it('a save asked for while one is pending goes out after it, never beside it, with the state of then', async () => {
    const seen: boolean[] = []
    const saves = createSaveInFlight((p) => seen.push(p))
    const first = deferred()
    const second = deferred()
    let state = 'a'
    const sent: string[] = []
    // The push comes before the length check, so a length of 1 means the first call. The state is
    // read when the save runs, not when it is asked for.
    const save = vi.fn(() => {
      sent.push(state)
      return sent.length === 1 ? first.promise : second.promise
    })
    const a = saves.run(save)
    expect(saves.pending).toBe(true)
    state = 'b'
    saves.edited()
    const b = saves.run(save)
    state = 'c'
    saves.edited()
    // several asks while one is out fold into one follow-up
    const c = saves.run(save)
    // Lets queued microtasks run, so a second save started beside the first would already show in
    // `sent`.
    await Promise.resolve()
    expect(sent).toEqual(['a'])
    first.resolve(true)
    expect(await a).toEqual({ sent: true, saved: true, editedSince: true })
    // The follow-up starts before the first caller hears its outcome, so 'c' is already here. 'b'
    // never goes, because the state had moved on by the time the follow-up ran.
    expect(sent).toEqual(['a', 'c'])
    expect(saves.pending).toBe(true)
    second.resolve(true)
    expect(await b).toEqual({ sent: true, saved: true, editedSince: false })
    expect(await c).toEqual({ sent: true, saved: true, editedSince: false })
    expect(saves.pending).toBe(false)
    // The callback hears changes only: the flag stays true from the first save into the second, so
    // nothing is reported between them.
    expect(seen).toEqual([true, false])
    expect(save).toHaveBeenCalledTimes(2)
  })

  it.each([
    ['the pending save succeeded and nothing changed: nothing more goes', true, false, 1],
    ['the pending save was refused: the follow-up tries again', false, false, 2],
    ['an edit came while it was out: the follow-up carries it', true, true, 2],
  ])('%s', async (_name, verdict, editMeanwhile, sends) => {
    const saves = createSaveInFlight()
    const d = deferred()
    // The mock records a call before running it, so the first call sees a length of 1 and gets the
    // held promise.
    const save = vi.fn(() => (save.mock.calls.length === 1 ? d.promise : Promise.resolve(true)))
    const first = saves.run(save)
    if (editMeanwhile) saves.edited()
    const again = saves.run(save)
    d.resolve(verdict)
    await first
    const outcome = await again
    expect(save).toHaveBeenCalledTimes(sends)
    expect(outcome).toEqual(sends === 1 ? { sent: false, saved: true, editedSince: false } : { sent: true, saved: true, editedSince: false })
    expect(saves.pending).toBe(false)
  })

  it.each([
    ['an edit during the save', true, true, { sent: true, saved: true, editedSince: true }],
    ['no edit during the save', false, true, { sent: true, saved: true, editedSince: false }],
    ['a refused save with an edit', true, false, { sent: true, saved: false, editedSince: true }],
  ])('%s', async (_name, editMeanwhile, verdict, outcome) => {
    const saves = createSaveInFlight()
    // This edit is already part of what the save sends: the counter stands at 1 when the save
    // starts, and only a move to 2 makes `editedSince` true.
    saves.edited()
    const d = deferred()
    const run = saves.run(() => d.promise)
    if (editMeanwhile) saves.edited()
    d.resolve(verdict)
    expect(await run).toEqual(outcome)
  })

  it('a save that throws counts as not saved and releases the hold', async () => {
    const saves = createSaveInFlight()
    const error = vi.spyOn(console, 'error').mockImplementation(() => {})
    expect(await saves.run(() => Promise.reject(new Error('boom')))).toEqual({ sent: true, saved: false, editedSince: false })
    expect(saves.pending).toBe(false)
    expect(error).toHaveBeenCalled()
    error.mockRestore()
  })
})

describe('saves of different records', () => {
  it('each goes, in the order asked, while asks for the same record fold', async () => {
    const saves = createSaveInFlight()
    const first = deferred()
    const sent: string[] = []
    const saveOf = (what: string) => () => {
      sent.push(what)
      return sent.length === 1 ? first.promise : Promise.resolve(true)
    }
    const a = saves.run(saveOf('board 1'), 'board 1')
    saves.edited()
    const b = saves.run(saveOf('board 1, later'), 'board 1')
    const c = saves.run(saveOf('board 2'), 'board 2')
    // Folds into the entry `b` made: the later closure replaces the earlier one but keeps its
    // place, so board 1 still goes ahead of board 2.
    const d = saves.run(saveOf('board 1, latest'), 'board 1')
    first.resolve(true)
    await Promise.all([a, b, c, d])
    expect(sent).toEqual(['board 1', 'board 1, latest', 'board 2'])
    expect(saves.pending).toBe(false)
  })

  it('a record saved and untouched sends nothing more, while another record still goes', async () => {
    const saves = createSaveInFlight()
    const first = deferred()
    const save = vi.fn((what: string) => (what === 'board 1' && save.mock.calls.length === 1 ? first.promise : Promise.resolve(true)))
    const a = saves.run(() => save('board 1'), 'board 1')
    const c = saves.run(() => save('board 2'), 'board 2')
    // Waits behind board 2, yet is answered as soon as the first save ends well, without a send of
    // its own.
    const b = saves.run(() => save('board 1'), 'board 1')
    first.resolve(true)
    expect((await b).sent).toBe(false)
    await Promise.all([a, c])
    expect(save.mock.calls.map(([what]) => what)).toEqual(['board 1', 'board 2'])
  })
})
