// The lesson screens of the main window against the demo server, with a recording bridge: the
// operation board (tiles, launch queries, receiver pill), the phone photo viewer and the legacy
// lessons page. Screenshots land in out/screenshots/lessons/.
import assert from 'node:assert/strict'
import { mkdirSync } from 'node:fs'
import { join } from 'node:path'
import { after, before, describe, test } from 'node:test'
import { repo, startDemoServer, waitFor, sleep, type DemoServerHandle } from './harness'
import { openSpyPage, type SpyPage } from './rootSpyPage'

const shots = join(repo, 'out/screenshots/lessons')
let server: DemoServerHandle
let spy: SpyPage

/**
 * The types are numbers in some items and strings in others, and 101006 occurs twice. A tap on
 * 随机选人 must therefore pick item 8106 with answerTime 12, the later of the two, and not 8006 with
 * 5.
 */
const TOOLBAR_LIST = JSON.stringify([
  { id: '8006', type: 101006, name: '随机', answerTime: 5 },
  { id: '8003', type: '101003', name: '选择', answerTime: 9 },
  { id: '8106', type: '101006', name: '随机', answerTime: 12 },
  { id: '8001', type: 101001, name: '抢答', answerTime: 7 },
])

/**
 * Fails the test at once on a status outside 2xx, with the path in the message, so a wrong demo
 * route does not surface later as a timeout.
 */
async function control(path: string, body: unknown) {
  const r = await fetch(server.url + path, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(body) })
  assert.ok(r.ok, `${path} answered ${r.status}`)
  return r.json()
}

/**
 * Splits the hash at its question mark: "#/random?answerTime=12" gives the path "/random" and the
 * query { answerTime: '12' }. Values stay strings, so expected queries are written as strings too.
 * A hash without a query gives an empty object.
 */
