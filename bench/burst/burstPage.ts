// The burst page for the looking-into tools (ab, profile, timeline): built from a tree, opened on one
// clicker page, settled, ready for a burst.
import { resolve } from 'node:path'
import { build } from 'vite'
import type { Page } from 'playwright-core'
import { ORIGIN } from '../chromium'

export type Burst = { total: number; work: number; intake: number }
type BenchWindow = { runBurst: () => Promise<Burst | null>; overlayShown: () => boolean }

/** `choice:answerTime=30` and the like: the page and its query. */
export const BURST_CASES = ['choice:answerTime=30', 'choice:answerTime=1', 'answer:answerTime=1', 'multiChoice:answerTime=1', 'vote:answerTime=30', 'statistics:answerTime=30']

export async function buildBurstPage(tree: string, outDir: string, minify = true): Promise<void> {
  await build({ configFile: resolve(tree, 'vite.config.ts'), root: resolve(tree, 'bench/burst'), logLevel: 'warn', build: { outDir, emptyOutDir: true, minify } })
}

/** Opens the case and waits as the bench does: the overlay gone for a short round, then a random part of a frame. */
export async function openBurstCase(page: Page, burstCase: string): Promise<void> {
  const [name, query] = burstCase.split(':')
  await page.goto(`${ORIGIN}/index.html?page=${name}&${query}`)
  const short = !query.includes('answerTime=30')
  await page.waitForFunction((s) => 'runBurst' in window && (!s || !(window as unknown as BenchWindow).overlayShown()), short, { timeout: 10000 })
  await page.waitForTimeout(300 + Math.random() * 17)
}

export async function runBurst(page: Page, burstCase: string): Promise<Burst> {
  const burst = await page.evaluate(() => (window as unknown as BenchWindow).runBurst())
  if (!burst) throw new Error(`${burstCase}: not every report was tallied and drawn`)
  return burst
}
