// Screenshots of the timer overlay (each tab idle and running) and of the class race timer with
// marked tiles, at 1920 x 1080 and 1280 wide: the built page with a stand-in bridge.
import { mkdirSync } from 'node:fs'
import { after, before, describe, test } from 'node:test'
import { repo, sleep, startDemoServer, type DemoServerHandle } from './harness'
import { openSpyPage, type SpyPage } from './rootSpyPage'
import { timerPage } from './timerPage'

const shots = `${repo}/out/screenshots/timer`
let server: DemoServerHandle
let spy: SpyPage

before(async () => {
  // The folder is made first, then the server, whose address the page needs on opening. Class,
  // school and token go into storage at that point, so the page starts with them set.
  mkdirSync(shots, { recursive: true })
  server = await startDemoServer()
  spy = await openSpyPage({ serverBase: server.url, hash: '#/home', storage: { schoolId: '1001', classId: '3001', gradeId: '2003', token: 't' } })
  await spy.page.setViewportSize({ width: 1920, height: 1080 })
})
after(async () => {
  await spy?.close()
  await server?.stop()
})

const shot = (name: string) => spy.page.screenshot({ path: `${shots}/${name}.png` })
/**
 * Picks the tab by its exact trimmed text and clicks it inside the page, so no frame has to be
 * drawn for the input.
 */
const tab = (name: string) => spy.page.evaluate((n) => [...document.querySelectorAll<HTMLElement>('.timer-tabs__tab')].find((t) => t.textContent?.trim() === n)!.click(), name)

describe('timer looks', () => {
  test('the overlay: clock, countdown and stopwatch, idle and running', async () => {
    const ui = timerPage(spy.page)
    await spy.dispatch('common/toggleTimer', true)
    // the overlay loads when first asked for: wait for it to exist and to have faded in
    await ui.until(() => {
      const layer = document.querySelector('[data-dialog="Timer"]')
      return layer !== null && getComputedStyle(layer).opacity === '1'
    })
    await sleep(300)
    await shot('clock')
    await tab('倒计时')
    // The two turns set 2 min 30 s, far more than the pauses below add up to, so the countdown is
    // still running in both of its running pictures.
    await ui.turn('.timer-layer', 'minute', 2)
    await ui.turn('.timer-layer', 'second', 30)
    await shot('countdown-idle')
    await ui.click('.countdown-card [aria-label="开始"]')
    await sleep(2200)
    await shot('countdown-running')
    // The same run is resized without a restart; the short pause lets the layout settle, and the
    // wide size is restored before the stopwatch pictures.
    await spy.page.setViewportSize({ width: 1280, height: 720 })
    await sleep(300)
    await shot('countdown-running-1280')
    await spy.page.setViewportSize({ width: 1920, height: 1080 })
    await tab('秒表')
    await sleep(200)
    await shot('stopwatch-idle')
    await ui.click('.stopwatch-card [aria-label="开始"]')
    await sleep(1500)
    await shot('stopwatch-running')
    await ui.click('.timer-layer__close')
  })

  test('the race timer with marked tiles', async () => {
    const ui = timerPage(spy.page)
    await spy.page.evaluate(() => (location.hash = '#/eliminate?date=1'))
    await ui.until(() => document.querySelectorAll('.race-screen .timing-tile').length > 10)
    await ui.click('.stopwatch-card [aria-label="开始"]')
    // The pauses give the four tiles clearly different times, roughly 0.35, 0.7, 1.05 and 1.4 s
    // after the start. The indexes count from 0, so 3 is the fourth tile.
    for (const n of [3, 9, 14, 20]) {
      await sleep(350)
      await spy.page.evaluate((i) => (document.querySelectorAll<HTMLElement>('.race-screen .timing-tile')[i]).click(), n)
    }
    await sleep(300)
    await shot('race-stopwatch')
    await spy.page.setViewportSize({ width: 1280, height: 720 })
    await sleep(300)
    await shot('race-stopwatch-1280')
    await spy.page.setViewportSize({ width: 1920, height: 1080 })
    // Ends the stopwatch round before the minute wheel is turned, so the countdown picture starts
    // from an unmarked race.
    await ui.click('.race-screen__reset')
    await ui.turn('.race-screen', 'minute', 1)
    await ui.click('.countdown-card [aria-label="开始"]')
    await sleep(1200)
    // Marked a little over a second into the one-minute countdown; the next pause lets the time
    // run on past the mark before the picture.
    await spy.page.evaluate(() => (document.querySelectorAll<HTMLElement>('.race-screen .timing-tile')[5]).click())
    await sleep(900)
    await shot('race-countdown')
  })
})
