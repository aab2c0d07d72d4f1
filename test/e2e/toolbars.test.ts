// The edge toolbars in the real client on a 1920x1080 work area, with the simulated receiver: the
// square's wake and expansion, the collapse on a click elsewhere, every control's exact action and
// what the main window does with it, the lists by receiver mode and class state, the class view,
// the drag along the edge and the visibility switch.
import assert from 'node:assert/strict'
import { after, before, describe, test } from 'node:test'
import type { CDPSession, Page } from 'playwright-core'
import { startEnv, waitFor, type Env } from './harness'
import { makeOperateItems } from '../../dev/server/fixture/operate'
import type { WindowKind } from '../../src/shared/bridge'

/**
 * Height of the work area that the setup asks for as 1920x1080. The vertical positions derive from
 * it: a collapsed square of 76 px resting at the bottom has y = 1080 - 76 = 1004.
 */
const H = 1080
/**
 * The fixture's activity settings keyed by activity code, so the expected launch values come from
 * the same data generator as the demo server's and are not typed in twice.
 */
const settings = new Map(makeOperateItems().map((o) => [o.type, o]))
/**
 * The query a launch of this activity must carry. answerTime is turned into a string because
 * launchedTo reads it back from the URL, where every value is text, and the strict comparison
 * would tell 30 from '30'. A code that the fixture does not hold throws here.
 */
const launch = (code: number) => ({ answerTime: String(settings.get(code)!.answerTime), operateId: settings.get(code)!.id })

/** The grid rows as the toolbar sends them (windowType added). */
const rows: Record<string, Record<string, unknown>> = {
  随机选人: { name: '随机选人', icon: 'icon-suiji2', type: 101006, routeName: 'random', img: 'random_people.svg', star: true },
  是非: { name: '是非', icon: 'icon-duicuo', type: 101002, routeName: 'judgment', img: 'shifei.svg', star: true },
  加星: { name: '加星', icon: 'icon-jianxing1', type: 101004, routeName: 'plusStar', img: 'jiaxing.svg', star: true },
  统计: { name: '统计', icon: 'icon-tongji', type: 101007, routeName: 'statistics', img: 'tongji.svg' },
  计时器: { name: '计时器', type: 101025, routeName: 'timer', img: 'xiaoxiaole.svg' },
  抢答: { name: '抢答', icon: 'icon-qiangda', type: 101001, routeName: 'answer', img: 'qiangda.svg', star: true },
  选择: { name: '选择', icon: 'icon-xuanze', type: 101003, routeName: 'choice', img: 'xuanze.svg', star: true },
  减星: { name: '减星', icon: 'icon-jiaxing1', type: 101005, routeName: 'minusStar', img: 'jianxing.svg', star: true },
  投票: { name: '投票', icon: 'icon-toupiao', type: 101008, routeName: 'vote', img: 'toupiao.svg' },
  随机排序: { name: '随机排序', type: 101027, routeName: 'rSort', img: 'random_order.svg' },
  随机分组: { name: '随机分组', type: 101028, routeName: 'rGroup', img: 'random_group.svg' },
  消消乐: { name: '消消乐', icon: 'icon-xiaoxiaole', type: 101026, routeName: 'eliminate', img: 'shalou.svg' },
  云盘: { name: '云盘', routeName: 'cloud', img: 'cloud.svg' },
}
/**
 * Expected entries by receiver mode, 1 with a receiver and 2 without, then by class state. The
 * order counts, since the tests compare these arrays with the tiles in document order. Each name
 * must also be a key of rows wherever a test clicks it.
 */
const lists = {
  1: { class: ['随机选人', '是非', '加星', '统计', '计时器', '抢答', '选择', '减星', '投票', '云盘'], break: ['随机选人', '是非', '统计', '计时器', '抢答', '选择', '投票'] },
  2: { class: ['随机选人', '计时器', '随机排序', '随机分组', '消消乐', '云盘'], break: ['随机选人', '计时器', '随机排序', '消消乐'] },
}

