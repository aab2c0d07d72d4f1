// Random pick and random order against the demo server: the draw's timing and its one report, what
// leaving and an empty class do, and the random order's debounced, cumulative score save.
import assert from 'node:assert/strict'
import { mkdirSync } from 'node:fs'
import { join } from 'node:path'
import { after, before, beforeEach, describe, test } from 'node:test'
import { repo, sleep, startDemoServer, waitFor, type DemoServerHandle } from './harness'
import { openSpyPage, type SpyPage } from './rootSpyPage'

const V1 = '/qelv/client/v1/'
const shots = join(repo, 'out/screenshots/random')
/**
 * These keys put the window in a class and a school but not in a lesson. A test that wants a
 * running class adds classLessonBillId on top, and leaving it out is how the tests describe being
 * outside one.
 */
const stored = { schoolId: '1001', classId: '3001', gradeId: '2003', teacherId: '4001' }

let server: DemoServerHandle
let spy: SpyPage

/**
 * A function rather than a constant, because spy is assigned in the before hook, after this line
 * has run.
 */
const page = () => spy.page
/**
 * Asks the server for its request log at each call and keeps exact path matches. The log is reset
 * before each test, so index 0 is read as the first such request of the current test.
 */
const requests = async (path: string) => (await server.requests()).filter((r) => r.path === path)
/**
 * Queues a scripted answer for one path. A rule the server does not accept fails the test here,
 * instead of surfacing later as a puzzling timeout.
 */
const script = (rule: Record<string, unknown>) =>
  fetch(`${server.url}/__demo/script`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(rule) }).then((r) => assert.ok(r.ok))
/**
 * Four entries but three students: the entry without an id is an empty seat, and the tests expect
 * three cards from this list.
 */
const threeStudents = {
  code: 0,
  msg: '操作成功',
  result: [
    { id: '5001', name: '王子涵', avatarUrl: '' },
    { name: '空座' },
    { id: '5002', name: '李雨桐', avatarUrl: '' },
    { id: '5003', name: '张浩然', avatarUrl: '' },
  ],
}

const store = (entries: Record<string, string>) =>
  page().evaluate((e) => {
    for (const [k, v] of Object.entries(e)) localStorage.setItem(k, v)
  }, entries)

/** Opens `hash` on a fresh page; `ready` runs after the window's own start-up loads, before the screen. */
async function open(hash: string, storage: Record<string, string> = stored, status = 0, ready?: () => Promise<void>) {
  // Tests share one page, so keys such as classLessonBillId or toolbarList from the previous test
  // must go before this test's own are written.
  await page().evaluate(() => localStorage.clear())
  await store(storage)
  await page().goto(`${spy.url}#/home`)
  // Going to an address that differs only in its hash does not load the document again, so the
  // reload is what really starts the window afresh.
  await page().reload()
  // The key was cleared above and is not among the stored entries, so its presence shows that the
  // loads of this start have got that far.
  await waitFor(() => page().evaluate(() => localStorage.getItem('equipmentList') !== null), 'the start-up loads')
  await sleep(200)
  // the start-up loads wrote the class's own lists over the stored ones
  await store(storage)
  await spy.dispatch('common/setStatus', status)
  // Drops what the window called while starting up, so the calls a test reads belong to the screen
  // opened two steps below.
  await spy.clearCalls()
  await ready?.()
  // Changing only the hash keeps the document alive, and with it the status dispatched above; a
  // full navigation would start the page again.
  await page().evaluate((h) => (location.hash = h), hash)
}

const activeCard = () => page().evaluate(() => document.querySelector('.swiper-slide-active')?.getAttribute('data-id') ?? null)

before(async () => {
  mkdirSync(shots, { recursive: true })
  server = await startDemoServer()
  // The page is given the server's address, so the server has to be up first. The after hook
  // closes them in the opposite order, and its optional calls cope with a before hook that failed
  // half way.
  spy = await openSpyPage({ serverBase: server.url, hash: '#/home', storage: stored })
  await page().setViewportSize({ width: 1920, height: 1080 })
})
after(async () => {
  await spy?.close()
  await server?.stop()
})
beforeEach(async () => {
  await server.reset()
})

