// Random groups on the group board against the demo server: the dealt board and its names, group and
// person taps with their one cumulative save, the grid of five groups, a return, and boards that must
// not come back.
import assert from 'node:assert/strict'
import { mkdirSync } from 'node:fs'
import { join } from 'node:path'
import { after, before, beforeEach, describe, test } from 'node:test'
import { repo, sleep, startDemoServer, waitFor, type DemoServerHandle } from './harness'
import { openSpyPage, type SpyPage } from './rootSpyPage'

const V1 = '/qelv/client/v1/'
const shots = join(repo, 'out/screenshots/groups')
const names = ['王子涵', '李雨桐', '张浩然', '刘欣怡', '陈梓轩', '杨诗琪', '赵一鸣']
/**
 * Eight entries, but only seven students: the last has a seat number and no id, and must never be
 * dealt into a group.
 */
const seven = [...names.map((name, i) => ({ id: String(5001 + i), name, avatarUrl: '', equipmentNumber: `0${i + 1}`, seatNumber: i + 1 })), { seatNumber: 8 }]
/**
 * Two entries are called 随机分组, one with its type as a string and one as a number. The request
 * bodies below expect operateId 29, the numeric one, so a lookup that settles on 28 fails the
 * tests.
 */
const toolbarList = JSON.stringify([
  { id: 27, type: 101027, name: '随机排序', answerTime: 7 },
  { id: 28, type: '101028', name: '随机分组', answerTime: 7 },
  { id: 29, type: 101028, name: '随机分组', answerTime: 7 },
])
const stored = { schoolId: '1001', classId: '3001', gradeId: '2003', teacherId: '4001', toolbarList, equipmentList: JSON.stringify(seven) }
/**
 * The lesson id is what sets the two storages apart. The save tests need it in their request
 * bodies, while the test of five groups runs without it and expects no save button.
 */
const inClass = { ...stored, classLessonBillId: 'B5' }

let server: DemoServerHandle
let spy: SpyPage

/**
 * A function rather than a constant, because `spy` is only assigned in the before hook.
 */
const page = () => spy.page
const requests = async (path: string) => (await server.requests()).filter((r) => r.path === path)
/**
 * The callback runs in the browser and cannot see variables of the test, so the entries travel as
 * an argument.
 */
const store = (entries: Record<string, string>) =>
  page().evaluate((e) => {
    for (const [k, v] of Object.entries(e)) localStorage.setItem(k, v)
  }, entries)

/** Opens the random groups on a fresh page, with `storage` written over the window's own start-up loads. */
async function open(storage: Record<string, string>, status = 0) {
  // The two class lists are held back from the first write. Their appearance in storage then
  // proves that the page's own loads have landed, which the wait below relies on.
  const { equipmentList: _e, toolbarList: _t, ...rest } = storage
  // the window's own loads of the class lists (at start and later) answer with ours, however late they come
  await server.script({ path: V1 + 'student/equipmentList', times: 20, body: { code: 0, msg: '操作成功', result: JSON.parse(storage.equipmentList) } })
  await server.script({ path: V1 + 'operate/list', times: 20, body: { code: 0, msg: '操作成功', result: JSON.parse(storage.toolbarList) } })
  // The page is shared by all the tests, so a board stored by an earlier one would otherwise be
  // restored here.
  await page().evaluate(() => localStorage.clear())
  await store(rest)
  // Going to an address that differs only in its hash does not load the document again; the reload
  // makes the client start from the storage just written.
  await page().goto(`${spy.url}#/home`)
  await page().reload()
  // the start-up loads write the class's own lists; ours go over them once both have landed
  await waitFor(() => page().evaluate(() => localStorage.getItem('toolbarList') !== null && localStorage.getItem('equipmentList') !== null), 'the start-up loads')
  // a busy machine may answer a second start-up load late: store until ours stays put
  for (let i = 0; i < 10; i++) {
    // Each pass writes the lists, waits 700 ms and checks whether the equipment list is still
    // ours. Ten passes limit this to roughly seven seconds.
    await store(storage)
    await sleep(700)
    if (await page().evaluate((e) => localStorage.getItem('equipmentList') === e, storage.equipmentList)) break
  }
  // Dispatched after the reload, which would discard state held in memory, and before the route
  // change, so that the board already opens with this status.
  await spy.dispatch('common/setStatus', status)
  await page().evaluate(() => (location.hash = `#/rGroup?date=${Date.now()}`))
}

