// The page's main-thread CPU time over a stretch, from a performance trace: each task's thread time
// (not its wall time), so a busy machine's waits for a core do not count. For comparing before and
// after on a machine that is not quiet; the budgets stay on the wall-clock figures.
import type { CDPSession } from 'playwright-core'
import { traceMainThread } from './trace'

/**
 * Runs `body` under a trace; the renderer main thread's CPU ms meanwhile: the outermost events, so a
 * task is counted once. A drawing frame comes as a task of its own that only the `blink` category
 * shows: with `toplevel` alone, a burst's frame would not be counted at all.
 */
export async function mainThreadCpu(cdp: CDPSession, body: () => Promise<void>): Promise<number> {
  const { events } = await traceMainThread(cdp, ['toplevel', 'blink'], body)
  let us = 0
  let reach = 0
  for (const e of events) {
    if (e.ph !== 'X' || e.ts < reach) continue
    us += e.tdur ?? 0
    reach = e.ts + (e.dur ?? 0)
  }
  return us / 1000
}
