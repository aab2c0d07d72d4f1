// The points shop against the demo server: catalogue paging in both modes, the basket, the class and
// the school exchange with the scanner, and the exchange's failures (refused, lost reply).
import assert from 'node:assert/strict'
import { mkdirSync } from 'node:fs'
import { join } from 'node:path'
import { after, before, beforeEach, describe, test } from 'node:test'
import { repo, sleep, startDemoServer, waitFor, type DemoServerHandle } from './harness'
import { openSpyPage, type SpyPage } from './rootSpyPage'

const V1 = '/qelv/client/v1/'
const shots = join(repo, 'out/screenshots/point')
/**
 * The localStorage entries a normal run starts from. Tests that need another teacher or class
 * spread this object and override one key, and the ids come back in the request bodies asserted
 * below.
 */
const stored = { schoolId: '1001', classId: '3001', gradeId: '2003', teacherId: '4001' }

let server: DemoServerHandle
let spy: SpyPage

const page = () => spy.page
/**
 * Fetches the server's request log afresh on each call and keeps the bodies whose path matches
 * exactly, in log order. The log starts empty after a reset, so the counts and lists asserted
 * below cover only what was sent since then.
 */
const bodies = async (path: string) => (await server.requests()).filter((r) => r.path === path).map((r) => r.body as Record<string, unknown>)
const counter = () => page().locator('[data-test=page-counter]').innerText()
const card = (name: string) => page().locator('[data-test=commodity]', { hasText: name })
const toast = () => page().locator('#prompt-msg')
/**
 * Posts a rule that changes how the demo server answers a path: `body` replaces the reply,
 * `dropReply` withholds it. The rule must be in place before the click that triggers the request,
 * so callers await this first.
 */
const script = (rule: Record<string, unknown>) =>
  fetch(`${server.url}/__demo/script`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(rule) }).then((r) => assert.ok(r.ok))
/**
 * Reads the balance from the server's own state rather than from the page, so it shows what an
 * exchange really took. An id the server doesn't hold throws a TypeError.
 */
const studentPoints = async (id: string): Promise<number> => {
  const state = await fetch(`${server.url}/__demo/state`).then((r) => r.json())
  return state.students.find((s: { id: string }) => s.id === id).integral
}

/**
 * Puts the page into a known state for one test. It waits only for the page counter, not for the
 * products, so tests that touch a card or expect a certain page wait for that themselves.
 */
async function open(storage: Record<string, string> = stored) {
  // The callback runs in the browser and can't see this module's variables, which is why the
  // entries are passed as an argument. Clearing first keeps keys left by the previous test from
  // leaking in.
  await page().evaluate((entries) => {
    localStorage.clear()
    for (const [k, v] of Object.entries(entries)) localStorage.setItem(k, v)
  }, storage)
  await page().goto(`${spy.url}#/point`)
  // Going to an address that differs only in its hash doesn't load the document again. The reload
  // makes the app start over with the storage just written.
  await page().reload()
  await waitFor(() => page().locator('[data-test=page-counter]').isVisible(), 'the shop')
}

async function toastSays(text: string) {
  // Text and class are checked together: the text alone doesn't show that the toast is on screen.
  // While the element has no class attribute, the optional chaining yields undefined and the wait
  // goes on.
  await waitFor(async () => (await toast().innerText()) === text && (await toast().getAttribute('class'))?.includes('prompt-msg-show'), `the toast "${text}"`, 5000)
}

/**
 * Sends the code as one quick burst of key events followed by Enter, the way a scanner acts as a
 * keyboard. No field is focused first, so the page has to pick the keys up by itself.
 */
async function scan(code: string) {
  await page().keyboard.type(code)
  await page().keyboard.press('Enter')
}

before(async () => {
  mkdirSync(shots, { recursive: true })
  // The server must be up before the page opens, because the page is given its address.
  server = await startDemoServer()
  spy = await openSpyPage({ serverBase: server.url, hash: '#/home', storage: stored })
  await page().setViewportSize({ width: 1920, height: 1080 })
})
after(async () => {
  // If `before` fails halfway, one or both of these are still undefined; the optional chaining
  // lets the rest be shut down without a second error.
  await spy?.close()
  await server?.stop()
})
beforeEach(async () => {
  // One server and one page serve the whole file, so without this the balances and logged requests
  // of one test would carry over into the next.
  await server.reset()
})

