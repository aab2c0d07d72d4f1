// The score boards with a class of 56 at 1920 × 1080: main-thread time of one tile tap and one row-bar
// tap on the overview (and a tile tap on the review page and the rules board) until the redraw is
// laid out, of a 56-entry load applied, and the award room's tile and bar ticks per second over 10 s
// (from the end of the taps' fades that put 40 seats in the room).
// Run after `npm run build`: npm run bench -- boards
import { resolve } from 'node:path'
import type { Page } from 'playwright-core'
import { startDemoServer } from '../dev/server/app'
import { ok, v1 } from '../dev/server/routes/types'
import { launchChromium } from '../test/support/chromium'
import { median, ORIGIN, serveFolder } from './chromium'
import { mainThreadCpu } from './mainThreadCpu'

const FRAME_MS = 1000 / 60
const RUNS = 9
const names = ['王子涵', '李雨桐', '张浩然', '欧阳明轩', '陈梓轩', '杨诗琪', '赵一鸣', '司马雨晴']
const entries = (n: number) =>
  Array.from({ length: n }, (_, i) => ({ id: String(5001 + i), name: names[i % 8], avatarUrl: '', seatNumber: i + 1, score: 10 + (i % 9), reviewScore: i % 4, number: i % 5 }))

/** Main-thread time from a click on `selector` to the laid-out redraw (Vue flushes in a microtask). */
function tapCost(page: Page, selector: string): Promise<number> {
  return page.evaluate(`(async () => {
    const el = document.querySelector(${JSON.stringify(selector)})
    const t0 = performance.now()
    el.click()
    await Promise.resolve()
    await new Promise((r) => setTimeout(r, 0))
    document.body.offsetHeight
    return performance.now() - t0
  })()`) as Promise<number>
}

