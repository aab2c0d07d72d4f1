// How soon each window's page is interactive after load: navigation start to the mounted,
// routed root (the route's element is in the DOM and the main thread is free for a click).
// Run after `npm run build`: npm run bench -- page-load
import { resolve } from 'node:path'
import { launchChromium } from '../test/support/chromium'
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
  return ok
}
