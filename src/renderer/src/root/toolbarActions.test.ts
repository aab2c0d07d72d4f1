/*
 * Drives createActionQueue with handlers the test controls, to show that actions never overlap and
 * that a failure does not stop the queue. Queuing returns at once and the work runs in promise
 * callbacks, so each test flushes promises before it looks at the log.
 */
import { describe, expect, it } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { createActionQueue } from './toolbarActions'

describe('the toolbar action queue', () => {
  it('handles each action after the one before it has finished, in the order they came', async () => {
    const log: string[] = []
    const finish: (() => void)[] = []
    const queue = createActionQueue(
      (text) =>
        new Promise<void>((resolve) => {
          log.push(`start ${String(text)}`)
          finish.push(() => {
            log.push(`end ${String(text)}`)
            resolve()
          })
        }),
    )
    queue('a')
    queue('b')
    await flushPromises()
    // Action b is already queued, but it waits on a's promise, which nobody has resolved yet.
    expect(log).toEqual(['start a'])
    finish[0]()
    await flushPromises()
    // This entry exists only once b has started, hence the flush after finishing a.
    finish[1]()
    await flushPromises()
    expect(log).toEqual(['start a', 'end a', 'start b', 'end b'])
  })

  it.each([
    ['a thrown error', () => {
      // Thrown inside a then callback, this turns into a rejection and meets the same catch as the
      // refused promise below.
      throw new Error('boom')
    }],
    ['a refused promise', () => Promise.reject(new Error('boom'))],
  ])('%s is said on the console and the next action still runs', async (_case, fail) => {
    const errors: unknown[] = []
    const done: unknown[] = []
    const queue = createActionQueue((text) => (text === 'bad' ? fail() : done.push(text)), (text) => errors.push(text))
    queue('bad')
    queue('good')
    await flushPromises()
    expect(errors).toEqual(['toolbar action failed'])
    expect(done).toEqual(['good'])
  })
})
