// A burst of 56 clicker reports must be tallied and drawn within one frame (16.7 ms at 60 Hz):
// time from the first report to the animation frame after the last, in the system Chromium.
import { resolve } from 'node:path'
import { build } from 'vite'
import { launchChromium } from '../../test/support/chromium'
import { median, ORIGIN, serveFolder } from '../chromium'

const FRAME_MS = 1000 / 60
const RUNS = 20

export async function run(): Promise<boolean> {
  // Built as the client's pages are, with its own vite config.
  await build({ configFile: resolve('vite.config.ts'), root: resolve('bench/burst'), logLevel: 'warn', build: { outDir: resolve('out/bench-burst'), emptyOutDir: true } })
  const browser = await launchChromium()
  try {
    const context = await browser.newContext({ viewport: { width: 2050, height: 1152 } })
    await serveFolder(context, resolve('out/bench-burst'))
    const page = await context.newPage()
    const times: number[] = []
    for (let i = 0; i < RUNS; i++) {
      await page.goto(`${ORIGIN}/index.html`)
      await page.waitForFunction(() => 'runBurst' in window)
      const ms = await page.evaluate(() => (window as unknown as { runBurst: () => Promise<number> }).runBurst())
      if (ms < 0) throw new Error('not every report was tallied')
      times.push(ms)
    }
    const m = median(times)
    const ok = m < FRAME_MS
    console.log(`56 reports tallied and drawn: median ${m.toFixed(1)} ms, worst ${Math.max(...times).toFixed(1)} ms over ${RUNS} runs`)
    console.log(ok ? `within one frame (${FRAME_MS.toFixed(1)} ms)` : `SLOW: over one frame (${FRAME_MS.toFixed(1)} ms)`)
    return ok
  } finally {
    await browser.close()
  }
}