const tiles = () => page().locator('[data-test=group-tile]')
const tile = (i: number) => page().locator(`[data-test=group-tile][data-index="${i}"]`)
const modal = () => page().locator('[data-test=group-modal]')
/**
 * The dialog's element stays in the document while closed, so its class tells whether it is shown;
 * counting elements would not.
 */
const modalShown = () => modal().evaluate((el) => el.classList.contains('modal-layer--show'))
/**
 * Gives the ids in the order shown, which the tests use both to find a member again and to predict
 * the order in a save.
 */
const members = (i: number) => tile(i).locator('[data-test=group-member]').evaluateAll((els) => els.map((e) => e.getAttribute('data-id')))
const memberScores = (i: number) => tile(i).locator('[data-test=member-score]').allInnerTexts()
const total = (i: number) => tile(i).locator('[data-test=group-total]').innerText()
/**
 * A missing board reads as null, so callers can tell "nothing stored" from an empty list.
 */
const savedBoard = () => page().evaluate(() => JSON.parse(localStorage.getItem('rGroup') || 'null') as { name: string; total: number; list: { id: string; changeScore: number; change?: boolean }[] }[] | null)

/**
 * Needs the count dialog open or about to open. The last wait is met at once when a board is
 * already stored and shown, so dealing again over a board needs a wait of its own, as with the
 * twelve tiles further down.
 */
async function group(count: number) {
  await waitFor(modalShown, 'the count dialog')
  await page().click(`[data-test=group-count][data-count="${count}"]`)
  await page().click('[data-test=group-create]')
  await waitFor(async () => (await savedBoard()) !== null && (await tiles().count()) > 0, 'the dealt board')
}

before(async () => {
  mkdirSync(shots, { recursive: true })
  server = await startDemoServer()
  spy = await openSpyPage({ serverBase: server.url, hash: '#/home', storage: stored })
  await page().setViewportSize({ width: 1920, height: 1080 })
})
after(async () => {
  await spy?.close()
  await server?.stop()
})
// The tests read the request log from its start (the first save, exactly one names request), so
// entries left by an earlier test would mislead them.
beforeEach(async () => {
  await server.reset()
})