export async function run(): Promise<boolean> {
  const server = await startDemoServer({
    port: 0,
    routes: {
      [v1('student/overviewList')]: () => ok(entries(56)),
      [v1('student/scoreList')]: () => ok(entries(56)),
      [v1('student/medalList')]: () => ok(entries(56)),
      [v1('student/list')]: () => ok(entries(48)),
    },
  })
  const browser = await launchChromium()
  let allOk = true
  const report = (what: string, times: number[], budget: number) => {
    const worst = Math.max(...times)
    const pass = median(times) <= budget
    allOk &&= pass
    console.log(`${what.padEnd(44)} median ${median(times).toFixed(1).padStart(6)} ms  worst ${worst.toFixed(1).padStart(6)} ms  ${pass ? 'ok' : 'SLOW'}`)
  }
  try {
    const context = await browser.newContext({ viewport: { width: 1920, height: 1080 } })
    await context.grantPermissions(['local-network-access']).catch(() => undefined)
    await serveFolder(context, resolve('out/renderer'))
    await context.addInitScript((base) => {
      ;(window as unknown as { clientSettings: object }).clientSettings = { serverBase: base, remotePageBase: base }
      for (const [k, v] of Object.entries({ classId: '3001', gradeId: '2003', schoolId: '', teacherId: '4001' })) localStorage.setItem(k, v)
    }, server.url)
    const page = await context.newPage()
    await page.goto(`${ORIGIN}/index.html#/overview?type=red&lessonId=102001`)
    await page.waitForFunction(() => document.querySelectorAll('[data-test=tile]').length === 56)
    await page.evaluate(() => {
      ;(document.querySelector('[data-test=type-menu]') as HTMLElement).click()
      ;([...document.querySelectorAll('[data-test=sub-item]')].find((e) => e.textContent?.trim() === '课堂表现') as HTMLElement).click()
    })
    await page.waitForFunction(() => !!document.querySelector('[data-test=row-bar]'))
    await page.waitForTimeout(300)
    const tiles: number[] = []
    const rows: number[] = []
    for (let i = 0; i < RUNS; i++) tiles.push(await tapCost(page, `.seat-column[data-column="${i % 4}"] [data-test=tile]:nth-child(${(i % 7) + 1})`))
    for (let i = 0; i < RUNS; i++) rows.push(await tapCost(page, `.seat-column[data-column="${i % 4}"] [data-side="${i % 2 ? 'right' : 'left'}"]`))
    report('overview: a tile tap', tiles, FRAME_MS)
    report('overview: a row-bar tap (14 students)', rows, FRAME_MS)
    // a load: the main thread's whole task time from the period tap until the new list is laid out
    const cdp = await context.newCDPSession(page)
    await cdp.send('Performance.enable')
    const taskTime = async () => {
      const { metrics } = (await cdp.send('Performance.getMetrics')) as { metrics: { name: string; value: number }[] }
      return (metrics.find((m) => m.name === 'TaskDuration')?.value ?? 0) * 1000
    }
    const loads: number[] = []
    for (let i = 0; i < 6; i++) {
      // task time of 500 ms holding one load, less that of 500 ms without
      const idle0 = await taskTime()
      await page.waitForTimeout(500)
      const idle = (await taskTime()) - idle0
      const before = await taskTime()
      await page.evaluate((n) => (document.querySelector(`[data-period="${n}"]`) as HTMLElement).click(), (i % 3) + 1)
      await page.waitForTimeout(500)
      loads.push(Math.max(0, (await taskTime()) - before - idle))
    }
    report('overview: a 56-entry load applied', loads, 2 * FRAME_MS)

    await page.evaluate(() => (location.hash = '#/replay'))
    await page.waitForFunction(() => document.querySelectorAll('.replay-tile').length === 56)
    await page.waitForTimeout(500)
    const review: number[] = []
    for (let i = 0; i < RUNS; i++) review.push(await tapCost(page, `.replay-column[data-column="${i % 4}"] .replay-tile:nth-child(${(i % 7) + 1})`))
    report('review: a tile tap', review, FRAME_MS)

    await page.evaluate(() => localStorage.setItem('schoolId', '1001'))
    await page.evaluate(() => (location.hash = '#/rules'))
    await page.waitForFunction(() => document.querySelectorAll('.rules-board__seat').length === 56)
    await page.waitForTimeout(500)
    const rules: number[] = []
    for (let i = 0; i < RUNS; i++) rules.push(await tapCost(page, `.rules-board__seat[data-seat="${i * 3}"]`))
    report('rules: a tile tap', rules, FRAME_MS)

    // award room: 40 of 48 seats in the star room, then the main thread's busy time over 10 s
    await page.evaluate(() => (location.hash = '#/awardRoom?type=1'))
    await page.waitForFunction(() => document.querySelectorAll('.award-room__seat').length === 48)
    const settled = async () => {
      // the taps' own work: each seat fades out for 300 ms, then its new look comes in over 300 ms
      const taps = await taskTime()
      await page.evaluate(async () => {
        for (let i = 0; i < 40; i++) (document.querySelector(`.award-room__seat[data-seat="${i}"]`) as HTMLElement).click()
        await new Promise((r) => setTimeout(r, 600))
        const until = performance.now() + 3000
        while (document.getAnimations().some((a) => a.playState === 'running') && performance.now() < until) await new Promise((r) => setTimeout(r, 20))
      })
      return (await taskTime()) - taps
    }
    const tapWork = await settled()
    const start = await taskTime()
    await page.waitForTimeout(10000)
    const busy = ((await taskTime()) - start) / 10
    report('award room: tick work per second (48 seats)', [busy], FRAME_MS)
    // the same ticks as thread time, for comparisons on a busy machine
    const cpu = (await mainThreadCpu(cdp, () => page.waitForTimeout(5000))) / 5
    console.log(`${'award room: ticks main-thread CPU per second'.padEnd(44)} ${cpu.toFixed(1).padStart(13)} ms  (from a trace: information)`)
    console.log(`${'award room: 40 taps until their fades end'.padEnd(44)} ${tapWork.toFixed(1).padStart(13)} ms  (not a tick: information)`)
    await context.close()
  } finally {
    await browser.close()
    await server.close()
  }
  console.log(allOk ? 'every board within its frame budget' : 'SLOW: a board took longer than its budget')
  return allOk
}
