// The class race timer in the real main window against the demo server: the members loaded once,
// the grid of 8 columns, the tiles' taps with their reports, and the starts that unmark them.
import assert from 'node:assert/strict'
import { after, before, describe, test } from 'node:test'
import type { Page } from 'playwright-core'
import { sleep, startEnv, waitFor, type Env } from './harness'
import { makeOperateItems } from '../../dev/server/fixture/operate'
import { timerPage } from './timerPage'

let env: Env
let main: Page
let ui: ReturnType<typeof timerPage>
/**
 * Several items can share a type, and the reports are expected to carry the id of the last one.
 * The same fixture function supplies the expected value, so no id is written into the tests.
 */
const lastId = (code: number) => makeOperateItems().filter((o) => o.type === code).at(-1)!.id
/**
 * An expression kept as text because it is evaluated in the page. It reaches the store through the
 * mounted Vue app, which lets the tests dispatch actions directly.
 */
const store = `document.getElementById('app').__vue_app__.config.globalProperties.$store`
/**
 * Without a time the whole log is searched. Pass one wherever an earlier test may have sent the
 * same request, as the server is not reset here.
 */
const requests = async (path: string, since = 0) => (await env.server.requests()).filter((r) => r.at >= since && r.path.endsWith(path))

/** Opens the screen anew and waits until the new one (not the one fading out) stands alone. */
async function launch(n: number) {
  // Adding n keeps the values of two launches apart even within the same millisecond. The screen
  // carries the value in data-launch, which is how the new one is recognised.
  const date = String(Date.now() + n)
  await main.evaluate((d) => (location.hash = `#/eliminate?date=${d}`), date)
  // While one screen fades out, two can stand in the document. Both conditions are needed: a
  // single screen could still be the old one.
  await main.waitForFunction((d) => document.querySelectorAll('.race-screen').length === 1 && document.querySelector('.race-screen')?.getAttribute('data-launch') === d, date, { polling: 20 })
}
const columns = () => main.$$eval('.race-screen__column', (cols) => cols.map((c) => [...c.querySelectorAll('.timing-tile__name')].map((n) => n.textContent)))
async function tap(name: string) {
  // Clicks the element itself and not a point on the screen, by the exact name. A name without a
  // tile throws, so a mistyped one fails at the tap.
  await main.evaluate((n) => [...document.querySelectorAll<HTMLElement>('.race-screen .timing-tile')].find((t) => t.querySelector('.timing-tile__name')?.textContent === n)!.click(), name)
}
/**
 * One pair per marked tile, the name and the frozen time, with null where the tile shows no time.
 */
const marked = () => main.$$eval('.race-screen .timing-tile--done', (ts) => ts.map((t) => [t.querySelector('.timing-tile__name')?.textContent, t.querySelector('.timing-tile__time')?.textContent ?? null]))

before(async () => {
  env = await startEnv({
    receiver: 'absent',
    workArea: '1920x1080',
    configText: JSON.stringify({ teacherId: '', gradeId: '2003', classId: '3001', schoolId: '1001', runMode: 2, toolbarMode: 2, token: '', username: '' }),
  })
  main = await env.client.page('main')
  ui = timerPage(main)
  await env.client.waitState('main', (s) => s.visible && s.maximized, 'the main window shown')
  await main.evaluate(`${store}.dispatch('common/toggleClassId', '3001')`)
  // The settings arrive after the class has been set; a missing or empty entry counts as not
  // loaded.
  await waitFor(() => main.evaluate(() => (JSON.parse(localStorage.getItem('toolbarList') ?? '[]') as unknown[]).length > 0), 'the activity settings')
})
after(() => env?.stop())