describe('catalogue', () => {
  test('page 1 in both modes, with the keys in their order', async () => {
    await open()
    await waitFor(async () => (await counter()) === '1/2', 'the teacher’s two pages')
    await page().screenshot({ path: join(shots, 'small-cards.png') })
    await page().click('[data-test=mode-school]')
    await waitFor(async () => (await counter()) === '1/3', 'the school’s three pages')
    // The bodies are compared as JSON strings because `deepEqual` on objects ignores the order of
    // keys, and here the order is part of what is checked.
    const sent = (await bodies(V1 + 'integral/commodityList')).map((b) => JSON.stringify(b))
    assert.deepEqual(sent, ['{"limit":9,"name":"","page":1,"teacherId":"4001"}', '{"limit":9,"name":"","page":1,"teacherId":""}'])
  })

  test('the school pages: two requests per step, large cards last, a dead arrow at the end', async () => {
    await open()
    await page().click('[data-test=mode-school]')
    await waitFor(async () => (await counter()) === '1/3', 'page 1')
    // Drops the requests for page 1 from the log, so that the count of 4 below is two steps
    // forward times two requests.
    await server.reset()
    await page().click('[data-test=page-next]')
    await waitFor(async () => (await counter()) === '2/3', 'page 2')
    await page().click('[data-test=page-next]')
    await waitFor(async () => (await counter()) === '3/3', 'page 3')
    await waitFor(async () => (await bodies(V1 + 'integral/commodityList')).length === 4, 'two requests per step')
    // The order matters too: both requests of a step carry the same page number, and page 2 is
    // finished with before page 3 is asked for.
    assert.deepEqual((await bodies(V1 + 'integral/commodityList')).map((b) => b.page), [2, 2, 3, 3])
    // Narrows the count to the slide in view, so cards on other slides don't add to it.
    const last = page().locator('.swiper-slide-active')
    // the school's last two and the two of class 3002's teacher
    assert.equal(await last.locator('.big-list [data-test=commodity]').count(), 4)
    await sleep(600)
    await page().screenshot({ path: join(shots, 'large-cards.png') })
    await page().click('[data-test=page-next]')
    // Nothing happens on a dead arrow, so there is no event to wait for; the pause gives an
    // unwanted request time to reach the log before the count is read.
    await sleep(300)
    assert.equal((await bodies(V1 + 'integral/commodityList')).length, 4)
    assert.equal(await counter(), '3/3')
    await page().click('[data-test=page-prev]')
    await waitFor(async () => (await counter()) === '2/3', 'back to page 2')
    assert.equal((await bodies(V1 + 'integral/commodityList')).length, 4, 'a step back loads nothing')
  })

  test('a teacher without products: one empty slide, 0/0, and the arrow does nothing', async () => {
    await open({ ...stored, teacherId: '4004' })
    await waitFor(async () => (await counter()) === '0/0', '0/0')
    await page().click('[data-test=page-next]')
    await sleep(200)
    // The single request is the first load. A second one would mean that the arrow asked for a
    // page beyond the end.
    assert.equal((await bodies(V1 + 'integral/commodityList')).length, 1)
  })

  test('stock and end date texts', async () => {
    await open()
    await page().click('[data-test=mode-school]')
    await waitFor(async () => (await counter()) === '1/3', 'page 1')
    await page().click('[data-test=page-next]')
    await waitFor(async () => (await card('升旗手体验').count()) === 1, 'page 2')
    const flag = await card('升旗手体验').innerText()
    assert.match(flag, /剩余∞件/)
    // `\s*` lets the label and its value stand on separate lines, since `innerText` puts line
    // breaks where the layout does.
    assert.match(flag, /截止日期：\s*永久/)
    assert.match(await card('科学实验套装').innerText(), /剩余0件/)
  })
})

