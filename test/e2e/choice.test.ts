// The single-choice round in the real client against the demo server and the simulated receiver:
// the start frame, the side menu and toolbars around the collection phase, a relaunch, the intake.
// Screenshots land in $SCREENSHOT_DIR (default out/screenshots/choice).
import assert from 'node:assert/strict'
import { mkdirSync } from 'node:fs'
import { join } from 'node:path'
import { after, before, describe, test } from 'node:test'
import type { Page } from 'playwright-core'
import { repo, startEnv, waitFor, type Env } from './harness'
import { config, framesSince, launch, marks, ready, report, watchOverlay, type Mark } from './clickerRound'

const shots = process.env.SCREENSHOT_DIR ?? join(repo, 'out/screenshots/choice')
/** The toolbar visibility switches heard by the left toolbar, with the time. */
async function watchToolbar(env: Env) {
  const bar = await env.client.page('toolbar2L')
  await bar.evaluate(() => {
    const w = window as unknown as { __vis?: Mark[]; shellBridge: { onToolbarVisibility(h: (e: unknown, v: boolean) => void): void } }
    // A second call on the same page returns here; otherwise it would empty the list and register
    // another listener beside the first.
    if (w.__vis) return
    const vis: Mark[] = (w.__vis = [])
    w.shellBridge.onToolbarVisibility((_e, v) => vis.push({ kind: 'toolbar', value: v, at: Date.now() }))
  })
  return bar
}

/**
 * The list grows over the whole block, so callers filter it by time. Its times come from the
 * toolbar page's clock and are compared with times taken in the test process and the main page,
 * which works because they share one machine.
 */
const toolbarSwitches = (bar: Page): Promise<Mark[]> => bar.evaluate(() => (window as unknown as { __vis: Mark[] }).__vis.slice())

/**
 * Reads the names drawn under each option, in page order; an option nobody chose gives an empty
 * array, not a missing key.
 */
async function optionNames(main: Page): Promise<Record<string, string[]>> {
  return main.evaluate(() =>
    Object.fromEntries(
      ['A', 'B', 'C', 'D'].map((l) => [l, [...document.querySelectorAll(`[data-test=option-${l}] .key-round__name`)].map((e) => e.textContent ?? '')]),
    ),
  )
}

