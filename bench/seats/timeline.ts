// Seat moves under a trace: each frame's style, layout, paint and layers, and what invalidated them,
// to see which frames of a move are late and why. BURST=1: the inspection's burst first, and the move
// right after it, as the bench does (without it, the move waits for a quiet page);
// REASONS=n: the n most frequent invalidations of each frame. tsx bench/seats/timeline.ts [runs]
import { resolve } from 'node:path'
import { build } from 'vite'
import { ORIGIN } from '../chromium'
import { openServedPage, traceMainThread, type TraceEvent } from '../trace'

const RUNS = Number(process.argv[2] ?? 2)
const REASONS = Number(process.env.REASONS ?? 6)
const CATEGORIES = ['devtools.timeline', 'toplevel', 'blink', 'disabled-by-default-devtools.timeline.invalidationTracking']
const PHASES = ['UpdateLayoutTree', 'Layout', 'PrePaint', 'Paint', 'Layerize']
type SeatWindow = { runMove: () => Promise<number[]>; runBurst: () => Promise<number> }
const ms = (us: number) => (us / 1000).toFixed(2)

/** The events not inside another of the list (sorted by start). */
function outermost(list: TraceEvent[]): TraceEvent[] {
  let end = -Infinity
  return list.filter((e) => {
    if (e.ts < end) return false
    end = e.ts + (e.dur ?? 0)
    return true
  })
}

await build({ configFile: resolve('vite.config.ts'), root: resolve('bench/seats'), logLevel: 'warn', build: { outDir: resolve('out/bench-seats-timeline'), emptyOutDir: true, minify: false } })
const { browser, page, cdp } = await openServedPage(resolve('out/bench-seats-timeline'))
try {
  for (let i = 0; i < RUNS; i++) {
    await page.goto(`${ORIGIN}/index.html`)
    await page.waitForFunction(() => 'runMove' in window)
    await page.waitForTimeout(500)
    if (process.env.BURST) await page.evaluate(() => (window as unknown as SeatWindow).runBurst())
    const { result: gaps, events } = await traceMainThread(cdp, CATEGORIES, () => page.evaluate(() => (window as unknown as SeatWindow).runMove()))
    console.log(`\n=== run ${i}: gaps ${gaps.map((g) => g.toFixed(0)).join(' ')}`)
    const t0 = events.find((e) => e.name === 'EventDispatch' && e.args?.data?.type === 'click')?.ts ?? events[0].ts
    const frames = events.filter((e) => e.ph === 'X' && e.name === 'WebFrameWidgetImpl::UpdateLifecycle' && e.ts >= t0 - 20000)
    let previousEnd = t0 - 20000
    for (const f of frames) {
      const end = f.ts + (f.dur ?? 0)
      const inner = events.filter((e) => e.ph === 'X' && e.ts >= f.ts && e.ts <= end)
      // a phase's time is that of its outermost events: a layer's Paint holds those of the layers it paints
      const phase = (name: string) => outermost(inner.filter((e) => e.name === name)).reduce((sum, e) => sum + (e.dur ?? 0), 0)
      const paints = inner.filter((e) => e.name === 'Paint').length
      console.log(`+${ms(f.ts - t0).padStart(7)} frame ${ms(f.dur ?? 0)} ms: ${PHASES.map((p) => `${p} ${ms(phase(p))}`).join(', ')} (${paints} paints)`)
      const reasons = new Map<string, number>()
      for (const e of events) {
        if (e.ts < previousEnd || e.ts > end || !/Invalidat/.test(e.name)) continue
        const d = (e.args?.data ?? {}) as { reason?: string; nodeName?: string }
        const key = `${e.name} ${d.reason ?? ''} ${d.nodeName ?? ''}`.slice(0, 140)
        reasons.set(key, (reasons.get(key) ?? 0) + 1)
      }
      for (const [k, n] of [...reasons].sort((a, b) => b[1] - a[1]).slice(0, REASONS)) console.log(`        ${n}× ${k}`)
      previousEnd = end
    }
  }
} finally {
  await browser.close()
}
