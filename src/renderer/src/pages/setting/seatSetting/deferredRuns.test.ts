/*
 * Checks delayed runs on a fake clock, so that time passes only when a case advances it. Runs
 * append their name to a shared log, which shows both their order and whether one ran twice. Plain
 * runs can only wait or be cleared, while those with a kind can also be landed early.
 */
import { describe, expect, it } from 'vitest'
import { FakeClock } from '@/utils/fakeClock'
import { DeferredRuns } from './deferredRuns'

function setUp() {
  const clock = new FakeClock()
  const runs = new DeferredRuns(clock)
  const log: string[] = []
  const note = (text: string) => () => log.push(text)
  return { clock, runs, log, note }
}

describe('deferred runs', () => {
  it('each run lands once at its time', () => {
    const { clock, runs, log, note } = setUp()
    runs.later(0, note('select'))
    runs.landing('exchange', 300, note('exchange'))
    clock.advance(0)
    expect(log).toEqual(['select'])
    clock.advance(300)
    expect(log).toEqual(['select', 'exchange'])
    expect(runs.pending('exchange')).toBe(false)
  })

  it('finishing a kind lands its runs now, in order, and not again at their time; the other kind waits', () => {
    const { clock, runs, log, note } = setUp()
    runs.landing('exchange', 300, note('first'))
    runs.landing('move', 500, note('move'))
    runs.landing('exchange', 300, note('second'))
    runs.finish('exchange')
    expect(log).toEqual(['first', 'second'])
    expect(runs.pending('move')).toBe(true)
    // Finishing cancelled both exchange timers, so passing 300 adds nothing and only the move, due
    // at 500, still lands.
    clock.advance(1000)
    expect(log).toEqual(['first', 'second', 'move'])
  })

  it('a run that lands by itself is not landed again by a later finish', () => {
    const { clock, runs, log, note } = setUp()
    runs.landing('move', 500, note('move'))
    clock.advance(500)
    runs.finish('move')
    expect(log).toEqual(['move'])
  })

  it('clearing drops every waiting run, plain or finishable', () => {
    const { clock, runs, log, note } = setUp()
    runs.later(0, note('select'))
    runs.landing('exchange', 300, note('exchange'))
    runs.clear()
    // clear() also forgets the stored runs, so a finish after it has nothing left to land.
    runs.finish('exchange')
    clock.advance(1000)
    expect(log).toEqual([])
    // An empty log alone could hide idle timers; this shows that they were cancelled too.
    expect(clock.pending).toBe(0)
  })
})