describe('single choice on class 3001', () => {
  let env: Env
  let main: Page
  let bar: Page
  before(async () => {
    // One client serves all the tests of this block, and a round may still be running when the
    // next test starts. That is why each test notes a time first and looks only at the frames,
    // marks and switches after it.
    env = await startEnv({ receiver: 'present', configText: config({ classId: '3001' }) })
    main = await ready(env, '3001')
    bar = await watchToolbar(env)
  })
  after(() => env?.stop())

  test('the start frame carries the answer window; a bad one travels as 7', async () => {
    // The fifth byte is the answer time in hexadecimal: 12 travels as 0C. 300 would not fit in one
    // byte, and 7.5 is not a whole number; both give 07. The empty string stands for a launch with
    // no answerTime at all.
    for (const [answerTime, byte] of [['12', '0C'], ['7.5', '07'], ['300', '07'], ['', '07']] as const) {
      const since = Date.now()
      await launch(main, answerTime === '' ? {} : { answerTime })
      // The wait ends at the first start frame seen; the comparison with a one-element list then
      // also fails if the launch has produced two by that moment.
      const frames = await waitFor(async () => {
        const f = (await framesSince(env, since)).filter((h) => h.startsWith('00 FF 04'))
        return f.length ? f : undefined
      }, 'the start frame')
      assert.deepEqual(frames, [`00 FF 04 00 ${byte} BB 00 00 00 00 00 00 00 00 00 00 00`], answerTime)
    }
  })

  test('menu greyed and toolbars hidden from creation, both back 7.6 s after the mount', async () => {
    // Two reference times are needed: greying and hiding may come shortly before the overlay is
    // seen, so they are searched from here, while the return to normal is searched from shownAt.
    const since = Date.now()
    const shownAt = await launch(main, { answerTime: '7' })
    assert.equal(await main.evaluate(() => getComputedStyle(document.querySelector('[data-test=side-menu]')!).pointerEvents), 'none')
    // Marks of earlier rounds are still in the list, so only an "out" later than this overlay
    // counts. The elapsed time uses the mark's own time, so the polling step adds nothing to it.
    const out = await waitFor(async () => (await marks(main)).find((m) => m.kind === 'out' && m.at > shownAt), 'the overlay gone', 15000, 20)
    const elapsed = out.at - shownAt
    assert.ok(elapsed >= 7400 && elapsed <= 8600, `overlay gone ${elapsed} ms after it came`)
    const lit = (await marks(main)).filter((m) => m.at >= since)
    const grey = lit.find((m) => m.kind === 'grey')
    const back = lit.find((m) => m.kind === 'lit' && m.at > shownAt)
    assert.ok(grey && grey.at <= shownAt + 100, 'greyed when the page came')
    assert.ok(back && Math.abs(back.at - out.at) < 500, 'lit again with the overlay gone')
    await waitFor(() => main.evaluate(() => getComputedStyle(document.querySelector('[data-test=side-menu]')!).opacity === '1'), 'the menu at full opacity')
    const switches = (await toolbarSwitches(bar)).filter((s) => s.at >= since)
    const hidden = switches.find((s) => s.value === false)
    // A launch over a running round also sends a true just before its false, as the relaunch test
    // shows. Asking for a true after shownAt picks the switch that ends this round instead.
    const shownAgain = switches.find((s) => s.value === true && s.at > shownAt)
    assert.ok(hidden && hidden.at <= shownAt + 300, `toolbars hidden at creation ${JSON.stringify(switches)}`)
    assert.ok(shownAgain && Math.abs(shownAgain.at - out.at) < 500, `toolbars back with the overlay gone ${JSON.stringify(switches)}`)
  })

  test('a relaunch during a round shows then hides the toolbars and sends exactly one new frame', async () => {
    await launch(main, { answerTime: '15' })
    await main.waitForTimeout(300)
    // Taken 300 ms into the first round, so that round's own hide switch and start frame are left
    // out. What remains belongs to the relaunch: true, then false, and one frame with 0E for 14
    // seconds.
    const since = Date.now()
    await launch(main, { answerTime: '14' })
    await main.waitForTimeout(400)
    const switches = (await toolbarSwitches(bar)).filter((s) => s.at >= since).map((s) => s.value)
    assert.deepEqual(switches, [true, false])
    assert.deepEqual((await framesSince(env, since)).filter((h) => h.startsWith('00 FF 04')), ['00 FF 04 00 0E BB 00 00 00 00 00 00 00 00 00 00 00'])
    assert.equal(await main.evaluate(() => getComputedStyle(document.querySelector('[data-test=side-menu]')!).pointerEvents), 'none')
  })

  test('listed clickers are counted; 29 (seat without a student) and 30 (no seat) are not; key 0 withdraws; an earlier report does not count', async () => {
    // Clicker 02 presses key 3, which would be answer C, before the new round. Waiting until the
    // store holds the report (index 5 is the clicker number) makes sure it is early; arriving
    // after the launch, it could count and C would not stay empty.
    await env.receiver.report(report(0x02, 3))
    await waitFor(() => main.evaluate(() => {
      const app = (document.getElementById('app') as unknown as { __vue_app__: { config: { globalProperties: { $store: { state: { tcp: { latestReport: number[] } } } } } } }).__vue_app__
      return app.config.globalProperties.$store.state.tcp.latestReport[5] === 2
    }), 'the earlier report in the store')
    await launch(main, { answerTime: '15' })
    // Clicker numbers are hexadecimal, so the title's 29 and 30 are 0x29 and 0x30. Clicker 01
    // gives A and 0a gives D; 03 gives B and then withdraws it with key 0. Each report is awaited,
    // which keeps the withdrawal behind the answer it cancels.
    for (const r of [report(0x01, 1), report(0x29, 2), report(0x30, 2), report(0x03, 2), report(0x0a, 4), report(0x03, 0)]) await env.receiver.report(r)
    const names = await waitFor(async () => {
      const n = await optionNames(main)
      // D is sent after clicker 03's B, so once D is drawn an empty B means the withdrawal has
      // worked, not that the answer is still to come.
      return n.A.length === 1 && n.D.length === 1 && n.B.length === 0 ? n : undefined
    }, 'the answers drawn')
    assert.deepEqual(names, { A: ['王子涵'], B: [], C: [], D: ['吴若曦'] })
    assert.equal(await main.locator('[data-test=joined-count]').textContent(), '2')
    assert.equal(await main.locator('[data-test=class-count]').textContent(), '40')
    // 2 answers out of 40 students: 2 / 40 = 5.00%.
    assert.equal(await main.locator('[data-test=participation-bar] .percent-bar__text').textContent(), '5.00%')
  })
})

