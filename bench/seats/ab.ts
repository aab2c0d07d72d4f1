// Before and after in one run for the seat move: the seat page of a reference tree (REF) and of this
// one, in turns: the share of frames on time and, from traces, the main thread's CPU of a whole move and
// of the tap's frame (the task that runs the tap and draws its frame).
// REF=/path tsx bench/seats/ab.ts [runs]
import { resolve } from 'node:path'
import { build } from 'vite'
import type { CDPSession, Page } from 'playwright-core'
import { launchChromium } from '../../test/support/chromium'
import { median, ORIGIN, serveFolder } from '../chromium'
import { traceMainThread, type TraceEvent } from '../trace'

const FRAME_MS = 1000 / 60
const RUNS = Number(process.argv[2] ?? 15)
const trees = { ref: resolve(process.env.REF ?? '../speed-ref'), new: resolve('.') }
type Tree = keyof typeof trees
type SeatWindow = { runMove: () => Promise<number[]>; runBurst: () => Promise<number> }

/** The tasks: the events not inside another (sorted by start); their thread time is the CPU. */
function outermost(events: TraceEvent[]): TraceEvent[] {
  let reach = 0
  return events.filter((e) => {
    if (e.ph !== 'X' || e.ts < reach) return false
    reach = e.ts + (e.dur ?? 0)
    return true
  })
}

const browser = await launchChromium()
try {
  const pages = {} as Record<Tree, { page: Page; cdp: CDPSession }>
  for (const name of Object.keys(trees) as Tree[]) {
    const out = resolve(`out/bench-seats-ab-${name}`)
    await build({ configFile: resolve(trees[name], 'vite.config.ts'), root: resolve(trees[name], 'bench/seats'), logLevel: 'warn', build: { outDir: out, emptyOutDir: true } })
    const context = await browser.newContext({ viewport: { width: 1920, height: 1080 } })
    await serveFolder(context, out)
    const page = await context.newPage()
    pages[name] = { page, cdp: await context.newCDPSession(page) }
  }
  const gaps = { ref: [] as number[], new: [] as number[] }
  /** Where in a move the late frames fell: the tap is the first gap, the landing the last. */
  const late = { ref: new Map<string, number>(), new: new Map<string, number>() }
  const cpu = { ref: [] as number[], new: [] as number[] }
  const tapCpu = { ref: [] as number[], new: [] as number[] }
  for (let i = 0; i < RUNS * 2; i++) {
    for (const name of (i % 2 ? ['new', 'ref'] : ['ref', 'new']) as Tree[]) {
      const { page, cdp } = pages[name]
      await page.goto(`${ORIGIN}/index.html`)
      await page.waitForFunction(() => 'runMove' in window)
      // as the bench: the inspection's burst first, then the move
      await page.evaluate(() => (window as unknown as SeatWindow).runBurst())
      if (i < RUNS) {
        const run = await page.evaluate(() => (window as unknown as SeatWindow).runMove())
        gaps[name].push(...run)
        run.forEach((g, k) => {
          if (g < FRAME_MS * 1.5) return
          const at = k === 0 ? 'tap' : k === run.length - 1 ? 'landing' : 'between'
          late[name].set(at, (late[name].get(at) ?? 0) + 1)
        })
      }
      else {
        const { events } = await traceMainThread(cdp, ['toplevel', 'blink', 'devtools.timeline'], () => page.evaluate(() => (window as unknown as SeatWindow).runMove()))
        const tasks = outermost(events)
        cpu[name].push(tasks.reduce((sum, e) => sum + (e.tdur ?? 0), 0) / 1000)
        const click = events.find((e) => e.name === 'EventDispatch' && e.args?.data?.type === 'click')
        const tap = click && tasks.find((e) => e.ts <= click.ts && click.ts <= e.ts + (e.dur ?? 0))
        if (tap) tapCpu[name].push((tap.tdur ?? 0) / 1000)
      }
    }
  }
  for (const name of Object.keys(trees) as Tree[]) {
    const onTime = gaps[name].filter((g) => g < FRAME_MS * 1.5).length / gaps[name].length
    console.log(
      `${name}: ${(onTime * 100).toFixed(1)} % of ${gaps[name].length} frames on time (late: ${[...late[name]].map(([k, n]) => `${k} ${n}`).join(', ')}); ` +
        `traced CPU median: a move ${median(cpu[name]).toFixed(1)} ms, the tap's frame ${median(tapCpu[name]).toFixed(1)} ms`,
    )
  }
} finally {
  await browser.close()
}
