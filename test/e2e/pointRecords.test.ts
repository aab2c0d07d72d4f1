// The points shop's exchange records, their detail, the students' balances and backpacks, against the
// demo server: lazy record pages by year, late replies dropped, the backpack's choice, use and paging.
import assert from 'node:assert/strict'
import { mkdirSync } from 'node:fs'
import { join } from 'node:path'
import { after, before, beforeEach, describe, test } from 'node:test'
import { repo, sleep, startDemoServer, waitFor, type DemoServerHandle } from './harness'
import { openSpyPage, type SpyPage } from './rootSpyPage'

const V1 = '/qelv/client/v1/'
const shots = join(repo, 'out/screenshots/point')
const stored = { schoolId: '1001', classId: '3001', gradeId: '2003', teacherId: '4001' }
/**
 * Computed once for the whole module. The request body, the printed dates and the year filter are
 * all compared with it, so no expected value is tied to a fixed year.
 */
const thisYear = new Date().getFullYear()

/**
 * One server and one browser page serve every test here. beforeEach resets the server and open()
 * resets the page, so a test that skips open() would start from whatever screen and storage the
 * last one left.
 */
let server: DemoServerHandle
let spy: SpyPage

const page = () => spy.page
/**
 * Matches the path exactly and keeps the order of the server's log, so index 0 is the earliest
 * request. The tests count from zero, which holds because beforeEach resets the server before each
 * of them.
 */
const bodies = async (path: string) => (await server.requests()).filter((r) => r.path === path).map((r) => r.body as Record<string, unknown>)
const recordsBodies = () => bodies(V1 + 'integral/recordList')
const packBodies = () => bodies(V1 + 'studentKnapsack/list')
const dialog = (name: string) => page().locator(`[data-dialog=${name}]`)
const recordCounter = () => page().locator('[data-test=record-counter]').innerText()
const toast = () => page().locator('#prompt-msg')
/**
 * The rule is posted from the test process, not from the page, and a refused rule fails the test
 * at this call. Place it right before the action it is meant for, since earlier requests on the
 * same path should get the normal reply.
 */
const script = (rule: Record<string, unknown>) =>
  fetch(`${server.url}/__demo/script`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(rule) }).then((r) => assert.ok(r.ok))

/**
 * Storage has to be written first, while the page is already on the client's origin. Moving to an
 * address that differs only in its hash does not load the document again, so the reload is what
 * makes the client start from the new entries. The page counter marks the shop as ready.
 */
async function open(storage: Record<string, string> = stored) {
  // The callback runs in the browser and cannot see the test's variables, hence the entries passed
  // as an argument.
  await page().evaluate((entries) => {
    localStorage.clear()
    for (const [k, v] of Object.entries(entries)) localStorage.setItem(k, v)
  }, storage)
  await page().goto(`${spy.url}#/point`)
  await page().reload()
  await waitFor(() => page().locator('[data-test=page-counter]').isVisible(), 'the shop')
}

async function menu(entry: 'menu-points' | 'menu-records' | 'menu-pack') {
  await page().click('[data-test=more]')
  await page().click(`[data-test=${entry}]`)
}

async function toastSays(pattern: RegExp) {
  // Text and class are both needed: the element can still hold an earlier message after it has
  // been hidden. A missing class attribute gives undefined, which counts as not yet shown.
  await waitFor(async () => pattern.test(await toast().innerText()) && (await toast().getAttribute('class'))?.includes('prompt-msg-show'), `a toast ${pattern}`, 5000)
}

before(async () => {
  mkdirSync(shots, { recursive: true })
  server = await startDemoServer()
  spy = await openSpyPage({ serverBase: server.url, hash: '#/home', storage: stored })
  await page().setViewportSize({ width: 1920, height: 1080 })
})
after(async () => {
  // The optional calls keep the teardown working when the setup failed before one of the two was
  // assigned.
  await spy?.close()
  await server?.stop()
})
beforeEach(async () => {
  await server.reset()
})

