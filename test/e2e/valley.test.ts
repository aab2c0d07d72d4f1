// The silence valley in the real main window against the demo fixture and the simulated receiver:
// the seat blocks, the stored time with the wheels at 00, a mute of clicker 05 with its exact frames
// at the start and at its end 59 s later, a release by click, free-all, and the toast at 00:00.
import assert from 'node:assert/strict'
import { after, before, describe, test } from 'node:test'
import type { Page } from 'playwright-core'
import { sleep, startEnv, waitFor, type Env } from './harness'
import { timerPage } from './timerPage'

/**
 * The tail that all the expected frames in these tests share. The part that differs stays readable
 * at each assertion.
 */
const SEVEN_ZEROS = '00 00 00 00 00 00 00'
let env: Env
let main: Page
let ui: ReturnType<typeof timerPage>
/**
 * Source text, not an object: it is spliced into scripts that run in the page, where the store
 * lives.
 */
const store = `document.getElementById('app').__vue_app__.config.globalProperties.$store`
/**
 * The value is written into the script as a JSON literal, so '05' arrives as a string with its
 * leading zero.
 */
const dispatch = (action: string, value: unknown) => main.evaluate(`${store}.dispatch('${action}', ${JSON.stringify(value)})`)
/**
 * The frames sent from the given moment on, as hex text in order of sending. Only those starting
 * with 00 FF 0C count, so other traffic to the receiver does not disturb the exact comparisons.
 */
const frames = async (since: number) => (await env.receiver.frames()).filter((f) => f.at >= since && f.hex.startsWith('00 FF 0C')).map((f) => f.hex)
const seat = (number: string) => `.valley-screen [data-number="${number}"]`
const clickSeat = (number: string) => ui.click(seat(number))
/**
 * The remaining time shown on a seat, or null if the seat has no countdown element.
 */
const leftOn = (number: string) => main.evaluate((s) => document.querySelector(`${s} [data-test="valley-left"]`)?.textContent ?? null, seat(number))

/**
 * Opens the valley as a new launch. The date makes the hash differ from the last one even when the
 * valley is already open, and the screen repeats it in data-launch, which is how the wait below
 * recognises the new screen.
 */
async function launch() {
  const date = String(Date.now())
  await main.evaluate((d) => (location.hash = `#/valley?date=${d}`), date)
  // The new screen, not the one fading out.
  await main.waitForFunction((d) => document.querySelectorAll('.valley-screen').length === 1 && document.querySelector('.valley-screen')?.getAttribute('data-launch') === d && !!document.querySelector('.valley-seat'), date, { polling: 20 })
}

before(async () => {
  env = await startEnv({
    receiver: 'present',
    workArea: '1920x1080',
    configText: JSON.stringify({ teacherId: '', gradeId: '2003', classId: '3001', schoolId: '1001', runMode: 1, toolbarMode: 2, token: '', username: '' }),
  })
  main = await env.client.page('main')
  ui = timerPage(main)
  await env.client.waitState('main', (s) => s.visible && s.maximized, 'the main window shown')
  await main.evaluate(`${store}.dispatch('common/toggleClassId', '3001')`)
  // The seats come from equipmentList in local storage, which is filled after the class is chosen.
  // Launching earlier could show a valley without seats.
  await waitFor(() => main.evaluate(() => (JSON.parse(localStorage.getItem('equipmentList') ?? '[]') as unknown[]).length > 0), 'the seats')
})
after(() => env?.stop())

