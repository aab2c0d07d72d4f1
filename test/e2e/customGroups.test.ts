// Custom groups in the real client against the demo server and the simulated receiver: marking tiles,
// the timed assignment round with its start frame, joining by clicker key, the scoring view, renaming,
// the full-list view and the non-participant list.
import assert from 'node:assert/strict'
import { mkdirSync } from 'node:fs'
import { join } from 'node:path'
import { after, before, describe, test } from 'node:test'
import type { Page } from 'playwright-core'
import { repo, sleep, startEnv, waitFor, type Env } from './harness'

const shots = join(repo, 'out/screenshots/customGroups')
/**
 * The given fields are spread last, so they replace the defaults: config({ classId: '3001' })
 * starts the client with a class, while the other values stay as listed.
 */
const config = (fields: Record<string, unknown>) =>
  JSON.stringify({ teacherId: '4001', gradeId: '2003', classId: '', schoolId: '1001', runMode: 1, toolbarMode: 2, token: '', username: '', ...fields })
const hex = (bytes: number[]) => bytes.map((b) => b.toString(16).toUpperCase().padStart(2, '0')).join(' ')
/**
 * A key press as the simulated receiver reports it: report(0x05, 2) gives "FF 04 05 DC 02 05 05 00
 * 00 BB 00". The clicker number stands twice after the key, and in the rounds below key 1 means
 * letter A and key 2 letter B.
 */
const report = (clicker: number, key: number) => hex([0xff, 0x04, 0x05, 0xdc, key, clicker, clicker, 0, 0, 0xbb, 0])
/**
 * Stored over the client's own list. The three answer times differ so that the start frame shows
 * which one was taken: it carries 10, neither 20 nor 7. The id 28 comes back later as operateId in
 * the saved scores.
 */
const toolbarList = JSON.stringify([
  { id: 31, type: 101003, name: '选择题', answerTime: 10 },
  { id: 32, type: 101003, name: '选择题', answerTime: 20 },
  { id: 28, type: 101028, name: '随机分组', answerTime: 7 },
])

let env: Env
let main: Page
/**
 * Counts from zero, so tile(0) is "1组". The child step keeps the search to tiles directly inside
 * the grid.
 */
const tile = (i: number) => main.locator(`[data-test=group-grid] > [data-test=group-tile][data-index="${i}"]`)
const letters = () => main.locator('[data-test=tile-letter]').allInnerTexts()
/**
 * Reads the class and not the visibility, so a fade still running does not change the answer.
 */
const overlayShown = () => main.locator('[data-test=round-overlay]').evaluate((el) => el.classList.contains('round-overlay--show'))
const dialogShown = (name: string) => main.locator(`[data-test=${name}]`).evaluate((el) => el.classList.contains('modal-layer--show'))
/**
 * Frames sent before since are left out because the receiver's record is shared by the whole run;
 * a frame from an earlier round would otherwise pass for the new one.
 */
const choiceFrames = async (since: number) => (await env.receiver.frames()).filter((f) => f.at >= since && f.hex.startsWith('00 FF 04')).map((f) => f.hex)
const toast = () => main.locator('#prompt-msg').innerText()

/**
 * Goes through the home page so that the groups page is built anew and reads cGroup from storage
 * again. Whatever a test stores for the page has to be written before this call.
 */
async function openPage() {
  await main.evaluate(() => (location.hash = '#/home'))
  await sleep(200)
  // The time in the query makes the hash differ from the one of an earlier visit.
  await main.evaluate(() => (location.hash = `#/cGroup?date=${Date.now()}`))
  await waitFor(() => main.locator('.group-panel').isVisible(), 'the custom groups page')
}

/**
 * Works only while the count dialog is up or about to open, which needs a page opened without a
 * stored board; with one the dialog stays closed and the first wait runs out.
 */
async function create(count: number) {
  await waitFor(() => dialogShown('group-modal'), 'the count dialog')
  await main.click(`[data-test=group-count][data-count="${count}"]`)
  await main.click('[data-test=group-create]')
  await waitFor(async () => !(await dialogShown('group-modal')), 'the dialog closed')
}

