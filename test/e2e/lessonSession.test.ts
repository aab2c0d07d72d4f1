// Starting and ending classes in the real client against the demo server: the start-class dialog of
// the side menu, the end-of-class dialog from "下课" and from the phone, and the refused close that
// ends the class before the exit. Screenshots land in out/screenshots/lessons/.
import assert from 'node:assert/strict'
import { mkdirSync } from 'node:fs'
import { join } from 'node:path'
import { after, before, test } from 'node:test'
import type { Page } from 'playwright-core'
import { repo, sleep, startEnv, waitFor, type Env } from './harness'
import { toastsSeen, watchToasts } from './toastWatch'

const shots = join(repo, 'out/screenshots/lessons')
/**
 * requests strips this prefix from logged paths, so the tests compare short ones; scripts for the
 * demo server need it put back in front.
 */
const V1 = '/qelv/client/v1/'
/**
 * Teacher, class and school come from here and return in the expected request bodies. No lesson is
 * set, so the dialog has to find one itself.
 */
const config = JSON.stringify({ teacherId: '4001', gradeId: '2003', classId: '3001', schoolId: '1001', runMode: 2, toolbarMode: 2, token: '', username: 'qh_teacher' })

let env: Env
let main: Page

type Logged = { path: string; body: Record<string, unknown>; at: number }
/**
 * `at` is compared with a Date.now() taken in the test, so `since` limits the log to one step of a
 * test. Without it the whole run is returned.
 */
const requests = async (since = 0): Promise<Logged[]> =>
  ((await env.server.requests()) as Logged[]).filter((r) => r.at >= since).map((r) => ({ ...r, path: r.path.replace(V1, '') }))
const only = (list: Logged[], path: string) => list.filter((r) => r.path === path)

/**
 * Vue 3 leaves its app on the element it is mounted on, and the store is reached through that. The
 * JSON round trip turns the reactive state into a plain copy that can leave the page; changing it
 * has no effect there.
 */
const storeState = (): Promise<Record<string, unknown>> =>
  main.evaluate(() => {
    const app = (document.getElementById('app') as unknown as { __vue_app__: { config: { globalProperties: { $store: { state: { common: Record<string, unknown> } } } } } }).__vue_app__
    return JSON.parse(JSON.stringify(app.config.globalProperties.$store.state.common))
  })
const local = (key: string) => main.evaluate((k) => localStorage.getItem(k), key)
const setLocal = (key: string, value: string) => main.evaluate(([k, v]) => localStorage.setItem(k, v), [key, value] as const)
/**
 * A dialog that is not in the document counts as not shown.
 */
const shown = (dialog: string) => main.evaluate((d) => document.querySelector(`[data-dialog="${d}"]`)?.getAttribute('data-shown') === 'true', dialog)
const toastText = () => main.evaluate(() => document.getElementById('prompt-msg')?.textContent ?? '')
/**
 * Has to run before the tap under test: a toast replaced quickly by the next one could slip
 * between two polls of toastText.
 */
const recordToasts = () => watchToasts(main)
const toasts = () => toastsSeen(main)
/**
 * What the left side toolbar received, which needs the listen call in the setup. The list grows
 * over the whole run, so tests note its length first and slice from there.
 */
const heardStatus = async () => (await env.client.heard('toolbar2L', 'onClassStatus')).map(([text]) => String(text))

async function control(path: string, body: unknown) {
  const r = await fetch(env.server.url + path, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(body) })
  assert.ok(r.ok, `${path} answered ${r.status}`)
}
/** No reply at all. Chromium sends a POST again when a connection drops without a reply, so every try goes. */
async function dropNext(path: string) {
  await env.server.script({ path: `${V1}${path}`, drop: true, times: 6 })
}
/** Uses up the drops that Chromium did not need. */
async function clearDrops() {
  // Each round asks the server what is still scripted and sends a request into the first entry,
  // whose missing reply is swallowed. Ten rounds are enough for the six drops. Leftovers would hit
  // the finishClass of a later test.
  for (let i = 0; i < 10; i++) {
    const pending = (await fetch(`${env.server.url}/__demo/scripts`).then((r) => r.json())) as { path: string }[]
    if (pending.length === 0) return
    await fetch(env.server.url + pending[0].path, { method: 'POST', body: '{}' }).catch(() => {})
  }
}
const remoteSockets = async () => (await fetch(`${env.server.url}/__demo/remote`).then((r) => r.json())) as { classLessonBillId: string }[]