describe('the silence valley', () => {
  test('the seats fill four blocks from equipmentList; a stored 00:05 shows with both wheels at 00', async () => {
    await dispatch('room/setMinute', '05')
    await launch()
    const blocks = await main.$$eval('.valley-screen__block', (bs) => bs.map((b) => [...b.querySelectorAll('[data-number]')].map((s) => s.getAttribute('data-number'))))
    assert.equal(blocks.length, 4)
    // Numbers are hexadecimal and eight make a row, of which each block takes two columns. The
    // first block thus has 01 and 02, then 01 + 8 = 09 and 0A; the fourth has 07 and 08, then 0F
    // and 10.
    assert.deepEqual(blocks[0].slice(0, 4), ['01', '02', '09', '0A'])
    assert.deepEqual(blocks[3].slice(0, 4), ['07', '08', '0F', '10'])
    assert.equal(await main.textContent('[data-test="valley-time-text"]'), '00:05')
    await ui.click('[data-test="valley-time"]')
    // Unfolded: the wheels have their height once the panel's transition is over.
    await ui.until(() => (document.querySelector('.valley-time [data-wheel="hour"] .drum-wheel')?.getBoundingClientRect().height ?? 0) > 100)
    assert.deepEqual(await main.$$eval('.valley-time .drum-wheel', (ws) => ws.map((w) => w.getAttribute('aria-valuetext'))), ['00', '00'])
    await ui.turn('.valley-time', 'hour', 1)
    // Only the hour changes. The minute wheel shows 00 but was not turned, so the stored 05 must
    // survive: 01:05 and not 01:00.
    await ui.until(() => document.querySelector('[data-test="valley-time-text"]')?.textContent === '01:05')
    assert.equal(await main.locator('.valley-time__panel').isVisible(), true, 'a drag is no click')
    await ui.click('.valley-screen__title')
    await ui.until(() => getComputedStyle(document.querySelector('.valley-time__panel')!).display === 'none')
  })

  test('at 00:00 a click shows the toast and sends no frame', async () => {
    await dispatch('room/setHour', '00')
    await dispatch('room/setMinute', '00')
    const since = Date.now()
    await clickSeat('05')
    await waitFor(() => main.evaluate(() => document.getElementById('prompt-msg')?.textContent?.includes('请选择禁言时间')), 'the toast')
    // Gives a wrongly sent frame time to arrive before the list is found empty.
    await sleep(300)
    assert.deepEqual(await frames(since), [])
  })

  // Relies on the hour left at 00 by the previous test, so that the stored time is one minute. The
  // mutes build on each other: 05 stays muted until free-all at the end.
  test('with 00:01, clicker 05 muted: its frame and 00:00:59; a release by click; free-all', async () => {
    await dispatch('room/setMinute', '01')
    let since = Date.now()
    await clickSeat('05')
    // The muted clickers form a bit mask after 0C, low byte first. Clicker 05 is bit 4, which
    // gives 10 in the first byte.
    assert.deepEqual(await waitFor(async () => ((await frames(since)).length ? frames(since) : undefined), 'the mute frame'), [`00 FF 0C 10 00 00 00 00 FF FF ${SEVEN_ZEROS}`])
    // The first step is taken off at once, so a mute of 60 s is first shown as 59.
    assert.equal(await leftOn('05'), '00:00:59')
    since = Date.now()
    await clickSeat('0C')
    await clickSeat('0C')
    const pair = await waitFor(async () => ((await frames(since)).length === 2 ? frames(since) : undefined), 'mute and release of 0C')
    // Clicker 0C is number 12, so bit 11: 08 in the second byte. Each frame carries the whole
    // mask, which is why 10 for clicker 05 stands in both and remains after the release.
    assert.deepEqual(pair, [`00 FF 0C 10 08 00 00 00 FF FF ${SEVEN_ZEROS}`, `00 FF 0C 10 00 00 00 00 FF FF ${SEVEN_ZEROS}`])
    since = Date.now()
    await clickSeat('21')
    await clickSeat('14')
    // Both frames must have arrived before since is taken again, or a late one would be mistaken
    // for the free-all frame.
    await waitFor(async () => (await frames(since)).length === 2, 'two more masks')
    since = Date.now()
    await ui.click('.valley-free')
    // Besides the empty mask, the two FF bytes are 00 here. The release of the last muted clicker
    // keeps them at FF, as the next test shows.
    assert.deepEqual(await waitFor(async () => ((await frames(since)).length ? frames(since) : undefined), 'the free-all frame'), [`00 FF 0C 00 00 00 00 00 00 00 ${SEVEN_ZEROS}`])
    assert.equal(await main.locator('.valley-seat--muted').count(), 0)
  })

  // Uses the one-minute setting of the test before and really waits it out, hence the limit of 65
  // s. 60 s less the first step gives 59.
  test('a one-minute mute ends by itself 59 s after the click (±1 s) with the release frame', async () => {
    const since = Date.now()
    await clickSeat('05')
    await waitFor(async () => (await frames(since)).length === 1, 'the mute frame')
    const released = await waitFor(
      async () => (await env.receiver.frames()).find((f) => f.at >= since && f.hex === `00 FF 0C 00 00 00 00 00 FF FF ${SEVEN_ZEROS}`),
      'the release frame',
      65_000,
      200,
    )
    const after = released.at - since
    assert.ok(after >= 58_000 && after <= 60_500, `released ${after} ms after the click`)
    assert.equal(await main.locator(`${seat('05')}.valley-seat--muted`).count(), 0)
  })

  test('a return during a mute counts from the stored start, less one step', async () => {
    await launch()
    // In whole seconds, as the store keeps it: a mute that began 20 s ago.
    const start = Math.floor(Date.now() / 1000) - 20
    await main.evaluate((st) => {
      const $store = (document.getElementById('app') as any).__vue_app__.config.globalProperties.$store
      // Replaces only the entry of clicker 07 and passes the others on unchanged, so the store
      // holds a running mute that no click has started.
      $store.dispatch('room/setList', $store.state.room.list.map((m: any) => (m.equipmentNumber === '07' ? { ...m, start: st, totalTime: 60 } : m)))
    }, start)
    await main.evaluate(() => (location.hash = '#/home'))
    await launch()
    const left = (await leftOn('07'))!
    // From the stored start: 60 s from `start`, less one step at once (not the full minute).
    const expected = start + 60 - Math.floor(Date.now() / 1000) - 1
    const shown = Number(left.slice(-2))
    assert.ok(left.startsWith('00:00:') && Math.abs(shown - expected) <= 1, `shows ${left}, expected about ${expected} s`)
    // Clears the mute of 07, which would otherwise stay in the mask and spoil the exact frame
    // expected in the next test.
    await ui.click('.valley-free')
  })

  test('a mute running out while /home shows: the release frame without a return, the tile free on return', async () => {
    await main.evaluate(() => (location.hash = '#/home'))
    // The old screen must be gone before the mute is planted, so that the release cannot come from
    // a valley that is still fading out.
    await main.waitForFunction(() => !document.querySelector('.valley-screen'), null, { polling: 20 })
    const since = Date.now()
    // 60 - 58 leaves about 2 s, so the release has to come within the 4 s allowed below.
    const start = Math.floor(Date.now() / 1000) - 58
    await main.evaluate((st) => {
      const $store = (document.getElementById('app') as any).__vue_app__.config.globalProperties.$store
      $store.dispatch('room/setList', $store.state.room.list.map((m: any) => (m.equipmentNumber === '05' ? { ...m, start: st, totalTime: 60 } : m)))
    }, start)
    const release = await waitFor(async () => (await frames(since)).at(-1), 'the release frame', 4000)
    assert.equal(release, `00 FF 0C 00 00 00 00 00 FF FF ${SEVEN_ZEROS}`)
    await launch()
    assert.equal(await main.locator('.valley-seat--muted').count(), 0)
    await sleep(300)
    // Counts from before the mute ran out, so the list must still hold the one release frame after
    // the screen has been opened again.
    assert.deepEqual(await frames(since), [release], 'no second frame on the return')
  })

  // Starts on the valley left open by the previous test. Five minutes are long enough that the
  // release can only be due to the class change and not to the mute running out.
  test('a class change after a mute frees every clicker; the valley then shows the new class', async () => {
    await dispatch('room/setMinute', '05')
    await clickSeat('03')
    await waitFor(async () => (await main.locator('.valley-seat--muted').count()) === 1, 'the mute')
    await main.evaluate(() => (location.hash = '#/home'))
    const since = Date.now()
    // As the class picker does: the local key, then the store.
    await main.evaluate(() => localStorage.setItem('classId', '3002'))
    await dispatch('common/toggleClassId', '3002')
    assert.deepEqual(await waitFor(async () => ((await frames(since)).length ? frames(since) : undefined), 'the free-all frame'), [`00 FF 0C 00 00 00 00 00 00 00 ${SEVEN_ZEROS}`])
    // Waits for the exact number of seats, since the list of the former class may still be stored
    // and is not empty either.
    await waitFor(() => main.evaluate(() => (JSON.parse(localStorage.getItem('equipmentList') ?? '[]') as unknown[]).length === 56), 'the seats of 3002')
    await launch()
    assert.equal(await main.locator('.valley-seat').count(), 56)
    assert.equal(await main.locator('.valley-seat--muted').count(), 0)
    // 欧阳紫萱 (four characters) stands still, 努尔买买提 (five) scrolls.
    assert.equal(await main.locator('[data-number="0C"] .scroll-text--moving').count(), 0)
    assert.equal(await main.locator('[data-number="1B"] .scroll-text--moving').count(), 1)
  })
})