describe('exchange records', () => {
  test('three pages by the arrows, a dead arrow, back without a request, reopening asks the last page again', async () => {
    await open()
    assert.equal((await recordsBodies()).length, 0, 'nothing before the first opening')
    await menu('menu-records')
    await waitFor(() => dialog('records').isVisible(), 'the records')
    // Comparing the JSON text also fixes the order of the keys and the types, a string classId
    // beside a numeric year, which a deep comparison would check only in part.
    assert.equal(JSON.stringify((await recordsBodies())[0]), JSON.stringify({ classId: '3001', limit: 2, name: '', page: 1, year: thisYear }))
    assert.equal(await recordCounter(), '1/3')
    await sleep(500)
    await page().screenshot({ path: join(shots, 'records.png') })
    await page().click('[data-test=record-next]')
    await waitFor(async () => (await recordCounter()) === '2/3', 'page 2')
    await page().click('[data-test=record-next]')
    await waitFor(async () => (await recordCounter()) === '3/3', 'page 3')
    // One request from the opening plus two for each of the two steps: 1 + 2 + 2 = 5. The counter
    // changes without waiting for this total, so the number is awaited separately.
    await waitFor(async () => (await recordsBodies()).length === 5, 'two requests per step')
    // Restricted to the active slide because the slides of the other pages hold records too. With
    // a limit of 2, the single record here makes five in all: 2 + 2 + 1.
    const third = page().locator('.swiper-slide-active [data-test=record]')
    await waitFor(async () => (await third.count()) === 1, 'the last record')
    assert.match(await third.innerText(), new RegExp(`${thisYear}年3月8日 09:05`))
    assert.match(await third.innerText(), /兑换给3人：/)
    await page().click('[data-test=record-next]')
    // That nothing happens cannot be awaited, so a fixed pause gives a wrong request time to reach
    // the log before the count is read.
    await sleep(300)
    assert.equal((await recordsBodies()).length, 5, 'no page past the last')
    await page().click('[data-test=record-prev]')
    await waitFor(async () => (await recordCounter()) === '2/3', 'back on page 2')
    assert.equal((await recordsBodies()).length, 5, 'going back loads nothing')
    await page().click('[data-test=record-back]')
    await waitFor(async () => !(await dialog('records').isVisible()), 'closed')
    await menu('menu-records')
    await waitFor(async () => (await recordsBodies()).length === 6, 'the reopening')
    // The sixth request asks for page 3, the last one loaded, although the counter stands at 2/3.
    // Reopening refreshes the end of the list and leaves the reader's position alone.
    assert.equal((await recordsBodies())[5].page, 3)
    await waitFor(() => dialog('records').isVisible(), 'the records again')
    assert.equal(await recordCounter(), '2/3', 'position kept')
  })

  test('eight gifts: the row scrolls the last one clear of the summary box', async () => {
    await open()
    await menu('menu-records')
    await waitFor(() => dialog('records').isVisible(), 'the records')
    const card = page().locator('[data-test=record][data-id="18005"]')
    await waitFor(async () => (await card.locator('.record-gift').count()) === 8 || undefined, 'the eight gifts')
    await sleep(500)
    // Counts the gifts whose visible part overlaps the summary box. Each gift is first cut to the
    // row's left and right edges, so one scrolled out of sight does not count. With the row ending
    // at 400 and the box starting at 170, a gift from 100 to 180 overlaps by 10 and counts, while
    // one from 410 to 490 gives 400 - 410 = -10 and does not. The 0.5 absorbs fractions of a
    // pixel.
    const covered = () =>
      card.evaluate((c) => {
        const sum = c.querySelector('.record-card__sum')!.getBoundingClientRect()
        const row = c.querySelector('.record-card__gifts')!.getBoundingClientRect()
        return [...c.querySelectorAll('.record-gift')].filter((g) => {
          const b = g.getBoundingClientRect()
          const left = Math.max(b.left, row.left, sum.left)
          const right = Math.min(b.right, row.right, sum.right)
          return right - left > 0.5 && Math.min(b.bottom, sum.bottom) - Math.max(b.top, sum.top) > 0.5
        }).length
      })
    assert.equal(await covered(), 0, 'a gift lies under the summary box')
    // As a teacher drags the row to its end.
    await card.locator('.record-card__gifts').evaluate((row) => row.scrollTo({ left: row.scrollWidth }))
    await sleep(200)
    assert.equal(await covered(), 0, 'a gift lies under the summary box at the row’s end')
  })

  test('the backpack list of 56: the last row shown whole above 关闭, and no tile under it', async () => {
    // Only the class differs from the default entries; this one has the 56 students that make the
    // grid longer than its visible area.
    await open({ ...stored, classId: '3002' })
    await menu('menu-pack')
    await waitFor(async () => (await dialog('pack-students').locator('[data-test=student]').count()) === 56 || undefined, 'the 56 students')
    await sleep(600)
    const grid = dialog('pack-students').locator('.list-panel__grid')
    // Measures the panel inside the browser in one pass, so all the rectangles belong to the same
    // scroll position. It is a function because the test needs it before and after scrolling.
    const fit = () => dialog('pack-students').evaluate((panel) => {
      const area = panel.querySelector('.list-panel__grid')!.getBoundingClientRect()
      const close = panel.querySelector('[data-test=list-close]')!.getBoundingClientRect()
      const tiles = [...panel.querySelectorAll('[data-test=student]')].map((t) => t.getBoundingClientRect())
      const last = tiles[tiles.length - 1]
      // For underClose a tile is cut to the grid's top and bottom before it is compared with the
      // button, so rows scrolled out of the grid do not count even where their rectangles cross
      // it. The other two values allow half a pixel for rounding.
      return { lastShown: last.bottom <= area.bottom + 0.5 && last.bottom <= close.top + 0.5, cutAtSide: tiles.filter((t) => t.right > area.right + 0.5).length, underClose: tiles.filter((t) => Math.min(t.bottom, area.bottom) > close.top && Math.max(t.top, area.top) < close.bottom && t.right > close.left && t.left < close.right).length }
    })
    // Before scrolling only the overlap is checked; the last row has to be fully visible only once
    // the grid stands at its end.
    assert.equal((await fit()).underClose, 0, 'tiles lie under 关闭')
    await grid.evaluate((g) => g.scrollTo({ top: g.scrollHeight }))
    await sleep(200)
    assert.deepEqual(await fit(), { lastShown: true, cutAtSide: 0, underClose: 0 })
    await page().screenshot({ path: join(shots, 'pack-students-56.png') })
  })

  test('a detail opens over the records; a refused one leaves it closed', async () => {
    await open()
    await menu('menu-records')
    await waitFor(() => dialog('records').isVisible(), 'the records')
    const first = page().locator('.swiper-slide-active [data-test=record]').first()
    assert.equal(await first.locator('.record-gift').count(), 8)
    await first.locator('[data-test=record-detail]').click()
    await waitFor(() => dialog('record-info').isVisible(), 'the detail')
    const text = await dialog('record-info').innerText()
    assert.match(text, /操作人:\s*陈雅静/)
    assert.match(text, /礼品信息：共8件/)
    assert.match(text, /人员信息：共1人/)
    assert.match(text, new RegExp(`时间:\\s*${thisYear}-12-18 15:20:00`))
    await sleep(500)
    await page().screenshot({ path: join(shots, 'record-detail.png') })
    await page().click('[data-test=record-info-close]')
    await waitFor(async () => !(await dialog('record-info').isVisible()), 'the detail closed')
    // Set after the first detail has been shown, so the refusal meets the second request.
    await script({ path: V1 + 'integral/recordInfo', body: { code: 1, msg: '记录不存在' } })
    await page().locator('.swiper-slide-active [data-test=record]').nth(1).locator('[data-test=record-detail]').click()
    // The dialog is already closed at this point and waiting for "not visible" would pass at once.
    // The pause gives a wrongly opened detail time to appear.
    await sleep(500)
    assert.equal(await dialog('record-info').isVisible(), false)
  })

  test('a year change drops the reply of the former year still on its way', async () => {
    await open()
    await menu('menu-records')
    await waitFor(() => dialog('records').isVisible(), 'the records')
    // The order makes the race: the delay is set, the arrow sends its request for the current
    // year, and 100 ms later the year changes while that reply is still held back.
    await script({ path: V1 + 'integral/recordList', delayMs: 1500 })
    await page().click('[data-test=record-next]')
    await sleep(100)
    await page().click('.record-bar__year .drop-down__button')
    await page().locator('.record-bar__year .drop-down__item', { hasText: `${thisYear - 1}年` }).click()
    await waitFor(async () => (await recordCounter()) === '1/1', 'the former year')
    // 1800 ms is longer than the 1500 ms delay, so the late reply has arrived by the time of the
    // checks below. A shorter pause would let them pass without testing anything.
    await sleep(1800)
    assert.equal(await recordCounter(), '1/1')
    // A late page of the other year would show up as a second slide or as foreign ids, so both are
    // checked besides the counter.
    assert.equal(await page().locator('[data-dialog=records] .swiper-slide').count(), 1)
    const ids = await page().locator('[data-dialog=records] [data-test=record]').evaluateAll((cards) => cards.map((c) => c.getAttribute('data-id')))
    // Sorted because the order of the cards is not the point here, only which records are left.
    assert.deepEqual(ids.sort(), ['18004', '18007'])
  })

  test('a class without exchanges: one empty slide and 0/0', async () => {
    await open({ ...stored, classId: '3003', gradeId: '2004' })
    await menu('menu-records')
    await waitFor(() => dialog('records').isVisible(), 'the records')
    assert.equal(await recordCounter(), '0/0')
    await page().click('[data-test=record-next]')
    await sleep(200)
    // The one request is the opening's own. With no pages at all, the arrow must not ask for a
    // page 1 or 2.
    assert.equal((await recordsBodies()).length, 1)
  })
})

