// The timer overlay in the real main window against the demo server: shown over the current screen,
// hidden by a route change while its stopwatch goes on, a three-second countdown with its texts, its
// report and its warning sound, the dimmed start at 00:00:00, a countdown that keeps time while the
// page is busy, and a tap on the shown tab.
import assert from 'node:assert/strict'
import { after, before, describe, test } from 'node:test'
import type { Page } from 'playwright-core'
import { sleep, startEnv, waitFor, type Env } from './harness'
import { makeOperateItems } from '../../dev/server/fixture/operate'
import { timerPage } from './timerPage'

let env: Env
let main: Page
/**
 * The expected `operateId` of the countdown's report, taken from the fixture instead of being
 * written out. If several items carry this type, the last one counts.
 */
const timerId = makeOperateItems().filter((o) => o.type === 101025).at(-1)!.id
/**
 * Source text, not a value: it is pasted into strings that the page evaluates, so the store is
 * looked up inside the page at each use.
 */
const store = `document.getElementById('app').__vue_app__.config.globalProperties.$store`

const shown = () => main.evaluate(() => document.querySelector('[data-dialog="Timer"]')?.getAttribute('data-shown') === 'true')
/**
 * The attribute turns before the fade is over, so the opacity is awaited as well. It uses `until`,
 * which is unset until the `before` hook has run, so it cannot be called earlier.
 */
async function showTimer() {
  await main.evaluate(`${store}.dispatch('common/toggleTimer', true)`)
  await waitFor(shown, 'the timer overlay shown')
  await until(() => getComputedStyle(document.querySelector('[data-dialog="Timer"]')!).opacity === '1')
}
/**
 * Both are bound to a page that exists only once the client is up, hence the late assignment in
 * the hook.
 */
let click: ReturnType<typeof timerPage>['click']
let until: ReturnType<typeof timerPage>['until']
/**
 * Compares the whole trimmed text. The name travels as an argument because the function runs in
 * the page, where variables of the test are out of reach; an unknown name throws there.
 */
const tab = (name: string) => main.evaluate((n) => [...document.querySelectorAll<HTMLElement>('.timer-tabs__tab')].find((t) => t.textContent?.trim() === n)!.click(), name)
const executes = async (since: number) => (await env.server.requests()).filter((r) => r.at >= since && r.path.endsWith('/operate/execute'))

const turn = (wheel: 'hour' | 'minute' | 'second', steps: number) => timerPage(main).turn('.timer-layer', wheel, steps)

before(async () => {
  env = await startEnv({
    receiver: 'absent',
    workArea: '1920x1080',
    configText: JSON.stringify({ teacherId: '', gradeId: '2003', classId: '3001', schoolId: '1001', runMode: 2, toolbarMode: 2, token: '', username: '' }),
  })
  main = await env.client.page('main')
  ;({ click, until } = timerPage(main))
  await env.client.waitState('main', (s) => s.visible && s.maximized, 'the main window shown')
  // The class starts the load of the activity settings. The hook goes on only when toolbarList
  // holds at least one item, so no test starts against an empty list.
  await main.evaluate(`${store}.dispatch('common/toggleClassId', '3001')`)
  await waitFor(() => main.evaluate(() => (JSON.parse(localStorage.getItem('toolbarList') ?? '[]') as unknown[]).length > 0), 'the activity settings')
  await main.evaluate(() => {
    const w = window as unknown as { __plays: number[]; __playing: number[] }
    w.__plays = []
    w.__playing = []
    // media events do not bubble: heard on the way down
    document.addEventListener('playing', () => w.__playing.push(Date.now()), true)
    // `__plays` records calls to play and `__playing` the moments when sound really began, so a
    // refused or slow start can be told from a missing call. The original is called with the same
    // element, and its rejection is swallowed so that it does not surface as an unhandled error.
    // Both use the page's clock, as `startedAt` does below.
    const play = HTMLMediaElement.prototype.play
    HTMLMediaElement.prototype.play = function () {
      w.__plays.push(Date.now())
      return play.call(this).catch(() => {})
    }
  })
})
after(() => env?.stop())

