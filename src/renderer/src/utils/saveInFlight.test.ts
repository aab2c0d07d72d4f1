import { describe, expect, it, vi } from 'vitest'
import { createSaveInFlight } from './saveInFlight'

function deferred() {
  let resolve!: (v: boolean) => void
  let reject!: (e: unknown) => void
  const promise = new Promise<boolean>((res, rej) => ((resolve = res), (reject = rej)))
  return { promise, resolve, reject }
}

describe('one save in flight', () => {
  it('sends nothing while a save is pending, and again once it has ended', async () => {
    const seen: boolean[] = []
    const saves = createSaveInFlight((p) => seen.push(p))
    const first = deferred()
    const save = vi.fn(() => first.promise)
    const a = saves.run(save)
    expect(saves.pending).toBe(true)
    expect(await saves.run(save)).toEqual({ sent: false, saved: false, editedSince: false })
    expect(save).toHaveBeenCalledTimes(1)
    first.resolve(true)
    expect(await a).toEqual({ sent: true, saved: true, editedSince: false })
    expect(saves.pending).toBe(false)
    expect(seen).toEqual([true, false])
    expect((await saves.run(async () => false)).sent).toBe(true)
  })

  it.each([
    ['an edit during the save', true, true, { sent: true, saved: true, editedSince: true }],
    ['no edit during the save', false, true, { sent: true, saved: true, editedSince: false }],
    ['a refused save with an edit', true, false, { sent: true, saved: false, editedSince: true }],
  ])('%s', async (_name, editMeanwhile, verdict, outcome) => {
    const saves = createSaveInFlight()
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
