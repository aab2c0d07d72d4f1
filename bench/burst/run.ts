// A burst of 56 clicker reports on the real single-choice page and its overlay must be tallied and
// drawn within one frame (16.7 ms at 60 Hz); while the 56 cable cars then slide, the median frame
// stays within one frame and none takes over 50 ms. In the system Chromium.
import { resolve } from 'node:path'
import { build } from 'vite'
import { launchChromium } from '../../test/support/chromium'
import { median, ORIGIN, serveFolder } from '../chromium'
import { mainThreadCpu } from '../mainThreadCpu'

const FRAME_MS = 16.7
const WORST_FRAME_MS = 50
const RUNS = 20
const TRACED_RUNS = 8
/** The 56 cars go out about 200 ms apart and slide for 5 s each. */
const SLIDE_MS = 56 * 200 + 5000

type BenchWindow = { runBurst: () => Promise<{ total: number; work: number } | null>; frameTimes: (ms: number) => Promise<number[]>; overlayShown: () => boolean }

export async function run(): Promise<boolean> {
  // Built as the client's pages are, with its own vite config.
  await build({ configFile: resolve('vite.config.ts'), root: resolve('bench/burst'), logLevel: 'warn', build: { outDir: resolve('out/bench-burst'), emptyOutDir: true } })
  const browser = await launchChromium()
  try {
    const context = await browser.newContext({ viewport: { width: 1920, height: 1080 } })
    await serveFolder(context, resolve('out/bench-burst'))
    const page = await context.newPage()
    const totals: number[] = []
    const works: number[] = []
    let frames: number[] = []
    for (let i = 0; i < RUNS; i++) {
      await page.goto(`${ORIGIN}/index.html`)
      await page.waitForFunction(() => 'runBurst' in window)
      // the page settled; the burst then comes at any point of a frame, as reports do
      await page.waitForTimeout(300 + Math.random() * 17)
      const burst = await page.evaluate(() => (window as unknown as BenchWindow).runBurst())
      if (!burst) throw new Error('not every report was tallied and drawn')
      totals.push(burst.total)
      works.push(burst.work)
      if (i === RUNS - 1) frames = await page.evaluate((d) => (window as unknown as BenchWindow).frameTimes(d), SLIDE_MS)
    }
    // The same burst under a trace: the main thread's CPU from the first report until all 56 are drawn,
    // for comparisons on a busy machine (runs of their own: a trace slows what it watches).
    const cdp = await context.newCDPSession(page)
    const cpus: number[] = []
    for (let i = 0; i < TRACED_RUNS; i++) {
      await page.goto(`${ORIGIN}/index.html`)
      await page.waitForFunction(() => 'runBurst' in window)
      await page.waitForTimeout(300 + Math.random() * 17)
      cpus.push(await mainThreadCpu(cdp, () => page.evaluate(() => (window as unknown as BenchWindow).runBurst()).then(() => undefined)))
    }
    // The page after its overlay: rows, counts, the absent list and the chart follow the burst.
    const after: number[] = []
    for (let i = 0; i < RUNS; i++) {
      await page.goto(`${ORIGIN}/index.html?answerTime=1`)
      await page.waitForFunction(() => 'runBurst' in window && !(window as unknown as BenchWindow).overlayShown(), undefined, { timeout: 10000 })
      await page.waitForTimeout(300 + Math.random() * 17)
      const burst = await page.evaluate(() => (window as unknown as BenchWindow).runBurst())
      if (!burst) throw new Error('not every report was tallied and drawn on the page')
      after.push(burst.total)
    }
    // The other clicker pages after their overlay (quick answer, multiple choice) or without one (polls).
    let othersOk = true
    for (const [name, query] of [['answer', 'answerTime=1'], ['multiChoice', 'answerTime=1'], ['vote', 'answerTime=30'], ['statistics', 'answerTime=30']]) {
      const runs: number[] = []
      for (let i = 0; i < RUNS; i++) {
        await page.goto(`${ORIGIN}/index.html?page=${name}&${query}`)
        await page.waitForFunction(() => 'runBurst' in window && !(window as unknown as BenchWindow).overlayShown(), undefined, { timeout: 10000 })
        await page.waitForTimeout(300 + Math.random() * 17)
        const burst = await page.evaluate(() => (window as unknown as BenchWindow).runBurst())
        if (!burst) throw new Error(`not every report was tallied and drawn on ${name}`)
        runs.push(burst.total)
      }
      const mm = median(runs)
      othersOk &&= mm < FRAME_MS
      console.log(`56 reports on ${name}: median ${mm.toFixed(2)} ms to the drawn frame (worst ${Math.max(...runs).toFixed(2)})${mm < FRAME_MS ? '' : ' SLOW'}`)
    }
    const ma = median(after)
    const afterOk = ma < FRAME_MS && othersOk
    console.log(`56 reports on the page after its overlay (rows, counts, list, chart): median ${ma.toFixed(2)} ms to the drawn frame (worst ${Math.max(...after).toFixed(2)}) over ${RUNS} runs`)
    console.log(afterOk ? `within one frame (${FRAME_MS} ms)` : `SLOW: over one frame (${FRAME_MS} ms)`)
    const m = median(totals)
    const w = median(works)
    const burstOk = m < FRAME_MS && afterOk
    console.log(`56 reports tallied and drawn: median ${m.toFixed(2)} ms to the drawn frame (worst ${Math.max(...totals).toFixed(2)}), main-thread work median ${w.toFixed(2)} ms (worst ${Math.max(...works).toFixed(2)}) over ${RUNS} runs`)
    console.log(burstOk ? `within one frame (${FRAME_MS} ms)` : `SLOW: over one frame (${FRAME_MS} ms)`)
    console.log(`56 reports tallied and drawn, traced: main-thread CPU median ${median(cpus).toFixed(2)} ms over ${TRACED_RUNS} runs (information)`)
    const fm = median(frames)
    const worst = Math.max(...frames)
    const slideOk = fm < FRAME_MS && worst <= WORST_FRAME_MS
    console.log(`56 cars sliding: median frame ${fm.toFixed(2)} ms, worst ${worst.toFixed(2)} ms over ${frames.length} frames`)
    console.log(slideOk ? `smooth (median within ${FRAME_MS} ms, none over ${WORST_FRAME_MS} ms)` : 'SLOW: frames dropped while the cars slide')
    return burstOk && slideOk
  } finally {
    await browser.close()
  }
}
