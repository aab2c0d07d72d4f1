// The tiles rastered around a seat move, from a trace of the raster workers: after the tap (its first
// 40 ms), in the middle and at the landing; how many, their raster time, and how many layers they are
// of. After the inspection's burst, as the bench. TREE=/path for another tree. tsx bench/seats/raster.ts [runs]
import { resolve } from 'node:path'
import { build } from 'vite'
import { ORIGIN } from '../chromium'
import { openServedPage, type TraceEvent } from '../trace'

type SeatWindow = { runMove: () => Promise<number[]>; runBurst: () => Promise<number> }
const RUNS = Number(process.argv[2] ?? 3)
const root = resolve(process.env.TREE ?? '.')
const out = resolve('out/bench-seats-raster')
await build({ configFile: resolve(root, 'vite.config.ts'), root: resolve(root, 'bench/seats'), logLevel: 'warn', build: { outDir: out, emptyOutDir: true } })
const { browser, page, cdp } = await openServedPage(out)
try {
  for (let i = 0; i < RUNS; i++) {
    await page.goto(`${ORIGIN}/index.html`)
    await page.waitForFunction(() => 'runMove' in window)
    await page.evaluate(() => (window as unknown as SeatWindow).runBurst())
    // every thread's events, not only the main thread's: the tiles are rastered on workers
    const events: TraceEvent[] = []
    const collect = (data: { value: object[] }) => events.push(...(data.value as TraceEvent[]))
    cdp.on('Tracing.dataCollected', collect)
    const complete = new Promise((done) => cdp.once('Tracing.tracingComplete', done))
    await cdp.send('Tracing.start', { traceConfig: { includedCategories: ['devtools.timeline', 'cc', 'disabled-by-default-cc.debug', '__metadata'] }, transferMode: 'ReportEvents' })
    await page.evaluate(() => (window as unknown as SeatWindow).runMove())
    await cdp.send('Tracing.end')
    await complete
    cdp.off('Tracing.dataCollected', collect)
    const click = events.find((e) => e.name === 'EventDispatch' && e.args?.data?.type === 'click')
    if (!click) continue
    const tasks = events.filter((e) => e.ph === 'X' && e.name === 'RasterTask')
    const stretch = (from: number, to: number) => {
      const list = tasks.filter((e) => e.ts >= click.ts + from * 1000 && e.ts < click.ts + to * 1000)
      const layers = new Set(list.map((e) => (e.args as { tileData?: { layerId?: number } } | undefined)?.tileData?.layerId))
      return `${list.length} tiles of ${layers.size} layers, ${(list.reduce((sum, e) => sum + (e.dur ?? 0), 0) / 1000).toFixed(1)} ms`
    }
    console.log(`run ${i}: after the tap ${stretch(0, 40)}; between ${stretch(40, 480)}; landing ${stretch(480, 640)}`)
  }
} finally {
  await browser.close()
}
