// The star channel in the real client against the demo server and the simulated receiver: the launch
// from a toolbar action, the on frame at 1000 ms, the filter, counting and lanes, one end for a double
// exit tap, a close by the window system, and a class without the activity's setting.
// Screenshots land in out/screenshots/barrage.
import assert from 'node:assert/strict'
import { mkdirSync } from 'node:fs'
import { join } from 'node:path'
import { after, before, describe, test } from 'node:test'
import type { Page } from 'playwright-core'
import { repo, sleep, startEnv, waitFor, type Env } from './harness'

const shots = join(repo, 'out/screenshots/barrage')
const STUDENT_OPERATE = '/qelv/client/v1/operate/studentOperate'
/**
 * The filler that brings both frames to 17 bytes: seven given, ten zero. Frames are compared as
 * whole strings, so spacing and upper case matter.
 */
const TEN = '00 00 00 00 00 00 00 00 00 00'
const ON = `00 FF 0A 00 00 BB 00 ${TEN}`
const OFF = `00 FF 0B 00 00 BB 00 ${TEN}`
/**
 * The fields come last in the object and so replace the defaults.
 */
const config = (fields: Record<string, unknown>) =>
  JSON.stringify({ teacherId: '4001', gradeId: '2003', classId: '', schoolId: '1001', runMode: 2, toolbarMode: 2, token: '', username: '', ...fields })
const hex = (bytes: number[]) => bytes.map((b) => b.toString(16).toUpperCase().padStart(2, '0')).join(' ')
/**
 * A clicker's report as the receiver passes it on: the key stands in the fifth byte and the
 * clicker's number twice after it. press(1, 4) gives "FF 0A 00 00 04 01 01 00 00 BB 00". Another
 * command makes a report that the channel has to ignore.
 */
const press = (clicker: number, key: number, command = 0x0a) => hex([0xff, command, 0, 0, key, clicker, clicker, 0, 0, 0xbb, 0])
/**
 * Carries no operate id. The one in the channel's address comes from the class's stored toolbar
 * settings, from the entry of the same type.
 */
const ACTION = JSON.stringify({ windowType: 'toolbar', name: '加星通道', type: 101011, routeName: 'barrage' })

type Seat = { id: string; name: string; equipmentNumber: string }

/**
 * Records each show or hide message the toolbar window gets, with its time. It must be in place
 * before a channel opens, as messages sent earlier are not recovered.
 */
async function watchToolbar(env: Env): Promise<Page> {
  const bar = await env.client.page('toolbar2L')
  await bar.evaluate(() => {
    const w = window as unknown as { __vis?: { value: boolean; at: number }[]; shellBridge: { onToolbarVisibility(h: (e: unknown, v: boolean) => void): void } }
    // A second call must not add a second listener, which would start a new record and leave the
    // first one unread.
    if (w.__vis) return
    const vis: { value: boolean; at: number }[] = (w.__vis = [])
    w.shellBridge.onToolbarVisibility((_e, v) => vis.push({ value: v, at: Date.now() }))
  })
  return bar
}
/**
 * The record is never emptied, so each test picks out its own messages by time.
 */
const switches = (bar: Page, since: number) => bar.evaluate((s) => (window as unknown as { __vis: { value: boolean; at: number }[] }).__vis.filter((m) => m.at >= s).map((m) => m.value), since)

const framesSince = async (env: Env, since: number) => (await env.receiver.frames()).filter((f) => f.at >= since)
/** The unlimited-star frames alone: once the channel is gone, other windows' frames pass again. */
const starFrames = async (env: Env, since: number) => (await framesSince(env, since)).map((f) => f.hex).filter((h) => h.startsWith('00 FF 0A') || h.startsWith('00 FF 0B'))
const posts = async (env: Env, since: number) => (await env.server.requests()).filter((r) => r.path === STUDENT_OPERATE && r.at >= since)

