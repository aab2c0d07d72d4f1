// The add-star and remove-star sessions in the real client against the demo server and the simulated
// receiver: the start frame, the side menu and toolbars around the countdown, the marks, the one timed
// report (also after leaving), the end picture. Screenshots land in out/screenshots/stars.
import assert from 'node:assert/strict'
import { mkdirSync } from 'node:fs'
import { join } from 'node:path'
import { after, before, describe, test } from 'node:test'
import type { Page } from 'playwright-core'
import { repo, sleep, startEnv, waitFor, type Env } from './harness'

const shots = join(repo, 'out/screenshots/stars')
const STUDENT_OPERATE = '/qelv/client/v1/operate/studentOperate'
const TEN = '00 00 00 00 00 00 00 00 00 00'
/**
 * The given fields are spread last and so replace the defaults, as classId does in both suites.
 */
const config = (fields: Record<string, unknown>) =>
  JSON.stringify({ teacherId: '4001', gradeId: '2003', classId: '', schoolId: '1001', runMode: 2, toolbarMode: 2, token: '', username: '', ...fields })
const hex = (bytes: number[]) => bytes.map((b) => b.toString(16).toUpperCase().padStart(2, '0')).join(' ')
/**
 * Builds the eleven bytes of one clicker press, with the clicker's number written twice.
 * report(0x12, 2) gives FF 05 00 10 02 12 12 00 00 BB 00. Nothing masks the values, so key and
 * clicker must each fit in one byte.
 */
const report = (clicker: number, key: number, command = 0x05) => hex([0xff, command, 0, 0x10, key, clicker, clicker, 0, 0, 0xbb, 0])

type Mark = { kind: string; at: number; value?: unknown }

/**
 * Reaches the running store through the Vue application object that hangs on the mount element.
 * The store's promise is returned into evaluate, so awaiting dispatch also waits for the action,
 * and the value must survive being serialised into the page.
 */
function dispatch(page: Page, action: string, value?: unknown): Promise<void> {
  return page.evaluate(
    ([a, v]) => {
      const app = (document.getElementById('app') as unknown as { __vue_app__: { config: { globalProperties: { $store: { dispatch(a: string, v: unknown): Promise<void> } } } } }).__vue_app__
      return app.config.globalProperties.$store.dispatch(a, v)
    },
    [action, value] as const,
  )
}

/** Records in the main window when a star screen comes and when the menu greys or lights. */
function watchMain(page: Page) {
  // The marks live on the page's window object, so a second call adds no second observer, while a
  // full reload would lose them. Changes of the hash keep them, which is how one call serves a
  // whole suite.
  return page.evaluate(() => {
    const w = window as unknown as { __marks?: Mark[] }
    if (w.__marks) return
    const marks: Mark[] = (w.__marks = [])
    // The observer runs on many unrelated changes. Remembering the elements themselves gives one
    // mark per screen, and a later session's new element still counts as another.
    const seen = new Set<Element>()
    let grey = false
    new MutationObserver(() => {
      for (const el of document.querySelectorAll('.star-page')) {
        if (!seen.has(el)) {
          seen.add(el)
          marks.push({ kind: 'screen', at: Date.now() })
        }
      }
      const g = !!document.querySelector('.side-menu--grey')
      // Only a change of state is marked. While the menu stays grey, further mutations add
      // nothing, so each lit mark is the end of a grey spell.
      if (g !== grey) marks.push({ kind: g ? 'grey' : 'lit', at: Date.now() })
      grey = g
    }).observe(document.body, { subtree: true, childList: true, attributes: true, attributeFilter: ['class'] })
  })
}
const marks = (page: Page): Promise<Mark[]> => page.evaluate(() => (window as unknown as { __marks: Mark[] }).__marks.slice())

/**
 * Subscribes to the visibility events once per page and stamps them on arrival. Call it before
 * opening a star screen, since events from before the subscription are not recorded by it.
 */
