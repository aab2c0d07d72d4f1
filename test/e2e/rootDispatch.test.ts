// The main window's dispatch of toolbar actions and phone commands: each leads to its route with the
// exact launch query, or to its shell operation; unknown ones do nothing. The page runs with a
// recording bridge (key taps and the switch leave no trace headless) against the demo server.
import assert from 'node:assert/strict'
import { after, before, describe, test } from 'node:test'
import { join } from 'node:path'
import { repo, startDemoServer, waitFor, sleep, type DemoServerHandle } from './harness'
import { makeOperateItems } from '../../dev/server/fixture/operate'
import { openSpyPage, type SpyCall, type SpyPage } from './rootSpyPage'
import jsQR from 'jsqr'
import { decodePng } from '../support/png'

/**
 * The class bill that the page stores before its class starts, and under which the phone messages
 * are posted.
 */
const BILL = '9901'
/** The demo fixture's activity settings by code: a launch carries the id and the answer time, as text. */
const settings = new Map(makeOperateItems().map((o) => [o.type, o]))
/**
 * Builds the query expected for a code. The answer time is made text because a query holds nothing
 * else. A code the fixture lacks throws at once, which is clearer than a comparison with
 * undefined.
 */
const launch = (code: number) => {
  const o = settings.get(code)
  if (!o) throw new Error(`no activity setting for ${code} in the demo fixture`)
  return { answerTime: String(o.answerTime), operateId: o.id }
}

let server: DemoServerHandle
let spy: SpyPage

/**
 * Splits the hash by hand, as the query sits behind the "#" and location.search does not hold it:
 * "#/overview?type=red" gives the path "/overview" and the query { type: "red" }. A hash without
 * "?" gives an empty query.
 */