describe('the timer overlay', () => {
  test('"计时器" from a side toolbar shows it over the current screen, without a navigation', async () => {
    const before = await main.evaluate(() => location.hash)
    await env.client.call('toolbar2L', 'sendToolbarAction', JSON.stringify({ name: '计时器', type: 101025, routeName: 'timer', img: 'xiaoxiaole.svg', windowType: 'toolbar' }))
    await waitFor(shown, 'the timer overlay shown')
    assert.equal(await main.evaluate(() => location.hash), before)
  })

  test('a route change hides it; a running stopwatch has gone on when it is shown again', async () => {
    await showTimer()
    assert.equal(await main.locator('[data-dialog=Timer] .clock-panel').count(), 1, 'the clock tab first')
    await tab('秒表')
    await click('.stopwatch-card [aria-label="开始"]')
    // Any text but zero proves the stopwatch is ticking before the route changes.
    await until(() => document.querySelector('[data-test="stopwatch-time"]')?.textContent !== '00:00.00')
    await main.evaluate(() => (location.hash = '#/score'))
    await waitFor(async () => !(await shown()), 'hidden by the route change')
    // `textContent` also reads an element that is not visible, so the time can be taken while the
    // overlay is hidden.
    const hiddenAt = await main.textContent('[data-test="stopwatch-time"]')
    await sleep(1200)
    await showTimer()
    const now = (await main.textContent('[data-test="stopwatch-time"]'))!
    // Comparing strings is enough here: the fields are padded to a fixed width, so "00:01.35"
    // sorts after "00:00.10" just as the times do. The pattern below then demands at least one
    // full second, which the 1.2 s pause guarantees if the watch went on.
    assert.ok(now > hiddenAt!, `${now} after ${hiddenAt}`)
    assert.match(now, /^00:0[1-9]\.\d\d$/)
    await click('.stopwatch-card [aria-label="停止"]')
    assert.equal(await main.textContent('[data-test="stopwatch-time"]'), '00:00.00')
  })

  test('with the wheels at 00 the start is dimmed and sends nothing', async () => {
    await tab('倒计时')
    const start = main.locator('.countdown-card [aria-label="开始"]')
    assert.equal(await start.evaluate((e) => getComputedStyle(e).opacity), '0.45')
    const since = Date.now()
    // The event goes directly to the button, so the click reaches its handler even if the dimmed
    // look also blocks the pointer. The pause then leaves time for a countdown or report that must
    // not come.
    await start.dispatchEvent('click')
    await sleep(300)
    assert.equal(await main.locator('[data-test="countdown-remain"]').count(), 0)
    assert.deepEqual(await executes(since), [])
  })

  test('a 3 s countdown: 00:00:03 then 00:00:02, "共 03秒", one report, the sound on its first tick, then 00:00:00 with pause and stop', async () => {
    await turn('second', 3)
    await main.evaluate(() => {
      const w = window as unknown as { __texts: string[] }
      w.__texts = []
      // Watches the surrounding area because the remaining-time element does not exist until the
      // run starts. A text is kept only when it differs from the last one, so several mutations
      // within one second leave a single entry.
      new MutationObserver(() => {
        const t = document.querySelector('[data-test="countdown-remain"]')?.textContent
        if (t && w.__texts.at(-1) !== t) w.__texts.push(t)
      }).observe(document.querySelector('.timer-layer__area')!, { subtree: true, childList: true, characterData: true })
    })
    const since = Date.now()
    // Click and clock reading share one evaluate, so the round trip to the test process does not
    // count in the sound's delay. The handlers run inside `click()`, so a sound started there may
    // precede `startedAt` and give a small negative difference, which still passes.
    const startedAt = await main.evaluate(() => {
      ;(document.querySelector('.countdown-card [aria-label="开始"]') as HTMLElement).click()
      return Date.now()
    })
    await until(() => !!document.querySelector('[data-test="countdown-remain"]'))
    assert.equal(await main.textContent('[data-test="countdown-caption"]'), '共 03秒')
    await until(() => document.querySelector('[data-test="countdown-remain"]')?.textContent === '00:00:00', 6000)
    const texts = await main.evaluate(() => (window as unknown as { __texts: string[] }).__texts)
    assert.deepEqual(texts.slice(0, 4), ['00:00:03', '00:00:02', '00:00:01', '00:00:00'])
    const plays = await main.evaluate(() => (window as unknown as { __plays: number[] }).__plays)
    // The list has been filling since the hook, so a count of one also shows that no earlier test
    // played a sound.
    assert.equal(plays.length, 1)
    assert.ok(plays[0] - startedAt < 200, `the sound ${plays[0] - startedAt} ms after the start`)
    // the sound, made ready only when the run started, is heard at once all the same
    const playing = await main.evaluate(() => (window as unknown as { __playing: number[] }).__playing)
    assert.equal(playing.length, 1)
    assert.ok(playing[0] - startedAt < 500, `the sound heard ${playing[0] - startedAt} ms after the start`)
    // Read after the countdown has reached zero, so a second report sent at the end would be
    // counted too.
    const reports = await executes(since)
    assert.equal(reports.length, 1)
    assert.deepEqual(reports[0].body, { classLessonBillId: null, operateId: timerId })
    await sleep(300)
    assert.equal(await main.textContent('[data-test="countdown-remain"]'), '00:00:00')
    assert.equal(await main.locator('.countdown-card [aria-label="暂停"]').count(), 1)
    assert.equal(await main.locator('.countdown-card [aria-label="停止"]').count(), 1)
  })

  test('a tap on the shown tab returns to idle with the wheels at 00', async () => {
    await tab('倒计时')
    await until(() => !!document.querySelector('.countdown-card [aria-label="开始"]'))
    assert.equal(await main.locator('[data-test="countdown-remain"]').count(), 0)
    // The wheels had been turned to 3 seconds, so three times "00" shows that the tap also reset
    // the selection, not only the view.
    assert.deepEqual(await main.$$eval('.countdown-card .drum-wheel', (ws) => ws.map((w) => w.getAttribute('aria-valuetext'))), ['00', '00', '00'])
  })

  test('a 5 s countdown whose page is kept busy for 2 s still reads 00:00:00 by 5.3 s', async () => {
    await turn('second', 5)
    const startedAt = await main.evaluate(() => {
      ;(document.querySelector('.countdown-card [aria-label="开始"]') as HTMLElement).click()
      const t0 = Date.now()
      // Blocks the page's only script thread from about 0.5 s to 2.5 s into the run, so no timer
      // can fire in between. A countdown that merely counted its ticks would lose the missed ones
      // and end late; one that reads the clock catches up.
      setTimeout(() => {
        const end = Date.now() + 2000
        while (Date.now() < end) {
          // busy
        }
      }, 500)
      return t0
    })
    // The 8 s limit is well above the allowed 5.3 s, so a late countdown fails at the assertion
    // with its measured time instead of as a bare timeout.
    await until(() => document.querySelector('[data-test="countdown-remain"]')?.textContent === '00:00:00', 8000)
    const endedAt = await main.evaluate(() => Date.now())
    assert.ok(endedAt - startedAt <= 5300, `00:00:00 after ${endedAt - startedAt} ms`)
    await click('.countdown-card [aria-label="停止"]')
  })
})
