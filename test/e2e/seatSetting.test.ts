// The seat and clicker binding editor in the real client, against the demo server and the simulated
// receiver: load and inspection, online marks, the save's outcomes and its one request in flight, the
// save on leaving, and the receiverless mode. Screenshots go to out/screenshots/seatSetting/.
import assert from 'node:assert/strict'
import { after, before, describe, test } from 'node:test'
import { sleep, waitFor } from './harness'
import { columnOrder, LIST, SAVE, startSeatEditor, swapped, type SeatEditorSession } from './seatEditor'

/**
 * One client session serves all the tests below, and some continue on the page the previous one
 * left: the two report tests use the editor opened by the footer test, and the refusal test uses
 * the one from the double-tap test. Reordering them, or running one alone, changes what they start
 * from. Tests that change the receiver mode or the window size put it back at their end.
 */
let s: SeatEditorSession
before(async () => {
  s = await startSeatEditor()
})
after(() => s?.env.stop())

describe('load and inspection', () => {
  test('the grid of 48 seats, the key written, the inspection frame sent after the load', async () => {
    // openEditor takes its time stamp before it goes to the editor's route, so the inspection
    // frame that follows the load is counted.
    const since = await s.openEditor('3001')
    const labels = await s.main.locator('.seat-setting__label').allTextContents()
    assert.deepEqual(labels, ['1', '2', '3', '4', '5', '6'])
    // entry 9 (seat 10) stands in column 1, row 1
    assert.equal(await s.cell(1, 1).locator('[data-test=seat-name]').textContent(), '吴若曦')
    // A missing key becomes JSON null, which fails the comparison below with a readable difference
    // instead of an error from parsing.
    const stored = JSON.parse((await s.main.evaluate(() => localStorage.getItem('equipmentList'))) ?? 'null')
    assert.deepEqual(stored, await s.serverSeats('3001'))
    await waitFor(async () => (await s.inspections(since)).length === 1 || undefined, 'the inspection frame')
    // nothing online until a clicker answers
    assert.equal(await s.main.locator('[data-online="1"]').count(), 0)
  })

  test('the footer ends with "保存", "关闭", then "巡检"; the board fits its body under the title', async () => {
    await s.openEditor('3001')
    const actions = await s.main.locator('.seat-setting__actions > *').allTextContents()
    assert.deepEqual(actions.map((t) => t.trim()), ['保存', '关闭', '巡检'])
    const [title, body, board] = await Promise.all(['.seat-setting .common-title', '.seat-setting__body', '.seat-setting__board'].map((q) => s.main.locator(q).first().boundingBox()))
    // boundingBox gives null for an element that is not visible; this check fails on that and
    // narrows the types for the sums below.
    assert.ok(title && body && board)
    // One pixel of slack on each side allows for fractional layout sizes.
    assert.ok(board.x >= body.x - 1 && board.x + board.width <= body.x + body.width + 1, `board ${JSON.stringify(board)} in body ${JSON.stringify(body)}`)
    assert.ok(board.y >= title.y + title.height - 1, `board ${JSON.stringify(board)} below the title ${JSON.stringify(title)}`)
  })

  test('a report with clicker byte 0x24 marks the seat showing 36, whatever its command; others stay offline', async () => {
    // Cell (3, 4) is entry 4 * 8 + 3 = 35. Its clicker is written in hex, 0x24 = 2 * 16 + 4 = 36,
    // and the cell shows the decimal form.
    const seat36 = s.cell(3, 4) // entry 35: clicker "24"
    assert.equal(await seat36.locator('[data-test=seat-number]').textContent(), '36')
    assert.equal(await s.cell(1, 1).locator('[data-test=seat-number]').textContent(), '10')
    // The clicker is the sixth byte, 24. The second byte differs from that of the E1 reports used
    // below, and the seat must be marked all the same.
    await s.env.receiver.report('FF 04 0B B8 02 24 00 00 00 BB 00')
    await waitFor(() => seat36.locator('[data-online="1"]').count().then((n) => n === 1), 'seat 36 online')
    assert.equal(await s.main.locator('[data-online="1"]').count(), 1)
    // a clicker on no seat changes nothing
    await s.env.receiver.report('FF E1 00 00 00 77 00 00 00 BB 00')
    // That nothing happens cannot be polled for, so the report gets a fixed time to take effect
    // before the count is repeated.
    await sleep(200)
    assert.equal(await s.main.locator('[data-online="1"]').count(), 1)
  })

  test('a burst of answers marks every seat; "巡检" turns all offline and asks again', async () => {
    // 42 numbers less the three left out make 39 answers; the seats of 5, 18 and 31 stay offline
    // for the screenshot.
    const numbers = Array.from({ length: 42 }, (_, i) => i + 1).filter((n) => ![5, 18, 31].includes(n))
    // The number goes out as two upper-case hex digits: 7 becomes "07" and 36 becomes "24".
    // Clicker 36 is online already from the test before, and a repeated answer must not raise the
    // count.
    for (const n of numbers) await s.env.receiver.report(`FF E1 00 00 00 ${n.toString(16).toUpperCase().padStart(2, '0')} 00 00 00 BB 00`)
    await waitFor(() => s.main.locator('[data-online="1"]').count().then((n) => n === numbers.length), 'the answers drawn')
    await sleep(400)
    await s.shot('grid-online-offline')
    // Taken after the burst, so the inspection sent by the load is not mistaken for the one the
    // button asks for.
    const since = Date.now()
    await s.main.locator('[data-test=seat-inspect]').click()
    await waitFor(async () => (await s.inspections(since)).length === 1 || undefined, 'the second inspection')
    assert.equal(await s.main.locator('[data-online="1"]').count(), 0)
  })

  test('a load without a reply: no grid, no inspection; a refusal: no grid, the key kept, the inspection sent', async () => {
    // A marker in valid JSON: finding it unchanged later shows that a failed load did not write
    // the key.
    await s.main.evaluate(() => localStorage.setItem('equipmentList', '"kept"'))
    // Chromium sends a request again when its connection drops: drop every try
    await s.env.server.script({ path: LIST, drop: true, times: 10 } as never)
    // Waiting for 0 seats can succeed before the load has even gone out, so the request is awaited
    // next, and then 600 ms more in which a grid or an inspection could wrongly appear.
    let since = await s.openEditor('3001', 0)
    await waitFor(async () => (await s.requestsTo(LIST, since)).length >= 1 || undefined, 'the load')
    await sleep(600)
    assert.equal(await s.cellCount(), 0)
    assert.deepEqual(await s.inspections(since), [])
    assert.equal(await s.main.evaluate(() => localStorage.getItem('equipmentList')), '"kept"')

    // The drop was scripted for ten tries, more than the load may have used up. The reset comes
    // first so that the next load meets the refusal.
    await s.env.server.reset()
    await s.env.server.script({ path: LIST, body: { code: 500, msg: '服务器繁忙' } })
    since = await s.openEditor('3001', 0)
    // The inspection follows the refused reply, so once it is seen the checks below look at a page
    // that has already dealt with that reply.
    await waitFor(async () => (await s.inspections(since)).length === 1 || undefined, 'the inspection after a refusal')
    assert.equal(await s.cellCount(), 0)
    assert.equal(await s.main.locator('.seat-setting__label').count(), 0)
    assert.equal(await s.main.evaluate(() => localStorage.getItem('equipmentList')), '"kept"')
  })
})