describe('random groups', () => {
  test('7 students in 3 groups: the names request, tiles of 3, 2, 2, a group tap and its one save', async () => {
    await open(inClass, 1)
    await waitFor(modalShown, 'the count dialog')
    await page().screenshot({ path: join(shots, 'count-dialog.png') })
    await group(3)
    const asked = await requests(V1 + 'randomGroup/nameList')
    assert.equal(asked.length, 1)
    // Comparing the JSON text checks the order of the keys as well, which deepEqual would ignore.
    assert.equal(JSON.stringify(asked[0].body), JSON.stringify({ classLessonBillId: 'B5', operateId: 29, number: 3 }))
    assert.equal(await tiles().count(), 3)
    assert.deepEqual(await page().locator('[data-test=group-name]').allInnerTexts(), ['雄鹰队', '猛虎队', '海豚队'])
    const dealt = [await members(0), await members(1), await members(2)]
    assert.deepEqual(dealt.map((m) => m.length), [3, 2, 2])
    // Flattened and sorted, the tiles must give 5001 to 5007 once each. A student dealt twice or
    // left out would show here, and so would the seat without an id.
    assert.deepEqual(dealt.flat().sort(), names.map((_, i) => String(5001 + i)))
    assert.equal(await page().locator('[data-test=group-grid]').getAttribute('data-grid'), '3x1')
    assert.equal(await modalShown(), false)

    // The board starts in group mode, so a tap on one member scores the whole tile: three members
    // at +1 make a total of 3.
    await tile(0).locator('[data-test=group-member]').first().click()
    const tapped = Date.now()
    assert.deepEqual(await memberScores(0), ['+1', '+1', '+1'])
    assert.equal(await total(0), '总: 3')
    assert.deepEqual(await memberScores(1), ['0', '0'])
    // The flash resets by itself, so it is read straight after the tap, before the slower checks.
    assert.equal(await tile(0).getAttribute('data-flash'), '1')
    assert.equal(await page().locator('[data-test=save-score]').getAttribute('data-changed'), 'true')
    assert.deepEqual((await savedBoard())?.[0].list.map((m) => m.changeScore), [1, 1, 1], 'the tap is stored with it')
    await waitFor(async () => (await tile(0).getAttribute('data-flash')) === '0', 'the flash reset')
    // The lookup gives undefined until the first save is logged, which keeps the wait polling. The
    // window checked next, 1900 to 2600 ms, places the save about two seconds after the tap.
    const save = await waitFor(async () => (await requests(V1 + 'randomGroup/saveScore'))[0], 'the save', 6000)
    assert.ok(save.at - tapped >= 1900 && save.at - tapped <= 2600, `the save came ${save.at - tapped} ms after the tap`)
    // Only the tapped tile's three members are sent; the four students still at 0 in the other
    // tiles are left out.
    assert.equal(JSON.stringify(save.body), JSON.stringify({ classLessonBillId: 'B5', operateId: 29, studentScoreList: dealt[0].map((id) => ({ studentId: id, score: 1 })) }))
    await waitFor(async () => (await page().locator('#prompt-msg').innerText()) === '保存成功', 'the toast')
    await waitFor(async () => (await page().locator('[data-test=save-score]').getAttribute('data-changed')) === 'false', 'the indicator grey')
    assert.deepEqual((await savedBoard())?.[0].list.map((m) => m.change), [false, false, false], 'the stored flags cleared after the save')
    // Another second of waiting shows that the save is not repeated once it has succeeded.
    await sleep(1000)
    assert.equal((await requests(V1 + 'randomGroup/saveScore')).length, 1)
  })

  test('person taps score one member; the title strip does nothing; a return brings the board back with the last tap', async () => {
    await open(inClass, 1)
    await group(2)
    const first = await members(0)
    // Switches from group to person scoring, so the taps below change one member each.
    await page().click('[data-test=group-toggle]')
    const chip = tile(0).locator(`[data-test=group-member][data-id="${first[1]}"]`)
    await chip.click()
    await chip.click()
    // Tapped between the scoring taps: if the title strip scored too, the values and the total
    // below would be off.
    await tile(0).locator('[data-test=group-name]').click()
    await page().click('[data-test=mode]')
    await tile(0).locator(`[data-test=group-member][data-id="${first[0]}"]`).click()
    // Seven students in two groups put four in the first tile. Two plus taps give the second
    // member +2, the tap after the mode switch gives the first -1, and -1 + 2 is the total of 1.
    assert.deepEqual(await memberScores(0), ['-1', '+2', '0', '0'].slice(0, first.length))
    assert.equal(await total(0), '总: 1')
    // leave before the save: the return shows the last tap, the dialog stays closed
    await page().evaluate(() => (location.hash = '#/home'))
    // Far shorter than the two seconds or so a save waits, so the return happens while the save is
    // still pending.
    await sleep(300)
    await page().evaluate(() => (location.hash = `#/rGroup?date=${Date.now()}`))
    await waitFor(() => tiles().count().then((n) => n === 2), 'the restored board')
    assert.equal(await modalShown(), false)
    assert.deepEqual(await members(0), first)
    assert.deepEqual(await memberScores(0), ['-1', '+2', '0', '0'].slice(0, first.length))
    assert.equal(await page().locator('[data-test=group-toggle]').getAttribute('data-group'), 'true', 'a visit starts on 组')
    const save = await waitFor(async () => (await requests(V1 + 'randomGroup/saveScore'))[0], 'the save after leaving', 6000)
    // Two taps on one member arrive as a single score of 2. The entries follow the order in the
    // tile, not the order of tapping: the first member was tapped last.
    assert.deepEqual((save.body as { studentScoreList: unknown }).studentScoreList, [
      { studentId: first[0], score: -1 },
      { studentId: first[1], score: 2 },
    ])
  })

  test('5 groups: 3 × 2 with one invisible place; a group tap on an empty tile sends nothing', async () => {
    await open(stored)
    await group(5)
    // A 3 × 2 grid has six places for five groups. The sixth tile is hidden by visibility, which
    // keeps its space, so it counts as an element here.
    assert.equal(await tiles().count(), 6)
    assert.equal(await page().locator('[data-test=group-grid]').getAttribute('data-grid'), '3x2')
    assert.equal(await tile(5).evaluate((el) => getComputedStyle(el).visibility), 'hidden')
    assert.equal(await page().locator('[data-test=save-score]').count(), 0, 'no 保存分数 outside a class')
    const box = await tile(4).boundingBox()
    const right = await tile(2).boundingBox()
    // Tiles 3 and 4 must share a row, to within a pixel, and tile 4 must lie left of tile 2 in the
    // row above. Filling column by column would break this.
    assert.ok(box && right && Math.abs(box.y - (await tile(3).boundingBox())!.y) < 1 && box.x < right.x, 'row by row')

    // 7 students in 12 groups: the last five tiles hold nobody
    await page().click('[data-test=regroup]')
    assert.equal(await page().locator('.group-modal__choice--current').getAttribute('data-count'), '5', 'the last choice stays')
    await page().click('[data-test=group-count][data-count="12"]')
    await page().click('[data-test=group-create]')
    // Waiting for any tile would not do, since the old board already has six; only the new count
    // proves the new deal.
    await waitFor(() => tiles().count().then((n) => n === 12), 'twelve tiles')
    await waitFor(async () => (await page().locator('[data-test=group-name]').first().innerText()) === '雄鹰队', 'the names')
    // Kept as raw text, so that any rewrite of the stored board that alters it shows up in the
    // comparison at the end.
    const before = await page().evaluate(() => localStorage.getItem('rGroup'))
    // a save still waiting from before the regrouping goes out with the old board: count from the tap on
    const tappedAt = Date.now()
    await tile(11).click()
    assert.equal(await tile(11).getAttribute('data-flash'), '1')
    // As long as the latest moment the first test allows for a save, so one started by this tap
    // would have been logged by now.
    await sleep(2600)
    assert.equal((await requests(V1 + 'randomGroup/saveScore')).filter((r) => r.at >= tappedAt).length, 0)
    assert.equal(await page().evaluate(() => localStorage.getItem('rGroup')), before, 'nothing stored for a flash')
  })

  test('a board of another class is not restored; a failed names reply keeps the board', async () => {
    // Id 9999 is not in the stored class list, which marks the board as foreign. The second group
    // is empty and so gives no hint either way.
    const other = JSON.stringify([{ name: '旧组', total: 2, list: [{ id: '9999', name: '别班', changeScore: 2 }] }, { name: '空组', total: 0, list: [] }])
    await open({ ...inClass, rGroup: other }, 1)
    await waitFor(modalShown, 'the count dialog instead of the old board')
    assert.equal(await tiles().count(), 0)
    await page().click('[data-test=group-cancel]')
    await waitFor(async () => !(await modalShown()), 'the dialog closed')

    // The cancelled dialog has to be opened again, because `group` only waits for it and does not
    // open it.
    await page().click('[data-test=regroup]')
    await group(6)
    await tile(0).click()
    await page().click('[data-test=group-toggle]')
    await tile(1).locator('[data-test=group-member]').first().click()
    await sleep(250)
    await page().screenshot({ path: join(shots, 'six-groups-flash.png') })
    // The refusal is in the body: the HTTP status is 200 and the code is 500. It applies to one
    // request only.
    await fetch(`${server.url}/__demo/script`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ path: V1 + 'randomGroup/nameList', times: 1, status: 200, body: { code: 500, msg: '失败' } }) })
    const shown = await page().locator('[data-test=group-name]').allInnerTexts()
    await page().click('[data-test=regroup]')
    // No count is clicked this time; the dialog keeps the last choice, which was 6.
    await page().click('[data-test=group-create]')
    // The first names request came from dealing the six groups, so the second is the refused one.
    // The log shows only that it arrived, hence the pause for the page to handle the reply.
    await waitFor(async () => (await requests(V1 + 'randomGroup/nameList')).length === 2, 'the refused request')
    await sleep(300)
    assert.deepEqual(await page().locator('[data-test=group-name]').allInnerTexts(), shown)
    await page().setViewportSize({ width: 1280, height: 720 })
    await sleep(400)
    await page().screenshot({ path: join(shots, 'six-groups-1280.png') })
    // The next tests use the same page, so the size is put back.
    await page().setViewportSize({ width: 1920, height: 1080 })
  })
})

