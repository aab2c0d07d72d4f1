// The group board under a steady run of taps: 12 tiles, 56 members, a tap every 100 ms for 5 s,
// group and person taps in turn; the median tap is scored, stored and drawn within one frame.
import { resolve } from 'node:path'
import { build } from 'vite'
import { launchChromium } from '../../test/support/chromium'
import { median, ORIGIN, serveFolder } from '../chromium'

const FRAME_MS = 16.7
const RUNS = 3

export async function run(): Promise<boolean> {
  await build({ configFile: resolve('vite.config.ts'), root: resolve('bench/group-board'), logLevel: 'warn', build: { outDir: resolve('out/bench-group-board'), emptyOutDir: true } })
  const browser = await launchChromium()
  try {
    const context = await browser.newContext({ viewport: { width: 1920, height: 1080 } })
    await serveFolder(context, resolve('out/bench-group-board'))
    const page = await context.newPage()
    let ok = true
    for (let i = 0; i < RUNS; i++) {
      await page.goto(`${ORIGIN}/index.html`)
      await page.waitForFunction(() => 'runTaps' in window)
      const r = await page.evaluate(() => (window as unknown as { runTaps: () => Promise<{ taps: number[]; total: string }> }).runTaps())
      const m = median(r.taps)
      const runOk = m <= FRAME_MS && r.taps.length === 50
      ok = ok && runOk
      console.log(`taps ${i + 1}: median ${m.toFixed(2)} ms (worst ${Math.max(...r.taps).toFixed(2)}) over ${r.taps.length} taps; first tile ${r.total}${runOk ? '' : '  SLOW'}`)
    }
    console.log(ok ? `fast: the median tap within ${FRAME_MS} ms` : 'FAILED')
    return ok
  } finally {
    await browser.close()
  }
}
