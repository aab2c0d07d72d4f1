// The random pick on 56 cards with t = 7 steps every 187.5 ms, under the 200 ms slide: the median frame
// stays within one frame throughout the draw, and the strip stops with the picked card (37) centred.
import { resolve } from 'node:path'
import { build } from 'vite'
import { launchChromium } from '../../test/support/chromium'
import { median, ORIGIN, serveFolder } from '../chromium'

const FRAME_MS = 16.7
const RUNS = 3

export async function run(): Promise<boolean> {
  await build({ configFile: resolve('vite.config.ts'), root: resolve('bench/random-draw'), logLevel: 'warn', build: { outDir: resolve('out/bench-random-draw'), emptyOutDir: true } })
  const browser = await launchChromium()
  try {
    const context = await browser.newContext({ viewport: { width: 1920, height: 1080 } })
    await serveFolder(context, resolve('out/bench-random-draw'))
    const page = await context.newPage()
    let ok = true
    for (let i = 0; i < RUNS; i++) {
      await page.goto(`${ORIGIN}/index.html`)
      await page.waitForFunction(() => 'runDraw' in window)
      const r = await page.evaluate(() => (window as unknown as { runDraw: () => Promise<{ frames: number[]; centred: number; expected: number }> }).runDraw())
      const m = median(r.frames)
      // at 60 Hz every frame is 16.67 ms: a median at the frame itself is on time
      const runOk = m <= FRAME_MS + 0.05 && r.centred === r.expected
      ok = ok && runOk
      console.log(`draw ${i + 1}: median frame ${m.toFixed(2)} ms (worst ${Math.max(...r.frames).toFixed(2)}) over ${r.frames.length} frames; card ${r.centred} centred at the end (expected ${r.expected})${runOk ? '' : '  SLOW or off centre'}`)
    }
    console.log(ok ? `smooth: the median frame within ${FRAME_MS} ms, the pick centred` : 'FAILED')
    return ok
  } finally {
    await browser.close()
  }
}