/** The dialog open through the menu's "上课", its pickers filled with the stored teacher's last lesson. */
async function openDialog() {
  // The dialog may be open already, and then the menu is not clicked.
  if (!(await shown('TeacherSelect'))) await main.click('[data-test=menu-lessons]')
  await waitFor(() => shown('TeacherSelect'), 'the start-class dialog')
  await waitFor(async () => (await main.isEnabled('[data-test=start-confirm]')) || undefined, 'both pickers chosen', 8000)
}

/** A start through the dialog; returns the new bill id. */
async function startThroughDialog(): Promise<string> {
  const before = await local('classLessonBillId')
  await openDialog()
  await main.click('[data-test=start-confirm]')
  // A new bill alone is not enough: the dialog must be hidden and the status 1 as well, or the
  // caller would act in the middle of the start. After an ended class the former bill is null, so
  // any bill counts as new.
  return waitFor(async () => {
    const bill = await local('classLessonBillId')
    return bill && bill !== before && !(await shown('TeacherSelect')) && (await storeState()).status === 1 ? bill : undefined
  }, 'the class started', 30000)
}

/**
 * Shared by the ends from the toolbar and from the phone. Status and storage are checked without a
 * wait, so they must be cleared by the time the score route shows; veil, toast and socket may
 * follow a little later.
 */
async function endedOnScore(bill: string) {
  await waitFor(async () => (await main.evaluate(() => location.hash)) === `#/score?classLessonBillId=${bill}` || undefined, 'the score of the class', 8000)
  assert.equal((await storeState()).status, 0)
  assert.deepEqual([await local('classLessonBillId'), await local('operateAnalyseList')], [null, null])
  await waitFor(async () => !(await shown('Over')), 'the veil lifted')
  await waitFor(async () => (await toastText()) === '下课', 'the toast 下课')
  await waitFor(async () => !(await remoteSockets()).some((s) => s.classLessonBillId === bill), 'the socket closed')
  assert.equal(heardStatusLast(await heardStatus()), '{"type":"课间"}')
}
const heardStatusLast = (list: string[]) => list[list.length - 1]

before(async () => {
  mkdirSync(shots, { recursive: true })
  env = await startEnv({ receiver: 'absent', configText: config })
  main = await env.client.page('main')
  // Listening starts before any class does, so the record of the first start is not missed.
  await env.client.listen('toolbar2L', 'onClassStatus')
  await env.client.waitState('main', (s) => s.maximized, 'the hand-over')
})
after(() => env?.stop())