async function route(): Promise<{ path: string; query: Record<string, string> }> {
  const hash = await spy.page.evaluate(() => location.hash)
  const [path, search = ''] = hash.replace(/^#/, '').split('?')
  return { path, query: Object.fromEntries(new URLSearchParams(search)) }
}

/**
 * Moves by hash within the loaded page, so the store and the overlays keep their state between
 * tests. Setting the hash that is already there triggers no navigation; the call then just waits
 * for the selector.
 */
async function go(hash: string, ready: string) {
  await spy.page.evaluate((h) => (location.hash = h), hash)
  await spy.page.waitForSelector(ready)
}

/** The bridge calls since the last clear, the root's once-a-second receiver probe left out. */
const calls = async () => (await spy.calls()).filter((c) => c.op !== 'probeReceiver')

/**
 * null removes the key, while the string 'null' is stored as text. The write happens in the page's
 * own window, which gets no storage event for it, so the page has to read the key again to notice
 * a change. evaluate takes a single argument, hence the pair.
 */
const store = (key: string, value: string | null) =>
  spy.page.evaluate(([k, v]) => (v === null ? localStorage.removeItem(k) : localStorage.setItem(k, v)), [key, value] as const)

/**
 * Reads text and classes in one evaluate, so both belong to the same moment. The element must
 * exist, or the evaluate throws.
 */
const toast = () => spy.page.evaluate(() => {
  const e = document.getElementById('prompt-msg')!
  return { text: e.textContent, shown: e.classList.contains('prompt-msg-show'), fail: e.classList.contains('prompt-msg-fail') }
})

/**
 * The pause gives transitions time to finish before the picture is taken; a shot thus adds at
 * least 0.7 s to its test.
 */
async function shot(name: string) {
  await sleep(700)
  const file = join(shots, `${name}.png`)
  await spy.page.screenshot({ path: file })
  console.log('screenshot', file)
}

before(async () => {
  mkdirSync(shots, { recursive: true })
  server = await startDemoServer()
  // The stored runMode '2' is the state without a receiver that the first board test expects; the
  // second test stores '1' to connect it.
  spy = await openSpyPage({ serverBase: server.url, storage: { schoolId: '1001', classId: '3001', gradeId: '2003', runMode: '2' }, hash: '#/toolbarBoard' })
  await spy.page.setViewportSize({ width: 1920, height: 1080 })
  // The root's own loads of the activity settings (two at start) come first; the tests then store their own.
  await waitFor(async () => (await server.requests()).filter((r) => r.path.endsWith('operate/list')).length >= 2 || undefined, 'the activity settings asked twice')
  // A logged request does not prove that its reply was stored. This waits for the first stored
  // list, and the pause after it leaves time for the second reply, which would otherwise overwrite
  // TOOLBAR_LIST.
  await waitFor(() => spy.page.evaluate(() => localStorage.getItem('toolbarList')), 'the activity settings loaded')
  await sleep(300)
  await store('toolbarList', TOOLBAR_LIST)
})
// The optional calls cover a setup that failed halfway: if the page did not open, the server is
// still stopped.
after(async () => {
  await spy?.close()
  await server?.stop()
})

/**
 * The name alone can be ambiguous: 加星 stands on the board twice, once among the first rows and
 * once in the quiz rows. Playwright refuses to click a locator with two matches, so the route
 * narrows it where needed.
 */
const tile = (name: string, routeName?: string) =>
  spy.page.locator(`[data-test=board-tile][data-name="${name}"]${routeName ? `[data-route="${routeName}"]` : ''}`)

describe('operation board', () => {
  test('without the receiver: grey pill, quiz rows dead; 随机分组 waits for a class', async () => {
    await go('#/toolbarBoard', '[data-test=toolbar-board]')
    assert.equal(await spy.page.textContent('[data-test=receiver-pill]'), '互动器未连接')
    // The tiles come in document order, so the comparison pins their order as well as their state.
    // The first eleven work without the receiver, except 随机分组, which lacks a running class; the
    // ten after them are all dead.
    const enabled = await spy.page.$$eval('[data-test=board-tile]', (tiles) => tiles.map((t) => `${t.getAttribute('data-name')}:${t.getAttribute('data-enabled')}`))
    assert.deepEqual(enabled, [
      '加星:true', '学科星:true', '德育星:true', '禁言谷:true', '云盘:true',
      '随机选人:true', '随机排序:true', '随机分组:false', '消消乐:true', '计时器:true',
      '积分兑换:true',
      '抢答:false', '选择:false', '多选:false', '加星:false', '减星:false',
      '是非:false', '统计:false', '投票:false', '一站到底:false', '自定义分组:false',
    ])
    const look = await tile('抢答').evaluate((e) => ({ opacity: getComputedStyle(e).opacity, shadow: getComputedStyle(e).boxShadow }))
    assert.deepEqual(look, { opacity: '0.6', shadow: 'none' })
    await spy.clearCalls()
    // force skips Playwright's actionability checks, so the click goes out even at a tile that
    // does not accept it. The pause afterwards gives a wrong launch time to show up in the route
    // or the calls.
    await tile('抢答').click({ force: true })
    await tile('随机分组').click({ force: true })
    await sleep(200)
    assert.equal((await route()).path, '/toolbarBoard')
    assert.deepEqual(await calls(), [])
    await shot('board-no-receiver')
  })

  test('the receiver stored: within a second the pill turns orange and the rows react', async () => {
    await store('runMode', '1')
    const since = Date.now()
    // The options are the third parameter; the undefined before them is the argument for the page
    // function. Nothing tells the page about the new runMode, so its own probe has to find it. The
    // 1200 ms below allow a one-second period plus 200 ms of slack.
    await spy.page.waitForFunction(() => document.querySelector('[data-test=receiver-pill]')?.textContent === '互动器已连接', undefined, { timeout: 1500 })
    assert.ok(Date.now() - since <= 1200, 'within a second')
    assert.equal(await tile('抢答').getAttribute('data-enabled'), 'true')
    // Status 1 counts as a running class. It stays set for the launch tests below, where 随机分组
    // needs it, until the timer test puts it back to 0.
    await spy.dispatch('common/setStatus', 1)
    await spy.page.waitForSelector('[data-test=board-tile][data-name="随机分组"][data-enabled=true]')
    await shot('board-receiver')
    await spy.page.setViewportSize({ width: 1280, height: 720 })
    await shot('board-1280')
    // Later tests measure cells and glyphs in a 1920 × 1080 window, so the size has to be restored
    // here.
    await spy.page.setViewportSize({ width: 1920, height: 1080 })
  })

  // Expected queries without their date. 多选 has no item of its own in the list and takes 8003 from
  // 选择. The 101028 of 随机分组 and the 'red' of 学科星 occur nowhere in TOOLBAR_LIST, so they do not come
  // from it.
  const launches: [what: string, name: string, routeName: string, query: Record<string, string>][] = [
    ['two items of one type: the later', '随机选人', 'random', { answerTime: '12', operateId: '8106', type: '101006' }],
    ['多选 on the choice item', '多选', 'multiChoice', { answerTime: '9', operateId: '8003', type: '101003' }],
    ['自定义分组 with its date alone', '自定义分组', 'cGroup', {}],
    ['学科星 with its view', '学科星', 'overview', { type: 'red' }],
    ['随机分组 while a class runs', '随机分组', 'rGroup', { type: '101028' }],
  ]
  for (const [what, name, routeName, query] of launches) {
    test(`a tap launches: ${what}`, async () => {
      // A launch leaves the board, so each of these tests stores the list and returns to the board
      // itself and does not depend on the one before.
      await store('toolbarList', TOOLBAR_LIST)
      await go('#/toolbarBoard', '[data-test=toolbar-board]')
      await spy.clearCalls()
      const since = Date.now()
      await tile(name, routeName).click()
      const now = await waitFor(async () => {
        const r = await route()
        return r.path === `/${routeName}` ? r : undefined
      }, `the route /${routeName}`, 3000)
      // The date differs on every run, so it is taken out and checked against the times just
      // before and after the tap. What remains must match exactly; an extra parameter fails the
      // test.
      const { date, ...rest } = now.query
      assert.ok(Number(date) >= since && Number(date) <= Date.now(), 'date is the tap time')
      assert.deepEqual(rest, query)
      assert.deepEqual((await calls()).map((c) => c.op), ['restoreMainWindow'])
    })
  }

  test('计时器 raises the timer overlay over the board; a broken list ends every tap', async () => {
    await go('#/toolbarBoard', '[data-test=toolbar-board]')
    await spy.clearCalls()
    await tile('计时器').click()
    await spy.page.waitForSelector('[data-dialog="Timer"][data-shown=true]')
    assert.equal((await route()).path, '/toolbarBoard')
    assert.deepEqual((await calls()).map((c) => c.op), ['restoreMainWindow'])
    // The overlay is closed here so that data-shown "false" further down proves that the second
    // tap on 计时器 did not open it.
    await spy.dispatch('common/toggleTimer', false)

    // This text is valid JSON but parses to null instead of a list. The timer needs no route, yet
    // its tap must stop as well: no overlay, no window call.
    await store('toolbarList', 'null')
    await spy.clearCalls()
    await tile('随机选人').click()
    await tile('计时器').click()
    await sleep(300)
    assert.equal((await route()).path, '/toolbarBoard')
    assert.equal(await spy.page.getAttribute('[data-dialog="Timer"]', 'data-shown'), 'false')
    assert.deepEqual(await calls(), [])
    await store('toolbarList', TOOLBAR_LIST)
    await spy.dispatch('common/setStatus', 0)
  })
})

describe('phone photo viewer', () => {
  let bill = ''
  const viewer = '[data-test=link-img]'
  // Reduces a cell to whether it has a right and a bottom line and to its rounded size. The column
  // and row counts are attributes and therefore strings, unlike the number of cells.
  const grid = async () => spy.page.$eval('[data-test=photo-grid]', (g) => ({
    cols: g.getAttribute('data-cols'),
    rows: g.getAttribute('data-rows'),
    cells: [...g.querySelectorAll('[data-test=photo-cell]')].map((c) => {
      const s = getComputedStyle(c)
      const b = c.getBoundingClientRect()
      return { right: s.borderRightWidth !== '0px', bottom: s.borderBottomWidth !== '0px', w: Math.round(b.width), h: Math.round(b.height) }
    }),
  }))
  const counter = () => spy.page.textContent('[data-test=photo-counter]')
  const scale = () => spy.page.getAttribute('[data-test=photo-single]', 'data-scale')
  const src = () => spy.page.getAttribute('[data-test=photo-single]', 'src')

  /** The phone's upload notice over the class's socket; waits for the list of `count`. */
  async function notice(count: number) {
    // The list is set before the notice goes out, so whatever the page loads on the notice already
    // has `count` photos.
    await control('/__demo/photos', { classLessonBillId: bill, count })
    await control('/__demo/remote', { classLessonBillId: bill, message: { type: 101029 } })
    await spy.page.waitForSelector(`${viewer}:visible`)
    // The viewer may be in either mode. In the single view the total behind the slash decides, and
    // the slash matters: "1/14" does not end with "/4". In the grid the cells are counted.
    await waitFor(async () => {
      const cells = await spy.page.$$('[data-test=photo-cell]')
      const single = await spy.page.$('[data-test=photo-counter]')
      if (single) return (await counter())?.endsWith(`/${count}`)
      return cells.length === count
    }, `${count} photos`, 5000)
  }

  before(async () => {
    const reply = await fetch(`${server.url}/qelv/client/v1/operate/attendClass`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ teacherId: '4001', lessonId: '102001', classId: '3001' }),
    }).then((r) => r.json())
    // The bill is stored before the status turns to 1, so it is in place when the page opens the
    // socket of the class. The wait below makes sure that notices have a socket to arrive on.
    bill = String(reply.result.classLessonBillId)
    await store('classLessonBillId', bill)
    await spy.dispatch('common/setStatus', 1)
    await waitFor(async () => ((await fetch(`${server.url}/__demo/remote`).then((r) => r.json())) as { classLessonBillId: string }[]).some((s) => s.classLessonBillId === bill), 'the socket of the class')
  })

  test('eight photos: a 3 × 3 grid with its last slot empty and the lines inside', async () => {
    await notice(8)
    const g = await grid()
    assert.deepEqual([g.cols, g.rows, g.cells.length], ['3', '3', 8])
    // Lines run between slots, not along the outer edge: the third column has no right line and
    // the last row no bottom line. The eighth cell keeps its right line because the empty ninth
    // slot follows it. A cell measures 1920 / 3 = 640 by 1080 / 3 = 360.
    assert.deepEqual(g.cells.map((c) => `${c.right ? 'R' : '-'}${c.bottom ? 'B' : '-'}`), ['RB', 'RB', '-B', 'RB', 'RB', '-B', 'R-', 'R-'])
    assert.ok(Math.abs(g.cells[0].w - 640) <= 2 && Math.abs(g.cells[0].h - 360) <= 2, `cell ${g.cells[0].w}×${g.cells[0].h}`)
    const z = await spy.page.$eval(viewer, (e) => getComputedStyle(e).zIndex)
    assert.equal(z, '9999')
    await shot('photos-grid')
  })

  test('three photos fill three slots of 2 × 2; ten or more go four to a row and scroll', async () => {
    // The viewer is hidden first, so the visibility wait inside notice proves that the notice
    // opened it again.
    await spy.dispatch('common/handleShowLinkImg', false)
    await notice(3)
    let g = await grid()
    assert.deepEqual([g.cols, g.rows, g.cells.length], ['2', '2', 3])
    await spy.dispatch('common/handleShowLinkImg', false)
    await notice(14)
    g = await grid()
    // 14 photos at four to a row need four rows. At 360 px a row that makes 1440 px in a window of
    // 1080, hence the scrolling checked below.
    assert.deepEqual([g.cols, g.rows, g.cells.length], ['4', '4', 14])
    assert.ok(Math.abs(g.cells[0].h - 360) <= 2, 'a third of the height')
    assert.equal(await spy.page.$eval('[data-test=photo-grid]', (e) => getComputedStyle(e).overflowY), 'auto')
  })

  test('the single view: counter, paging both ways with wrapping, zoom cleared by a turn and by 返回', async () => {
    await spy.dispatch('common/handleShowLinkImg', false)
    await notice(7)
    // nth counts from 0, so this opens the seventh photo, and the next step wraps from 7/7 to 1/7.
    await spy.page.locator('[data-test=photo-cell]').nth(6).click()
    assert.equal(await counter(), '7/7')
    assert.equal(await scale(), '0.85')
    await spy.page.click('[data-test=photo-next]')
    assert.equal(await counter(), '1/7')
    await spy.page.click('[data-test=photo-prev]')
    assert.equal(await counter(), '7/7')
    await spy.page.click('[data-test=photo-prev]')
    assert.equal(await counter(), '6/7')
    assert.match((await src()) ?? '', /-6\.svg$/)
    // the zoom glyphs are 48 design px, in their 64 badges
    const glyphs = await spy.page.$$eval('[data-test=photo-zoom] svg', (list) => list.map((g) => g.getBoundingClientRect().width))
    // The window's 1920 px stand for 2050 design px. A glyph of 48 design px is about 45 px wide
    // on screen, and the factor turns that back into 48.
    assert.deepEqual(glyphs.map((w) => Math.round((w * 2050) / 1920)), [48, 48])

    await spy.page.click('[data-test=photo-zoom][data-action="放大"]')
    assert.equal(await scale(), '1')
    await shot('photos-single')
    // A second tap on 放大 does not enlarge further but returns from 1 to 0.85.
    await spy.page.click('[data-test=photo-zoom][data-action="放大"]')
    assert.equal(await scale(), '0.85')
    await spy.page.click('[data-test=photo-zoom][data-action="缩小"]')
    assert.equal(await scale(), '0.7')
    await spy.page.click('[data-test=photo-next]')
    assert.equal(await scale(), '0.85')
    await spy.page.click('[data-test=photo-zoom][data-action="缩小"]')
    await spy.page.click('[data-test=photo-back]')
    assert.equal(await spy.page.getAttribute(viewer, 'data-mode'), 'grid')
    // Opening the first photo also prepares the next test, which steps back from 1/7 to reach 7/7.
    await spy.page.locator('[data-test=photo-cell]').nth(0).click()
    assert.equal(await scale(), '0.85')
  })

  test('a notice during the single view keeps it; fewer photos keep the position inside', async () => {
    await spy.page.click('[data-test=photo-prev]') // at 7/7
    await notice(9)
    assert.equal(await counter(), '7/9')
    // Position 7 does not exist among four photos, so it drops to the last one, 4/4. With a single
    // photo, paging wraps onto itself.
    await notice(4)
    assert.equal(await counter(), '4/4')
    await notice(1)
    assert.equal(await counter(), '1/1')
    await spy.page.click('[data-test=photo-next]')
    assert.equal(await counter(), '1/1')
  })

  test('an empty list shows the dark window with 关闭 alone; 关闭 hides the viewer', async () => {
    await control('/__demo/photos', { classLessonBillId: bill, count: 0 })
    await control('/__demo/remote', { classLessonBillId: bill, message: { type: 101029 } })
    // The previous test left the single view open, so an empty list must also switch the mode back
    // to the grid.
    await spy.page.waitForSelector(`${viewer}[data-mode=grid]`)
    assert.equal((await spy.page.$$('[data-test=photo-cell]')).length, 0)
    assert.deepEqual(await spy.page.$$eval('.link-img__bar > *', (c) => c.map((e) => e.textContent?.trim())), ['关闭'])
    await spy.page.click('[data-test=photo-close]')
    await spy.page.waitForSelector(viewer, { state: 'hidden' })
    // Ends the class for the next group: the legacy page shows its start card only while no class
    // runs.
    await spy.dispatch('common/setStatus', 0)
  })
})

