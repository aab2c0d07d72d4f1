/*
 * Replays 56 messages into the store of an already built page in out/bench-burst and prints when
 * frames and messages fell. It runs on import, with six fresh loads in one browser page, and
 * builds nothing itself.
 */
import { resolve } from 'node:path'
import { launchChromium } from '../test/support/chromium'
import { ORIGIN, serveFolder } from './chromium'
const browser = await launchChromium()
const context = await browser.newContext({ viewport: { width: 1920, height: 1080 } })
await serveFolder(context, resolve('out/bench-burst'))
const page = await context.newPage()
/**
 * The 56th message requests its frame behind callbacks already queued, so "patch" spans from the
 * frame's timestamp through those; the zero timeout ends "paint" in a later task.
 */
const code = `new Promise((done) => {
    const store = document.getElementById('app').__vue_app__.config.globalProperties.$store
    const frames = []
    const c = new MessageChannel()
    let n = 0
    const t0 = performance.now()
    requestAnimationFrame(function f1(fs) { frames.push('f@' + (fs - t0).toFixed(1)); if (n < 56) requestAnimationFrame(f1) })
    c.port1.onmessage = (e) => {
      store.dispatch('tcp/setReceiveData', e.data)
      if (++n % 8 === 0) frames.push('r' + n + '@' + (performance.now() - t0).toFixed(1))
      if (n === 56) {
        requestAnimationFrame((fs) => {
          const a2 = performance.now()
          setTimeout(() => done(frames.join(' ') + ' | last@' + (fs - t0).toFixed(1) + ' patch ' + (a2 - fs).toFixed(1) + ' paint ' + (performance.now() - a2).toFixed(1)), 0)
        })
      }
    }
    for (let k = 1; k <= 56; k++) c.port2.postMessage([0xff, 4, 0x0b, 0xb8, (k % 4) + 1, k, k, 0, 0, 0xbb, 0])
  })`
for (let i = 0; i < 6; i++) {
  // The argument is appended as is, so it must bring its own ? or #.
  await page.goto(`${ORIGIN}/index.html${process.argv[2] ?? ''}`)
  // runBurst only signals that the page's script has run; it is not called here.
  await page.waitForFunction(() => 'runBurst' in window)
  await page.waitForTimeout(2500)
  console.log(await page.evaluate(code))
}
await browser.close()