async function route(): Promise<{ path: string; query: Record<string, string> }> {
  const hash = await spy.page.evaluate(() => location.hash)
  const [path, search = ''] = hash.replace(/^#/, '').split('?')
  return { path, query: Object.fromEntries(new URLSearchParams(search)) }
}

/** Waits for a navigation to `path`; checks `date` is the launch time and returns the rest of the query. */
async function launchedTo(path: string, since: number): Promise<Record<string, string>> {
  // The path alone is not enough, since the toolbar tests and the phone tests open the same
  // routes. Only a date at or after the start of the action proves a new launch.
  const r = await waitFor(async () => {
    const now = await route()
    return now.path === path && now.query.date && Number(now.query.date) >= since ? now : undefined
  }, `a launch of ${path}`, 5000)
  // The date differs on each run, so it is checked on its own and taken out; the caller can then
  // compare the rest exactly.
  const { date, ...rest } = r.query
  assert.ok(Number(date) <= Date.now() + 1000, 'date is the launch time in ms')
  return rest
}

const PHOTO_LIST = 'pictureUpload/listByClassLessonBillId'
/**
 * Counts since the server started, so callers take the number first and wait for one more.
 */
const finishRequests = async () => (await server.requests()).filter((r) => r.path.endsWith('operate/finishClass')).length

async function shown(dialog: string): Promise<boolean> {
  return spy.page.evaluate((d) => document.querySelector(`[data-dialog="${d}"]`)?.getAttribute('data-shown') === 'true', dialog)
}

/**
 * Passed to ops() in place of its default list, not on top of it, which is why probeReceiver
 * stands here again.
 */
const SCREEN_OPS = ['probeReceiver', 'setToolbarsVisible', 'sendReceiverCommand', 'reportClassStatus']
/**
 * Turns each recorded call into a short text, so that a whole sequence can be compared in order.
 * Arguments are written as JSON: a number gives reportRemoteStatus(1), a string keeps its quotes
 * as in openStarChannel("8009").
 */
const ops = (calls: SpyCall[], ignore = ['probeReceiver']) => calls.filter((c) => !ignore.includes(c.op)).map((c) => (c.args.length ? `${c.op}(${c.args.map((a) => JSON.stringify(a)).join(',')})` : c.op))

// The server comes first because the page needs its address. Launches take their id and answer
// time from the activity settings, so no test may start before these are in localStorage.
before(async () => {
  server = await startDemoServer()
  spy = await openSpyPage({ serverBase: server.url, storage: { schoolId: '1001', classId: '3001', gradeId: '2003' } })
  await waitFor(() => spy.page.evaluate(() => localStorage.getItem('toolbarList')), 'the activity settings loaded')
})
// Either may be unset if the start-up failed; the optional calls keep that first error from being
// hidden by a second one.
after(async () => {
  await spy?.close()
  await server?.stop()
})

describe('toolbar actions reach their routes with the exact launch query', () => {
  // The given fields come last and may replace the icon or the window type.
  const toolbar = (fields: Record<string, unknown>) => JSON.stringify({ windowType: 'toolbar', icon: 'icon-x', ...fields })
  // The code is null for 云盘, which has no activity setting: its launch must carry the date and
  // nothing else.
  const launches: [name: string, code: number | null, routeName: string][] = [
    ['抢答', 101001, 'answer'],
    ['是非', 101002, 'judgment'],
    ['选择', 101003, 'choice'],
    ['加星', 101004, 'plusStar'],
    ['减星', 101005, 'minusStar'],
    ['随机选人', 101006, 'random'],
    ['统计', 101007, 'statistics'],
    ['投票', 101008, 'vote'],
    ['查看', 101013, 'score'],
    ['一站到底', 101014, 'knockout'],
    ['消消乐', 101026, 'eliminate'],
    ['随机排序', 101027, 'rSort'],
    ['随机分组', 101028, 'rGroup'],
    ['云盘', null, 'cloud'],
  ]
  for (const [name, code, routeName] of launches) {
    test(`${name} opens /${routeName}`, async () => {
      await spy.clearCalls()
      // Taken before the action is sent; taken afterwards, it could be later than the launch date
      // and the wait would never end.
      const since = Date.now()
      // JSON.stringify drops a field that is undefined, so an item without a code is sent with no
      // type at all rather than with null.
      await spy.emit('onToolbarAction', toolbar({ name, type: code ?? undefined, routeName }))
      const query = await launchedTo(`/${routeName}`, since)
      assert.deepEqual(query, code ? launch(code) : {})
      // the dispatch's own step; the screen it opens then does its own work (toolbars, receiver frames)
      assert.deepEqual(ops(await spy.calls(), SCREEN_OPS), ['restoreMainWindow'])
    })
  }

  test('操作首页, 总览 and 学科 restore the window and open their screens', async () => {
    // 总览 appears twice on purpose: the second time the page stands on the same path with type=red,
    // and the query has to go away again.
    for (const [name, path, query] of [
      ['操作首页', '/toolbarBoard', ''],
      ['总览', '/overview', ''],
      ['学科', '/overview', '?type=red'],
      ['总览', '/overview', ''],
    ] as const) {
      await spy.clearCalls()
      await spy.emit('onToolbarAction', toolbar({ name }))
      await waitFor(async () => (await spy.page.evaluate(() => location.hash)) === `#${path}${query}`, `${name} to ${path}${query}`)
      assert.deepEqual(ops(await spy.calls()), ['restoreMainWindow'])
    }
    // the menu's check on the overview offers the start-class dialog (no class runs): close it
    await waitFor(() => shown('TeacherSelect'), 'the start-class dialog')
    await spy.page.click('[data-dialog="TeacherSelect"] [data-test=start-cancel]')
    await waitFor(async () => !(await shown('TeacherSelect')), 'the start-class dialog closed')
  })

  test('切屏 switches to the presentation and reports the 101012 run', async () => {
    // Only requests after this position are searched, so an earlier operate/execute cannot satisfy
    // the wait.
    const before = (await server.requests()).length
    await spy.clearCalls()
    await spy.emit('onToolbarAction', toolbar({ name: '切屏' }))
    const execute = await waitFor(async () => (await server.requests()).slice(before).find((r) => r.path.endsWith('/operate/execute')), 'operate/execute')
    // No class has been started yet, so the bill is null. 8010 is the id under which the run of
    // 101012 is reported.
    assert.deepEqual(execute.body, { classLessonBillId: null, operateId: '8010' })
    // The window is not restored here, unlike with the other actions: bringing it forward would
    // work against the switch to the presentation.
    assert.deepEqual(ops(await spy.calls()), ['switchToPresentation'])
  })

  test('遥控, 计时器 and 下课 raise their dialogs; only 计时器 leaves the window as it is', async () => {
    await spy.clearCalls()
    await spy.emit('onToolbarAction', toolbar({ name: '遥控' }))
    const address = await waitFor(() => spy.page.evaluate(() => document.querySelector('.remote-card img')?.getAttribute('data-address')), 'the remote code')
    // The bill is the word "null" in the address, as no class is running; the school and class are
    // those stored when the page was opened.
    assert.equal(address, `${server.url}/qelv/remoteControl/#/home?classLessonBillId=null&schoolId=1001&classId=3001`)
    assert.match(String(await spy.page.evaluate(() => localStorage.getItem('qr'))), /^data:image\/png;base64,/)
    assert.equal(await spy.page.evaluate(() => (document.querySelector('.remote-card img') as HTMLImageElement).naturalWidth), 250)
    assert.deepEqual(ops(await spy.calls()), ['restoreMainWindow'])
    // The event is sent straight to the button, without Playwright's checks that it can be reached
    // by the mouse.
    await spy.page.locator('.remote-card .single-btn, .remote-card [class*=btn]').first().dispatchEvent('click')
    await spy.clearCalls()
    // The side toolbars' own item: its route name "timer" is no route, the name decides.
    await spy.emit('onToolbarAction', toolbar({ name: '计时器', type: 101025, routeName: 'timer' }))
    await waitFor(() => shown('Timer'), 'the timer overlay')
    assert.deepEqual(ops(await spy.calls()), [])
    // the end-of-class dialog shows while its end request runs: the request tells that it was raised
    const ends = await finishRequests()
    await spy.emit('onToolbarAction', toolbar({ name: '下课', icon: 'icon-xiake' }))
    await waitFor(async () => (await finishRequests()) === ends + 1, 'the end-of-class dialog')
    // Ending a class reports its status as well. Those calls are matched by the start of their
    // text because it may include arguments, and they are left out here.
    assert.deepEqual(ops(await spy.calls()).filter((op) => !op.startsWith('reportClassStatus')), ['restoreMainWindow'])
    await waitFor(async () => !(await shown('Over')), 'the dialog done')
  })

  test('the remote code as shown scans, at 1920×1080 and at 1366×768', async () => {
    await spy.emit('onToolbarAction', toolbar({ name: '遥控' }))
    const address = await waitFor(() => spy.page.evaluate(() => document.querySelector('.remote-card img')?.getAttribute('data-address')), 'the remote code')
    for (const viewport of [{ width: 1920, height: 1080 }, { width: 1366, height: 768 }]) {
      await spy.page.setViewportSize(viewport)
      // the whole black square as the phone's camera sees it, not the bare image
      await spy.page.locator('.remote-card').screenshot({ path: join(repo, `out/screenshots/remote/remote-${viewport.width}.png`) })
      const shot = decodePng(await spy.page.locator('.remote-card__code').screenshot())
      // jsQR takes four bytes a pixel along with the width and height. With "dontInvert" it reads
      // the picture only as it is, so a light code on a dark ground would not pass.
      const found = jsQR(new Uint8ClampedArray(shot.data), shot.width, shot.height, { inversionAttempts: 'dontInvert' })
      // When no code is found the result is null, and undefined is compared with the address, so
      // the check fails instead of throwing.
      assert.equal(found?.data, address, `the code scans at ${viewport.width}×${viewport.height}`)
    }
    // Gives the tests that follow one fixed size again, whichever viewport came last.
    await spy.page.setViewportSize({ width: 1280, height: 720 })
    await spy.page.locator('.remote-card .single-btn, .remote-card [class*=btn]').first().dispatchEvent('click')
  })

  test('a barrage route opens the star channel with the 101011 setting, and nothing else', async () => {
    await spy.clearCalls()
    // The route is remembered because the star channel is opened through the shell alone: the main
    // window must neither move nor come forward.
    const at = await route()
    await spy.emit('onToolbarAction', toolbar({ name: '加星通道', type: 101011, routeName: 'barrage' }))
    await waitFor(async () => (await spy.calls()).some((c) => c.op === 'openStarChannel'), 'openStarChannel')
    assert.deepEqual(ops(await spy.calls()), ['openStarChannel("8009")'])
    assert.deepEqual(await route(), at)
  })

  test('an unknown name without a route only brings the main window forward', async () => {
    const at = await route()
    await spy.clearCalls()
    // An unknown name still restores the window when no route comes with it. With an unknown route
    // it does nothing, as the next test shows.
    await spy.emit('onToolbarAction', toolbar({ name: '不存在' }))
    await waitFor(async () => (await spy.calls()).some((c) => c.op === 'restoreMainWindow'), 'the restore')
    assert.deepEqual(ops(await spy.calls()), ['restoreMainWindow'])
    assert.deepEqual(await route(), at)
  })

  test('unknown routes and foreign texts do nothing', async () => {
    const at = await route()
    await spy.clearCalls()
    const errors: string[] = []
    // Collects console errors only; the && stands for an if. The same function is kept in a
    // constant so that it can be removed again below.
    const onConsole = (m: { type(): string; text(): string }) => m.type() === 'error' && errors.push(m.text())
    spy.page.on('console', onConsole)
    // Four ways to be refused: a name one character short of 计时器 with the route "timer", a path
    // that is no launch route, another window type, and text that is not JSON.
    for (const text of [
      toolbar({ name: '计时', type: 101025, routeName: 'timer' }),
      toolbar({ name: '抢答', type: 101001, routeName: 'setting/seatSetting' }),
      JSON.stringify({ windowType: 'float', name: '下课' }),
      'not json',
    ]) {
      await spy.emit('onToolbarAction', text)
    }
    // A known action after them shows the unknown ones have been handled (and dropped).
    await spy.emit('onToolbarAction', toolbar({ name: '唤醒' }))
    await waitFor(async () => (await spy.calls()).some((c) => c.op === 'restoreMainWindow'), 'the 唤醒 restore')
    spy.page.off('console', onConsole)
    // Exactly one restore, the one of 唤醒: none of the four texts before it brought the window
    // forward.
    assert.deepEqual(ops(await spy.calls()), ['restoreMainWindow'])
    assert.deepEqual(await route(), at)
    // Two of the four texts are logged as ignored; the other two are dropped without such a line.
    assert.equal(errors.filter((e) => e.includes('toolbar action ignored')).length, 2)
    // 下课 was among the texts, but from another kind of window, so it must not raise the
    // end-of-class dialog.
    assert.equal(await shown('Over'), false)
  })
})

describe('phone commands over the demo server socket', () => {
  // Posts a message to the demo server for the sockets of this bill. The answer tells how many it
  // was sent to: 1 while the class runs, 0 once its socket is closed.
  const phone = (message: unknown) =>
    fetch(`${server.url}/__demo/remote`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ classLessonBillId: BILL, message }),
    }).then((r) => r.json() as Promise<{ sent: number }>)
  const sockets = () => fetch(`${server.url}/__demo/remote`).then((r) => r.json() as Promise<{ classLessonBillId: string }[]>)

  test('a class start opens one socket with the stored bill', async () => {
    // The bill has to be stored before the status changes, because the socket is opened with the
    // stored one as soon as the class starts.
    await spy.page.evaluate((bill) => localStorage.setItem('classLessonBillId', bill), BILL)
    await spy.dispatch('common/setStatus', 1)
    await waitFor(async () => (await sockets()).some((s) => s.classLessonBillId === BILL), 'the socket of the bill')
    // A second socket would open a little later than the first; the pause gives it time to show
    // before the count.
    await sleep(300)
    assert.equal((await sockets()).length, 1)
    // The code shown after the start carries the new bill.
    await spy.emit('onToolbarAction', JSON.stringify({ windowType: 'toolbar', name: '遥控' }))
    // The "&" closes the value, so 9901 does not match a longer bill that begins with the same
    // digits.
    await waitFor(async () => (await spy.page.evaluate(() => document.querySelector('.remote-card img')?.getAttribute('data-address')))?.includes(`classLessonBillId=${BILL}&`), 'the code of the new bill')
    await spy.page.locator('.remote-card .single-btn, .remote-card [class*=btn]').first().dispatchEvent('click')
  })

  // Fewer than the toolbar's launches: 101026, 101027 and 101028 open a route from the toolbar but
  // are ignored when a phone sends them, as a later test checks.
  const launches: [code: number, routeName: string][] = [
    [101001, 'answer'],
    [101002, 'judgment'],
    [101003, 'choice'],
    [101004, 'plusStar'],
    [101005, 'minusStar'],
    [101006, 'random'],
    [101007, 'statistics'],
    [101008, 'vote'],
    [101013, 'score'],
    [101014, 'knockout'],
  ]
  for (const [code, routeName] of launches) {
    test(`${code} opens /${routeName}`, async () => {
      await spy.clearCalls()
      const since = Date.now()
      // Exactly one socket received the command, so the launch below cannot be the effect of a
      // doubled message.
      assert.equal((await phone({ type: code, data: null })).sent, 1)
      assert.deepEqual(await launchedTo(`/${routeName}`, since), launch(code))
      // The route can change before the restore is recorded, so the call is waited for and only
      // then is the whole list compared.
      await waitFor(async () => ops(await spy.calls()).includes('restoreMainWindow'), 'the restore')
      assert.deepEqual(ops(await spy.calls()), ['restoreMainWindow'])
    })
  }

  test('101017 taps Down, 101016 taps Up, 101012 reports connected and switches', async () => {
    for (const [code, expected] of [
      [101017, ['tapNextPageKey']],
      [101016, ['tapPreviousPageKey']],
      [101012, ['reportRemoteStatus(1)', 'switchToPresentation']],
    ] as const) {
      await spy.clearCalls()
      await phone({ type: code })
      // Waits for the number of calls first; the comparison after it then checks which they are
      // and their order.
      await waitFor(async () => ops(await spy.calls()).length === expected.length, `the operations of ${code}`)
      assert.deepEqual(ops(await spy.calls()), expected)
    }
  })

  test('101029 reloads and shows the phone photos; 101018 ends the class', async () => {
    const photoLoads = async () => (await server.requests()).filter((r) => r.path.endsWith(PHOTO_LIST)).length
    const before = await photoLoads()
    // The same command twice in a row must load the photos twice. A repeat that was swallowed as
    // unchanged would leave the count at one more instead of two.
    await phone({ type: 101029 })
    await phone({ type: 101029 })
    await waitFor(async () => (await photoLoads()) === before + 2, 'two reloads')
    await spy.clearCalls()
    const ends = await finishRequests()
    await phone({ type: 101018 })
    await waitFor(async () => (await finishRequests()) === ends + 1, 'the end-of-class dialog')
    // Only checks that the restore is among the calls, since the end of the class may add others
    // of its own.
    assert.ok(ops(await spy.calls()).includes('restoreMainWindow'))
  })

  test('unknown codes, codes as text, non-JSON and heartbeat answers do nothing', async () => {
    const at = await route()
    await spy.clearCalls()
    // Some of these codes are known to the toolbar but not accepted from a phone. "101001" as text
    // must not count as the number 101001, and type 0 is a heartbeat answer.
    for (const message of [{ type: 101011 }, { type: 101025 }, { type: 101026 }, { type: 101027 }, { type: 101028 }, { type: 123456 }, { type: '101001' }, { type: 0, data: 'ok' }, 'not json', 'null', '[1]']) {
      await phone(message)
    }
    // A known command sent last. Messages on one socket arrive in order, so once its tap is
    // recorded those before it have been received, and a single tap in the list shows that they
    // caused no call.
    await phone({ type: 101017 })
    await waitFor(async () => ops(await spy.calls()).includes('tapNextPageKey'), 'the sentinel tap')
    assert.deepEqual(ops(await spy.calls()), ['tapNextPageKey'])
    assert.deepEqual(await route(), at)
  })

  test('the end of the class closes the socket, reports not connected and empties the group boards', async () => {
    // Both boards are filled first; otherwise finding them empty at the end would prove nothing.
    await spy.page.evaluate(() => {
      localStorage.setItem('rGroup', '[{"id":1}]')
      localStorage.setItem('cGroup', '[{"id":2}]')
    })
    await spy.clearCalls()
    await spy.dispatch('common/setStatus', 0)
    await waitFor(async () => (await sockets()).length === 0, 'the socket closed')
    // Status 2 is the counterpart of the 1 reported when a phone connects, and nothing else may be
    // called at the end of the class.
    assert.deepEqual(ops(await spy.calls()), ['reportRemoteStatus(2)'])
    assert.deepEqual(await spy.page.evaluate(() => [localStorage.getItem('rGroup'), localStorage.getItem('cGroup')]), ['', ''])
    // With the socket closed the command reaches nobody, so a phone cannot open an activity after
    // the class.
    assert.equal((await phone({ type: 101001 })).sent, 0)
  })
})