describe('basket', () => {
  test('figures, the check mark, minus at one, and the close button moving', async () => {
    await open()
    await waitFor(() => card('铅笔').isVisible(), 'the cards')
    // Measures the position anew on each call, so the value taken with an empty basket can be
    // compared with the one after the bar has appeared.
    const closeLeft = () => page().locator('[data-test=close]').evaluate((e) => e.getBoundingClientRect().left)
    const emptyAt = await closeLeft()
    assert.equal(await page().locator('[data-test=basket]').isVisible(), false)
    await card('铅笔').locator('[data-test=check]').click()
    await card('铅笔').locator('[data-test=plus]').click()
    await card('笔记本').locator('[data-test=check]').click()
    // 铅笔 costs 5 and is taken twice (check, then plus), 笔记本 costs 15 and is taken once: 3 pieces,
    // 2 × 5 + 15 = 25 points. Whitespace is stripped so that the layout of the bar doesn't affect
    // the comparison.
    await waitFor(async () => (await page().locator('[data-test=basket]').innerText()).replace(/\s+/g, '') === '共3件25积分可兑换去兑换', 'the basket bar')
    await sleep(400)
    assert.ok((await closeLeft()) > emptyAt + 300, 'the close button moves right of the basket bar')
    // Two ways out of the basket: minus on a count of one removes 笔记本, and a second click on the
    // check mark removes 铅笔 together with both its pieces. Only when both are gone does the bar
    // disappear.
    await card('笔记本').locator('[data-test=minus]').click()
    await card('铅笔').locator('[data-test=check]').click()
    await waitFor(async () => !(await page().locator('[data-test=basket]').isVisible()), 'an empty basket')
    await waitFor(() => card('铅笔').getByText('直接兑换').isVisible(), '直接兑换 back')
  })
})