test('the menu opens the dialog at the window top; a start sends, stores, reports, maximises and opens the socket', async () => {
  // The login gate opens it by itself: a school and a class are stored and no class runs.
  await openDialog()
  const layer = await main.$eval('.modal-layer--show', (e) => {
    const b = e.getBoundingClientRect()
    return { x: b.x, y: b.y, w: b.width, h: b.height, parent: e.parentElement?.tagName, vw: innerWidth, vh: innerHeight }
  })
  // Width and height are compared with the window size from the same reading, so the check holds
  // for any window: the layer starts at 0,0, fills the view and hangs directly on the body.
  assert.deepEqual(layer, { x: 0, y: 0, w: layer.vw, h: layer.vh, parent: 'BODY', vw: layer.vw, vh: layer.vh })
  assert.equal(await main.textContent('[data-test=lesson-picker] .el-select__selected-item:not(.is-hidden)'), '语文')
  await sleep(400)
  await main.screenshot({ path: join(shots, 'start-dialog.png') })
  console.log('screenshot', join(shots, 'start-dialog.png'))

  // The setup ended with a maximised window. Without this step the later wait for "maximised"
  // would pass even if the start did nothing.
  await env.client.call('main', 'setMainWindowMaximized', false)
  await env.client.waitState('main', (s) => !s.maximized, 'un-maximised')
  const since = Date.now()
  const bill = await startThroughDialog()
  const sent = await requests(since)
  assert.deepEqual(only(sent, 'operate/attendClass').map((r) => r.body), [{ teacherId: '4001', lessonId: '102001', classId: '3001' }])
  // No class was running, so the start has nothing to end first.
  assert.deepEqual(only(sent, 'operate/finishClass'), [])
  const common = await storeState()
  assert.deepEqual([common.teacherId, common.teacherName], ['4001', '陈雅静'])
  assert.deepEqual([await local('teacherName'), await local('lessonId'), await local('lessonName')], ['陈雅静', '102001', '语文'])
  assert.equal(env.client.config().teacherId, '4001')
  const record = JSON.stringify({
    type: '上课', teacherName: '陈雅静', teacherAvatar: await local('teacherAvatar'), lessonName: '语文', classLessonBillId: bill, schoolId: '1001', classId: '3001',
  })
  // The expected record takes the avatar from storage. If none were stored, both sides could hold
  // null and still agree; this check demands a real address.
  assert.match(record, /"teacherAvatar":"http/)
  await waitFor(async () => (await heardStatus()).includes(record) || undefined, 'the start record at the side toolbar')
  await env.client.waitState('main', (s) => s.maximized, 'maximised')
  await waitFor(async () => (await remoteSockets()).some((s) => s.classLessonBillId === bill) || undefined, 'the socket of the new class')
  await waitFor(async () => (await toastText()) === '开始上课', 'the start toast')
})

test('a start while a class runs: the refused end lets it go on, old counts stay behind; a double tap starts once', async () => {
  // Relies on the class started by the previous test still running.
  const oldBill = (await local('classLessonBillId'))!
  await setLocal('operateAnalyseList', '[{"operateId":"8001","number":2}]')
  // With this refusal the start goes on to attendClass. A missing reply, in the next test, stops
  // it instead.
  await env.server.script({ path: `${V1}operate/finishClass`, body: { code: 400, msg: '该课程已下课' } })
  // Keeps the first start pending while the second click arrives.
  await env.server.script({ path: `${V1}operate/attendClass`, delayMs: 400 })
  const heardBefore = (await heardStatus()).length
  await openDialog()
  const since = Date.now()
  // Two taps before the first start has its reply.
  await main.$eval('[data-test=start-confirm]', (b) => {
    ;(b as HTMLElement).click()
    ;(b as HTMLElement).click()
  })
  const bill = await waitFor(async () => {
    const b = await local('classLessonBillId')
    return b && b !== oldBill ? b : undefined
  }, 'the new bill')
  await waitFor(async () => !(await shown('TeacherSelect')) || undefined, 'the dialog hidden')
  // Time for a wrong second start to reach the log before the requests are read.
  await sleep(300)
  const sent = await requests(since)
  // Pins the order and the number at once: the old class is ended first, and the double tap yields
  // one request of each kind.
  assert.deepEqual(sent.filter((r) => r.path.startsWith('operate/')).map((r) => r.path), ['operate/finishClass', 'operate/attendClass'])
  // The counts are stored as text but sent as a parsed array, under the old bill.
  assert.deepEqual(only(sent, 'operate/finishClass')[0].body, {
    classId: '3001', classLessonBillId: oldBill, operateAnalyseList: [{ operateId: '8001', number: 2 }], schoolId: '1001',
  })
  assert.equal(await local('operateAnalyseList'), null)
  const heard = (await heardStatus()).slice(heardBefore).map((t) => JSON.parse(t).type)
  // The break is reported even though the end was refused, and before the record of the new class.
  assert.deepEqual(heard, ['课间', '上课'])
  assert.equal((await storeState()).status, 1)
  // The phone follows the class: the socket of the old bill goes, one for the new bill opens.
  await waitFor(async () => {
    const open = (await remoteSockets()).map((s) => s.classLessonBillId)
    return open.includes(bill) && !open.includes(oldBill) ? true : undefined
  }, 'the socket moved to the new bill', 8000)
})

test('a start while a class runs: an accepted end shows 下课 and sends the counts; a failed end stops the start', async () => {
  const oldBill = (await local('classLessonBillId'))!
  await openDialog()
  await recordToasts()
  let since = Date.now()
  await main.click('[data-test=start-confirm]')
  await waitFor(async () => (await toasts()).includes('下课') || undefined, 'the toast 下课')
  const bill = await waitFor(async () => {
    const b = await local('classLessonBillId')
    return b && b !== oldBill && (await storeState()).status === 1 ? b : undefined
  }, 'the new class')
  await waitFor(async () => (await toasts()).includes('开始上课') || undefined, 'the start toast')
  const seen = await toasts()
  // The first 下课 is compared with the last 开始上课, because the toast of an earlier start may still
  // be recorded: 开始上课, 下课, 开始上课 gives 1 < 2 and passes.
  assert.ok(seen.indexOf('下课') < seen.lastIndexOf('开始上课'), `下课 before 开始上课: ${seen.join(', ')}`)
  let sent = await requests(since)
  // operateAnalyseList is null here because the previous start removed the stored counts.
  assert.deepEqual(only(sent, 'operate/finishClass').map((r) => r.body), [{ classId: '3001', classLessonBillId: oldBill, operateAnalyseList: null, schoolId: '1001' }])
  await waitFor(async () => !(await shown('TeacherSelect')) || undefined, 'the dialog hidden')

  // No reply to the end: the break is reported, no start is sent, the dialog stays.
  await dropNext('operate/finishClass')
  const heardBefore = (await heardStatus()).length
  await openDialog()
  since = Date.now()
  await main.click('[data-test=start-confirm]')
  await waitFor(async () => (await heardStatus()).length > heardBefore || undefined, 'the end record')
  // Gives a wrong attendClass time to appear, as its absence cannot be waited for.
  await sleep(500)
  sent = await requests(since)
  // Repeats of the dropped request may be logged several times; the set reduces them to one path.
  // The toolbar, in contrast, must hear exactly one record.
  assert.deepEqual([...new Set(sent.filter((r) => r.path.startsWith('operate/')).map((r) => r.path))], ['operate/finishClass'])
  assert.deepEqual((await heardStatus()).slice(heardBefore), ['{"type":"课间"}'])
  assert.equal(await local('classLessonBillId'), bill)
  assert.equal((await storeState()).status, 1)
  assert.equal(await shown('TeacherSelect'), true)
  // The remaining drops must go before the next test, whose finishClass needs a reply.
  await clearDrops()
  await main.click('[data-test=start-cancel]')
  await waitFor(async () => !(await shown('TeacherSelect')) || undefined, 'cancelled')
})

test('"下课" from a side toolbar ends the class on the score of its bill, from any screen', async () => {
  // Takes over the class that the failed end in the previous test left running.
  const bill = (await local('classLessonBillId'))!
  await main.evaluate(() => (location.hash = '#/toolbarBoard'))
  await main.waitForSelector('[data-test=toolbar-board]')
  const since = Date.now()
  await env.client.call('toolbar2L', 'sendToolbarAction', JSON.stringify({ windowType: 'toolbar', icon: 'icon-xiake', name: '下课' }))
  await endedOnScore(bill)
  assert.equal(only(await requests(since), 'operate/finishClass').length, 1)
})

test('the phone\'s code 101018 ends the class the same way', async () => {
  const bill = await startThroughDialog()
  // A message sent before the socket is open would have no receiver.
  await waitFor(async () => (await remoteSockets()).some((s) => s.classLessonBillId === bill) || undefined, 'the socket of the class')
  const since = Date.now()
  await control('/__demo/remote', { classLessonBillId: bill, message: { type: 101018 } })
  await endedOnScore(bill)
  assert.equal(only(await requests(since), 'operate/finishClass').length, 1)
})

test('a refused and a failed end keep the class running and lift the veil without a toast', async () => {
  const bill = await startThroughDialog()
  // A known screen to start from: if the hash is still #/home afterwards, the failed end did not
  // lead to the score.
  await main.evaluate(() => (location.hash = '#/home'))
  // Both rounds use the same class, which works because the refused end leaves it running with its
  // bill.
  for (const refusal of ['refused', 'no reply']) {
    if (refusal === 'refused') await env.server.script({ path: `${V1}operate/finishClass`, body: { code: 500, msg: '服务器繁忙' } })
    else await dropNext('operate/finishClass')
    const heardBefore = (await heardStatus()).length
    const since = Date.now()
    await env.client.call('toolbar2L', 'sendToolbarAction', JSON.stringify({ windowType: 'toolbar', name: '下课' }))
    // The record goes out whether or not the end succeeds, so its arrival shows that the end was
    // attempted.
    await waitFor(async () => (await heardStatus()).length > heardBefore || undefined, 'the end record')
    await waitFor(async () => !(await shown('Over')) || undefined, 'the veil lifted')
    assert.deepEqual((await heardStatus()).slice(heardBefore), ['{"type":"课间"}'])
    const ends = only(await requests(since), 'operate/finishClass')
    assert.ok(ends.length >= 1 && ends.every((r) => r.body.classLessonBillId === bill), 'one end (Chromium may send a dropped one again)')
    assert.equal((await storeState()).status, 1)
    assert.equal(await local('classLessonBillId'), bill)
    assert.equal(await main.evaluate(() => location.hash), '#/home', refusal)
    await clearDrops()
  }
})

test('a close refused during a class ends in finishClass, the end record and the exit', async () => {
  // The refused ends above told the shell "课间": a new class, so that the close is refused.
  const bill = await startThroughDialog()
  const since = Date.now()
  await env.client.systemClose('toolbar2R')
  const exit = await env.client.exitWithin(15000)
  assert.ok(exit, 'the client exits')
  assert.equal(exit.code, 0)
  const ended = only(await requests(since), 'operate/finishClass')
  // One finishClass with the bill of this class, although the close came from a side toolbar and
  // not from the main window.
  assert.deepEqual(ended.map((r) => r.body.classLessonBillId), [bill])
  // The exit must not follow on the heels of the end request; at least 450 ms have to lie between
  // them.
  assert.ok(exit.at - ended[0].at >= 450, `exited ${exit.at - ended[0].at} ms after the end request`)
})
