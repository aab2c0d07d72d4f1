// The cloud page: a 300-row listing lands in the grid in one change, within 1.2 times 300 bare
// sequential existence questions of the same run; five downloads reporting 20 times a second each
// are handled and painted within one frame (16.7 ms) at the 95th percentile.
import { resolve } from 'node:path'
import { build } from 'vite'
import { launchChromium } from '../../test/support/chromium'
import { ORIGIN, serveFolder } from '../chromium'
import type { CloudResult } from './result'

const FRAME_MS = 16.7

const percentile = (values: number[], p: number) => [...values].sort((a, b) => a - b)[Math.min(values.length - 1, Math.floor(values.length * p))]

export async function run(): Promise<boolean> {
  await build({ configFile: resolve('vite.config.ts'), root: resolve('bench/cloud'), logLevel: 'warn', build: { outDir: resolve('out/bench-cloud'), emptyOutDir: true } })
  const browser = await launchChromium()
  try {
    const context = await browser.newContext({ viewport: { width: 1920, height: 1080 } })
    await serveFolder(context, resolve('out/bench-cloud'))
    const page = await context.newPage()
    await page.goto(`${ORIGIN}/index.html`)
    await page.waitForFunction(() => 'runCloud' in window)
    const r = await page.evaluate(() => (window as unknown as { runCloud: () => Promise<CloudResult> }).runCloud())
    const p95 = percentile(r.reports, 0.95)
    const listOk = r.listMs <= 1.2 * r.bareMs && r.gridChanges === 1
    // frame times are vsync-aligned: one frame reads 16.67 ms, a missed one twice that
    const reportsOk = p95 <= FRAME_MS + 0.5
    console.log(`listing: reply to grid ${r.listMs.toFixed(1)} ms against ${r.bareMs.toFixed(1)} ms of 300 bare questions (limit ${(1.2 * r.bareMs).toFixed(1)}), ${r.gridChanges} grid change(s)${listOk ? '' : '  SLOW'}`)
    console.log(`reports: ${r.reports.length}, report to paint p95 ${p95.toFixed(2)} ms (worst ${Math.max(...r.reports).toFixed(2)})${reportsOk ? '' : '  SLOW'}`)
    return listOk && reportsOk
  } finally {
    await browser.close()
  }
}
