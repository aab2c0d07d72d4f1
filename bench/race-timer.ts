// The class race timer with 56 members and a running stopwatch for 10 s at 2050 x 1152: the frame
// interval (median within one 60 Hz frame) and the script work of one 10 ms tick, the page's update
// after it included (median under a fifth of the period).
// Run after `npm run build`: npm run bench -- race-timer
import { resolve } from 'node:path'
import { launchChromium } from '../test/support/chromium'
import { median, ORIGIN, serveFolder } from './chromium'

const RUN_MS = 10_000
const FRAME_BUDGET_MS = 1000 / 60
const TICK_BUDGET_MS = 10 / 5

// Before the page's scripts: every 10 ms callback is timed up to the end of the microtasks it
// queued (the screen's redraw is one of them). A string, so the bundler's helpers never reach the page.
const timeTicks = `(() => {
  const ticks = []
  window.__ticks = ticks
  const plain = window.setInterval.bind(window)
  window.setInterval = (fn, ms, ...rest) => {
    if (ms !== 10) return plain(fn, ms, ...rest)
    return plain(() => {
      const t0 = performance.now()
      fn()
      Promise.resolve().then(() => Promise.resolve()).then(() => ticks.push(performance.now() - t0))
    }, ms)
  }
})()`

export async function run(): Promise<boolean> {
  const browser = await launchChromium()
  try {
    const context = await browser.newContext({ viewport: { width: 2050, height: 1152 } })
    await serveFolder(context, resolve('out/renderer'))
    const page = await context.newPage()
    await page.addInitScript(timeTicks)
    await page.goto(`${ORIGIN}/index.html#/home`)
    await page.waitForFunction(() => !!(document.getElementById('app') as unknown as { __vue_app__?: unknown })?.__vue_app__)
    const members = Array.from({ length: 56 }, (_, i) => ({ id: String(9001 + i), name: `学生${i + 1}`, seatNumber: i + 1 }))
    await page.evaluate(`document.getElementById('app').__vue_app__.config.globalProperties.$store.dispatch('room/setList', ${JSON.stringify(members)})`)
    await page.evaluate(`location.hash = '#/eliminate?date=1'`)
    await page.waitForFunction(() => document.querySelectorAll('.race-screen .timing-tile').length === 56)
    await page.evaluate(`document.querySelector('.stopwatch-card [aria-label="开始"]').click()`)
    await page.waitForTimeout(500)
    const intervals = (await page.evaluate(`new Promise((done) => {
      window.__ticks.length = 0
      const gaps = []
      let last = performance.now()
      const end = last + ${RUN_MS}
      const frame = (t) => {
        gaps.push(t - last)
        last = t
        if (t < end) requestAnimationFrame(frame)
        else done(gaps)
      }
      requestAnimationFrame(frame)
    })`)) as number[]
    const ticks = (await page.evaluate('window.__ticks.slice()')) as number[]
    const frameMedian = median(intervals)
    const tickMedian = median(ticks)
    console.log(`frames ${intervals.length}, median interval ${frameMedian.toFixed(1)} ms (budget ${FRAME_BUDGET_MS.toFixed(1)})`)
    console.log(`ticks ${ticks.length}, median script work ${tickMedian.toFixed(2)} ms (budget ${TICK_BUDGET_MS.toFixed(1)})`)
    const ok = frameMedian <= FRAME_BUDGET_MS + 0.5 && tickMedian < TICK_BUDGET_MS
    console.log(ok ? 'race timer within budget' : 'SLOW: the race timer is over budget')
    return ok
  } finally {
    await browser.close()
  }
}