describe('random pick', () => {
  test('three students, t = 7, in a class: one step at 3.5 s, the pick posted at 7.0 s with the exact body', async () => {
    // The rule is in place before the screen opens, since the screen asks for its list as soon as
    // it is made.
    await script({ path: V1 + 'student/list', body: threeStudents })
    await open(`#/random?date=${Date.now()}&answerTime=7&operateId=8006`, { ...stored, classLessonBillId: 'B1' }, 1)
    const calls = () => spy.calls().then((c) => c.filter((x) => x.op === 'setToolbarsVisible').map((x) => x.args[0]))
    await waitFor(async () => (await calls()).includes(false), 'the toolbars hidden')
    // The moment the server logged the list request is the zero of both timings below. It is
    // compared with Date.now() of this process, so the two must run on the same clock.
    const listed = await waitFor(async () => (await requests(V1 + 'student/list'))[0]?.at, 'the student list')
    await waitFor(() => page().locator('[data-test=random-card]').count().then((n) => n === 3), 'three cards')
    const cards = await page().locator('[data-test=random-card]').evaluateAll((els) => els.map((e) => e.getAttribute('data-id')))
    // Computed colours come back in rgb() form whatever notation the style sheet uses, so the
    // comparison does not depend on how the colour was written.
    const colours = await page().locator('.random-card').evaluateAll((els) => els.map((e) => getComputedStyle(e).backgroundColor))
    assert.deepEqual(colours.slice(0, 2), ['rgb(251, 232, 231)', 'rgb(228, 242, 195)'])
    const first = await activeCard()
    // The draw starts on the first card. With answerTime 7 it makes one step, at half time, so the
    // student picked has to be cards[1].
    assert.equal(first, cards[0])
    await page().screenshot({ path: join(shots, 'drawing.png') })
    // Polled every 20 ms to keep the measuring error small against the 300 ms tolerance. If the
    // list was asked for at 1000, the step must be seen between 4200 and 4800.
    const stepAt = await waitFor(async () => ((await activeCard()) !== first ? Date.now() : undefined), 'the step', 8000, 20)
    assert.ok(Math.abs(stepAt - listed - 3500) <= 300, `the step came ${stepAt - listed} ms after the list`)
    const post = await waitFor(async () => (await requests(V1 + 'operate/studentOperate'))[0], 'the pick', 10000)
    assert.ok(Math.abs(post.at - listed - 7000) <= 300, `the pick came ${post.at - listed} ms after the list`)
    // Comparing the serialised text also pins the order of the keys and the types, which a deep
    // comparison would partly let pass: operateId stays the string from the address, and
    // accuracyRate is the text 1.00.
    assert.equal(JSON.stringify(post.body), JSON.stringify({ classLessonBillId: 'B1', operateId: '8006', studentOperateList: [{ studentId: cards[1], isCorrect: 1, isJoin: 0, timeConsuming: 0 }], accuracyRate: '1.00' }))
    assert.equal(await activeCard(), cards[1], 'the pick stands in the centre')
    // The last call counts, not just any call with true, because the toolbars must end up visible.
    await waitFor(async () => (await calls()).at(-1) === true, 'the toolbars back after the ring')
    await sleep(500)
    await page().screenshot({ path: join(shots, 'picked.png') })
    // Counted after the pause above, so a second report sent shortly after the first would be
    // caught.
    assert.equal((await requests(V1 + 'operate/studentOperate')).length, 1)
  })

  test('leaving before a late reply: the toolbars come back and nothing is drawn or posted', async () => {
    // The list takes 1500 ms to arrive, which leaves time to go back home while the request is
    // still out.
    await script({ path: V1 + 'student/list', body: threeStudents, delayMs: 1500 })
    await open(`#/random?date=${Date.now()}&answerTime=1`, { ...stored, classLessonBillId: 'B1' }, 1)
    // Waiting for the toolbars to be hidden proves the screen was really made; leaving earlier
    // could pass without testing anything.
    await waitFor(async () => (await spy.calls()).some((c) => c.op === 'setToolbarsVisible' && c.args[0] === false), 'the screen made')
    await page().evaluate(() => (location.hash = '#/home'))
    await waitFor(async () => (await spy.calls()).filter((c) => c.op === 'setToolbarsVisible').map((c) => c.args[0]).at(-1) === true, 'the toolbars back')
    // The late reply (1500 ms) and a whole draw (1000 ms) would be over after 2500 ms, so a post
    // from the abandoned screen would have shown by now.
    await sleep(3500)
    assert.equal((await requests(V1 + 'operate/studentOperate')).length, 0)
  })

  test('no class running: the draw runs and nothing is posted; an empty class: no draw', async () => {
    await script({ path: V1 + 'student/list', body: threeStudents })
    await open(`#/random?date=${Date.now()}&answerTime=1`)
    await waitFor(() => page().locator('[data-test=random-card]').count().then((n) => n === 3), 'three cards')
    const first = await activeCard()
    await waitFor(async () => (await activeCard()) !== first, 'a step')
    // The draw lasts one second, so this pause carries the test past its end before checking that
    // nothing was posted.
    await sleep(1500)
    assert.equal((await requests(V1 + 'operate/studentOperate')).length, 0)

    await script({ path: V1 + 'student/list', body: { code: 0, result: [{ name: '空座' }] } })
    await open(`#/random?date=${Date.now()}&answerTime=1`, stored, 1)
    // Both screens of this test write to the same log, so the empty class's request is the second
    // one.
    await waitFor(async () => (await requests(V1 + 'student/list')).length === 2, 'the second list')
    await sleep(2500)
    assert.equal(await page().locator('[data-test=random-card]').count(), 0)
    assert.equal((await requests(V1 + 'operate/studentOperate')).length, 0)
  })
})