async function watchToolbar(env: Env): Promise<Page> {
  const bar = await env.client.page('toolbar2L')
  await bar.evaluate(() => {
    const w = window as unknown as { __vis?: Mark[]; shellBridge: { onToolbarVisibility(h: (e: unknown, v: boolean) => void): void } }
    if (w.__vis) return
    const vis: Mark[] = (w.__vis = [])
    w.shellBridge.onToolbarVisibility((_e, v) => vis.push({ kind: 'toolbar', value: v, at: Date.now() }))
  })
  return bar
}
/**
 * The list grows over the whole suite; the start time cuts off the switches that earlier sessions
 * caused.
 */
const switches = (bar: Page, since: number) => bar.evaluate((s) => (window as unknown as { __vis: Mark[] }).__vis.filter((m) => m.at >= s), since)

/**
 * Brings the main window to where a session can start: the class lists are in localStorage, which
 * the suite reads right afterwards, the start-class dialog has been answered, and the marks are
 * being recorded. open() depends on that last step, because it reads the marks at once.
 */
async function ready(env: Env, classId: string): Promise<Page> {
  const main = await env.client.page('main')
  await waitFor(() => main.evaluate((id) => localStorage.getItem('classId') === id && !!localStorage.getItem('equipmentList') && !!localStorage.getItem('toolbarList'), classId), 'the class lists')
  await waitFor(() => main.evaluate(() => document.querySelector('[data-dialog=TeacherSelect]')?.getAttribute('data-shown') === 'true'), 'the start-class dialog')
  await main.click('[data-dialog=TeacherSelect] button')
  await watchMain(main)
  return main
}

/** Opens a star screen; returns when it stands (the time the screen came). */
async function open(main: Page, route: string, query: Record<string, string>, how: () => Promise<unknown> = () => main.evaluate(([r, q]) => {
  // The current time in the query makes the hash differ even when the same route is opened twice
  // in a row; an unchanged hash would cause no navigation.
  location.hash = `#/${r}?${new URLSearchParams({ date: String(Date.now()), ...q }).toString()}`
}, [route, query] as const)): Promise<number> {
  // Earlier screens stay in the marks, so their count is the index of the next one. With two
  // screens already recorded, the wait is for element 2. The count must be taken before the screen
  // is opened.
  const before = (await marks(main)).filter((m) => m.kind === 'screen').length
  await how()
  const shown = await waitFor(async () => (await marks(main)).filter((m) => m.kind === 'screen')[before], 'the star screen', 15000, 20)
  // This is the moment the page saw the screen, not the moment the poll noticed it, so the time
  // limits measured from it do not include the polling delay.
  return shown.at
}

/**
 * Restricted to a star page that is its parent's last child, so names on a page still standing
 * before it are not read.
 */
const shownNames = (main: Page) => main.locator('.star-page:last-child [data-test=star-entry] .star-entry__name').allTextContents()
const posts = async (env: Env, since: number) => (await env.server.requests()).filter((r) => r.path === STUDENT_OPERATE && r.at >= since)
const framesSince = async (env: Env, since: number, prefix: string) => (await env.receiver.frames()).filter((f) => f.at >= since && f.hex.startsWith(prefix)).map((f) => f.hex)