describe('balances and backpacks', () => {
  test('the points dialog lists the students without empty seats', async () => {
    await open()
    await menu('menu-points')
    await waitFor(() => dialog('student-points').isVisible(), 'the points')
    assert.equal(await dialog('student-points').locator('[data-test=student]').count(), 40)
    await sleep(500)
    await page().screenshot({ path: join(shots, 'student-points.png') })
    await page().click('[data-test=list-close]')
    await waitFor(async () => !(await dialog('student-points').isVisible()), 'closed')
  })

  test('a backpack: its body, the delayed choice, one use for a double tap, the reload, a refusal, paging, the virtual type', async () => {
    await open()
    await menu('menu-pack')
    await waitFor(() => dialog('pack-students').isVisible(), 'the backpack list')
    await sleep(500)
    await page().screenshot({ path: join(shots, 'pack-students.png') })
    await dialog('pack-students').locator('[data-test=student][data-id="5001"]').click()
    await waitFor(() => dialog('backpack').isVisible(), 'the backpack')
    // A page holds 12 items and the first type shown is 150001, sent as a number while the
    // student's id stays a string.
    assert.equal(JSON.stringify((await packBodies())[0]), JSON.stringify({ limit: 12, page: 1, studentId: '5001', type: 150001 }))
    const items = dialog('backpack').locator('[data-test=pack-item]')
    assert.equal(await items.count(), 12)
    assert.equal(await page().locator('[data-test=pack-item]', { hasText: '文具盒' }).locator('.pack-badge').count(), 0, 'no badge at count 0')
    // timers fire in order: 100 ms after the tap the 150 ms choice cannot have come yet
    const early = await items.first().evaluate(async (tile: HTMLElement) => {
      // Tap, pause and check all run inside the page. Were the pause taken in the test process,
      // the round trips to the browser could stretch it past 150 ms and make a correct delay look
      // like an immediate choice.
      tile.click()
      await new Promise((r) => setTimeout(r, 100))
      return document.querySelector('[data-test=pack-preview]') !== null
    })
    assert.equal(early, false, 'not chosen at once')
    await waitFor(() => page().locator('[data-test=pack-preview]').isVisible(), 'chosen 150 ms later')
    await sleep(500)
    await page().screenshot({ path: join(shots, 'backpack.png') })
    // Read before the item is used, because the reload that follows can change what the first tile
    // shows.
    const chosen = await items.first().getAttribute('data-id')
    // Both clicks happen in one synchronous call, so no reply can come in between. Two clicks sent
    // from the test might be far enough apart to count as two honest uses.
    await page().locator('[data-test=pack-use]').evaluate((b: HTMLElement) => {
      b.click()
      b.click()
    })
    await toastSays(/^已使用「.+」，剩余\d+个$/)
    // The whole list is compared, so a second use from the double tap would fail here as an extra
    // entry.
    assert.deepEqual(await bodies(V1 + 'studentKnapsack/use'), [{ id: chosen }])
    // The opening sent the first list request and the successful use triggers the second, which
    // asks for page 1 again.
    await waitFor(async () => (await packBodies()).length === 2, 'the reload')
    assert.equal((await packBodies())[1].page, 1)
    await waitFor(async () => (await page().locator('[data-test=pack-preview]').count()) === 0, 'the choice cleared')

    await items.nth(1).click()
    await waitFor(() => page().locator('[data-test=pack-preview]').isVisible(), 'a second choice')
    // Set only now, so that the use above succeeded and this one is refused.
    await script({ path: V1 + 'studentKnapsack/use', body: { code: 1, msg: '物品数量不足' } })
    await page().click('[data-test=pack-use]')
    await toastSays(/^物品数量不足$/)
    assert.ok(await page().locator('[data-test=pack-preview]').isVisible(), 'a refusal keeps the choice')

    await page().click('[data-test=pack-next]')
    // Page 2 holds the remaining three of 15 items, 12 + 3.
    await waitFor(async () => (await items.count()) === 3, 'page 2')
    await page().click('[data-test=pack-next]')
    await sleep(200)
    // The pages are the opening, the reload after the successful use, and the one step forward.
    // The list also shows that the refused use caused no reload and that the second press on the
    // arrow sent nothing.
    assert.deepEqual((await packBodies()).map((b) => b.page), [1, 1, 2], 'no page past the last')

    await page().click('[data-test=pack-type-150002]')
    await waitFor(async () => (await items.count()) === 3, 'the virtual items')
    assert.equal(await page().locator('[data-test=pack-use]').count(), 0, 'virtual items are not used here')
    await waitFor(async () => (await page().locator('[data-test=pack-preview]').count()) === 0, 'a type change dropping the choice')
  })

  test('a backpack reply for a page no longer asked for is dropped', async () => {
    await open()
    await menu('menu-pack')
    await waitFor(() => dialog('pack-students').isVisible(), 'the backpack list')
    await dialog('pack-students').locator('[data-test=student][data-id="5001"]').click()
    await waitFor(() => dialog('backpack').isVisible(), 'the backpack')
    // The next page is held back for 1200 ms, and the type changes 100 ms after it was asked for,
    // so the reply for the first type comes after the one for the second.
    await script({ path: V1 + 'studentKnapsack/list', delayMs: 1200 })
    await page().click('[data-test=pack-next]')
    await sleep(100)
    await page().click('[data-test=pack-type-150002]')
    const items = dialog('backpack').locator('[data-test=pack-item]')
    await waitFor(async () => (await items.count()) === 3, 'the virtual items')
    // Long enough for the reply delayed by 1200 ms to have come in and, if it were not dropped, to
    // have replaced the items.
    await sleep(1500)
    const names = await items.allInnerTexts()
    // The count alone could not tell the lists apart: page 2 of the first type has three items as
    // well, as the test above shows. A name found among the virtual items does.
    assert.ok(names.some((n) => n.includes('免值日卡')), `still the virtual items: ${names.join(',')}`)
    assert.equal(await items.count(), 3)
  })
})