/** Opens the channel from a toolbar action; returns its page and when its page was created. */
async function openChannel(env: Env): Promise<{ star: Page; createdAt: number }> {
  // Sent as if from the toolbar window, so the launch takes the same way as a tap there.
  await env.client.call('toolbar2L', 'sendToolbarAction', ACTION)
  const star = await env.client.page('floating')
  // Evaluating can throw while the new window is still loading; that counts as "not yet" instead
  // of ending the test.
  await waitFor(() => star.evaluate(() => !!document.querySelector('[data-test=barrage]')).catch(() => false), 'the star channel page', 15000, 20)
  // The beat's value is a time in milliseconds, and the first one stands for the page's creation.
  // It is read as soon as the page is there: a later beat would make the delay before the on frame
  // look too short.
  const createdAt = Number(await waitFor(() => star.evaluate(() => localStorage.getItem('starChannelAlive')), 'the first beat'))
  return { star, createdAt }
}

async function gone(env: Env): Promise<void> {
  await waitFor(async () => (await env.client.findPage('floating')) === null, 'the star channel window gone', 15000)
}

describe('star channel on class 3002', () => {
  let env: Env
  let main: Page
  let bar: Page
  let seats: Seat[]
  let operateId: string
  before(async () => {
    mkdirSync(shots, { recursive: true })
    env = await startEnv({ receiver: 'present', workArea: '1920x1080', configText: config({ classId: '3002' }) })
    main = await env.client.page('main')
    // The lists arrive after the class id, and the two reads below would fail on a missing list.
    await waitFor(() => main.evaluate(() => localStorage.getItem('classId') === '3002' && !!localStorage.getItem('equipmentList') && !!localStorage.getItem('toolbarList')), 'the class lists')
    // Entries without a name are seats without a student; they are left out, so an index into
    // seats is always a student.
    seats = await main.evaluate(() => (JSON.parse(localStorage.getItem('equipmentList')!) as Seat[]).filter((e) => e.name))
    // The type may be stored as text or as a number, hence the conversion before comparing.
    operateId = await main.evaluate(() => String((JSON.parse(localStorage.getItem('toolbarList')!) as { id: unknown; type: unknown }[]).find((i) => Number(i.type) === 101011)!.id))
    // A value of the test's own, so that the post can be seen to take its lesson id from here.
    await main.evaluate(() => localStorage.setItem('classLessonBillId', '4242'))
    bar = await watchToolbar(env)
  })
  after(() => env?.stop())

  test('a run: the route, the on frame at 1000 ms, the filter, counting, lanes, one end for a double exit tap', async () => {
    const since = Date.now()
    const { star, createdAt } = await openChannel(env)
    assert.equal(await star.evaluate(() => location.hash), `#/barrage?operateId=${operateId}&type=barrage`)
    // a main-window frame while the channel lives is dropped by the shell
    await env.client.call('main', 'sendReceiverCommand', [0, 0xff, 0x0d, 0, 0, 0xbb, 0, 0, 0, 0, 0, 0, 0, 0, 0, 0, 0])
    const on = await waitFor(async () => (await framesSince(env, since)).find((f) => f.hex === ON), 'the on frame')
    // Nominally 1000 ms. The 50 ms below allow for the two clocks being read in different
    // processes, the rest above for a busy machine.
    assert.ok(on.at - createdAt >= 950 && on.at - createdAt <= 2000, `on ${on.at - createdAt} ms after creation`)
    // Gives the main window's frame time to turn up, should it not be dropped.
    await sleep(300)
    assert.deepEqual((await framesSince(env, since)).map((f) => f.hex), [ON], 'nothing but the on frame reached the receiver')
    assert.deepEqual(await switches(bar, since), [false])

    // Clicker numbers are stored as hexadecimal text: "10" is clicker 16.
    const n = (i: number) => parseInt(seats[i].equipmentNumber, 16)
    // seat 0: key 1 twice (one star), key 2 at once (nothing, remembered); seat 1: one press; key 0 and other commands: nothing
    for (const r of [press(n(0), 1), press(n(0), 1), press(n(0), 2), press(n(1), 3), press(n(2), 0), press(n(3), 2, 0x05)]) await env.receiver.report(r)
    await waitFor(() => star.locator('[data-test=barrage-row]').count().then((c) => c === 2), 'two ranked')
    // equal counts: the later seat stands first
    assert.deepEqual(await star.locator('[data-test=barrage-row]').evaluateAll((els) => els.map((e) => e.getAttribute('data-id'))), [seats[1].id, seats[0].id])
    // Elements come in page order, here the order in which the stars flew: seat 0 before seat 1.
    const lanes = await star.locator('[data-test=barrage-flight]').evaluateAll((els) => els.map((e) => [e.getAttribute('data-id'), e.getAttribute('data-lane'), Math.round(e.getBoundingClientRect().top)]))
    // The page is laid out for a width of 2050 and scales with the window. At 1025 pixels the
    // factor would be 0.5, putting lane 0 at 55 and lane 1 at 90.
    const vw = (await star.evaluate(() => window.innerWidth)) / 2050
    assert.deepEqual(lanes.map((l) => l.slice(0, 2)), [[seats[0].id, '1'], [seats[1].id, '0']])
    // Tops are rounded to whole pixels, so a difference of under 3 is accepted.
    assert.ok(Math.abs(Number(lanes[0][2]) - 180 * vw) < 3 && Math.abs(Number(lanes[1][2]) - 110 * vw) < 3, `lane tops ${JSON.stringify(lanes)}`)
    // seat 0 again after 3000 ms with yet another key: a second star
    await sleep(3100)
    // The last key remembered for seat 0 is 2, from the press that gave no star, so key 1 counts
    // as a different key again. The pause before it outlasts the 3000 ms.
    await env.receiver.report(press(n(0), 1))
    await waitFor(() => star.locator('[data-test=barrage-count]').first().textContent().then((t) => t === '2'), 'a second star')
    // Two stars against one: the count now decides, and seat 0 moves ahead of seat 1.
    assert.equal(await star.locator('[data-test=barrage-row]').first().getAttribute('data-id'), seats[0].id)
    // spaced presses, so the screenshot shows flights strung along both lanes
    for (let i = 4; i < 20; i++) {
      // Keys run from 1 to 4 in turn: seat 4 sends 1, seat 7 sends 4, seat 8 sends 1 again. Key 0
      // would give no star.
      await env.receiver.report(press(n(i), 1 + (i % 4)))
      await sleep(250)
    }
    // Seats 4 to 19 are sixteen, and with seats 0 and 1 eighteen. Seats 2 and 3 sent only reports
    // that do not count.
    await waitFor(() => star.locator('[data-test=barrage-row]').count().then((c) => c === 18), 'eighteen ranked')
    await star.setViewportSize({ width: 1280, height: 720 })
    await sleep(300)
    await star.screenshot({ path: join(shots, 'barrage-1920.png') })

    // Taken before the tap, so that the on frame from the start of the run stays out of the
    // comparison below.
    const exitAt = Date.now()
    const exit = star.getByRole('button', { name: '退出' })
    // Both clicks happen within one call in the page. Two separate clicks from the test would
    // leave the window time to close in between, and the second would find no button.
    await exit.evaluate((el) => {
      ;(el as HTMLElement).click()
      ;(el as HTMLElement).click()
    })
    await gone(env)
    // Time for a second off frame or a second post to arrive, if the double tap caused one.
    await sleep(500)
    assert.deepEqual(await starFrames(env, exitAt), [OFF])
    const sent = await posts(env, since)
    assert.equal(sent.length, 1)
    const body = sent[0].body as { classLessonBillId: unknown; operateId: unknown; studentOperateList: { studentId: string; isJoin: number }[] }
    assert.equal(body.classLessonBillId, '4242')
    assert.equal(body.operateId, operateId)
    // Seat 0 has two stars, seat 1 one, seats 4 to 19 one each.
    const stars = new Map([[seats[0].id, 2], [seats[1].id, 1], ...seats.slice(4, 20).map((s) => [s.id, 1] as const)])
    // The post holds one entry per star, not per student: seat 0 appears twice in a row. A student
    // without a star has one entry with isJoin 1, so the list is one longer than the class. The
    // order is that of the seats, not of the ranking.
    const expected = seats.flatMap((s) => (stars.has(s.id) ? Array(stars.get(s.id)).fill({ studentId: s.id, isCorrect: 0, isJoin: 0, timeConsuming: 0 }) : [{ studentId: s.id, isCorrect: 0, isJoin: 1, timeConsuming: 0 }]))
    assert.deepEqual(body.studentOperateList, expected)
    await waitFor(async () => (await switches(bar, since)).at(-1) === true, 'the toolbars shown')
    // A regular exit removes the beat itself instead of leaving it to run out.
    assert.equal(await main.evaluate(() => localStorage.getItem('starChannelAlive')), null)
  })

  test('closed by the window system mid-run: one off frame, toolbars shown, the beat gone stale', async () => {
    const since = Date.now()
    await openChannel(env)
    await waitFor(async () => (await framesSince(env, since)).some((f) => f.hex === ON), 'the on frame')
    // Closes the window from outside the page, so the exit button's way of ending the run is never
    // taken.
    await env.client.systemClose('floating')
    await gone(env)
    await waitFor(async () => (await framesSince(env, since)).some((f) => f.hex === OFF), 'the off frame')
    await sleep(500)
    assert.deepEqual(await starFrames(env, since), [ON, OFF])
    await waitFor(async () => (await switches(bar, since)).at(-1) === true, 'the toolbars shown')
    // The run had started, yet nothing is posted: the results go out with the exit button and not
    // with the window.
    assert.deepEqual(await posts(env, since), [])
    // the main window's frames pass again
    const after = Date.now()
    // The same frame that was dropped in the first test while the channel was open. The time taken
    // just before keeps older frames from satisfying the wait.
    await env.client.call('main', 'sendReceiverCommand', [0, 0xff, 0x0d, 0, 0, 0xbb, 0, 0, 0, 0, 0, 0, 0, 0, 0, 0, 0])
    await waitFor(async () => (await framesSince(env, after)).some((f) => f.hex.startsWith('00 FF 0D')), 'a main-window frame written')
  })

  test('an exit before the start: the off frame, no on frame, no post', async () => {
    const since = Date.now()
    const { star } = await openChannel(env)
    // At once, without waiting for the button to settle: the channel starts 1000 ms after its page.
    await star.getByRole('button', { name: '退出' }).dispatchEvent('click')
    await gone(env)
    // Outlasts the 1000 ms after which the channel would have started, so a start left pending
    // would show as an on frame.
    await sleep(1500)
    assert.deepEqual(await starFrames(env, since), [OFF])
    assert.deepEqual(await posts(env, since), [])
  })

  test('a class without the 101011 setting still opens it, without an operate id', async () => {
    // the class's settings as the server gives them, less the star channel's; a class choice reloads them
    const list = await main.evaluate(() => (JSON.parse(localStorage.getItem('toolbarList')!) as { type: unknown }[]).filter((i) => Number(i.type) !== 101011))
    // The reply is scripted before the class changes, because choosing a class makes the client
    // ask for these settings.
    await env.server.script({ path: '/qelv/client/v1/operate/list', times: 5, body: { code: 0, msg: '操作成功', result: list } })
    await main.evaluate(() => {
      const app = (document.getElementById('app') as unknown as { __vue_app__: { config: { globalProperties: { $store: { dispatch(a: string, v: unknown): Promise<void> } } } } }).__vue_app__
      return app.config.globalProperties.$store.dispatch('common/toggleClassId', '3001')
    })
    // Waiting for the entry to go shows that the new settings are stored; opening earlier would
    // still find the operate id of class 3002.
    await waitFor(() => main.evaluate(() => !(JSON.parse(localStorage.getItem('toolbarList')!) as { type: unknown }[]).some((i) => Number(i.type) === 101011)), 'the settings without the star channel')
    // The seats are stored separately and may come later. Clicker 01 must be known before its
    // press below, or the press would match no student.
    await waitFor(() => main.evaluate(() => (JSON.parse(localStorage.getItem('equipmentList') ?? '[]') as { equipmentNumber?: string }[]).some((e) => e.equipmentNumber === '01')), 'the seats of 3001')
    const since = Date.now()
    const { star } = await openChannel(env)
    // The parameter is left out entirely, not sent empty.
    assert.equal(await star.evaluate(() => location.hash), '#/barrage?type=barrage')
    await waitFor(async () => (await framesSince(env, since)).some((f) => f.hex === ON), 'the on frame')
    await env.receiver.report(press(0x01, 4))
    await waitFor(() => star.locator('[data-test=barrage-row]').count().then((c) => c === 1), 'one ranked')
    await star.getByRole('button', { name: '退出' }).click()
    await gone(env)
    const [post] = await waitFor(async () => {
      const p = await posts(env, since)
      return p.length ? p : undefined
    }, 'the post')
    // Checks for the key itself, as a field sent as null would pass a comparison of values.
    assert.equal('operateId' in (post.body as object), false)
  })
})