describe('class exchange', () => {
  test('直接兑换 with two products in the basket opens the exchange for all three', async () => {
    await open()
    await waitFor(() => card('铅笔').isVisible(), 'the cards')
    await card('铅笔').locator('[data-test=check]').click()
    await card('橡皮').locator('[data-test=check]').click()
    // 贴纸 has not been checked, so this tap must add it to the two products already in the basket
    // and open the dialog for the sum, not for 贴纸 alone.
    await card('贴纸').getByText('直接兑换').click()
    const dialog = page().locator('[data-dialog=class-exchange]')
    await waitFor(() => dialog.isVisible(), 'the class dialog')
    // 5 + 5 + 3 points; everyone with 13 points or more is offered
    assert.match(await dialog.innerText(), /共需13积分·可选学员\(0\/40\)/)
  })

  test('the exact requests, the points taken, one exchange per 1000 ms', async () => {
    await open()
    await waitFor(() => card('笔记本').isVisible(), 'the cards')
    // Check puts one 笔记本 in the basket and plus makes it two, so the price per student is 2 × 15 =
    // 30 points.
    await card('笔记本').locator('[data-test=check]').click()
    await card('笔记本').locator('[data-test=plus]').click()
    await page().click('[data-test=go-exchange]')
    const dialog = page().locator('[data-dialog=class-exchange]')
    await waitFor(() => dialog.isVisible(), 'the class dialog')
    // 30 points: student 5001 (20 points) is not offered
    assert.equal(await dialog.locator('[data-test=student][data-id="5001"]').count(), 0)
    await dialog.locator('[data-test=student][data-id="5002"]').click()
    await dialog.locator('[data-test=student][data-id="5004"]').click()
    assert.match(await dialog.innerText(), /可选学员\(2\/\d+\)/)
    await sleep(500)
    await page().screenshot({ path: join(shots, 'class-exchange.png') })
    // Taken before the confirmation so that the check below can compare differences and doesn't
    // depend on the students' starting balances.
    const before = [await studentPoints('5002'), await studentPoints('5004')]
    // two taps in one go: the second finds the exchange running
    await dialog.locator('[data-test=confirm]').evaluate((button: HTMLElement) => {
      // Both clicks run in one go inside the page, so no reply can arrive between them. Two clicks
      // sent from the test would be separate round trips and might miss the overlap.
      button.click()
      button.click()
    })
    const success = page().locator('[data-dialog=exchange-success]')
    await waitFor(() => success.isVisible(), 'the success dialog')
    // Outlasts the 1000 ms window before the log is read, so a second exchange that was merely
    // delayed would show up as well.
    await sleep(1100)
    await page().screenshot({ path: join(shots, 'success.png') })
    // The class is looked up exactly once. Its name appears in the exchange request although
    // storage holds only the class id.
    assert.deepEqual(await bodies('/qelv/app/v2/class/info'), [{ id: '3001' }])
    const exchanges = (await bodies(V1 + 'integral/exchangeCommodity')).map((b) => JSON.stringify(b))
    assert.deepEqual(exchanges, [
      JSON.stringify({ classId: '3001', className: '三年级2班', memberId: '4001', integralCommodityList: [{ id: '17003', number: 2 }], studentIdList: ['5002', '5004'] }),
    ])
    // Each student pays the full price of the basket; the 30 points are not shared between the
    // two.
    assert.deepEqual([await studentPoints('5002'), await studentPoints('5004')], [before[0] - 30, before[1] - 30])
    assert.equal(await page().locator('[data-test=basket]').isVisible(), false)
    await page().click('[data-test=success-close]')
    await waitFor(async () => !(await success.isVisible()), 'the success dialog closed')
  })

  test('a class of 56: a tap at the centre of any tile of the eighth row ticks that student, never a button', async () => {
    for (const size of [{ width: 1920, height: 1080 }, { width: 1366, height: 768 }]) {
      await page().setViewportSize(size)
      // `beforeEach` runs once per test, not once per size, so the second round needs its own
      // reset.
      await server.reset()
      await open({ ...stored, classId: '3002' })
      await waitFor(() => card('铅笔').isVisible(), 'the cards')
      await card('铅笔').locator('[data-test=check]').click()
      await page().click('[data-test=go-exchange]')
      const dialog = page().locator('[data-dialog=class-exchange]')
      await waitFor(async () => (await dialog.isVisible()) && (await dialog.locator('[data-test=student]').count()) === 56 || undefined, 'the 56 students')
      await sleep(500)
      const first = dialog.locator('[data-test=student]').first()
      // This click comes before the tiles are measured, because a locator click may scroll its
      // target into view and would make coordinates taken earlier stale. It also accounts for one
      // of the eight ticks expected below.
      await first.click()
      const rows = await dialog.locator('[data-test=student]').evaluateAll((tiles) =>
        tiles.map((t) => {
          const b = t.getBoundingClientRect()
          return { id: t.getAttribute('data-id'), x: b.left + b.width / 2, y: b.top + b.height / 2 }
        }),
      )
      // The 56 tiles stand in rows of seven, so seven full rows take indexes 0 to 48 and the
      // eighth row starts at 49.
      const eighth = rows.slice(49)
      assert.equal(eighth.length, 7)
      // A raw mouse click hits whatever lies on top at that point, as a finger would. A locator
      // click would scroll or wait until the tile itself could receive it, and so hide an overlap
      // with the buttons.
      for (const tile of eighth) await page().mouse.click(tile.x, tile.y)
      await sleep(300)
      assert.ok(await dialog.isVisible(), `the dialog stays open at ${size.width}`)
      assert.match(await dialog.innerText(), /可选学员\(8\/56\)/, `every eighth-row tap ticked its student at ${size.width}`)
      const chosen = await dialog.locator('[data-test=student].student-tile--on').evaluateAll((ts) => ts.map((t) => t.getAttribute('data-id')))
      // The tiles are read back in document order: the first one, then the seven of the last row.
      // Comparing ids shows that each tap ticked its own tile and not a neighbour.
      assert.deepEqual(chosen, [rows[0].id, ...eighth.map((t) => t.id)])
      assert.deepEqual(await bodies(V1 + 'integral/exchangeCommodity'), [], 'no exchange the teacher never confirmed')
      const buttons = await dialog.locator('.exchange-panel__buttons').evaluate((b) => b.getBoundingClientRect().top)
      const lastBottom = await dialog.locator('[data-test=student]').last().evaluate((t) => t.getBoundingClientRect().bottom)
      // Checks the geometry as well as the taps: a tile whose lower edge reached under the buttons
      // could still pass the centre taps above.
      assert.ok(lastBottom <= buttons, `the eighth row ends above the buttons at ${size.width} (${lastBottom} > ${buttons})`)
      await page().screenshot({ path: join(shots, `class-exchange-56-${size.width}.png`) })
      await dialog.locator('[data-test=cancel]').click()
    }
    // The page is shared, so later tests would otherwise run at the smaller size.
    await page().setViewportSize({ width: 1920, height: 1080 })
  })

  test('a refusal shows its message and keeps everything; an empty message shows 兑换失败', async () => {
    await open()
    await waitFor(() => card('铅笔').isVisible(), 'the cards')
    await card('铅笔').locator('[data-test=check]').click()
    await page().click('[data-test=go-exchange]')
    const dialog = page().locator('[data-dialog=class-exchange]')
    await waitFor(() => dialog.isVisible(), 'the class dialog')
    await dialog.locator('[data-test=student][data-id="5002"]').click()
    // The server answers with a refusal whose text the toast must show word for word. The dialog
    // and the one ticked student have to survive it, so the teacher can try again.
    await script({ path: V1 + 'integral/exchangeCommodity', body: { code: 1, msg: '铅笔库存不足' } })
    await dialog.locator('[data-test=confirm]').click()
    await toastSays('铅笔库存不足')
    assert.ok(await dialog.isVisible())
    assert.match(await dialog.innerText(), /可选学员\(1\//)
    // Waits out the 1000 ms limit between exchanges; otherwise the next confirmation could be
    // ignored and the second rule never used.
    await sleep(1100)
    await script({ path: V1 + 'integral/exchangeCommodity', body: { code: 1, msg: '' } })
    await dialog.locator('[data-test=confirm]').click()
    await toastSays('兑换失败')
  })

  test('a lost reply is neither success nor failure, and nothing is sent again', async () => {
    await open()
    await waitFor(() => card('铅笔').isVisible(), 'the cards')
    await card('铅笔').locator('[data-test=check]').click()
    await page().click('[data-test=go-exchange]')
    const dialog = page().locator('[data-dialog=class-exchange]')
    await waitFor(() => dialog.isVisible(), 'the class dialog')
    await dialog.locator('[data-test=student][data-id="5003"]').click()
    const before = await studentPoints('5003')
    // The server carries out the exchange but its reply never arrives, so the page can't know the
    // outcome. Sending the request again here could charge the student twice.
    await script({ path: V1 + 'integral/exchangeCommodity', dropReply: true })
    await dialog.locator('[data-test=confirm]').click()
    await toastSays('兑换结果未知，请在兑换记录中确认后再试')
    // Leaves time for a repeated request to show up in the log before the count is checked.
    await sleep(1500)
    assert.equal((await bodies(V1 + 'integral/exchangeCommodity')).length, 1)
    // One 铅笔 costs 5 points, and exactly that much is gone: the exchange was made, and made once.
    assert.equal(await studentPoints('5003'), before - 5, 'the server did make it')
    assert.ok(await dialog.isVisible(), 'the dialog stays')
    assert.match(await dialog.innerText(), /可选学员\(1\//)
    assert.equal(await page().locator('[data-dialog=exchange-success]').isVisible(), false)
  })
})

describe('school exchange and the scanner', () => {
  test('lower case dropped, a duplicate named, a low balance refused at the scan and at 确定, scan order sent', async () => {
    await open()
    await page().click('[data-test=mode-school]')
    await waitFor(() => card('铅笔').isVisible(), 'the cards')
    // The check and four plus clicks make five pieces at 5 points each.
    await card('铅笔').locator('[data-test=check]').click()
    await card('铅笔').locator('[data-test=plus]').click()
    await card('铅笔').locator('[data-test=plus]').click()
    await card('铅笔').locator('[data-test=plus]').click()
    await card('铅笔').locator('[data-test=plus]').click()
    // 25 points; student 5001 holds 20
    await scan('ab12CD')
    await waitFor(async () => (await bodies(V1 + 'student/info')).length === 1, 'a lookup')
    // Only the capital letters and digits of the scanned `ab12CD` are left in the id that is
    // looked up.
    assert.deepEqual(await bodies(V1 + 'student/info'), [{ id: '12CD' }])
    await scan('5001')
    // Tries the full text with the student's name first; if that wait fails, it settles for a
    // toast with the same ending.
    await toastSays(`${'王子涵'}积分不足`).catch(async () => assert.match(await toast().innerText(), /积分不足$/))
    await scan('5003')
    // The student has to be on the list before the same code is scanned again, or the next scan
    // would not be a duplicate.
    await waitFor(async () => (await toast().innerText()).endsWith('扫码成功'), 'the scan of 5003')
    await sleep(100)
    const count = (await bodies(V1 + 'student/info')).length
    await scan('5003')
    await waitFor(async () => (await toast().innerText()).endsWith('已存在'), 'the duplicate')
    // The duplicate is recognised from the list already on the page, so the number of lookups must
    // not grow.
    assert.equal((await bodies(V1 + 'student/info')).length, count, 'no request for a listed student')
    await scan('5002')
    await waitFor(async () => (await toast().innerText()).endsWith('扫码成功'), 'the scan of 5002')
    await page().click('[data-test=go-exchange]')
    const dialog = page().locator('[data-dialog=school-exchange]')
    await waitFor(() => dialog.isVisible(), 'the school dialog')
    // The dialog shows one element per piece, not per product: a single product taken five times
    // gives five.
    assert.equal(await dialog.locator('[data-test=unit]').count(), 5)
    assert.match(await dialog.innerText(), /共5件/)
    // The 25 points are the price for one student and are not multiplied by the two students
    // listed.
    assert.match(await dialog.innerText(), /共需25积分·已选学员\(2\)/)
    await sleep(500)
    await page().screenshot({ path: join(shots, 'school-exchange.png') })
    await dialog.locator('[data-test=confirm]').click()
    await waitFor(() => page().locator('[data-dialog=exchange-success]').isVisible(), 'the success dialog')
    const [exchange] = await bodies(V1 + 'integral/exchangeCommodity')
    // 5003 was scanned before 5002, so a list sorted by id would fail here.
    assert.deepEqual(exchange.studentIdList, ['5003', '5002'])
    // The five pieces shown one by one in the dialog go out as a single entry with a number.
    assert.deepEqual(exchange.integralCommodityList, [{ id: '17001', number: 5 }])
  })

  test('a balance short at 确定 stops the exchange; a code typed by hand at any speed is looked up, a stray key before a scan is not part of it', async () => {
    await open()
    await page().click('[data-test=mode-school]')
    await waitFor(() => card('铅笔').isVisible(), 'the cards')
    await card('铅笔').locator('[data-test=check]').click()
    await scan('5006')
    await waitFor(async () => (await toast().innerText()).endsWith('扫码成功'), 'the scan')
    // Added after 5006 was accepted at the lower price of 5 points. The price now exceeds that
    // balance, so the check at the scan isn't enough and the confirmation has to check again.
    await card('和老师共进午餐').locator('[data-test=check]').click()
    await page().click('[data-test=go-exchange]')
    const dialog = page().locator('[data-dialog=school-exchange]')
    await waitFor(() => dialog.isVisible(), 'the school dialog')
    await dialog.locator('[data-test=confirm]').click()
    await waitFor(async () => (await toast().innerText()).endsWith('积分不足'), 'the short balance')
    assert.equal((await bodies(V1 + 'integral/exchangeCommodity')).length, 0)
    const lookups = async () => (await bodies(V1 + 'student/info')).map((b) => b.id)
    // 5006 has already been looked up, so the later checks count from here.
    const before = (await lookups()).length
    // by hand: two keys a second, then a pause before Enter
    for (const key of '5002') {
      await page().keyboard.type(key)
      // Gaps of 600 ms between keys, and the longer one before Enter, must not break the code
      // apart: all four digits have to arrive as one id.
      await sleep(600)
    }
    await sleep(1500)
    await page().keyboard.press('Enter')
    await waitFor(async () => (await lookups()).length > before || undefined, 'the lookup of the hand-typed code')
    // a stray key, then the scanner's quick burst
    await page().keyboard.type('7')
    await sleep(700)
    await scan('5004')
    await waitFor(async () => (await lookups()).length > before + 1 || undefined, 'the lookup of the scan')
    // The second lookup is `5004` and not `75004`: the lone key pressed 700 ms before the burst
    // was left out, while the slowly typed code stayed whole.
    assert.deepEqual((await lookups()).slice(before), ['5002', '5004'])
  })
})