describe('random order', () => {
  // Two entries carry the code 101027, one as a number and one as text. The tests expect operateId
  // 9, the text one, so a lookup that compared loosely and took the first match would answer 5 and
  // fail.
  const settings = [
    { id: 5, type: 101027, name: '随机排序', answerTime: 7 },
    { id: 7, type: 101006, name: '随机选人', answerTime: 7 },
    { id: 9, type: '101027', name: '随机排序', answerTime: 7 },
  ]
  const toolbarList = JSON.stringify(settings)
  // the window loads the class's activity settings itself, at start and again later: it gets these
  beforeEach(() => script({ path: V1 + 'operate/list', times: 50, body: { code: 0, msg: '操作成功', result: settings } }))
  const inClass = { ...stored, classLessonBillId: 'B7', toolbarList }
  const tile = (id: string) => page().locator(`[data-test=sort-tile][data-id="${id}"]`)
  const score = (id: string) => tile(id).getAttribute('data-score')

  test('in a class: the execute at creation, one save 2000 ms after five taps with every student in column order, the bill of creation', async () => {
    await open(`#/rSort?date=${Date.now()}&type=101027`, inClass)
    await waitFor(() => tile('5001').isVisible(), 'the tiles')
    // Comparing the whole array checks the count as well as the body: exactly one execute, sent
    // before any tile is tapped.
    assert.deepEqual((await requests(V1 + 'operate/execute')).map((r) => r.body), [{ classLessonBillId: 'B7', operateId: 9 }])
    for (let i = 0; i < 5; i++) await tile('5001').click()
    // Each tap starts the 2000 ms wait again, so the save is timed from the last of the five and
    // not from the first.
    const lastTap = Date.now()
    assert.equal(await page().locator('[data-test=save-score]').getAttribute('data-changed'), 'true')
    // the class ends while the save waits: the save still belongs to the class the screen was opened in
    await page().evaluate(() => localStorage.removeItem('classLessonBillId'))
    const save = await waitFor(async () => (await requests(V1 + 'randomSort/saveScore'))[0], 'the save', 6000)
    assert.ok(Math.abs(save.at - lastTap - 2000) <= 300, `the save came ${save.at - lastTap} ms after the last tap`)
    assert.equal((await requests(V1 + 'randomSort/saveScore')).length, 1)
    // Tiles without a student have no id and are left out. What remains is the order in the
    // document, which the saved list must follow.
    const order = await page().locator('[data-test=sort-tile]').evaluateAll((els) => els.map((e) => e.getAttribute('data-id')).filter((id) => id))
    const body = save.body as { classLessonBillId: string; operateId: number; studentScoreList: { studentId: string; score: number }[] }
    assert.equal(body.classLessonBillId, 'B7')
    assert.equal(body.operateId, 9)
    assert.deepEqual(body.studentScoreList.map((s) => s.studentId), order)
    // Students who were not tapped are still sent, with score 0; five taps on one tile give a
    // single entry of 5.
    assert.deepEqual(body.studentScoreList.filter((s) => s.score !== 0), [{ studentId: '5001', score: 5 }])
    await waitFor(async () => (await page().locator('#prompt-msg').innerText()) === '保存成功', 'the toast')
    await waitFor(async () => (await page().locator('[data-test=save-score]').getAttribute('data-changed')) === 'false', 'saved')
  })

  test('a save due while the last one is out goes after its reply; a refused one keeps 保存分数 orange until a save holds the totals', async () => {
    const SAVE = V1 + 'randomSort/saveScore'
    await open(`#/rSort?date=${Date.now()}`, inClass)
    await waitFor(() => tile('5001').isVisible(), 'the tiles')
    // Two rules for one path are used up in turn: the first save is answered after 4000 ms, the
    // second is refused. The third finds no rule and gets the server's usual answer.
    await script({ path: SAVE, delayMs: 4000 })
    await script({ path: SAVE, body: { code: 500, msg: '保存失败' } })
    const changed = () => page().locator('[data-test=save-score]').getAttribute('data-changed')
    await tile('5001').click()
    const first = await waitFor(async () => (await requests(SAVE))[0], 'the first save', 6000)
    await tile('5001').click()
    const second = await waitFor(async () => (await requests(SAVE))[1], 'the second save', 10000)
    // The second tap comes right after the first save arrives, so its own wait ends about 2000 ms
    // later, while the reply is due at 4000. A gap of at least 3500 therefore shows that the save
    // waited for the reply and not just for the debounce.
    assert.ok(second.at >= first.at + 3500, `the second save went ${second.at - first.at} ms after the first, before its reply`)
    const total = (r: { body: unknown }) => (r.body as { studentScoreList: { studentId: string; score: number }[] }).studentScoreList.find((e) => e.studentId === '5001')?.score
    // Saves carry the running total, not the change since the last one: 1, then 2. That is why the
    // third can make up for the refused second by sending 3.
    assert.deepEqual([total(first), total(second)], [1, 2])
    await sleep(500)
    // the server holds +1 while the tile shows +2
    assert.equal(await changed(), 'true')
    await tile('5001').click()
    const third = await waitFor(async () => (await requests(SAVE))[2], 'the third save', 6000)
    assert.equal(total(third), 3)
    await waitFor(async () => (await changed()) === 'false' || undefined, 'saved')
  })

  test('the tile by sign, a reshuffle keeping the scores, and an eighth student alone in the second column', async () => {
    const eight = Array.from({ length: 8 }, (_, i) => ({ id: String(5001 + i), name: ['王子涵', '李雨桐', '张浩然', '刘欣怡', '陈梓轩', '杨诗琪', '赵一鸣', '黄佳怡'][i], avatarUrl: '' }))
    // The list is scripted through ready, after the start-up loads, so those loads do not use up
    // the rule. The last entry has equipment but no student, and must not become a ninth tile.
    await open(`#/rSort?date=${Date.now()}`, inClass, 0, () => script({ path: V1 + 'student/equipmentList', times: 10, body: { code: 0, result: [...eight, { equipmentId: 'x' }] } }))
    await waitFor(() => tile('5001').isVisible(), 'the tiles')
    const columns = await page().locator('.rsort-column').evaluateAll((cols) => cols.map((c) => [...c.querySelectorAll('.sort-tile__number')].map((n) => n.textContent)))
    // A column holds seven tiles and fills from the top, so the eighth student opens the second
    // one.
    assert.deepEqual(columns, [['1', '2', '3', '4', '5', '6', '7'], ['8']])
    const shown = () => tile('5003').locator('[data-test=sort-score]').innerText().catch(() => '')
    await tile('5003').click()
    assert.equal(await shown(), '+1')
    await tile('5003').click()
    assert.equal(await shown(), '+2')
    // From here taps subtract, so the same tile goes from +2 to +1, then 0, then -1. At 0 the
    // score element is removed, which is why that step counts elements instead of reading text.
    await page().click('[data-test=mode]')
    await tile('5003').click()
    assert.equal(await shown(), '+1')
    await tile('5003').click()
    assert.equal(await tile('5003').locator('[data-test=sort-score]').count(), 0)
    await tile('5003').click()
    assert.equal(await shown(), '-1')
    await page().click('[data-test=mode]')
    await tile('5005').click()
    await tile('5005').click()
    await tile('5005').click()
    // Longer than the 2000 ms debounce, so the save for these taps has gone out before the count
    // is taken; otherwise it would be blamed on the reshuffle.
    await sleep(2600)
    const saves = (await requests(V1 + 'randomSort/saveScore')).length
    await page().click('[data-test=reshuffle]')
    await sleep(300)
    assert.equal(await score('5003'), '-1')
    assert.equal(await score('5005'), '3')
    await sleep(1200)
    await page().screenshot({ path: join(shots, 'order.png') })
    assert.equal((await requests(V1 + 'randomSort/saveScore')).length, saves, 'a reshuffle sends nothing')
  })

  test('outside a class: no execute, no save, no 保存分数, but the tiles still score', async () => {
    // The activity settings are present and just the lesson's bill is missing, so the bill alone
    // makes the difference from the tests above.
    await open(`#/rSort?date=${Date.now()}`, { ...stored, toolbarList })
    await waitFor(() => tile('5001').isVisible(), 'the tiles')
    await tile('5001').click()
    assert.equal(await score('5001'), '1')
    assert.equal(await page().locator('[data-test=save-score]').count(), 0)
    await sleep(2500)
    assert.equal((await requests(V1 + 'operate/execute')).length, 0)
    assert.equal((await requests(V1 + 'randomSort/saveScore')).length, 0)
  })
})
