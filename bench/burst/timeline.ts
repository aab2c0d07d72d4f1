// One burst's main-thread timeline from a trace: every task from the first report on, with what ran
// inside it (scripts, style, layout, paint, pictures), to see where a burst's frame goes.
// tsx bench/burst/timeline.ts [page] [query] [runs]
import { resolve } from 'node:path'
import { openServedPage, traceMainThread, type TraceEvent } from '../trace'
import { buildBurstPage, openBurstCase, runBurst } from './burstPage'

/**
 * Builds the page once, then for each run opens the case afresh and traces a single burst. The
 * complete events are reduced to outermost tasks, and each task is either folded into a count of
 * report tasks or printed with its longer inner events. Offsets of tasks count from the first
 * `MessagePort::Accept`, those of inner events from their task's start.
 */
const burstCase = `${process.argv[2] ?? 'choice'}:${process.argv[3] ?? 'answerTime=30'}`
const RUNS = Number(process.argv[4] ?? 3)
const SHOWN = new Set(['FunctionCall', 'FireAnimationFrame', 'UpdateLayoutTree', 'Document::recalcStyle', 'Layout', 'PrePaint', 'Paint', 'Layerize', 'TimerFire', 'ResourceFetcher::requestResource', 'IsolatedSVGDocumentHost::IsolatedSVGDocumentHost', 'WebFrameWidgetImpl::BeginMainFrame', 'MessagePort::Accept'])
/**
 * Trace times are in microseconds: 1500 prints as 1.50, a missing duration as 0.00.
 */
const ms = (us = 0) => (us / 1000).toFixed(2)

// profile.ts builds into this same folder and each build empties it, so the two can't run side by
// side.
await buildBurstPage('.', resolve('out/bench-burst-profile'), false)
const { browser, page, cdp } = await openServedPage(resolve('out/bench-burst-profile'))
try {
  for (let i = 0; i < RUNS; i++) {
    await openBurstCase(page, burstCase)
    const { result: burst, events } = await traceMainThread(cdp, ['devtools.timeline', 'toplevel', 'blink'], () => runBurst(page, burstCase))
    console.log(`\n=== run ${i}: total ${burst.total.toFixed(1)} work ${burst.work.toFixed(1)}`)
    const complete = events.filter((e) => e.ph === 'X')
    const t0 = complete.find((e) => e.name === 'MessagePort::Accept')?.ts
    if (t0 === undefined) continue
    // the outermost events from the first report on: the tasks
    const tasks: TraceEvent[] = []
    let reach = 0
    for (const e of complete) {
      // Needs events in start order, an outer one before those inside it. After a task at 100
      // lasting 800, reach is 900: an event at 300 is nested and skipped, one at 900 starts a new
      // task.
      if (e.ts + (e.dur ?? 0) < t0 || e.ts < reach) continue
      tasks.push(e)
      reach = e.ts + (e.dur ?? 0)
    }
    let reports = { count: 0, us: 0 }
    const flush = () => {
      if (reports.count) console.log(`   [${reports.count} report tasks, ${ms(reports.us)} ms]`)
      reports = { count: 0, us: 0 }
    }
    for (const t of tasks) {
      const end = t.ts + (t.dur ?? 0)
      const inner = complete.filter((e) => e !== t && e.ts >= t.ts && e.ts + (e.dur ?? 0) <= end && SHOWN.has(e.name))
      // A task that also fires an animation frame is not folded, so the drawing stays visible.
      if (inner.some((e) => e.name === 'MessagePort::Accept') && !inner.some((e) => e.name === 'FireAnimationFrame')) {
        reports.count++
        reports.us += t.dur ?? 0
        continue
      }
      // Tasks under 0.1 ms are dropped before the flush, so they don't split a series of reports.
      if ((t.dur ?? 0) < 100) continue
      flush()
      console.log(`+${ms(t.ts - t0).padStart(6)} ms  ${t.name} ${ms(t.dur)} ms (cpu ${ms(t.tdur)})`)
      for (const e of inner) if ((e.dur ?? 0) >= 150) console.log(`      +${ms(e.ts - t.ts).padStart(6)} ${ms(e.dur).padStart(6)} ms ${e.name}`)
    }
    flush()
  }
} finally {
  await browser.close()
}