describe('saving', () => {
  test('a double tap sends one request; an edit made meanwhile keeps "保存" active until a save holds it', async () => {
    await s.env.server.reset()
    await s.openEditor('3001')
    // Read before the first tap, as the base for both expected bodies.
    const before = await s.serverSeats('3001')
    await s.tap(0, 0)
    await s.tap(1, 0)
    await s.settled()
    // The 800 ms delay keeps the first save out while the second tap on the button and the next
    // exchange are made.
    await s.env.server.script({ path: SAVE, delayMs: 800 })
    const since = Date.now()
    // The toast's text stays in the page, so one left by an earlier save would satisfy the wait
    // for success at once.
    await s.clearToast()
    await s.main.locator('[data-test=seat-save]').click()
    // the button is held meanwhile; a tap that reaches it anyway sends nothing more
    await s.main.locator('[data-test=seat-save]').dispatchEvent('click')
    await s.tap(2, 0)
    await s.tap(3, 0)
    await waitFor(() => s.main.evaluate(() => document.getElementById('prompt-msg')?.textContent === '保存成功'), 'the success toast')
    await s.settled()
    // Counted after the reply and the settling time, so this also shows that the second tap was
    // not queued and sent later.
    assert.equal((await s.requestsTo(SAVE, since)).length, 1)
    // The save carried the exchange of entries 0 and 1, while the page also shows that of 2 and 3.
    // The success must therefore not turn the button grey.
    assert.equal(await s.saveLooksActive(), true)

    const expected = swapped(swapped(before, 0, 1, { student: true, clicker: true }), 2, 3, { student: true, clicker: true })
    assert.deepEqual((await s.saveAndRead(Date.now())).studentList, columnOrder(expected))
    await waitFor(async () => !(await s.saveLooksActive()) || undefined, '"保存" grey once the server holds what is shown')
  })

  test('a refusal shows the server text and keeps the changes; a save without a reply shows nothing', async () => {
    // Continues in the editor the previous test left open, with its changes saved.
    await s.tap(6, 0)
    await s.tap(7, 0)
    await s.settled()
    await s.clearToast()
    await s.env.server.script({ path: SAVE, body: { code: 500, msg: '座位数据已变更，请刷新' } })
    await s.main.locator('[data-test=seat-save]').click()
    await waitFor(() => s.main.evaluate(() => document.getElementById('prompt-msg')?.textContent === '座位数据已变更，请刷新'), 'the refusal toast')
    assert.equal(await s.saveLooksActive(), true)
    // Without this the refusal's text would still be there when the toast is read after the
    // dropped save.
    await s.clearToast()
    const since = Date.now()
    await s.env.server.script({ path: SAVE, drop: true, times: 10 } as never)
    await s.main.locator('[data-test=seat-save]').click()
    // At least one, not exactly one, because the browser may repeat a request whose connection
    // dropped.
    await waitFor(async () => (await s.requestsTo(SAVE, since)).length >= 1 || undefined, 'the dropped save')
    await sleep(600)
    await s.env.server.reset()
    // the save itself says nothing (the window's own notice of a server out of reach may show)
    assert.ok(['', '无法连接服务器'].includes((await s.main.evaluate(() => document.getElementById('prompt-msg')?.textContent)) ?? ''))
    assert.equal(await s.saveLooksActive(), true)
  })

  test('after a success the key is reloaded with the class stored at that moment, the page keeps its own', async () => {
    await s.env.server.reset()
    // The exchange refused in the previous test is still unsaved on the page, so openEditor's way
    // through home can itself send a save. `since` is taken later and leaves that one out.
    await s.openEditor('3001')
    await s.tap(0, 0)
    await s.tap(1, 0)
    await s.settled()
    // Changes the stored class under the open page. The save must still name 3001, the class the
    // page was built with, while the reload after it asks for 3003.
    await s.main.evaluate(() => localStorage.setItem('classId', '3003'))
    const since = Date.now()
    const body = await s.saveAndRead(since)
    assert.equal(body.classId, '3001')
    // serverSeats posts to this same path, so calling it between `since` and this wait could pass
    // for the reload.
    const reload = await waitFor(async () => (await s.requestsTo(LIST, since))[0], 'the reload')
    assert.deepEqual(reload.body, { classId: '3003' })
    // The length tells the classes apart: 48 entries for 3001, 56 for 3003. A missing key counts
    // as an empty list and keeps the wait going.
    await waitFor(async () => JSON.parse((await s.main.evaluate(() => localStorage.getItem('equipmentList'))) ?? '[]').length === 56 || undefined, 'the key of 3003')
    await s.main.evaluate(() => localStorage.setItem('classId', '3001'))
  })

  test('leaving with changes saves once, its toast over the next screen; leaving without changes sends nothing', async () => {
    await s.env.server.reset()
    await s.openEditor('3001')
    await s.tap(5, 1)
    await s.tap(6, 1)
    await s.settled()
    const since = Date.now()
    await s.clearToast()
    // The save button is not touched here; leaving by the close button has to send the changes.
    await s.main.locator('[data-test=seat-close]').click()
    await waitFor(() => s.main.evaluate(() => location.hash === '#/home'), 'home')
    await waitFor(() => s.main.evaluate(() => document.getElementById('prompt-msg')?.textContent === '保存成功'), 'the toast over home')
    // Leaves time for a second save to show up before they are counted.
    await sleep(300)
    assert.equal((await s.requestsTo(SAVE, since)).length, 1)

    // The returned time lies before the editor was opened, so a save sent at any point of this
    // visit would be counted.
    const again = await s.openEditor('3001')
    await s.main.evaluate(() => (location.hash = '#/home'))
    await sleep(500)
    assert.equal((await s.requestsTo(SAVE, again)).length, 0)
  })

  test('a change made while a save is out, then "首页": the server ends with the seats as left', async () => {
    await s.env.server.reset()
    await s.openEditor('3001')
    const before = await s.serverSeats('3001')
    await s.tap(0, 2)
    await s.tap(1, 2)
    await s.settled()
    // This delay has to outlast the settling below: 800 ms against 650 ms leaves under 150 ms in
    // which to go home while the first save is still out. Lengthening the wait in settled() would
    // end that overlap, and the test would no longer cover it.
    await s.env.server.script({ path: SAVE, delayMs: 800 })
    const since = Date.now()
    await s.main.locator('[data-test=seat-save]').click()
    await s.tap(2, 2)
    await s.tap(3, 2)
    await s.settled()
    await s.clearToast()
    await s.main.locator('[data-test=menu-home]').click()
    await waitFor(() => s.main.evaluate(() => location.hash === '#/home'), 'home')
    // The first save holds the exchange of entries 16 and 17; the second, sent for what was left,
    // must hold that and the one of 18 and 19.
    const saves = await waitFor(async () => {
      const found = await s.requestsTo(SAVE, since)
      return found.length === 2 ? found : undefined
    }, 'the save of what was left')
    const expected = swapped(swapped(before, 16, 17, { student: true, clicker: true }), 18, 19, { student: true, clicker: true })
    assert.deepEqual((saves[1].body as { studentList: unknown }).studentList, columnOrder(expected))
    // Both sides pass through columnOrder, which keeps just the fields a save carries and builds
    // them in one key order, so the JSON texts can be compared directly.
    await waitFor(async () => JSON.stringify(columnOrder(await s.serverSeats('3001'))) === JSON.stringify(columnOrder(expected)) || undefined, 'the server holds the seats as left')
    await sleep(300)
    // Repeated after a pause, since the wait above would already have ended at two saves had a
    // third come later.
    assert.equal((await s.requestsTo(SAVE, since)).length, 2)
  })
})