describe('the class race timer', () => {
  test('an empty list gives one student/list; a second launch asks none', async () => {
    await launch(1)
    // Tiles without a name are filtered out, so 40 is the number of students and not of seats.
    await waitFor(async () => (await columns()).flat().filter(Boolean).length === 40, 'the 40 students')
    await main.evaluate(() => (location.hash = '#/home'))
    await launch(2)
    // Gives a second request time to reach the log before the single one is counted.
    await sleep(300)
    const asked = await requests('/student/list')
    assert.equal(asked.length, 1)
    assert.deepEqual(asked[0].body, { classId: '3001' })
  })

  test('17 members: column 1 holds members 1, 9 and 17; a nameless member keeps its place and takes no tap', async () => {
    // The fifth entry has neither id nor name, only its seat number. The others get the ids 5001
    // to 5017 and names numbered by position.
    const list = Array.from({ length: 17 }, (_, i) => (i === 4 ? { id: null, seatNumber: 5 } : { id: String(5001 + i), name: `学生${i + 1}`, seatNumber: i + 1 }))
    // Filling the store beforehand replaces the server's 40 students: a launch with a list present
    // uses it and asks for none.
    await main.evaluate((l) => (document.getElementById('app') as any).__vue_app__.config.globalProperties.$store.dispatch('room/setList', l), list)
    await launch(3)
    const cols = await columns()
    // Members are dealt out row by row over 8 columns, so member n stands in column (n - 1) mod 8
    // + 1. Members 1, 9 and 17 fall into column 1, and as 17 = 2 × 8 + 1, the other columns hold
    // two each.
    assert.deepEqual(cols[0], ['学生1', '学生9', '学生17'])
    assert.deepEqual(cols.map((c) => c.length), [3, 2, 2, 2, 2, 2, 2, 2])
    assert.equal(cols[4][0], '', 'the empty seat stands in column 5')
    const since = Date.now()
    await main.evaluate(() => (document.querySelector('.race-screen [data-column="5"] .timing-tile') as HTMLElement).click())
    await sleep(200)
    assert.equal(await main.locator('.race-screen .timing-tile--done').count(), 0)
    // The tile must stay unmarked and also send no report, hence both checks after the pause.
    assert.deepEqual(await requests('/operate/execute', since), [])
  })

  test('a tap while idle marks without a time and reports 101026; a start unmarks every tile and reports 101025', async () => {
    let since = Date.now()
    // Runs on the screen and the 17 members the test above left behind, with neither timer
    // started. Run alone, it would find no tile of this name.
    await tap('学生2')
    // Read right after the tap, before the report is awaited, so the mark does not depend on the
    // server's answer.
    assert.deepEqual(await marked(), [['学生2', null]])
    const tapReport = await waitFor(async () => (await requests('/operate/execute', since))[0], 'the tap report')
    assert.deepEqual(tapReport.body, { classLessonBillId: null, operateId: lastId(101026) })
    // Renewed so that the tap's report, sent to the same path, is not taken for that of the start.
    since = Date.now()
    await ui.click('.stopwatch-card [aria-label="开始"]')
    await ui.until(() => !document.querySelector('.race-screen .timing-tile--done'))
    const startReport = await waitFor(async () => (await requests('/operate/execute', since))[0], 'the start report')
    assert.deepEqual(startReport.body, { classLessonBillId: null, operateId: lastId(101025) })
    assert.equal(await main.locator('.race-screen__card--countdown.race-screen__card--away').count(), 1, 'the countdown card steps aside')
  })

  test('a tap during a paused stopwatch freezes its time; during a countdown its text', async () => {
    // The stopwatch is still running from the test above; the pause lets it move away from zero.
    await sleep(300)
    await ui.click('.stopwatch-card [aria-label="暂停"]')
    // Read only after pausing, when the text stands still and can be compared exactly with the
    // time on the tile.
    const shown = await main.textContent('[data-test="stopwatch-time"]')
    await tap('学生3')
    // Only this tile is listed, as the start in the test above cleared the earlier mark.
    assert.deepEqual(await marked(), [['学生3', shown]])
    await ui.click('.stopwatch-card [aria-label="停止"]')
    assert.deepEqual(await marked(), [['学生3', shown]], 'a stop keeps the marks')
    await ui.turn('.race-screen', 'minute', 1)
    await ui.click('.countdown-card [aria-label="开始"]')
    await ui.until(() => !!document.querySelector('[data-test="countdown-remain"]'))
    assert.deepEqual(await marked(), [], 'a start clears the marks')
    // More than a second must pass for the one-minute countdown to fall below 00:01:00, which is
    // what the pattern 00:00:5x below relies on.
    await sleep(1100)
    // The countdown keeps running, so its text is read and the tile tapped in one call. With two
    // calls a second could pass in between and the values would differ.
    await main.evaluate(() => {
      const text = document.querySelector('[data-test="countdown-remain"]')!.textContent
      ;[...document.querySelectorAll<HTMLElement>('.race-screen .timing-tile')].find((t) => t.querySelector('.timing-tile__name')?.textContent === '学生6')!.click()
      ;(window as unknown as { __atTap: string }).__atTap = text!
    })
    const atTap = await main.evaluate(() => (window as unknown as { __atTap: string }).__atTap)
    assert.match(atTap, /^00:00:5\d$/)
    assert.deepEqual(await marked(), [['学生6', atTap]])
    await ui.click('.race-screen__reset')
    // The reset has to clear the marks and also take the countdown's display away, so both are
    // awaited together.
    await ui.until(() => !document.querySelector('.race-screen .timing-tile--done') && !document.querySelector('[data-test="countdown-remain"]'))
  })
})