describe('custom groups without a receiver', () => {
  test('a stored board comes back in the assignment view; the non-participant list in the scoring view', async () => {
    // The first group mixes a student of the class with 9999, who is not in it. Unlike the random
    // board above, this one is still expected to come back.
    const board = [
      { id: 'fake_1', name: '1组', total: 2, list: [{ ...seven[0], changeScore: 2, value: 'A', groupIdx: '0' }, { id: '9999', name: '转走了', changeScore: 0, value: 'A', groupIdx: '0' }] },
      { id: 'fake_2', name: '2组', total: 0, list: [] },
    ]
    await open({ ...stored, cGroup: JSON.stringify(board) })
    // `open` ends on the random groups, where nothing is stored and no tile appears, so the two
    // tiles awaited next can only belong to this board.
    await page().evaluate(() => (location.hash = `#/cGroup?date=${Date.now()}`))
    await waitFor(() => tiles().count().then((n) => n === 2), 'the stored board')
    assert.equal(await modalShown(), false)
    // In the assignment view this field counts members, including the one from outside the class;
    // after the switch to scoring, the same field shows the score total.
    assert.deepEqual(await tile(0).locator('[data-test=group-total]').innerText(), '人数2/∞')
    assert.equal(await page().locator('[data-test=tile-letter]').count(), 0, 'no tile marked')
    await tile(1).locator('[data-test=rename]').click()
    await page().fill('[data-test=edit-input]', '火箭队')
    await sleep(600)
    await page().screenshot({ path: join(shots, 'custom-rename.png') })
    await page().click('[data-test=edit-cancel]')
    assert.equal(await tile(1).locator('[data-test=group-name]').innerText(), '2组', '取消 keeps the name')
    await page().click('[data-test=finish-assign]')
    await waitFor(() => page().locator('[data-test=absent]').isVisible(), 'the scoring view')
    assert.equal(await total(0), '总: 2')
    await page().click('[data-test=absent]')
    await sleep(600)
    const list = page().locator('[data-test=absent-list]')
    // 王子涵 (5001) sits in the first group, so the other six of the class remain.
    assert.deepEqual(await list.locator('.absent__name').allInnerTexts(), names.slice(1), 'the stored member of another class is not listed')
    // The list stays in the document when closed, so opacity is what tells open (1) from closed
    // (0), here and in the last wait.
    assert.equal(await list.evaluate((el) => getComputedStyle(el).opacity), '1')
    await page().screenshot({ path: join(shots, 'custom-absent.png') })
    await list.click()
    await waitFor(async () => (await list.evaluate((el) => getComputedStyle(el).opacity)) === '0', 'a tap on the list closes it')
  })
})