describe('star sessions in a class of 3001', () => {
  let env: Env
  let main: Page
  let bar: Page
  let rows: { id: string; name: string; equipmentNumber: string }[]
  let ids: Record<number, string>
  before(async () => {
    mkdirSync(shots, { recursive: true })
    env = await startEnv({ receiver: 'present', workArea: '1920x1080', configText: config({ classId: '3001' }) })
    main = await ready(env, '3001')
    await main.setViewportSize({ width: 1920, height: 1080 })
    bar = await watchToolbar(env)
    // Entries without a name are dropped. The remaining rows, in stored order, are the students
    // the full report is later compared with. Their equipmentNumber is hexadecimal text, hence the
    // parseInt with base 16 wherever a press is built.
    rows = await main.evaluate(() => (JSON.parse(localStorage.getItem('equipmentList')!) as { id?: string; name?: string; equipmentNumber: string }[]).filter((e) => e.name) as never)
    const items = await main.evaluate(() => JSON.parse(localStorage.getItem('toolbarList')!) as { id: string; type: number | string }[])
    // Maps a tool's type to its id. The type may be stored as a number or as text, so it is
    // normalised before it is used as a key.
    ids = Object.fromEntries(items.map((i) => [Number(i.type), String(i.id)]))
    // The expected report carries this bill id, so it has to be in place before the first session
    // opens.
    await main.evaluate(() => localStorage.setItem('classLessonBillId', '4242'))
    // Status 1 stands for a running class in these tests; with status 0 the last test of this
    // suite expects no post at all.
    await dispatch(main, 'common/setStatus', 1)
  })
  after(() => env?.stop())

  test('"加星" from a side toolbar: the frame, the marks, menu and toolbars until 7.1 s, the exact post at 7.5 s', async () => {
    // Taken before the opening, because the toolbars may be switched and the frame sent before the
    // screen's own mark.
    const since = Date.now()
    const openedAt = await open(main, 'plusStar', {}, () =>
      env.client.call('toolbar2R', 'sendToolbarAction', JSON.stringify({ windowType: 'toolbar', name: '加星', type: 101004, routeName: 'plusStar' })),
    )
    // No answerTime was passed, so the fifth byte is the default of 7 seconds. The frames are read
    // once without polling: exactly one must have arrived by the time open() returns.
    assert.deepEqual(await framesSince(env, since, '00 FF 05'), [`00 FF 05 00 07 BB C3 ${TEN}`])
    await waitFor(() => main.evaluate(() => getComputedStyle(document.querySelector('[data-test=side-menu]')!).opacity === '0.4'), 'the menu at 40 %', 3000)
    assert.equal(await main.evaluate(() => getComputedStyle(document.querySelector('[data-test=side-menu]')!).pointerEvents), 'none')
    // a dozen students press; the fourth takes it back with key 0; the fifth reports another command
    const pressed = rows.slice(0, 12)
    // Keys run 1, 2, 3, 4 and start over. The press at index 4 carries command 0x04 and its
    // student is still expected on the screen. Each report is awaited before the next, since the
    // names are compared in order.
    for (const [i, r] of pressed.entries()) await env.receiver.report(report(parseInt(r.equipmentNumber, 16), 1 + (i % 4), i === 4 ? 0x04 : 0x05))
    await env.receiver.report(report(parseInt(pressed[3].equipmentNumber, 16), 0))
    // Only index 3, whose key 0 withdrew the earlier press, is left out: twelve pressed, eleven
    // remain.
    const expected = pressed.filter((_, i) => i !== 3).map((r) => r.name)
    await waitFor(async () => (await shownNames(main)).length === 11, 'eleven students shown')
    assert.deepEqual(await shownNames(main), expected)
    // The layout follows the number of students shown: eleven give four here, a single one gives
    // one in the next test, and the larger group in the last test gives eight.
    assert.equal(await main.locator('[data-test=star-list]').getAttribute('data-layout'), 'four')
    await main.screenshot({ path: join(shots, 'plus-star-1920.png') })
    await main.setViewportSize({ width: 1280, height: 720 })
    await sleep(300)
    await main.screenshot({ path: join(shots, 'plus-star-1280.png') })
    // Back to the full size, which the later screenshots and the centre click of the last test
    // count on.
    await main.setViewportSize({ width: 1920, height: 1080 })

    const end = await waitFor(() => main.locator('[data-test=star-end]').count().then((n) => (n ? Date.now() : undefined)), 'the end picture', 15000, 20)
    // The ring is due at about 7.1 s. The range leaves 200 ms below and 1.5 s above for polling
    // and a slow machine, so 7150 passes and 9000 fails.
    assert.ok(end - openedAt >= 6900 && end - openedAt <= 8600, `ring ended ${end - openedAt} ms after the opening`)
    await main.screenshot({ path: join(shots, 'plus-star-end-1920.png') })
    // Marks from before this opening are still in the list, hence the time condition.
    const lit = (await marks(main)).find((m) => m.kind === 'lit' && m.at > openedAt)
    assert.ok(lit && Math.abs(lit.at - end) < 800, 'the menu lit with the ring gone')
    const vis = await switches(bar, since)
    assert.equal(vis[0]?.value, false)
    // Only an upper limit: the toolbars may well go before the screen is seen, and a switch 50 ms
    // ahead of openedAt passes.
    assert.ok(vis[0].at <= openedAt + 1000, 'toolbars hidden at the opening')
    const back = vis.find((v) => v.value === true)
    assert.ok(back && back.at - openedAt >= 6900 && back.at - openedAt <= 8600, `toolbars back ${back && back.at - openedAt} ms after the opening`)

    // An empty array is truthy and would end the wait at once, so no posts yet is turned into
    // undefined.
    const [post] = await waitFor(async () => {
      const p = await posts(env, since)
      return p.length ? p : undefined
    }, 'the report', 15000)
    assert.ok(post.at - openedAt >= 7300 && post.at - openedAt <= 9200, `posted ${post.at - openedAt} ms after the opening`)
    // The report names every student, not only those who pressed: isJoin is 0 for the eleven who
    // joined and 1 for the rest. The operateId was not given in the query, so it has to be the one
    // stored for type 101004.
    assert.deepEqual(post.body, {
      classLessonBillId: '4242',
      operateId: ids[101004],
      studentOperateList: rows.map((r) => ({ studentId: r.id, isCorrect: 0, isJoin: expected.includes(r.name) ? 0 : 1, timeConsuming: 0 })),
    })
    // the end picture goes 2650 ms after the ring; the plus picture fades in
    await waitFor(() => main.locator('[data-test=star-end]').count().then((n) => n === 0), 'the end picture gone', 6000)
    await waitFor(() => main.locator('[data-test=plus-picture]').getAttribute('data-shown').then((v) => v === 'true'), 'the plus picture')
    await sleep(1200)
    await main.screenshot({ path: join(shots, 'plus-star-closed-1920.png') })
    // Checked again well after the end picture has gone, so a second report sent on closing would
    // be caught.
    assert.equal((await posts(env, since)).length, 1)
  })

  test('leaving at 3 s restores menu and toolbars at once; the post still comes at 7.5 s with the marks as they stood', async () => {
    const since = Date.now()
    // Here the query names the operateId, and the report must carry op-7 instead of the id from
    // the toolbar list.
    const openedAt = await open(main, 'plusStar', { answerTime: '7', operateId: 'op-7' })
    const first = rows[0]
    await env.receiver.report(report(parseInt(first.equipmentNumber, 16), 2))
    await waitFor(async () => (await shownNames(main)).length === 1, 'one student shown')
    assert.equal(await main.locator('[data-test=star-list]').getAttribute('data-layout'), 'one')
    // Waits for the rest of the three seconds only. If the press took 800 ms to show, about 2200
    // ms remain; if the time is already past, the wait is 0.
    await sleep(Math.max(0, openedAt + 3000 - Date.now()))
    const leftAt = Date.now()
    await main.evaluate(() => (location.hash = '#/home'))
    await waitFor(() => main.evaluate(() => getComputedStyle(document.querySelector('[data-test=side-menu]')!).pointerEvents !== 'none'), 'the menu usable')
    // Measured against leftAt, not the opening: a return of the toolbars at the normal end of the
    // ring would come about four seconds after leaving and fail the limit.
    const back = await waitFor(async () => (await switches(bar, since)).find((v) => v.value === true), 'the toolbars back')
    assert.ok(back.at - leftAt < 1000, `toolbars back ${back.at - leftAt} ms after leaving`)
    // a press after leaving reaches no report
    await env.receiver.report(report(parseInt(rows[1].equipmentNumber, 16), 1))
    const [post] = await waitFor(async () => {
      const p = await posts(env, since)
      return p.length ? p : undefined
    }, 'the report', 15000)
    assert.ok(post.at - openedAt >= 7300 && post.at - openedAt <= 9200, `posted ${post.at - openedAt} ms after the opening`)
    const list = (post.body as { operateId: string; studentOperateList: { studentId: string; isJoin: number }[] })
    assert.equal(list.operateId, 'op-7')
    // The student in rows[1] pressed after the screen was left, so only the first may count as
    // joined.
    assert.deepEqual(list.studentOperateList.filter((e) => e.isJoin === 0).map((e) => e.studentId), [first.id])
  })

  test('the remove-star end picture', async () => {
    await open(main, 'minusStar', { answerTime: '1' })
    for (const r of rows.slice(0, 6)) await env.receiver.report(report(parseInt(r.equipmentNumber, 16), 1, 0x06))
    await waitFor(() => main.locator('[data-test=star-end]').count().then((n) => n === 1), 'the end picture', 8000, 20)
    await main.screenshot({ path: join(shots, 'minus-star-end-1920.png') })
    // Longer than the 2650 ms the end picture stays, so this session's picture is gone before the
    // next test opens its own.
    await sleep(3000)
  })

  test('"减星" with answerTime 15 sends 0x0F; one of 1 s closes out; no class running: nothing posted', async () => {
    let since = Date.now()
    await open(main, 'minusStar', { answerTime: '15' })
    assert.deepEqual(await waitFor(async () => {
      // As with the posts, an empty list must become undefined for the wait to go on.
      const f = await framesSince(env, since, '00 FF 06')
      return f.length ? f : undefined
    }, 'the remove-star frame'), [`00 FF 06 00 0F BB C3 ${TEN}`])
    // The class status is cleared before the short session opens, and since is taken anew, so the
    // final check looks only at what came after the class was over.
    await dispatch(main, 'common/setStatus', 0)
    since = Date.now()
    await open(main, 'minusStar', { answerTime: '2' })
    for (const r of rows.slice(5, 30)) await env.receiver.report(report(parseInt(r.equipmentNumber, 16), 1, 0x06))
    const endAt = await waitFor(() => main.locator('[data-test=star-end]').count().then((n) => (n === 1 ? Date.now() : undefined)), 'the end picture', 8000, 20)
    // The middle of the 1920 by 1080 viewport set at the start of the suite.
    await main.mouse.click(960, 540)
    const goneAt = await waitFor(() => main.locator('[data-test=star-end]').count().then((n) => (n === 0 ? Date.now() : undefined)), 'the end picture tapped away', 5000, 20)
    // Untouched, the end picture would stay 2650 ms, so a disappearance within 2000 ms has to come
    // from the tap.
    assert.ok(goneAt - endAt < 2000, `the tap took the end picture away (${goneAt - endAt} ms)`)
    assert.equal(await main.locator('[data-test=star-list]').getAttribute('data-layout'), 'eight')
    await main.screenshot({ path: join(shots, 'minus-star-closed-1920.png') })
    // The report follows the ring by roughly half a second when a class runs; this wait goes well
    // past that point before the absence of posts is asserted.
    await sleep(2500)
    assert.deepEqual(await posts(env, since), [])
    // Puts the shared client back into the state the suite's set-up left it in.
    await dispatch(main, 'common/setStatus', 1)
  })
})