/**
 * One client and one main window serve all the tests, which run in the order written. Each test
 * therefore has to leave the class state, the receiver and the main window as the next one expects
 * them.
 */
let env: Env
let main: Page
type Side = 'toolbar2L' | 'toolbar2R'

/**
 * Posts straight to the demo server, without the client, and unwraps the result field. The HTTP
 * status is not looked at, so a failed call shows up only later, as missing data.
 */
const v1 = async (action: string, body: unknown) => {
  const r = await fetch(`${env.server.url}/qelv/client/v1/${action}`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(body) })
  return ((await r.json()) as { result: any }).result
}

/** The actions the main window has heard, with the time each came. */
async function actions(): Promise<{ text: string; at: number }[]> {
  // Reads the array that the setup hangs on the main window's global object. It only grows, so
  // callers remember its length before they act and look at what came after.
  return main.evaluate(() => (window as unknown as { __actions: { text: string; at: number }[] }).__actions)
}
/**
 * Waits for the action that follows the first count ones. Take count before the click: with count
 * = 3 the result is the entry at index 3, and the list must then be exactly 4 long.
 */
async function nextAction(count: number): Promise<Record<string, unknown>> {
  const all = await waitFor(async () => {
    const a = await actions()
    return a.length > count ? a : undefined
  }, 'a toolbar action in the main window', 5000, 20)
  // A control that sent two actions at once fails here. A second one arriving after this poll is
  // not seen by this check, but it would upset the length a later comparison starts from.
  assert.equal(all.length, count + 1, 'exactly one action')
  return JSON.parse(all[count].text)
}
async function hash(): Promise<string> {
  return main.evaluate(() => location.hash)
}
/**
 * Waits until the main window's route is the given path with a date no older than since, then
 * returns the rest of the query. The date tells a fresh launch from an earlier one of the same
 * screen that is still in the hash.
 */