describe('legacy lessons page', () => {
  test('toasts for a missing teacher and lesson; picks are stored; one start for a double tap', async () => {
    await store('teacherId', null)
    await store('classLessonBillId', null)
    await go('#/lessons', '[data-test=lessons-page] [data-test=start-card]')
    await waitFor(() => spy.page.$('.el-select-dropdown__item'), 'the pickers filled')
    // Marks the length of the request log, so the slice below holds just what was sent after the
    // first tap. Inside this test the name hides the hook from node:test.
    const before = (await server.requests()).length
    await spy.page.click('[data-test=start-confirm]')
    await waitFor(async () => (await toast()).text === '请选择教师', 'the teacher toast')
    assert.equal((await toast()).fail, true)

    await spy.clearCalls()
    await spy.page.click('[data-test=teacher-picker]')
    // :visible restricts the match to the opened list, since options of a closed picker can be in
    // the document as well.
    await spy.page.locator('.el-select-dropdown__item:visible', { hasText: '刘建国' }).click()
    const teacher = await spy.page.evaluate(() => [localStorage.getItem('teacherId'), localStorage.getItem('teacherName')])
    assert.equal(teacher[1], '刘建国')
    const saved = (await spy.calls()).filter((c) => c.op === 'saveConfiguration')
    assert.equal(saved.length, 1)
    assert.equal(JSON.parse(saved[0].args[0] as string).teacherId, teacher[0])

    await spy.page.click('[data-test=start-confirm]')
    await waitFor(async () => (await toast()).text === '请选择课程', 'the lesson toast')
    const sent = (await server.requests()).slice(before).filter((r) => r.path.endsWith('attendClass'))
    assert.deepEqual(sent, [])

    await spy.page.click('[data-test=lesson-picker]')
    await spy.page.locator('.el-select-dropdown__item:visible', { hasText: '数学' }).click()
    assert.deepEqual(await spy.page.evaluate(() => [localStorage.getItem('lessonId'), localStorage.getItem('lessonName')]), ['102002', '数学'])
    await shot('lessons-page')

    // The delay keeps the first start unanswered while the second tap arrives; with a quick reply
    // the page could be gone before the double tap was tested.
    await server.script({ path: '/qelv/client/v1/operate/attendClass', delayMs: 300 })
    await spy.clearCalls()
    await spy.page.click('[data-test=start-confirm]')
    await spy.page.click('[data-test=start-confirm]')
    await waitFor(async () => (await route()).path === '/toolbarBoard', 'the operation board')
    // The log covers the whole run, and the photo tests also sent an attendClass, with lesson
    // 102001. The lesson id tells this start apart from that one.
    const attends = (await server.requests()).filter((r) => r.path.endsWith('attendClass') && (r.body as { lessonId?: string }).lessonId === '102002')
    assert.equal(attends.length, 1)
    assert.deepEqual(attends[0].body, { teacherId: teacher[0], lessonId: '102002', classId: '3001' })
    await waitFor(async () => (await toast()).text === '开始上课', 'the start toast')
    const calls = (await spy.calls()).filter((c) => ['reportClassStatus', 'setMainWindowMaximized'].includes(c.op))
    const bill = await spy.page.evaluate(() => localStorage.getItem('classLessonBillId'))
    assert.deepEqual(calls.map((c) => c.op), ['reportClassStatus', 'setMainWindowMaximized'])
    // Compared as text, so the order of the keys counts too.
    assert.equal(calls[0].args[0], JSON.stringify({ type: '上课', teacherName: '刘建国', lessonName: '数学', classLessonBillId: bill, schoolId: '1001', classId: '3001' }))
    assert.deepEqual(calls[1].args, [true])
  })

  test('while a class runs the page shows its background only', async () => {
    // The class started by the previous test is still running, which is why no start card may
    // appear until the status goes to 0.
    await go('#/lessons', '[data-test=lessons-page]')
    await sleep(200)
    assert.equal(await spy.page.$('[data-test=lessons-page] [data-test=start-card]'), null)
    await spy.dispatch('common/setStatus', 0)
    await spy.page.waitForSelector('[data-test=lessons-page] [data-test=start-card]')
  })
})
