// The scripts of a seat move by function, from the sampling profiler over several moves (the page as
// bench/seats/timeline.ts builds it, unminified). TAP=1: the tap only, not the landing.
// tsx bench/seats/profile.ts [runs]
import { resolve } from 'node:path'
import { ORIGIN } from '../chromium'
import { largest, openServedPage, ProfileSum, type CpuProfile } from '../trace'

const RUNS = Number(process.argv[2] ?? 8)
type SeatWindow = { runMove: () => Promise<number[]> }
const { browser, page, cdp } = await openServedPage(resolve('out/bench-seats-timeline'))
const sum = new ProfileSum()
try {
  await cdp.send('Profiler.enable')
  await cdp.send('Profiler.setSamplingInterval', { interval: 50 })
  for (let i = 0; i < RUNS; i++) {
    await page.goto(`${ORIGIN}/index.html`)
    await page.waitForFunction(() => 'runMove' in window)
    await page.waitForTimeout(500)
    await cdp.send('Profiler.start')
    if (process.env.TAP) await page.evaluate(() => Promise.race([(window as unknown as SeatWindow).runMove(), new Promise((r) => setTimeout(r, 90))]))
    else await page.evaluate(() => (window as unknown as SeatWindow).runMove())
    const { profile } = (await cdp.send('Profiler.stop')) as { profile: CpuProfile }
    sum.add(profile, 1 / RUNS)
  }
} finally {
  await browser.close()
}
console.log(largest(sum.total, 50))
