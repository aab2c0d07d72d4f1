// One move of the 56 seats under a trace: each frame's main-thread work (style, layout, paint) and
// what invalidated it, to see which frames of a move are late and why. tsx bench/seats/timeline.ts [runs]
import { resolve } from 'node:path'
import { build } from 'vite'
import { launchChromium } from '../../test/support/chromium'
import { ORIGIN, serveFolder } from '../chromium'

const RUNS = Number(process.argv[2] ?? 2)
interface Ev { name: string; ph: string; ts: number; dur?: number; tid: number; pid: number; args?: { name?: string; data?: Record<string, unknown> } }

await build({ configFile: resolve('vite.config.ts'), root: resolve('bench/seats'), logLevel: 'warn', build: { outDir: resolve('out/bench-seats-timeline'), emptyOutDir: true, minify: false } })
const browser = await launchChromium()
try {
  const context = await browser.newContext({ viewport: { width: 1920, height: 1080 } })
  await serveFolder(context, resolve('out/bench-seats-timeline'))
  const page = await context.newPage()
  const cdp = await context.newCDPSession(page)
  for (let i = 0; i < RUNS; i++) {
    await page.goto(`${ORIGIN}/index.html`)
    await page.waitForFunction(() => 'runMove' in window)
    // as the bench: the inspection's burst first
    if (process.env.BURST) await page.evaluate(() => (window as unknown as { runBurst: () => Promise<number> }).runBurst())
    await page.waitForTimeout(500)
    const events: Ev[] = []
    const collect = (d: { value: object[] }) => events.push(...(d.value as Ev[]))
    cdp.on('Tracing.dataCollected', collect)
    const complete = new Promise((r) => cdp.once('Tracing.tracingComplete', r))
    await cdp.send('Tracing.start', {
      traceConfig: { includedCategories: ['devtools.timeline', 'toplevel', '__metadata', 'blink', 'disabled-by-default-devtools.timeline.invalidationTracking', 'disabled-by-default-blink.invalidation', 'disabled-by-default-devtools.timeline', 'cc', 'blink.animations', 'disabled-by-default-devtools.timeline.frame'] },
      transferMode: 'ReportEvents',
    })
    const gaps = await page.evaluate(() => (window as unknown as { runMove: () => Promise<number[]> }).runMove())
    await cdp.send('Tracing.end')
    await complete
    cdp.off('Tracing.dataCollected', collect)
    console.log(`\n=== run ${i}: gaps ${gaps.map((g) => g.toFixed(0)).join(' ')}`)
    const main = new Set(events.filter((e) => e.ph === 'M' && e.name === 'thread_name' && e.args?.name === 'CrRendererMain').map((e) => `${e.pid}:${e.tid}`))
    const mine = events.filter((e) => main.has(`${e.pid}:${e.tid}`)).sort((a, b) => a.ts - b.ts)
    const click = mine.find((e) => e.name === 'EventDispatch' && (e.args?.data as { type?: string } | undefined)?.type === 'click')
    const t0 = click?.ts ?? mine[0].ts
    if (process.env.TASKS) {
      const tasks = mine.filter((e) => e.ph === 'X' && e.name === 'ThreadControllerImpl::RunTask' && e.ts >= t0 - 20000 && e.ts < t0 + 60000 && (e.dur ?? 0) > 300)
      for (const t of tasks) {
        const inner = mine.filter((e) => e.ph === 'X' && e.ts >= t.ts && e.ts <= t.ts + (t.dur ?? 0) && ['FunctionCall', 'FireAnimationFrame', 'EventDispatch', 'RunMicrotasks', 'UpdateLayoutTree', 'Layout', 'Paint', 'PrePaint', 'Layerize', 'v8.callFunction', 'V8.GC_SCAVENGER'].includes(e.name) && (e.dur ?? 0) > 200)
        console.log(`  task +${((t.ts - t0) / 1000).toFixed(1)} ${((t.dur ?? 0) / 1000).toFixed(2)} ms: ${inner.map((e) => `${e.name} ${((e.dur ?? 0) / 1000).toFixed(2)}`).join(', ')}`)
      }
    }
    if (process.env.ANIM) {
      const anims = events.filter((e) => e.name === "Animation" && e.args?.data && e.ph !== "b")
      const seen = new Map<string, number>()
      for (const e of anims) { const k = JSON.stringify(e.args?.data).replace(/"id":"[^"]*",?/, '').replace(/"nodeId":\d+,?/, '').slice(0, 260); seen.set(k, (seen.get(k) ?? 0) + 1) }
      for (const [k, n] of [...seen].sort((a, b) => b[1] - a[1]).slice(0, 8)) console.log(`  anim ${n}× ${k}`)
    }
    const frames = mine.filter((e) => e.ph === 'X' && e.name === 'WebFrameWidgetImpl::UpdateLifecycle' && e.ts >= t0 - 20000)
    for (const f of frames) {
      const end = f.ts + (f.dur ?? 0)
      const inner = mine.filter((e) => e.ph === 'X' && e.ts >= f.ts && e.ts <= end && ['UpdateLayoutTree', 'Layout', 'Paint', 'PrePaint', 'Layerize', 'PaintArtifactCompositor::Update'].includes(e.name))
      const sum = (n: string) => inner.filter((e) => e.name === n).reduce((a, e) => a + (e.dur ?? 0), 0) / 1000
      const paints = inner.filter((e) => e.name === 'Paint').length
      console.log(`+${((f.ts - t0) / 1000).toFixed(1).padStart(6)} frame ${((f.dur ?? 0) / 1000).toFixed(2)} ms: style ${sum('UpdateLayoutTree').toFixed(2)} layout ${sum('Layout').toFixed(2)} prepaint ${sum('PrePaint').toFixed(2)} paint ${sum('Paint').toFixed(2)} (${paints}) layerize ${sum('Layerize').toFixed(2)}`)
      const inv = mine.filter((e) => e.ts >= f.ts - 17000 && e.ts <= end && /Invalidat|StyleRecalcInvalidationTracking|LayoutInvalidationTracking|PaintInvalidationTracking/.test(e.name))
      const reasons = new Map<string, number>()
      for (const e of inv) {
        const d = (e.args?.data ?? {}) as { reason?: string; nodeName?: string; extraData?: string; invalidationList?: { classes?: string[] }[] }
        const key = `${e.name} ${d.reason ?? ''} ${d.nodeName ?? ''} ${d.extraData ?? ''}`.slice(0, 140)
        reasons.set(key, (reasons.get(key) ?? 0) + 1)
      }
      if (process.env.INSIDE && (f.dur ?? 0) > 8000) {
        const names = new Map<string, [number, number]>()
        for (const e of mine) if (e.ph === 'X' && e.ts >= f.ts && e.ts <= end) { const v = names.get(e.name) ?? [0, 0]; v[0]++; v[1] += (e.dur ?? 0) / 1000; names.set(e.name, v) }
        for (const [k, [n, ms]] of [...names].sort((a, b) => b[1][1] - a[1][1]).slice(0, 30)) console.log(`          ${ms.toFixed(2).padStart(7)} ms ${String(n).padStart(4)}× ${k}`)
        const paint = mine.find((e) => e.name === 'Paint' && e.ts >= f.ts && e.ts <= end)
        console.log('          first Paint args', JSON.stringify(paint?.args).slice(0, 300))
      }
      for (const [k, n] of [...reasons].sort((a, b) => b[1] - a[1]).slice(0, Number(process.env.REASONS ?? 6))) console.log(`        ${n}× ${k}`)
    }
  }
} finally {
  await browser.close()
}
