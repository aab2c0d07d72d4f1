// The seat editor at full size (56 seats): a burst of 56 inspection answers must be matched and drawn
// within one frame (median of runs), and a move of the whole grid must keep at least 95 % of its
// frames within budget (no frame dropped: the gap to the previous frame under 1.5 frames).
import { resolve } from 'node:path'
import { build } from 'vite'
import { launchChromium } from '../../test/support/chromium'
import { median, ORIGIN, serveFolder } from '../chromium'

const FRAME_MS = 1000 / 60
const RUNS = 15

export async function run(): Promise<boolean> {
  await build({ configFile: resolve('vite.config.ts'), root: resolve('bench/seats'), logLevel: 'warn', build: { outDir: resolve('out/bench-seats'), emptyOutDir: true } })
  const browser = await launchChromium()
  try {
    const context = await browser.newContext({ viewport: { width: 1920, height: 1080 } })
    await serveFolder(context, resolve('out/bench-seats'))
    const page = await context.newPage()
    const bursts: number[] = []
    const gaps: number[] = []
    for (let i = 0; i < RUNS; i++) {
      await page.goto(`${ORIGIN}/index.html`)
      await page.waitForFunction(() => 'runBurst' in window)
      const ms = await page.evaluate(() => (window as unknown as { runBurst: () => Promise<number> }).runBurst())
      if (ms < 0) throw new Error('not every answer was drawn')
      bursts.push(ms)
      gaps.push(...(await page.evaluate(() => (window as unknown as { runMove: () => Promise<number[]> }).runMove())))
    }
    const m = median(bursts)
    const smooth = gaps.filter((g) => g < FRAME_MS * 1.5).length / gaps.length
    const burstOk = m < FRAME_MS
    const moveOk = smooth >= 0.95
    console.log(`56 inspection answers matched and drawn: median ${m.toFixed(1)} ms, worst ${Math.max(...bursts).toFixed(1)} ms over ${RUNS} runs`)
    console.log(burstOk ? `within one frame (${FRAME_MS.toFixed(1)} ms)` : `SLOW: over one frame (${FRAME_MS.toFixed(1)} ms)`)
    console.log(`move of 56 seats: ${(smooth * 100).toFixed(1)} % of ${gaps.length} frames on time, median gap ${median(gaps).toFixed(1)} ms, worst ${Math.max(...gaps).toFixed(1)} ms`)
    console.log(moveOk ? 'at least 95 % of frames on time' : 'SLOW: fewer than 95 % of frames on time')
    return burstOk && moveOk
  } finally {
    await browser.close()
  }
}