describe('star session without a class chosen', () => {
  let env: Env
  let main: Page
  before(async () => {
    env = await startEnv({ receiver: 'present', configText: config({ classId: '' }) })
    // ready() is not used here, since it waits for the lists of a chosen class. The side menu is
    // enough, but the marks must still be started for open() to work.
    main = await env.client.page('main')
    await waitFor(() => main.evaluate(() => document.querySelector('[data-test=side-menu]') !== null), 'the first screen')
    await watchMain(main)
  })
  after(() => env?.stop())

  test('the fail toast "请选择班级" and no frame; the screen still runs', async () => {
    const since = Date.now()
    await open(main, 'plusStar', { answerTime: '2' })
    // The element's text is returned only while it has the fail class; until then the result is
    // undefined and the polling continues.
    const toast = await waitFor(() => main.evaluate(() => {
      const el = document.getElementById('prompt-msg')
      return el?.classList.contains('prompt-msg-fail') ? el.textContent : undefined
    }), 'the toast')
    assert.equal(toast, '请选择班级')
    await waitFor(() => main.locator('[data-test=star-end]').count().then((n) => n === 1), 'the countdown over', 8000)
    // Asserted only once the countdown is over, so a frame sent at any time during the session
    // would show up.
    assert.deepEqual(await framesSince(env, since, '00 FF 05'), [])
  })
})
