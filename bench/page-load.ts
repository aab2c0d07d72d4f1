// How soon each window's page is interactive after load: navigation start to the mounted,
// routed root (the route's element is in the DOM and the main thread is free for a click).
// Run after `npm run build`: npm run bench -- page-load
import { resolve } from 'node:path'
import { launchChromium } from '../test/support/chromium'
import { startDemoServer } from '../dev/server/app'
import { median, ORIGIN, serveFolder } from './chromium'

// Each window at the size it is made at: the toolbar windows are made anew on every toolbar-mode reload.
const windows: [name: string, fragment: string, width: number, height: number][] = [
  ['main', '', 1280, 720],
  ['splash', 'guide?type=guide', 750, 620],
  ['left toolbar', 'toolbar2L?type=toolbar', 76, 76],
  ['right toolbar', 'toolbar2R?type=toolbar', 76, 76],
  ['bottom bar', 'toolbar?type=toolbar', 1920, 27],
  ['star channel', 'barrage?operateId=1&type=barrage', 1280, 720],
]
const RUNS = 7
const BUDGET_MS = 1000

export async function run(): Promise<boolean> {
  const browser = await launchChromium()
  let ok = true
  try {
    console.log(`window                     median ms (of ${RUNS})  worst ms`)
    for (const [name, fragment, width, height] of windows) {
      const times: number[] = []
      for (let i = 0; i < RUNS; i++) {
        const context = await browser.newContext({ viewport: { width, height } })
        await serveFolder(context, resolve('out/renderer'))
        const page = await context.newPage()
        await page.goto(`${ORIGIN}/index.html#/${fragment}`)
        // Interactive: the root has rendered something and a task posted now runs at once.
        // (A string, so the bundler's helpers never reach the page.)
        const ms = (await page.evaluate(`new Promise((done) => {
          const check = () => document.querySelector('#app')?.children.length
            ? setTimeout(() => done(performance.now()), 0)
            : requestAnimationFrame(check)
          check()
        })`)) as number
        times.push(ms)
        await context.close()
      }
      const m = median(times)
      const worst = Math.max(...times)
      if (worst > BUDGET_MS) ok = false
      console.log(`${`${name} ${width}x${height}`.padEnd(26)} ${m.toFixed(0).padStart(8)}              ${worst.toFixed(0).padStart(6)}`)
    }
  } finally {
    await browser.close()
  }
  console.log(ok ? `every window interactive within ${BUDGET_MS} ms` : `SLOW: a window took longer than ${BUDGET_MS} ms`)
  return (await dashboard()) && ok
}

/** The main window's start page against the demo server: navigation start to all four panels filled. */
async function dashboard(): Promise<boolean> {
  const server = await startDemoServer({ port: 0 })
  const browser = await launchChromium()
  const times: number[] = []
  try {
    for (let i = 0; i < RUNS; i++) {
      const context = await browser.newContext({ viewport: { width: 1920, height: 1080 } })
      await context.grantPermissions(['local-network-access']).catch(() => undefined)
      await serveFolder(context, resolve('out/renderer'))
      await context.addInitScript((base) => {
        ;(window as unknown as { clientSettings: object }).clientSettings = { serverBase: base, remotePageBase: base }
        for (const [k, v] of Object.entries({ classId: '3001', gradeId: '2003', schoolId: '1001', teacherId: '4001' })) localStorage.setItem(k, v)
      }, server.url)
      const page = await context.newPage()
      await page.goto(`${ORIGIN}/index.html#/home`)
      const ms = (await page.evaluate(`new Promise((done) => {
        const filled = () => document.querySelector('.home-school__msg') && document.querySelector('.tier-box')
          && document.querySelector('[data-test=star-card]') && document.querySelector('[data-test=patrol-item]')
        const check = () => (filled() ? done(performance.now()) : setTimeout(check, 5))
        check()
      })`)) as number
      times.push(ms)
      if (process.env.BENCH_DETAIL) console.log(await page.evaluate(`performance.getEntriesByType('resource').map((e) => e.name.split('/').slice(-2).join('/') + ' ' + e.startTime.toFixed(0) + '-' + e.responseEnd.toFixed(0)).join('\\n')`))
      await context.close()
    }
  } finally {
    await browser.close()
    await server.close()
  }
  const worst = Math.max(...times)
  console.log(`home dashboard, four panels filled: median ${median(times).toFixed(0)} ms, worst ${worst.toFixed(0)} ms (of ${RUNS})`)
  return worst <= BUDGET_MS
}
