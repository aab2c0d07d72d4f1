// Before and after in one run: the burst page of a reference tree (REF, e.g. a worktree of main) and of
// this one, built alike and measured in turns, case by case, so both see the same machine. Wall-clock
// medians (total, work and its two parts: the reports' intake and the drawing frame), and the main
// thread's CPU from a trace over TRACED runs of each.
// REF=/path tsx bench/burst/ab.ts [runs] [page:query ...]
import { resolve } from 'node:path'
import type { CDPSession, Page } from 'playwright-core'
import { launchChromium } from '../../test/support/chromium'
import { median, serveFolder } from '../chromium'
import { mainThreadCpu } from '../mainThreadCpu'
import { BURST_CASES, buildBurstPage, openBurstCase, runBurst } from './burstPage'

const RUNS = Number(process.argv[2] ?? 20)
const TRACED = Number(process.env.TRACED ?? 6)
const cases = process.argv.length > 3 ? process.argv.slice(3) : BURST_CASES
const trees = { ref: resolve(process.env.REF ?? '../speed-ref'), new: resolve('.') }
type Tree = keyof typeof trees

const browser = await launchChromium()
try {
  const pages = {} as Record<Tree, { page: Page; cdp: CDPSession }>
  for (const name of Object.keys(trees) as Tree[]) {
    const out = resolve(`out/bench-burst-ab-${name}`)
    await buildBurstPage(trees[name], out)
    const context = await browser.newContext({ viewport: { width: 1920, height: 1080 } })
    await serveFolder(context, out)
    const page = await context.newPage()
    pages[name] = { page, cdp: await context.newCDPSession(page) }
  }
  for (const c of cases) {
    const figures = () => ({ total: [] as number[], work: [] as number[], intake: [] as number[], draw: [] as number[], cpu: [] as number[] })
    const seen = { ref: figures(), new: figures() }
    for (let i = 0; i < RUNS + TRACED; i++) {
      for (const name of (i % 2 ? ['new', 'ref'] : ['ref', 'new']) as Tree[]) {
        const { page, cdp } = pages[name]
        await openBurstCase(page, c)
        if (i < RUNS) {
          const b = await runBurst(page, c)
          seen[name].total.push(b.total)
          seen[name].work.push(b.work)
          seen[name].intake.push(b.intake)
          seen[name].draw.push(b.work - b.intake)
        } else seen[name].cpu.push(await mainThreadCpu(cdp, () => runBurst(page, c).then(() => undefined)))
      }
    }
    const f = (name: Tree) =>
      (['total', 'work', 'intake', 'draw', 'cpu'] as const)
        .filter((k) => seen[name][k].length > 0)
        .map((k) => `${k} ${median(seen[name][k]).toFixed(1)}`)
        .join(' ')
    console.log(`${c.padEnd(26)} ref: ${f('ref')}   new: ${f('new')}`)
  }
} finally {
  await browser.close()
}