describe('without a receiver (mode 2)', () => {
  test('no switches, no "巡检", names only; two taps glide and exchange the students', async () => {
    await s.env.server.reset()
    await s.env.receiver.plug(false)
    // The editor is opened after the store has changed mode, so it is built without the receiver's
    // controls. The longer limit gives the client time to notice the unplugging.
    await waitFor(() => s.store('Number(store.state.common.runMode) === 2'), 'receiver mode 2', 10000)
    const list = await s.serverSeats('3001')
    await s.openEditor('3001')
    assert.equal(await s.main.locator('[data-test=lock-device]').count(), 0)
    assert.equal(await s.main.locator('[data-test=seat-inspect]').count(), 0)
    assert.equal(await s.main.locator('[data-test=seat-device]').count(), 0)
    assert.equal(await s.main.locator('[data-test=seat-save]').count(), 1)
    await s.tap(0, 2)
    await s.tap(3, 2)
    // 150 ms is well short of the exchange's 300 ms, so the screenshot shows the seats on their
    // way.
    await sleep(150)
    console.log('DBG', await s.cell(0, 2).getAttribute('style'), await s.cell(0, 2).getAttribute('class'))
    await s.shot('mode2-glide')
    await s.settled()
    assert.equal(await s.cell(0, 2).locator('[data-test=seat-name]').textContent(), list[19].name)
    const body = await s.saveAndRead(0)
    // Cells (0, 2) and (3, 2) are entries 16 and 19. Without a receiver there are no locks to set,
    // yet the students alone are exchanged; the clickers, not shown here, go out with their old
    // seats.
    assert.deepEqual(body.studentList, columnOrder(swapped(list, 16, 19, { student: true })))
    await s.shot('mode2')
    await s.env.receiver.plug(true)
    // The session is shared, so the next tests need the receiver mode back before they open the
    // editor.
    await waitFor(() => s.store('Number(store.state.common.runMode) === 1'), 'receiver mode 1 again', 10000)
  })
})

describe('at 1280 wide', () => {
  test('the grid keeps its proportions, inside its body', async () => {
    await s.main.setViewportSize({ width: 1280, height: 720 })
    // The class with seven rows, so the proportions are checked on the taller of the two grids.
    await s.openEditor('3003', 56)
    const grid = await s.main.locator('[data-test=seat-grid]').boundingBox()
    const body = await s.main.locator('.seat-setting__body').boundingBox()
    // 1464 × 666 design px, drawn smaller where the body is narrower
    assert.ok(grid && body && Math.abs(grid.width / grid.height - 1464 / 666) < 0.01, JSON.stringify(grid))
    // Checks the left and right edges, as the width is what shrinks the grid here.
    assert.ok(grid.x >= body.x && grid.x + grid.width <= body.x + body.width, `${JSON.stringify(grid)} in ${JSON.stringify(body)}`)
    await s.main.bringToFront()
    await sleep(500)
    await s.shot('grid-1280')
    // Back to the size startSeatEditor set, for whatever runs next in this session.
    await s.main.setViewportSize({ width: 1920, height: 1080 })
  })
})