describe('single choice without a class chosen', () => {
  let env: Env
  let main: Page
  before(async () => {
    env = await startEnv({ receiver: 'present', configText: config({ classId: '' }) })
    main = await env.client.page('main')
    // Without a class the client may open on the settings route instead of a screen with the side
    // menu, so either one counts as started.
    await waitFor(() => main.evaluate(() => document.querySelector('[data-test=side-menu]') !== null || location.hash.includes('setting')), 'the first screen')
    await watchOverlay(main)
  })
  after(() => env?.stop())

  test('the fail toast "请选择班级", no frame, and the round runs on the screen', async () => {
    const since = Date.now()
    await launch(main, { answerTime: '3' })
    // Both classes are required, so a hidden prompt or one of another kind keeps the wait going.
    const toast = await waitFor(() => main.evaluate(() => {
      const el = document.getElementById('prompt-msg')
      return el?.classList.contains('prompt-msg-show') && el.classList.contains('prompt-msg-fail') ? el.textContent : undefined
    }), 'the toast')
    assert.equal(toast, '请选择班级')
    // The frames are checked only after the round has ended, so a start frame sent late in the
    // round would be caught too.
    await waitFor(async () => (await marks(main)).some((m) => m.kind === 'out' && m.at > since), 'the round ran to its end', 10000)
    assert.deepEqual((await framesSince(env, since)).filter((h) => h.startsWith('00 FF 04')), [])
  })
})

describe('single choice on the 56-student class', () => {
  let env: Env
  let main: Page
  before(async () => {
    // The tests in this block send no reports themselves; the answers they wait for depend on the
    // environment being started with auto.
    env = await startEnv({ receiver: 'present', auto: true, workArea: '1920x1080', configText: config({ classId: '3002' }) })
    main = await ready(env, '3002')
  })
  after(() => env?.stop())

  test('the overlay mid-round, at 1920 and at 1280 wide', async () => {
    mkdirSync(shots, { recursive: true })
    await main.setViewportSize({ width: 1920, height: 1080 })
    await launch(main, { answerTime: '10' })
    await waitFor(async () => Number(await main.locator('[data-test=joined-count]').textContent()) >= 25, 'half the class answered', 10000)
    await main.screenshot({ path: join(shots, 'overlay-1920.png') })
    await main.setViewportSize({ width: 1280, height: 720 })
    await main.waitForTimeout(300)
    await main.screenshot({ path: join(shots, 'overlay-1280.png') })
    await main.setViewportSize({ width: 1920, height: 1080 })
    // No time filter is needed here, as this is the block's first launch. The next test does
    // compare with shownAt, because this round's mark is in the list by then.
    await waitFor(async () => (await marks(main)).some((m) => m.kind === 'out'), 'the round over', 15000)
    await main.waitForTimeout(800)
    await main.screenshot({ path: join(shots, 'choice-1920.png') })
  })

  test('the other clicker pages with the 56 answering, after their rounds', async () => {
    await main.setViewportSize({ width: 1920, height: 1080 })
    for (const route of ['answer', 'multiChoice', 'judgment']) {
      const shownAt = await launch(main, { answerTime: '4' }, route)
      await waitFor(async () => (await marks(main)).some((m) => m.kind === 'out' && m.at > shownAt), `the ${route} round over`, 20000)
      await main.waitForTimeout(1200)
      await main.screenshot({ path: join(shots, `${route}-56-1920.png`) })
    }
    // These two pages are opened by setting the hash directly and have no overlay mark to wait for
    // here, so a fixed 5.5 s covers the 4 s answer time. The current time in the hash makes each
    // address new.
    for (const route of ['vote', 'statistics']) {
      await main.evaluate((r) => {
        location.hash = `#/${r}?date=${Date.now()}&answerTime=4`
      }, route)
      await main.waitForSelector(`[data-test=${route}]`)
      await main.waitForTimeout(5500)
      await main.screenshot({ path: join(shots, `${route}-56-1920.png`) })
    }
  })
})