// The order matters: the client first stores its own class lists, then the start-class dialog is
// answered, and toolbarList is replaced last, since the client's own write would otherwise
// overwrite the test's answer times.
before(async () => {
  mkdirSync(shots, { recursive: true })
  env = await startEnv({ receiver: 'present', workArea: '1920x1080', configText: config({ classId: '3001' }) })
  main = await env.client.page('main')
  await waitFor(() => main.evaluate(() => localStorage.getItem('classId') === '3001' && !!localStorage.getItem('equipmentList') && !!localStorage.getItem('toolbarList')), 'the class lists')
  await waitFor(() => main.evaluate(() => document.querySelector('[data-dialog=TeacherSelect]')?.getAttribute('data-shown') === 'true'), 'the start-class dialog')
  await main.click('[data-dialog=TeacherSelect] button')
  await main.setViewportSize({ width: 1920, height: 1080 })
  await main.evaluate((t) => localStorage.setItem('toolbarList', t), toolbarList)
})
// The optional call covers a start that failed before env was set.
after(() => env?.stop())

// The tests share one page and its storage and run in order: the scoring test needs the two
// members joined in the first, and the test without a class goes on with the board the scoring
// test leaves behind.
describe('custom groups on class 3001', () => {
  test('a round with A and B, t = 10: the frame, clicker 05 joins B once, the marks gone 11 s after the start', async () => {
    await main.evaluate(() => localStorage.setItem('cGroup', ''))
    await openPage()
    await create(4)
    assert.deepEqual(await main.locator('[data-test=group-name]').allInnerTexts(), ['1组', '2组', '3组', '4组'])
    assert.equal(await main.locator('[data-test=start-assign]').isDisabled(), true)
    assert.equal(await main.locator('[data-test=finish-assign]').isDisabled(), true)
    await tile(0).locator('[data-test=select-area]').click()
    await tile(1).locator('[data-test=select-area]').click()
    // Two taps on the same tile mark it and take the mark off again, so the letters below stop at
    // B.
    await tile(2).locator('[data-test=select-area]').click()
    await tile(2).locator('[data-test=select-area]').click()
    assert.deepEqual(await letters(), ['A', 'B'])
    assert.equal(await tile(2).locator('[data-test=rename]').count(), 1, 'an unmarked tile keeps its rename button')
    // Taken before the click so that the start frame cannot fall outside the range, while started
    // is taken after it, when the round is already under way.
    const since = Date.now()
    await main.click('[data-test=start-assign]')
    const started = Date.now()
    const frames = await waitFor(async () => ((await choiceFrames(since)).length ? choiceFrames(since) : undefined), 'the start frame')
    // The fifth byte is the round's time: 10 seconds gives 0A. Comparing the whole list also
    // proves that one start sends one frame.
    assert.deepEqual(frames, ['00 FF 04 00 0A BB 00 00 00 00 00 00 00 00 00 00 00'])
    assert.equal(await overlayShown(), true)
    await env.receiver.report(report(0x05, 2))
    await waitFor(async () => (await tile(1).locator('[data-test=group-total]').innerText()) === '人数1/∞', 'clicker 05 in B')
    // Neither report may change the board: clicker 05 has already joined B and must not move to A,
    // and key 7 has no letter while two tiles are marked.
    await env.receiver.report(report(0x05, 1))
    await env.receiver.report(report(0x02, 7))
    // An ignored report leaves nothing to wait for, so the test gives it a fixed time to show a
    // wrong effect.
    await sleep(600)
    assert.equal(await tile(0).locator('[data-test=group-total]').innerText(), '人数0/∞')
    assert.equal(await tile(1).locator('[data-test=group-member]').count(), 1)
    await main.screenshot({ path: join(shots, 'mid-round.png') })
    const ended = await waitFor(async () => ((await overlayShown()) ? undefined : Date.now()), 'the round over', 20000, 50)
    // The clock was read after the click returned, so the measured time can fall a little short of
    // 11 s; the lower bound leaves 200 ms for that and the upper one 1.5 s for a slow machine.
    assert.ok(ended - started >= 10800 && ended - started <= 12500, `the round ended ${ended - started} ms after the start`)
    assert.deepEqual(await letters(), [])
    // with a tile marked again, a student without a letter joins at once
    await tile(0).locator('[data-test=select-area]').click()
    // No round is running here: the mark on tile 0 alone lets clicker 02 in with key 1.
    await env.receiver.report(report(0x02, 1))
    await waitFor(async () => (await tile(0).locator('[data-test=group-total]').innerText()) === '人数1/∞', 'clicker 02 in A')
  })

  test('the scoring view: a group tap stored, "未参与者", rename, "返回分组"', async () => {
    await main.click('[data-test=finish-assign]')
    await waitFor(() => main.locator('[data-test=back-group]').isVisible(), 'the scoring view')
    const stored = await main.evaluate(() => JSON.parse(localStorage.getItem('cGroup') ?? '[]') as { name: string; list: { id: string; value: string }[] }[])
    // Clickers 02 and 05 belong to students 5002 and 5005. Each member is stored with the letter
    // chosen, and the two tiles nobody joined keep empty lists.
    assert.deepEqual(stored.map((t) => t.list.map((m) => [m.id, m.value])), [[['5002', 'A']], [['5005', 'B']], [], []])
    assert.equal(await tile(2).evaluate((el) => getComputedStyle(el).opacity), '0.3', 'a tile without members is dimmed')
    // A tap on a tile gives every member one point, so the total grows by the member count: 1
    // here, 7 for the tile of seven in the last test.
    await tile(1).click()
    assert.equal(await tile(1).locator('[data-test=group-total]').innerText(), '总: 1')
    assert.equal(await main.evaluate(() => JSON.parse(localStorage.getItem('cGroup') ?? '[]')[1].total), 1)
    // The seat list can hold entries without a student id, which are not counted. Two students sit
    // in groups, so the list of the others must show seats - 2 names.
    const seats = await main.evaluate(() => (JSON.parse(localStorage.getItem('equipmentList') ?? '[]') as { id?: string }[]).filter((e) => e.id).length)
    await main.click('[data-test=absent]')
    await waitFor(() => main.locator('[data-test=absent]').evaluate((el) => el.classList.contains('absent--open')), 'the list open')
    assert.equal(await main.locator('.absent__name').count(), seats - 2)
    await waitFor(async () => (await main.locator('[data-test=absent-list]').evaluate((el) => getComputedStyle(el).opacity)) === '1', 'the list unfolded', 10000)
    await main.screenshot({ path: join(shots, 'scoring.png') })
    await main.locator('.group-panel__title').click()
    await waitFor(async () => !(await main.locator('[data-test=absent]').evaluate((el) => el.classList.contains('absent--open'))), 'closed by a tap elsewhere')
    // The test presses no save button; the page sends the scores on its own some time after the
    // tap, hence the longer wait.
    const save = await waitFor(async () => (await env.server.requests()).find((r) => r.path.endsWith('randomGroup/saveScore')), 'the save', 8000)
    const bill = await main.evaluate(() => localStorage.getItem('classLessonBillId'))
    // Student 5002 is in a group too but has no point, and is therefore missing from the list.
    assert.deepEqual(save.body, { classLessonBillId: bill, operateId: 28, studentScoreList: [{ studentId: '5005', score: 1 }] })

    await main.click('[data-test=back-group]')
    // Tile 0 was marked at the end of the first test, and the mark has outlived the trip to the
    // scoring view.
    assert.equal(await tile(0).locator('[data-test=rename]').count(), 0, 'a marked tile has no rename button')
    await tile(2).locator('[data-test=rename]').click()
    await waitFor(() => dialogShown('edit-modal'), 'the rename dialog')
    assert.equal(await main.locator('[data-test=edit-input]').inputValue(), '3组')
    // A name with tags shows whether the page writes it as text: rendered as markup, the tile
    // would read "火箭队" without them.
    await main.fill('[data-test=edit-input]', '<b>火箭</b>队')
    await waitFor(async () => (await main.locator('[data-test=edit-modal]').evaluate((el) => getComputedStyle(el).opacity)) === '1', 'the dialog faded in', 10000)
    await main.screenshot({ path: join(shots, 'rename.png') })
    await main.click('[data-test=edit-ok]')
    assert.equal(await tile(2).locator('[data-test=group-name]').innerText(), '<b>火箭</b>队')
    await tile(2).locator('[data-test=rename]').click()
    await waitFor(() => dialogShown('edit-modal'), 'the rename dialog again')
    assert.equal(await main.locator('[data-test=edit-input]').inputValue(), '<b>火箭</b>队')
    await main.fill('[data-test=edit-input]', '')
    await main.click('[data-test=edit-ok]')
    assert.equal(await tile(2).locator('[data-test=group-name]').innerText(), '<b>火箭</b>队', 'an empty text keeps the name')
    // Back in the grouping view the line counts members again, although the tile has a score of 1.
    assert.equal(await tile(1).locator('[data-test=group-total]').innerText(), '人数1/∞')
  })

  test('no class: "请选择班级", no frame, the overlay gone after about 1 s', async () => {
    await main.evaluate(() => localStorage.removeItem('classId'))
    await tile(3).locator('[data-test=select-area]').click()
    const since = Date.now()
    // timed in the page: the machine's load must not stretch the measure
    // tsx would name an inner function here, so the page gets plain text
    const took: number = await main.evaluate(`new Promise((resolve) => {
      const overlay = document.querySelector('[data-test=round-overlay]')
      const t0 = performance.now()
      let seen = false
      new MutationObserver(() => {
        const shown = overlay.classList.contains('round-overlay--show')
        seen = seen || shown
        if (seen && !shown) resolve(performance.now() - t0)
      }).observe(overlay, { attributes: true, attributeFilter: ['class'] })
      document.querySelector('[data-test=start-assign]').click()
    })`)
    // The measure starts just before the click and ends when the overlay loses its class after
    // having had it. Without a class the round lasts about 1 s and not the 11 s of a real one.
    assert.ok(took >= 900 && took <= 1600, `the round ended ${took} ms after the start`)
    await waitFor(async () => (await toast()) === '请选择班级', 'the toast')
    assert.deepEqual(await choiceFrames(since), [])
    assert.deepEqual(await letters(), [])
    // The page and its storage carry over to the next test, which runs on this class again.
    await main.evaluate(() => localStorage.setItem('classId', '3001'))
  })

  test('the full-list button at the thresholds of twelve tiles, in both views', async () => {
    const seats = await main.evaluate(() => (JSON.parse(localStorage.getItem('equipmentList') ?? '[]') as Record<string, unknown>[]).filter((e) => e.id))
    const member = (s: Record<string, unknown>, value: string, idx: number) => ({ ...s, changeScore: 0, value, groupIdx: String(idx) })
    // Sizes on both sides of the two limits: while grouping the button shows at 10 members but not
    // at 9, while scoring at 7 but not at 6.
    const sizes = [10, 9, 7, 6]
    let next = 0
    // slice takes its start before next is moved on, so the tiles get seats 0-9, 10-18, 19-25 and
    // 26-31 and no student sits in two. The other eight tiles stay empty.
    const board = Array.from({ length: 12 }, (_, i) => ({
      id: `fake_${i}`,
      name: `${i + 1}组`,
      total: 0,
      list: i < sizes.length ? seats.slice(next, (next += sizes[i])).map((s) => member(s, 'A', i)) : [],
    }))
    await main.evaluate((b) => localStorage.setItem('cGroup', b), JSON.stringify(board))
    await openPage()
    assert.equal(await dialogShown('group-modal'), false, 'a stored board comes back')
    // Gives the indexes of the tiles with the button, so a wrong tile fails the test as well as a
    // wrong number of them.
    const shown = () => main.locator('[data-test=group-tile]').evaluateAll((els) => els.filter((e) => e.querySelector('[data-test=full-btn]')).map((e) => Number(e.getAttribute('data-index'))))
    assert.deepEqual(await shown(), [0])
    await main.click('[data-test=finish-assign]')
    await waitFor(() => main.locator('[data-test=back-group]').isVisible(), 'the scoring view')
    assert.deepEqual(await shown(), [0, 1, 2])
    await tile(2).locator('[data-test=full-btn]').click()
    await waitFor(() => main.locator('[data-test=full-view]').evaluate((el) => el.classList.contains('full-view--show')), 'the full list')
    assert.equal(await main.locator('[data-test=full-view] [data-test=group-member]').count(), 7)
    // One member is tapped, yet the total becomes 7: the tap counts for the whole group.
    await main.locator('[data-test=full-view] [data-test=group-member]').first().click()
    assert.equal(await tile(2).locator('[data-test=group-total]').innerText(), '总: 7', 'a group tap on the full list scores its tile')
    await sleep(350)
    await main.screenshot({ path: join(shots, 'full-list.png') })
    await main.click('[data-test=full-hide]')
    await waitFor(async () => !(await main.locator('[data-test=full-view]').evaluate((el) => el.classList.contains('full-view--show'))), 'the full list closed')
    await sleep(400)
    await main.screenshot({ path: join(shots, 'twelve-tiles.png') })
    await main.setViewportSize({ width: 1280, height: 720 })
    await sleep(400)
    await main.screenshot({ path: join(shots, 'twelve-tiles-1280.png') })
    await main.setViewportSize({ width: 1920, height: 1080 })
  })
})
