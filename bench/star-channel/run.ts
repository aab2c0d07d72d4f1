// The star channel on 56 seats: a burst of 56 new-key presses counted, ranked and flown within one
// frame (median of 20 runs), and the median frame interval within one frame during the 5 s of flights.
import { resolve } from 'node:path'
import { build } from 'vite'
import { launchChromium } from '../../test/support/chromium'
import { median, ORIGIN, serveFolder } from '../chromium'

const FRAME_MS = 16.7

export async function run(): Promise<boolean> {
  await build({ configFile: resolve('vite.config.ts'), root: resolve('bench/star-channel'), logLevel: 'warn', build: { outDir: resolve('out/bench-star-channel'), emptyOutDir: true } })
  const browser = await launchChromium()
  try {
    const context = await browser.newContext({ viewport: { width: 1280, height: 720 } })
    await serveFolder(context, resolve('out/bench-star-channel'))
    const page = await context.newPage()
    await page.goto(`${ORIGIN}/index.html`)
    await page.waitForFunction(() => 'runBench' in window)
    const r = await page.evaluate(() => (window as unknown as { runBench: () => Promise<{ bursts: number[]; frames: number[] }> }).runBench())
    const burst = median(r.bursts)
    const flight = median(r.frames)
    const burstOk = burst <= FRAME_MS
    // at 60 Hz every frame is 16.67 ms: a median at the frame itself is on time
    const flightOk = flight <= FRAME_MS + 0.05
    console.log(`burst of 56: median ${burst.toFixed(2)} ms (worst ${Math.max(...r.bursts).toFixed(2)}) over ${r.bursts.length} runs${burstOk ? '' : '  SLOW'}`)
    console.log(`flights: median frame ${flight.toFixed(2)} ms (worst ${Math.max(...r.frames).toFixed(2)}) over ${r.frames.length} frames${flightOk ? '' : '  SLOW'}`)
    const ok = burstOk && flightOk
    console.log(ok ? `within one frame (${FRAME_MS} ms)` : 'FAILED')
    return ok
  } finally {
    await browser.close()
  }
}