async function launchedTo(path: string, since: number): Promise<Record<string, string>> {
  const h = await waitFor(async () => {
    const now = await hash()
    // For example, '#/score?operateId=7&date=1700' gives the path '/score' and the search
    // 'operateId=7&date=1700'. A hash without a question mark gets an empty search.
    const [p, search = ''] = now.replace(/^#/, '').split('?')
    const q = Object.fromEntries(new URLSearchParams(search))
    // A query without a date gives Number(undefined), which is NaN, and a comparison with NaN is
    // false, so such a route keeps the wait going.
    return p === path && Number(q.date) >= since ? q : undefined
  }, `a launch of ${path}`, 5000)
  // The date differs on every launch, so it is dropped to let callers compare the remaining query
  // exactly.
  const { date: _date, ...rest } = h
  return rest
}

async function bounds(kind: WindowKind) {
  return (await env.client.state(kind)).bounds
}
/**
 * Gives the toolbar's page with its panel open, whatever state it was in. Tests call it again
 * after each click on a control, because such a click collapses the window.
 */
async function expanded(kind: Side): Promise<Page> {
  const page = await env.client.page(kind)
  // The square is a toggle: clicking it while the panel is open would close it. So it is clicked
  // only when the window does not have its expanded width.
  if ((await bounds(kind)).width !== 440) {
    await page.click('.float-toolbar__square')
    await env.client.waitState(kind, (s) => s.bounds.width === 440 && s.focused, `${kind} expanded`)
  }
  await page.waitForSelector('.float-toolbar__panel')
  // The window's bounds as the shell reports them and the size the page sees need not change at
  // the same moment. Waiting for both keeps later clicks and measurements off a half-finished
  // layout.
  await page.waitForFunction(() => innerWidth === 440 && innerHeight === 270)
  return page
}
/**
 * Only waits and does not collapse anything itself. The caller must have clicked a control, the
 * open square or the main window first, otherwise this times out.
 */
async function collapsed(kind: Side): Promise<void> {
  await env.client.waitState(kind, (s) => s.bounds.width === 76 && s.bounds.height === 76, `${kind} collapsed`)
  await (await env.client.page(kind)).waitForFunction(() => innerWidth === 76 && innerHeight === 76)
}
/**
 * The entry names in document order. A tile without data-item gives an empty string, which makes
 * the comparison with the expected list fail rather than shortening the result.
 */
async function grid(page: Page): Promise<string[]> {
  return page.$$eval('.float-toolbar__tile', (tiles) => tiles.map((t) => t.getAttribute('data-item') ?? ''))
}
/**
 * Undoes the minimising that 切屏 causes, and waits for it, so that the following tests find the
 * main window on screen again.
 */
async function restoreMain() {
  await env.client.call('main', 'restoreMainWindow')
  await env.client.waitState('main', (s) => !s.minimized, 'the main window back')
}

/**
 * Starts a class from the demo data: the server issues the lesson bill, the shell is told of the
 * class, and the main window's store is set to match. Returns the teacher and lesson so that a
 * test can compare the shown texts. Pair it with endClass, as later tests expect the break.
 */
async function startClass(teacherIndex: number) {
  const [teachers, lessons] = await Promise.all([v1('teacher/list', { classId: '3001' }), v1('lesson/list', {})])
  const teacher = teachers[teacherIndex]
  const lesson = lessons[0]
  const { classLessonBillId } = await v1('operate/attendClass', { teacherId: teacher.id, lessonId: lesson.id, classId: '3001' })
  // The bill id is in local storage before the status is reported, so whatever reacts to the start
  // of the class can already find it there.
  await main.evaluate((id) => localStorage.setItem('classLessonBillId', id), classLessonBillId)
  const status = { type: '上课', teacherName: teacher.name, teacherAvatar: teacher.avatarUrl, lessonName: lesson.name, classLessonBillId, schoolId: '1001', classId: '3001' }
  await env.client.call('main', 'reportClassStatus', JSON.stringify(status))
  // the main window's store runs the class too, as the start-class dialog would leave it
  await setMainStatus(1)
  return { teacher, lesson }
}
/**
 * The counterpart of startClass: it reports the break to the shell and puts the store's status
 * back to 0. The bill id stays in local storage, and the next startClass overwrites it.
 */
async function endClass() {
  await env.client.call('main', 'reportClassStatus', JSON.stringify({ type: '课间' }))
  await setMainStatus(0)
}
/**
 * Reaches the store through the Vue app that hangs on the mount element, since the page offers no
 * other handle here. The dispatch promise is returned, so awaiting this also waits for the action
 * to finish.
 */
function setMainStatus(status: number) {
  return main.evaluate(
    (s) => (document.getElementById('app') as unknown as { __vue_app__: { config: { globalProperties: { $store: { dispatch(a: string, v: unknown): Promise<void> } } } } }).__vue_app__.config.globalProperties.$store.dispatch('common/setStatus', s),
    status,
  )
}

// The order matters: the action recorder goes in first, then the activity settings are loaded,
// then the start-class dialog is closed, and last both toolbars are checked to be in place. The
// tests rely on all four.
before(async () => {
  env = await startEnv({
    receiver: 'present',
    workArea: '1920x1080',
    configText: JSON.stringify({ teacherId: '', gradeId: '2003', classId: '3001', schoolId: '1001', runMode: 1, toolbarMode: 2, token: '', username: '' }),
  })
  main = await env.client.page('main')
  await main.evaluate(() => {
    const w = window as unknown as { __actions: unknown[]; shellBridge: { onToolbarAction(h: (e: unknown, t: string) => void): void } }
    w.__actions = []
    // Each action is stamped as the main window hears it. The first test compares this time with
    // ones taken in the toolbar page, to show that the wake comes before the expansion.
    w.shellBridge.onToolbarAction((_e, text) => w.__actions.push({ text, at: Date.now() }))
  })
  // A class chosen (as the class picker does) loads the class's activity settings.
  await main.evaluate(`document.getElementById('app').__vue_app__.config.globalProperties.$store.dispatch('common/toggleClassId', '3001')`)
  await waitFor(() => main.evaluate(() => (JSON.parse(localStorage.getItem('toolbarList') ?? '[]') as unknown[]).length > 0), 'the activity settings')
  // the login gate at the first configuration offers the start-class dialog (no class runs yet): close it
  await waitFor(() => main.evaluate(() => document.querySelector('[data-dialog="TeacherSelect"]')?.getAttribute('data-shown') === 'true'), 'the start-class dialog')
  // The dialog has to appear before it can be cancelled, hence the wait above. Left open, it could
  // take the clicks that the tests later make in the main window.
  await main.evaluate(() => (document.querySelector('[data-dialog="TeacherSelect"] [data-test=start-cancel]') as HTMLElement).click())
  await waitFor(() => main.evaluate(() => document.querySelector('[data-dialog="TeacherSelect"]')?.getAttribute('data-shown') === 'false'), 'the start-class dialog closed')
  for (const kind of ['toolbar2L', 'toolbar2R'] as const) {
    const page = await env.client.page(kind)
    await page.waitForSelector('.float-toolbar__square')
    // Both squares start at the bottom of the work area, at y = 1004. The expected bounds in the
    // tests that follow are counted from there.
    await env.client.waitState(kind, (s) => s.bounds.y === H - 76, `${kind} placed`)
    await page.evaluate(() => {
      const w = window as unknown as { __resizedAt: number[] }
      w.__resizedAt = []
      // Records when the page saw each change of size. The listener must be in place before the
      // first expansion, whose time the first test reads as the last entry.
      addEventListener('resize', () => w.__resizedAt.push(Date.now()))
    })
  }
})
after(() => env?.stop())

describe('the square', () => {
  // The x values are those of the expanded window. On the right that is 1920 - 440 = 1480, so the
  // window stays flush with the right edge.
  for (const [kind, x] of [['toolbar2L', 0], ['toolbar2R', 1480]] as const) {
    test(`${kind}: a click wakes the main window at once and expands no sooner than 100 ms later; a click in the main window collapses it`, async () => {
      const page = await env.client.page(kind)
      const count = (await actions()).length
      // Notes the time of the click in the capture phase, so before the toolbar's own handler on
      // the square can run. With once, the listener removes itself after this click.
      await page.evaluate(() => addEventListener('click', () => ((window as unknown as { __clickedAt: number }).__clickedAt = Date.now()), { capture: true, once: true }))
      await page.click('.float-toolbar__square')
      assert.deepEqual(await nextAction(count), { name: '唤醒', windowType: 'toolbar' })
      const state = await env.client.waitState(kind, (s) => s.bounds.width === 440 && s.focused, 'expanded and focused')
      // The window grows upwards from the bottom edge: y = 1080 - 270 = 810.
      assert.deepEqual(state.bounds, { x, y: 810, width: 440, height: 270 })
      const wokeAt = (await actions())[count].at
      const clickedAt = await page.evaluate(() => (window as unknown as { __clickedAt: number }).__clickedAt)
      // Read before the collapse, while the last resize is still the expansion. After the click in
      // the main window the last entry would be the shrinking.
      const resizedAt = await page.evaluate(() => (window as unknown as { __resizedAt: number[] }).__resizedAt.at(-1)!)
      assert.ok(wokeAt - clickedAt < 500, `the wake ${wokeAt - clickedAt} ms after the click`)
      // 95 rather than 100, because both times are whole milliseconds taken in different windows
      // and can come out slightly closer than the real delay.
      assert.ok(resizedAt - wokeAt >= 95, `expanded ${resizedAt - wokeAt} ms after the wake`)
      await main.mouse.click(900, 500)
      await collapsed(kind)
      // The right square goes back to x = 1920 - 76 = 1844, and both return to y = 1004.
      assert.deepEqual(await bounds(kind), { x: x === 0 ? 0 : 1844, y: H - 76, width: 76, height: 76 })
      assert.equal((await actions()).length, count + 1, 'collapsing sends nothing')
      assert.equal(await page.locator('.float-toolbar__panel').count(), 0)
    })
  }

  test('an expanded square collapses on a click and sends no action', async () => {
    const page = await expanded('toolbar2L')
    const count = (await actions()).length
    await page.click('.float-toolbar__square')
    await collapsed('toolbar2L')
    assert.equal((await actions()).length, count)
  })
})

describe('controls in the break, with a receiver', () => {
  // Clicks through the whole break list. For each entry it checks the message sent, the collapse
  // of the toolbar and the screen the main window opens with the fixture's settings.
  test('each grid entry sends its row and the main window opens its screen with the launch query', async () => {
    const page = await expanded('toolbar2L')
    assert.deepEqual(await grid(page), lists[1].break)
    assert.equal(await page.locator('.float-toolbar__star').count(), 0, 'no badges in the break')
    for (const name of lists[1].break) {
      // The previous entry's click collapsed the toolbar, so each round opens it again. This comes
      // before count is read, because opening by the square sends an action of its own.
      const p = await expanded('toolbar2L')
      const count = (await actions()).length
      // Taken before the click, so the date of the launch it causes cannot be earlier, while a
      // screen left from a previous round is older and is passed over.
      const since = Date.now()
      await p.click(`[data-item="${name}"]`)
      assert.deepEqual(await nextAction(count), { ...rows[name], windowType: 'toolbar' }, name)
      await collapsed('toolbar2L')
      const row = rows[name]
      if (row.routeName === 'timer') {
        // No route: the timer overlay over the current screen.
        await waitFor(() => main.evaluate(() => document.querySelector('[data-dialog="Timer"]')?.getAttribute('data-shown') === 'true'), 'the timer overlay')
        // The overlay does not change the route, so the next launch would not remove it by
        // navigation. It is closed here by a click dispatched in the page.
        await main.evaluate(() => (document.querySelector('.timer-layer__close') as HTMLElement).click())
      } else assert.deepEqual(await launchedTo(`/${row.routeName}`, since), launch(row.type as number), name)
    }
  })

  test('the fixed controls: 操作首页, 总览, 查看 and 切屏', async () => {
    // Each case names the control, the exact message without windowType, and a check of the effect
    // in the main window. The check gets the time of the click, to tell its own launch or report
    // from earlier ones.
    const cases: [selector: string, payload: Record<string, unknown>, check: (since: number) => Promise<void>][] = [
      ['[data-control="操作首页"]', { name: '操作首页', icon: 'icon-erweima1' }, async () => void (await waitFor(async () => (await hash()) === '#/toolbarBoard', 'the operation board'))],
      ['[data-control="总览"]', { name: '总览', icon: 'icon-erweima1' }, async () => void (await waitFor(async () => (await hash()) === '#/overview', 'the overview'))],
      ['[data-control="查看"]', { name: '查看', icon: 'icon-chakan1', type: 101013, routeName: 'score' }, async (since) => assert.deepEqual(await launchedTo('/score', since), launch(101013))],
      [
        '.float-toolbar__tab',
        { name: '切屏', icon: 'icon-qieping1', type: 101012 },
        async (since) => {
          // This is the one case that takes the main window off the screen. The check also waits
          // for the report to the server, matched by time and by the operateId of 101012, before
          // it restores the window.
          await env.client.waitState('main', (s) => s.minimized, 'the main window minimised for the presentation')
          await waitFor(async () => (await env.server.requests()).find((r) => r.at >= since && r.path.endsWith('/operate/execute') && (r.body as { operateId?: string }).operateId === settings.get(101012)!.id), 'the 101012 report')
          await restoreMain()
        },
      ],
    ]
    for (const [selector, payload, check] of cases) {
      const page = await expanded('toolbar2R')
      const count = (await actions()).length
      // Five milliseconds of slack, since the server request in the 切屏 case is stamped by another
      // clock reading than this one.
      const since = Date.now() - 5
      await page.click(selector)
      assert.deepEqual(await nextAction(count), { ...payload, windowType: 'toolbar' }, selector)
      await collapsed('toolbar2R')
      // Runs after the collapse is confirmed, as the 切屏 check minimises and restores the main
      // window and would otherwise mix with the toolbar's own change.
      await check(since)
    }
  })
})

describe('in a class', () => {
  // Walks one panel through a whole class. The left panel shows the class, the right one is opened
  // to see that it follows too, and then the class ends while the left panel is open, so the
  // content must change without a new expansion.
  test('the class view: teacher line, live badge, subject stars, star badges; the end brings the break back in an open panel', async () => {
    const { teacher, lesson } = await startClass(0)
    const page = await expanded('toolbar2L')
    await page.waitForSelector('.float-toolbar__teacher')
    assert.equal(await page.textContent('.float-toolbar__teacher-text'), `${teacher.name}-${lesson.name}`)
    assert.equal(await page.getAttribute('.float-toolbar__avatar', 'src'), teacher.avatarUrl)
    assert.equal(await page.locator('.float-toolbar__live').count(), 1)
    assert.equal(await page.locator('[data-control="学科"]').count(), 1)
    assert.deepEqual(await grid(page), lists[1].class)
    // Keeps the tiles that contain a star and lists their names. The expected ones are the class
    // entries with star: true in rows; 统计, 计时器, 投票 and 云盘 have no such field.
    const badges = await page.$$eval('.float-toolbar__tile', (t) => t.filter((e) => e.querySelector('.float-toolbar__star')).map((e) => e.getAttribute('data-item')))
    assert.deepEqual(badges, ['随机选人', '是非', '加星', '抢答', '选择', '减星'])
    const panel = await page.$eval('.float-toolbar__panel', (e) => e.getBoundingClientRect().toJSON())
    // The page is 270 px high when expanded, so the panel must reach exactly to the lower edge of
    // the window.
    assert.equal(panel.bottom, 270)
    assert.ok(panel.right <= 440, 'the panel fits in the window')
    const lastTile = await page.$eval('[data-item="投票"]', (e) => e.getBoundingClientRect().toJSON())
    assert.ok(lastTile.right <= panel.right - 4, 'the fifth entry of a row is whole')
    await waitFor(() => page.$eval('.float-toolbar__avatar', (e) => (e as HTMLImageElement).complete), 'the avatar loaded')
    const right = await expanded('toolbar2R')
    await right.waitForSelector('.float-toolbar__live')
    await main.mouse.click(900, 500)
    await collapsed('toolbar2R')

    // The click in the main window may have closed this panel as well. The helper opens it only if
    // needed, so that the class is sure to end with the panel open.
    await expanded('toolbar2L')
    await endClass()
    await page.waitForSelector('.float-toolbar__teacher', { state: 'detached' })
    assert.equal(await page.getAttribute('.float-toolbar__avatar', 'data-blank'), 'true')
    assert.equal(await page.locator('.float-toolbar__live').count(), 0)
    // The grid is read right after the teacher line is gone, so the list has to change together
    // with the class view and not at some later moment.
    assert.deepEqual(await grid(page), lists[1].break)
    assert.deepEqual((await bounds('toolbar2L')).height, 270, 'the window keeps its size')
    await main.mouse.click(900, 500)
    await collapsed('toolbar2L')
  })

  test('a teacher without a photo shows the blank avatar; 学科 and 遥控 reach the main window', async () => {
    // The fourth teacher of the demo list, the one used for the case without a photo.
    await startClass(3)
    const page = await expanded('toolbar2L')
    await page.waitForSelector('.float-toolbar__teacher')
    assert.equal(await page.getAttribute('.float-toolbar__avatar', 'data-blank'), 'true')
    // The entries only the class list holds.
    for (const name of ['加星', '减星', '云盘']) {
      const p = await expanded('toolbar2L')
      const before = (await actions()).length
      const since = Date.now()
      await p.click(`[data-item="${name}"]`)
      assert.deepEqual(await nextAction(before), { ...rows[name], windowType: 'toolbar' }, name)
      const row = rows[name]
      // 云盘 has no activity code, so its launch must carry nothing but the date. With the date
      // dropped, the query left over is an empty object.
      assert.deepEqual(await launchedTo(`/${row.routeName}`, since), row.type ? launch(row.type as number) : {}, name)
      await collapsed('toolbar2L')
    }
    await expanded('toolbar2L')
    let count = (await actions()).length
    await page.click('[data-control="学科"]')
    assert.deepEqual(await nextAction(count), { name: '学科', icon: 'icon-erweima1', windowType: 'toolbar' })
    await waitFor(async () => (await hash()) === '#/overview?type=red', 'the subject stars')
    await expanded('toolbar2L')
    // Read again after reopening, because both the 学科 click and the wake from the square have
    // added to the list since the first reading.
    count = (await actions()).length
    await page.click('.float-toolbar__remote')
    assert.deepEqual(await nextAction(count), { name: '遥控', windowType: 'toolbar' })
    await main.waitForSelector('[data-test="remote-qr"]')
    // a window not in front runs its entry animation slowly: tap without waiting for it to settle
    await main.locator('.remote-card__close').dispatchEvent('click')
    await collapsed('toolbar2L')
    // The next group begins by comparing the grid with the break list, so the class must not run
    // on past this test.
    await endClass()
  })
})

describe('lists follow the receiver', () => {
  // Keeps the right panel open through an unplug and the start of a class, then watches the left
  // one through the end of the class and the replug. Neither is closed in between, so the lists
  // have to change in place.
  test('an unplug changes an open grid to the lists without a receiver, in and out of class', async () => {
    const page = await expanded('toolbar2R')
    assert.deepEqual(await grid(page), lists[1].break)
    await env.receiver.plug(false)
    // Comparing the serialised arrays checks both content and order. The limit is ten seconds, as
    // the client first has to notice that the receiver is gone.
    await waitFor(async () => JSON.stringify(await grid(page)) === JSON.stringify(lists[2].break), 'the break list without a receiver', 10000)
    assert.equal(await page.locator('.float-toolbar__scores [data-control="查看"]').count(), 1, 'the scores column comes back')
    await startClass(1)
    await waitFor(async () => JSON.stringify(await grid(page)) === JSON.stringify(lists[2].class), 'the class list without a receiver')
    const badges = await page.$$eval('.float-toolbar__tile', (t) => t.filter((e) => e.querySelector('.float-toolbar__star')).map((e) => e.getAttribute('data-item')))
    // Of the six class entries without a receiver, only 随机选人 has star: true in rows.
    assert.deepEqual(badges, ['随机选人'])
    const left = await expanded('toolbar2L')
    await endClass()
    // The receiver must be back before the test ends, because the setup starts with one and the
    // lists are expected to be those of mode 1 again.
    await env.receiver.plug(true)
    await waitFor(async () => JSON.stringify(await grid(left)) === JSON.stringify(lists[1].break), 'the receiver lists again', 10000)
    await main.mouse.click(900, 500)
    await collapsed('toolbar2L')
    await collapsed('toolbar2R')
  })
})

describe('drag along the edge', () => {
  // Set by the touch test itself, so the touch helper below must not be used before that.
  let cdp: CDPSession
  // Without a y the list of touch points is empty, which is what the protocol wants for touchEnd.
  // The x of 38 is the middle of the 76 px square.
  const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', y?: number) =>
    cdp.send('Input.dispatchTouchEvent', { type, touchPoints: y === undefined ? [] : [{ x: 38, y }] })

  // Coordinates are relative to the window, which moves under the pointer. The press at 40 is the
  // grip: a move to 30 asks for 10 px up, so y goes from 1004 to 994.
  test('a mouse step inside the limits moves; a step to H - 76 is refused and the drag goes on; the release is a click', async () => {
    const page = await env.client.page('toolbar2L')
    await page.mouse.move(38, 40)
    await page.mouse.down()
    await page.mouse.move(38, 30)
    // The next coordinates only mean what the test intends once the window is at 994, so the move
    // must have taken effect before the pointer goes on.
    await env.client.waitState('toolbar2L', (s) => s.bounds.y === H - 86, 'moved up 10')
    // From 994, a pointer at 50 asks for 994 + 10 = 1004, which is refused. The pointer at 49 then
    // asks for 994 + 9 = 1003, which is taken, so a refused step must not shift the grip.
    await page.mouse.move(38, 50)
    await page.mouse.move(38, 49)
    await env.client.waitState('toolbar2L', (s) => s.bounds.y === H - 77, 'the refused step left it, the next one moved')
    const count = (await actions()).length
    await page.mouse.up()
    assert.deepEqual(await nextAction(count), { name: '唤醒', windowType: 'toolbar' })
    const state = await env.client.waitState('toolbar2L', (s) => s.bounds.width === 440, 'expanded from its new place')
    // The lower edge stays put on expansion: 1003 + 76 = 1079, and the new top is 1079 - 270 =
    // 809, written here as 1003 - 194.
    assert.deepEqual(state.bounds, { x: 0, y: H - 77 - 194, width: 440, height: 270 })
    await main.mouse.click(900, 500)
    await collapsed('toolbar2L')
  })

  test('touch: a step to 200 is refused, 201 taken; a fractional touch drag moves by whole pixels', async () => {
    const page = await env.client.page('toolbar2R')
    cdp = await page.context().newCDPSession(page)
    // The targets are worked out from the actual position. With y0 = 1004, the step to 200 is a
    // touch at 40 - 804 = -764 and the one to 201 is at -763.
    const y0 = (await bounds('toolbar2R')).y
    await touch('touchStart', 40)
    await touch('touchMove', 40 + (200 - y0))
    // Computed from the same y0 as the step before. This holds only because that step was refused
    // and the window has not moved.
    await touch('touchMove', 40 + (201 - y0))
    await env.client.waitState('toolbar2R', (s) => s.bounds.y === 201, 'at 201')
    await touch('touchEnd')
    // From fractional coordinates: 23.25 px down is taken as 23.
    await touch('touchStart', 20.25)
    // 43.5 - 20.25 = 23.25, so the window goes from 201 to 201 + 23 = 224.
    await touch('touchMove', 43.5)
    const state = await env.client.waitState('toolbar2R', (s) => s.bounds.y === 224, 'moved 23 px down')
    // Dragging must not pull the window off the right edge, whatever width it has at this moment.
    assert.equal(state.bounds.x, 1920 - state.bounds.width)
    await touch('touchEnd')
    await cdp.detach()
  })
})

describe('visibility', () => {
  // The panel is opened first and then both toolbars are switched off and on from the main window.
  // The width of 440 while hidden shows that hiding does not collapse the window, so the panel is
  // there again without a click.
  test('hidden and shown again, an open panel is still open', async () => {
    const page = await expanded('toolbar2L')
    await env.client.call('main', 'setToolbarsVisible', false)
    await page.waitForSelector('.float-toolbar', { state: 'hidden' })
    assert.equal((await bounds('toolbar2L')).width, 440)
    await env.client.call('main', 'setToolbarsVisible', true)
    await page.waitForSelector('.float-toolbar__panel', { state: 'visible' })
  })
})
