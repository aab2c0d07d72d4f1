// One burst's main-thread timeline from a trace: every task from the first report on, with what ran
// inside it (scripts, style, layout, paint), to see where a burst's frame goes.
// tsx bench/burst/timeline.ts [page] [query] [runs]
import { resolve } from 'node:path'
import { launchChromium } from '../../test/support/chromium'
import { serveFolder } from '../chromium'
import { buildBurstPage, openBurstCase, runBurst } from './burstPage'

const pageName = process.argv[2] ?? 'choice'
const query = process.argv[3] ?? 'answerTime=30'
const RUNS = Number(process.argv[4] ?? 3)
interface Ev { name: string; ph: string; ts: number; dur?: number; tdur?: number; tid: number; pid: number; args?: { name?: string; data?: { functionName?: string; url?: string } } }

const SHOWN = new Set(['RunTask', 'ThreadControllerImpl::RunTask', 'FunctionCall', 'FireAnimationFrame', 'UpdateLayoutTree', 'Layout', 'Paint', 'PrePaint', 'Layerize', 'RunMicrotasks', 'v8.evaluateModule', 'EventDispatch', 'TimerFire', 'HitTest', 'ParseHTML', 'IsolatedSVGDocumentHost::IsolatedSVGDocumentHost', 'ImageDecodeTask', 'Decode Image', 'UpdateLayer', 'CompositeLayers', 'Commit', 'MessagePort::Accept', 'BeginMainFrame', 'WebFrameWidgetImpl::BeginMainFrame', 'ScheduleStyleRecalculation', 'InvalidateLayout', 'Animation', 'BlinkScheduler_PerformMicrotaskCheckpoint', 'ResourceFetcher::requestResource', 'Document::recalcStyle', 'LocalFrameView::RunPaintLifecyclePhase', 'LocalFrameView::RunPrePaintLifecyclePhase', 'PaintArtifactCompositor::Update'])

await buildBurstPage('.', resolve('out/bench-burst-profile'), false)
const browser = await launchChromium()
try {
  const context = await browser.newContext({ viewport: { width: 1920, height: 1080 } })
  await serveFolder(context, resolve('out/bench-burst-profile'))
  const page = await context.newPage()
  const cdp = await context.newCDPSession(page)
  for (let i = 0; i < RUNS; i++) {
    await openBurstCase(page, `${pageName}:${query}`)
    const events: Ev[] = []
    const collect = (d: { value: object[] }) => events.push(...(d.value as Ev[]))
    cdp.on('Tracing.dataCollected', collect)
    const complete = new Promise((r) => cdp.once('Tracing.tracingComplete', r))
    await cdp.send('Tracing.start', { traceConfig: { includedCategories: ['devtools.timeline', 'toplevel', '__metadata', 'blink', 'cc', 'benchmark'] }, transferMode: 'ReportEvents' })
    const burst = await runBurst(page, `${pageName}:${query}`)
    await cdp.send('Tracing.end')
    await complete
    cdp.off('Tracing.dataCollected', collect)
    console.log(`\n=== run ${i}: total ${burst.total.toFixed(1)} work ${burst.work.toFixed(1)}`)
    const main = new Set(events.filter((e) => e.ph === 'M' && e.name === 'thread_name' && e.args?.name === 'CrRendererMain').map((e) => `${e.pid}:${e.tid}`))
    const mine = events.filter((e) => e.ph === 'X' && main.has(`${e.pid}:${e.tid}`)).sort((a, b) => a.ts - b.ts || (b.dur ?? 0) - (a.dur ?? 0))
    const first = mine.find((e) => e.name === 'MessagePort::Accept')
    if (!first) continue
    const t0 = first.ts
    const tasks: Ev[] = []
    let reach = 0
    for (const e of mine) {
      if (e.ts + (e.dur ?? 0) < t0 - 1 || e.ts < reach) continue
      tasks.push(e)
      reach = e.ts + (e.dur ?? 0)
    }
    let messages = 0
    let msgDur = 0
    for (const t of tasks) {
      const end = t.ts + (t.dur ?? 0)
      const inner = mine.filter((e) => e !== t && e.ts >= t.ts && e.ts + (e.dur ?? 0) <= end && SHOWN.has(e.name))
      if (inner.some((e) => e.name === 'MessagePort::Accept') && !inner.some((e) => e.name === 'FireAnimationFrame' || e.name.includes('BeginMainFrame'))) {
        messages++
        msgDur += t.dur ?? 0
        continue
      }
      if ((t.dur ?? 0) < 100) continue
      if (messages) console.log(`   [${messages} report tasks, ${(msgDur / 1000).toFixed(2)} ms]`)
      messages = 0
      msgDur = 0
      console.log(`+${((t.ts - t0) / 1000).toFixed(2).padStart(6)} ms  ${t.name} ${((t.dur ?? 0) / 1000).toFixed(2)} ms (cpu ${((t.tdur ?? 0) / 1000).toFixed(2)})`)
      for (const e of inner) if ((e.dur ?? 0) >= 150) console.log(`      +${((e.ts - t.ts) / 1000).toFixed(2).padStart(6)} ${((e.dur ?? 0) / 1000).toFixed(2).padStart(6)} ms ${e.name}${e.args?.data?.functionName ? ' ' + e.args.data.functionName : ''}`)
    }
    if (messages) console.log(`   [${messages} report tasks, ${(msgDur / 1000).toFixed(2)} ms]`)
  }
} finally {
  await browser.close()
}
