// The homework screens against the demo server, with a recording bridge: the two list requests, the
// cards (colours, media, divider), the text size, the preselection, the enlarged card and the
// completion grid with its flips. Screenshots land in out/screenshots/homework/.
import assert from 'node:assert/strict'
import { mkdirSync } from 'node:fs'
import { join } from 'node:path'
import { after, before, describe, test } from 'node:test'
import { repo, sleep, startDemoServer, waitFor, type DemoServerHandle } from './harness'
import { openSpyPage, type SpyPage } from './rootSpyPage'

const shots = join(repo, 'out/screenshots/homework')
const V1 = '/qelv/client/v1/'
const LIST = `${V1}studentWorkClass/list`
const NOTICES = `${V1}teacherNoticeClass/list`
const GRID = `${V1}studentWorkClass/studentWorkPerformanceList`
const FLIP = `${V1}studentWorkClass/cancelOrFinish`
/**
 * Sizes in the tests are given for a page 2050 wide and converted to the 1920 wide window:
 * design(560) is 560 / 2050 × 1920 ≈ 524.5. The result fits only while the viewport is 1920 wide,
 * so a test that changes the viewport has to put it back.
 */
const design = (px: number) => (px / 2050) * 1920

let server: DemoServerHandle
let spy: SpyPage
/**
 * Goes into every hash as v, so no two visits share one. Assigning location.hash the value it
 * already has fires no hashchange, and a second open('work') would stay on the old page.
 */
let visit = 0

type Logged = { path: string; body: Record<string, unknown>; at: number }
/**
 * The log covers the whole run, so a caller passes the time noted before its action to get only
 * the requests that followed. With since left at 0 the search takes in those of earlier tests too.
 */
const requests = async (path: string, since = 0) => ((await server.requests()) as Logged[]).filter((r) => r.path === path && r.at >= since)

/** A fresh visit of the screen (each full path builds it anew); waits for both list requests. */
async function open(type: string | null, storage: Record<string, string | null> = {}) {
  // Storage is written before the hash changes, so the new screen finds these values when it is
  // built. A null entry removes the key; keys not named keep what earlier visits left.
  await spy.page.evaluate((entries) => {
    for (const [k, v] of Object.entries(entries)) v === null ? localStorage.removeItem(k) : localStorage.setItem(k, v)
  }, storage)
  const since = Date.now()
  visit += 1
  await spy.page.evaluate((h) => (location.hash = h), `#/homework?${type === null ? '' : `type=${type}&`}v=${visit}`)
  await spy.page.waitForSelector(`[data-test=homework-page]`)
  // Other modes skip this wait, which could not succeed there. The count tells that both requests
  // were sent, not that the cards are drawn, so the pause below leaves time for the last reply to
  // render.
  if (type === 'work' || type === 'notice') {
    await waitFor(async () => (await requests(type === 'work' ? LIST : NOTICES, since)).length >= 2 || undefined, 'both list requests')
  }
  await sleep(300)
  return since
}

/**
 * Positions are relative to the window and shift with the carousel, so compare distances only
 * between cards of one call. The divider is looked up inside its card, and a card without one
 * gives null, so the list index tells where the divider stands.
 */
const cards = () => spy.page.$$eval('[data-test=work-card]', (list) => list.map((c) => {
  const b = c.getBoundingClientRect()
  const head = c.querySelector('[data-test=work-head]') as HTMLElement
  const divider = c.querySelector('[data-test=work-divider]') as HTMLElement | null
  const d = divider?.getBoundingClientRect()
  return {
    id: c.getAttribute('data-id'),
    left: b.left, right: b.right, width: b.width,
    colour: getComputedStyle(head).backgroundColor,
    head: head.textContent?.replace(/\s+/g, ' ').trim(),
    divider: divider ? { side: divider.getAttribute('data-side'), left: d!.left, width: d!.width } : null,
  }
}))

/**
 * A computed colour comes as text such as rgb(253, 130, 128); the numbers become fd, 82 and 80,
 * giving #fd8280. The slice drops an alpha value, and padStart keeps a channel below 16 at two
 * digits.
 */
const hex = (rgb: string) => '#' + (rgb.match(/\d+/g) ?? []).slice(0, 3).map((n) => Number(n).toString(16).padStart(2, '0')).join('')
const toast = () => spy.page.evaluate(() => document.getElementById('prompt-msg')?.textContent ?? '')

// The page is opened against server.url, so the server has to be up first. Both are shared by the
// whole file: storage, carousel position and open cards carry over to the next test unless open()
// builds the screen anew.
before(async () => {
  mkdirSync(shots, { recursive: true })
  server = await startDemoServer()
  spy = await openSpyPage({ serverBase: server.url, storage: { schoolId: '1001', classId: '3001', gradeId: '2003' }, hash: '#/home' })
  await spy.page.setViewportSize({ width: 1920, height: 1080 })
})
after(async () => {
  await spy?.close()
  await server?.stop()
})

describe('lists', () => {
  test('today first, then the earlier ones after a delayed first reply; colours by subject; the divider after today', async () => {
    // The delay falls on the first list request. Sent together, the two would have almost equal
    // times in the log; a gap near 500 ms shows that the second waits for the first reply. The
    // check below allows 20 ms of timer slack.
    await server.script({ path: LIST, delayMs: 500 })
    const since = await open('work', { fontSize: null })
    const sent = await requests(LIST, since)
    assert.deepEqual(sent.map((r) => r.body), [
      { classId: '3001', dateType: 1, limit: 20, page: 1 },
      { classId: '3001', dateType: 2, limit: 20, page: 1 },
    ])
    assert.ok(sent[1].at - sent[0].at >= 480, `the second waited for the first (${sent[1].at - sent[0].at} ms)`)
    const list = await cards()
    // Two lists joined, not one sorted by id: six of today, then eight earlier ones starting at
    // 11003. Index 5 is therefore today's last card and index 6 the first earlier one, which the
    // divider checks rely on.
    assert.deepEqual(list.map((c) => c.id), ['11001', '11002', '11005', '11006', '11007', '11008', '11003', '11004', '11009', '11010', '11011', '11012', '11013', '11014'])
    assert.deepEqual(list.slice(0, 7).map((c) => hex(c.colour)), ['#fd8280', '#b3d578', '#fd8280', '#ffd34e', '#2a65f6', '#d8d3ce', '#d8d3ce'])
    assert.ok(Math.abs(list[0].width - design(560)) < 1.5, `card width ${list[0].width}`)
    // the divider: 8 wide, 26 right of the 6th card, which has 60 after it; 30 elsewhere
    assert.deepEqual(list.map((c) => c.divider?.side ?? null), [null, null, null, null, null, 'right', null, null, null, null, null, null, null, null])
    const d = list[5].divider!
    // 26 before the line, 8 for the line and 26 after it make up the gap of 60, so the line stands
    // in its middle. In this window that is about 24.4 + 7.5 + 24.4 = 56.2 px, rounding aside.
    assert.ok(Math.abs(d.left - list[5].right - design(26)) < 1.5 && Math.abs(d.width - design(8)) < 1, JSON.stringify(d))
    assert.ok(Math.abs(list[6].left - list[5].right - design(60)) < 1.5, 'the gap after the divider')
    assert.ok(Math.abs(list[1].left - list[0].right - design(30)) < 1.5, 'the usual gap')
    // Neighbouring elements join in textContent without a space, hence the optional one. Card
    // 11007 goes straight from the title to the time, while 11006 names the teacher in between.
    assert.match(list[4].head!, /^制作一个小风车 ?时间：/)
    assert.match(list[3].head!, /^Unit 4 课文跟读 ?发布：王晓燕\s+时间：/)
    assert.equal(await spy.page.textContent('.common-title__text'), '作业列表')
    // the current slide is centred: the first card's middle at the window's middle
    const mid = (list[0].left + list[0].right) / 2
    assert.ok(Math.abs(mid - 960) < 20, `first card centred (${mid})`)
  })

  test('a card shown is shown whole: none runs off the window edge, at the first card and at the divider', async () => {
    await open('work')
    const cut = () =>
      spy.page.$$eval('[data-test=work-card]', (list) =>
        list
          .map((c) => c.getBoundingClientRect())
          .filter((b) => {
            // the part a teacher sees: the card clipped by the carousel and by the window
            const area = document.querySelector('.homework__swiper')!.getBoundingClientRect()
            const left = Math.max(b.left, area.left, 0)
            const right = Math.min(b.right, area.right, innerWidth)
            // A card counts as cut when some of it shows but not all. At a width of 524.5 a
            // visible 300 counts, while 0.4 passes as hidden and 524 as whole. A card fully
            // outside gives a negative difference and is skipped too.
            return right - left > 1 && right - left < b.width - 1
          }).length,
      )
    assert.equal(await cut(), 0, 'a card is cut at the first card')
    // Swiper keeps its instance on the container element, so the carousel can be moved without a
    // drag. Index 5 is today's last card, and 0 ms leaves out the animation.
    await spy.page.evaluate(() => (document.querySelector('.swiper') as unknown as { swiper: { slideTo(i: number, ms: number): void } }).swiper.slideTo(5, 0))
    await sleep(300)
    assert.equal(await cut(), 0, 'a card is cut at the divider')
  })

  test('drag to today\'s divider and take the screenshot', async () => {
    await spy.page.evaluate(() => (document.querySelector('.swiper') as unknown as { swiper: { slideTo(i: number, ms: number): void } }).swiper.slideTo(5, 0))
    await sleep(500)
    await spy.page.screenshot({ path: join(shots, 'list-divider.png') })
    console.log('screenshot', join(shots, 'list-divider.png'))
    await spy.page.setViewportSize({ width: 1280, height: 720 })
    await sleep(500)
    await spy.page.screenshot({ path: join(shots, 'list-1280.png') })
    // Back to 1920, which design() assumes: the media test goes on with this very page without
    // opening it again.
    await spy.page.setViewportSize({ width: 1920, height: 1080 })
    await sleep(300)
  })

  test('media: three and four pictures, one with three videos, a trailing comma', async () => {
    type Tiles = Record<string, { pictures: [number, number][]; videos: number[]; empty: number }>
    // Keyed by card id, so the checks don't depend on the order of the cards. Tops are rounded to
    // whole pixels so that tiles of one row compare equal with ===. empty counts the picture tiles
    // that hold no img.
    const tiles: Tiles = await spy.page.$$eval('[data-test=work-card]', (list) => Object.fromEntries(list.map((c) => [c.getAttribute('data-id'), {
      pictures: [...c.querySelectorAll('[data-test=media-picture]')].map((t) => { const b = t.getBoundingClientRect(); return [Math.round(b.width * 10) / 10, Math.round(b.top)] as [number, number] }),
      videos: [...c.querySelectorAll('[data-test=media-video]')].map((t) => Math.round(t.getBoundingClientRect().width * 10) / 10),
      empty: c.querySelectorAll('[data-test=media-picture]:not(:has(img))').length,
    }])))
    const near = (a: number, b: number) => Math.abs(a - b) < 1.5
    const three = tiles['11005'].pictures
    assert.equal(three.length, 3)
    // Three tiles share 482, so each is 482 / 3 ≈ 160.7, or about 150.5 px in this window. Equal
    // tops prove the single row.
    assert.ok(three.every(([w, top]) => near(w, design(482 / 3)) && top === three[0][1]), `three in one row ${JSON.stringify(three)}`)
    const four = tiles['11007'].pictures
    // Four pictures take 245 each, about 229.5 px: the first two share a top and the third starts
    // lower. Five go back to rows of three, so there the index 3 is the first one lower down.
    assert.ok(four.every(([w]) => near(w, design(245))) && four[0][1] === four[1][1] && four[2][1] > four[0][1], `two rows of two ${JSON.stringify(four)}`)
    const five = tiles['11009'].pictures
    assert.ok(five[2][1] === five[0][1] && five[3][1] > five[0][1], 'a row of three, then two')
    assert.ok(near(tiles['11006'].pictures[0][0], design(498)), 'one picture at the full width')
    assert.deepEqual(tiles['11006'].videos.map((w) => near(w, design(482 / 3))), [true, true, true])
    // This is the record with the trailing comma: it yields two tiles, one of them without an
    // image.
    assert.deepEqual([tiles['11008'].pictures.length, tiles['11008'].empty], [2, 1])
    // the demo clip is a real video: the player reads its picture size
    const size = await waitFor(() => spy.page.$eval('[data-test=work-card][data-id="11006"] video', (v) => ((v as HTMLVideoElement).videoWidth ? `${(v as HTMLVideoElement).videoWidth}x${(v as HTMLVideoElement).videoHeight}` : undefined)), 'the clip\'s metadata')
    // videoWidth stays 0 until the browser has read the clip's metadata, and the callback turns 0
    // into undefined so that the wait goes on.
    assert.equal(size, '480x270')
  })

  test('no card when a reply has no code or the second is refused; a notice list; an unknown mode asks nothing', async () => {
    // The scripted body answers the first request and does hold a record, but without a code no
    // card is built from it, and the earlier homework isn't shown alone either. open() still
    // counts two requests, so the second goes out even after such a reply.
    await server.script({ path: LIST, body: { result: { list: [{ studentWorkClassId: 1, title: 'x' }], totalPage: 1 } } })
    await open('work')
    assert.deepEqual(await cards(), [])
    // An entry with neither body nor delay takes the turn of the first request, so the refusal
    // scripted next hits the second. No card of today's list stays on the screen then, although
    // its own reply was good.
    await server.script({ path: LIST })
    await server.script({ path: LIST, body: { code: 500, msg: '服务器繁忙' } })
    await open('work')
    assert.deepEqual(await cards(), [])

    // 11001 is the id of a homework. On the notice screen it opens no enlarged card, yet the key
    // is emptied all the same, so it can't open one on a later homework visit.
    await open('notice', { studentWorkClassId: '11001' })
    const notices = await cards()
    assert.equal(await spy.page.textContent('.common-title__text'), '通知列表')
    assert.deepEqual(notices.map((c) => hex(c.colour)), ['#ffc077', '#ffc077', '#ffc077', '#d8d3ce', '#d8d3ce', '#d8d3ce'])
    assert.ok(Math.abs(notices[0].width - design(860)) < 1.5)
    assert.equal(notices[2].divider?.side, 'right')
    assert.equal(await spy.page.evaluate(() => localStorage.getItem('studentWorkClassId')), '')
    assert.equal(await spy.page.$('[data-test=homework-info]'), null)
    assert.equal(await spy.page.$('[data-test=work-all]'), null, 'a notice has no action row')
    await spy.page.screenshot({ path: join(shots, 'notices.png') })

    // open() doesn't wait for requests in this mode. The extra pause gives a stray one time to
    // reach the log before both paths are checked.
    const since = Date.now()
    await open('other')
    await sleep(300)
    assert.equal(await spy.page.textContent('.common-title__text'), '作业列表')
    assert.deepEqual([...(await requests(LIST, since)), ...(await requests(NOTICES, since))], [])
  })

  test('none today: the divider on the left of the first earlier card', async () => {
    // Only the first request gets the empty list; the earlier homework still comes from the demo
    // data. With no card of today to carry it, the divider belongs to card 0 and starts 19 (about
    // 17.8 px) left of that card.
    await server.script({ path: LIST, body: { code: 0, result: { list: [], totalPage: 0 } } })
    await open('work')
    const list = await cards()
    assert.equal(list[0].divider?.side, 'left')
    assert.ok(Math.abs(list[0].left - list[0].divider!.left - design(19)) < 1.5, JSON.stringify(list[0]))
    assert.ok(Math.abs(list[1].left - list[0].right - design(60)) < 1.5, 'the gap after it')
  })
})

describe('text size and preselection', () => {
  const size = async () => Number(await spy.page.textContent('[data-test=size-value]'))
  const contentPx = () => spy.page.$eval('.work-item__content', (e) => parseFloat(getComputedStyle(e).fontSize))

  test('38 → 39 stored at once; 0 is the floor; text that is no number counts as 38', async () => {
    await open('work', { fontSize: null })
    assert.equal(await size(), 38)
    await spy.page.click('[data-test=size-plus]')
    assert.equal(await size(), 39)
    assert.equal(await spy.page.evaluate(() => localStorage.getItem('fontSize')), '39')
    // One step of the control is about 0.94 px in this window, so a tolerance of 0.5 still tells
    // 39 from 38 and 40.
    assert.ok(Math.abs((await contentPx()) - design(39)) < 0.5)
    // A stored 0 has to count as a size, not as a missing value that falls back to 38. The plus
    // after the minus shows that the floor holds inside as well: a value that had gone to -1 would
    // now read 0 instead of 1.
    await open('work', { fontSize: '0' })
    await spy.page.click('[data-test=size-minus]')
    assert.equal(await size(), 0)
    assert.equal(await spy.page.evaluate(() => localStorage.getItem('fontSize')), '0')
    await spy.page.click('[data-test=size-plus]')
    assert.equal(await size(), 1)
    await open('work', { fontSize: 'abc' })
    assert.equal(await size(), 38)
  })

  test('a stored id 57 opens the homework numbered 57, and the key is emptied', async () => {
    // The reply carries the id as the number 57 while storage holds it as text, so the match has
    // to work across both types.
    await server.script({ path: LIST, body: { code: 0, result: { list: [{ studentWorkClassId: 57, title: '整理书包', teacherName: '刘建国', createTime: '2026-12-28 08:00:00', content: '把明天的课本放进书包。', lessonType: 102004 }], totalPage: 1 } } })
    await open('work', { studentWorkClassId: '57' })
    await spy.page.waitForSelector('[data-test=homework-info]')
    assert.equal(await spy.page.evaluate(() => localStorage.getItem('studentWorkClassId')), '')
    // The list panel is hidden while a card is enlarged and has to come back after closing.
    // Waiting for the detached state makes sure the card is gone before the panel is looked at
    // again.
    assert.equal(await spy.page.isVisible('.homework__panel'), false)
    assert.equal(hex(await spy.page.$eval('[data-test=info-band]', (e) => getComputedStyle(e).backgroundColor)), '#2a65f6')
    await spy.page.click('[data-test=info-close]')
    await spy.page.waitForSelector('[data-test=homework-info]', { state: 'detached' })
    assert.equal(await spy.page.isVisible('.homework__panel'), true)
  })
})

describe('enlarged card', () => {
  test('展示全部 on an earlier homework: subject band, 32 px, media panel; 完成情况 opens the grid', async () => {
    // The stored 45 belongs to the list cards. The enlarged card ignores it: its text is expected
    // at 32, about 30 px, where 45 would give about 42.
    await open('work', { fontSize: '45' })
    // Index 8 is card 11009: six of today, then 11003 and 11004. Moving there brings its button
    // into reach of the click.
    await spy.page.evaluate(() => (document.querySelector('.swiper') as unknown as { swiper: { slideTo(i: number, ms: number): void } }).swiper.slideTo(8, 0))
    await sleep(300)
    await spy.page.click('[data-test=work-card][data-id="11009"] [data-test=work-all]')
    await spy.page.waitForSelector('[data-test=homework-info]')
    const look = await spy.page.evaluate(() => {
      const card = document.querySelector('[data-test=info-card]')!.getBoundingClientRect()
      return {
        band: getComputedStyle(document.querySelector('[data-test=info-band]')!).backgroundColor,
        font: parseFloat(getComputedStyle(document.querySelector('.homework-info__body')!).fontSize),
        width: card.width,
        media: document.querySelectorAll('[data-test=info-media] [data-test=media-picture]').length,
      }
    })
    assert.equal(hex(look.band), '#b3d578')
    assert.ok(Math.abs(look.font - design(32)) < 0.5)
    // The media panel takes its room from the card, which is left with the page less 640: 1920 -
    // 599.4 ≈ 1320.6 px. Without media only 100 goes off, as the next test checks.
    assert.ok(Math.abs(look.width - (1920 - design(640))) < 2, `card ${look.width}`)
    assert.equal(look.media, 5)
    await sleep(300)
    await spy.page.screenshot({ path: join(shots, 'enlarged-card.png') })
    console.log('screenshot', join(shots, 'enlarged-card.png'))
    await spy.page.click('[data-test=info-done]')
    await spy.page.waitForSelector('[data-test=homework-clear]')
    assert.equal(await spy.page.$('[data-test=homework-info]'), null)
    // Without since the whole log is searched, which is enough because no test before this one
    // opens the grid of 11009.
    await waitFor(async () => (await requests(GRID)).some((r) => r.body.id === '11009') || undefined, 'the grid of 11009')
    await spy.page.click('[data-test=clear-back]')
    await spy.page.waitForSelector('[data-test=homework-clear]', { state: 'detached' })
  })

  test('a record without media spans the page less 100', async () => {
    await spy.page.click('[data-test=work-card][data-id="11010"] [data-test=work-all]', { force: true })
    await spy.page.waitForSelector('[data-test=homework-info]')
    const width = await spy.page.$eval('[data-test=info-card]', (e) => e.getBoundingClientRect().width)
    assert.ok(Math.abs(width - (1920 - design(100))) < 2, `card ${width}`)
    assert.equal(await spy.page.$('[data-test=info-media]'), null)
    await spy.page.click('[data-test=info-close]')
  })
})

describe('completion grid', () => {
  // The outer array holds the columns, the inner ones the seats of a column in document order. A
  // star marks a done seat, so '5002*' means that 5002 is done, and one value shows both layout
  // and state.
  const seats = () => spy.page.$$eval('[data-test=seat-grid] > *', (columns) => columns.map((c) => [...c.querySelectorAll('[data-test=seat]')].map((s) => `${s.getAttribute('data-id')}${s.getAttribute('data-done') === 'true' ? '*' : ''}`)))
  // Builds n entries with ids from 5001 up. done and asText hold zero-based indexes; asText gives
  // the done state as text instead of a number. Above ten entries the last one is an empty seat.
  // perf(12, [1, 9], [4]) has 5002 and 5010 done as numbers, 5005 as text and an empty twelfth
  // seat.
  const perf = (n: number, done: number[] = [], asText: number[] = []) =>
    Array.from({ length: n }, (_, i) => (i === n - 1 && n > 10 ? { id: null, name: '' } : { id: String(5001 + i), name: `学生${i + 1}`, state: asText.includes(i) ? '107001' : done.includes(i) ? 107001 : 107002 }))

  async function openGrid(entries?: unknown[]) {
    // The grid is fetched when the card's button is clicked, so its answer has to be scripted
    // before. Without entries the demo server's own grid is shown.
    if (entries) await server.script({ path: GRID, body: { code: 0, result: entries } })
    await open('work')
    await spy.page.click('[data-test=work-card][data-id="11001"] [data-test=work-done]')
    await spy.page.waitForSelector('[data-test=homework-clear]')
    await sleep(300)
  }

  test('grids of 5 and of 17: column by column, the empty seat with a made-up id', async () => {
    await openGrid(perf(5))
    assert.deepEqual(await seats(), [['5001'], ['5002'], ['5003'], ['5004'], ['5005']])
    await openGrid(perf(17))
    const grid = await seats()
    // Entry i lands in column i mod 8. Entries 0, 8 and 16 fill the first column with 5001, 5009
    // and the empty seat; 7 and 15 fill the last with 5008 and 5016. Five entries give just five
    // columns of one.
    assert.equal(grid.length, 8)
    assert.deepEqual(grid[0].slice(0, 2), ['5001', '5009'])
    assert.match(grid[0][2], /^fake_\d+$/)
    assert.deepEqual(grid[7], ['5008', '5016'])
  })

  test('a flip posts its body; an empty seat stays silent; the demo class\'s grid', async () => {
    await openGrid()
    await spy.page.screenshot({ path: join(shots, 'completion-grid.png') })
    console.log('screenshot', join(shots, 'completion-grid.png'))
    const first = spy.page.locator('[data-test=seat]').first()
    const wasDone = (await first.getAttribute('data-done')) === 'true'
    const id = await first.getAttribute('data-id')
    const since = Date.now()
    await first.click()
    // The seat is expected to turn right after the click; the request is waited for only
    // afterwards. Its body names the new state, 107001 for done and 107002 for not done.
    assert.equal(await first.getAttribute('data-done'), String(!wasDone))
    await waitFor(async () => (await requests(FLIP, since)).length === 1 || undefined, 'the flip')
    assert.deepEqual((await requests(FLIP, since))[0].body, { state: wasDone ? 107002 : 107001, studentId: id, studentWorkClassId: '11001' })
    const empty = spy.page.locator('[data-test=seat][data-id^=fake_]').first()
    await empty.click()
    await sleep(300)
    assert.equal(await empty.getAttribute('data-done'), 'false')
    assert.equal((await requests(FLIP, since)).length, 1)
  })

  test('the open grid takes every tap: a card peeking out beside it neither shows nor retargets it', async () => {
    await openGrid()
    const title = () => spy.page.textContent('.homework-clear__title')
    assert.equal(await title(), '背诵《静夜思》')
    // Where a teacher sees the list beside the grid: any card head left uncovered by the grid's panel.
    const spot = await spy.page.evaluate(() => {
      const grid = document.querySelector('[data-test=homework-clear]')!.getBoundingClientRect()
      for (const head of document.querySelectorAll('[data-test=work-head]')) {
        const b = head.getBoundingClientRect()
        const left = Math.max(b.left, grid.right + 1)
        const right = Math.min(b.right, innerWidth - 1)
        // Looks to the right of the grid for a strip at least 4 px wide that is also inside the
        // window's height. A strip from 1800 to 1900 would be tapped at x = 1850.
        if (right - left >= 4 && b.bottom > 0 && b.top < innerHeight) return { x: (left + right) / 2, y: (b.top + b.bottom) / 2 }
      }
      return null
    })
    // With nothing peeking out there is nothing to tap, and the test goes straight on to the flip.
    // Otherwise elementFromPoint gives the topmost element at the spot, so a card lying under
    // another layer is no hit.
    if (spot) {
      const hit = await spy.page.evaluate(({ x, y }) => !!document.elementFromPoint(x, y)?.closest('[data-test=work-card]'), spot)
      assert.equal(hit, false, 'a list card shows beside the open grid and takes taps')
      await spy.page.mouse.click(spot.x, spot.y)
      await sleep(300)
    }
    assert.equal(await title(), '背诵《静夜思》')
    const since = Date.now()
    await spy.page.locator('[data-test=seat]').first().click()
    await waitFor(async () => (await requests(FLIP, since)).length === 1 || undefined, 'the flip')
    // The title could stay while the target changed; the id in the posted body shows which
    // homework the grid writes to.
    assert.equal((await requests(FLIP, since))[0].body.studentWorkClassId, '11001')
    await spy.page.click('[data-test=clear-back]')
  })

  test('重置 with three done (one as text): three requests of 107002, all not done at once', async () => {
    await openGrid(perf(12, [1, 9], [4]))
    const since = Date.now()
    await spy.page.click('[data-test=clear-reset]')
    assert.deepEqual((await seats()).flat().filter((s) => s.endsWith('*')), [])
    await waitFor(async () => (await requests(FLIP, since)).length === 3 || undefined, 'three requests')
    await sleep(200)
    const sent = await requests(FLIP, since)
    // 5005 has its state as text and still counts as done. The order goes column by column: 5002
    // and 5010 (indexes 1 and 9) share the second column, 5005 (index 4) is in the fifth.
    assert.deepEqual(sent.map((r) => [r.body.studentId, r.body.state]), [['5002', 107002], ['5010', 107002], ['5005', 107002]])
  })

  test('a refused flip goes back with the server\'s text; two quick taps reach the server in order', async () => {
    await openGrid()
    const seat = spy.page.locator('[data-test=seat]:not([data-id^=fake_])').nth(2)
    const before = await seat.getAttribute('data-done')
    await server.script({ path: FLIP, body: { code: 500, msg: '作业已截止' } })
    await seat.click()
    await waitFor(async () => (await seat.getAttribute('data-done')) === before || undefined, 'back to the server\'s state')
    await waitFor(async () => (await toast()) === '作业已截止' || undefined, 'the fail toast')

    await server.script({ path: FLIP, delayMs: 400 })
    const since = Date.now()
    // Both clicks run in one call inside the page, so no reply can be handled between them. The
    // seat turns twice and ends where it began, but both changes still have to be posted.
    await seat.evaluate((e) => {
      ;(e as HTMLElement).click()
      ;(e as HTMLElement).click()
    })
    assert.equal(await seat.getAttribute('data-done'), before)
    await waitFor(async () => (await requests(FLIP, since)).length === 2 || undefined, 'two requests')
    const [a, b] = await requests(FLIP, since)
    assert.deepEqual([a.body.state, b.body.state], before === 'true' ? [107002, 107001] : [107001, 107002])
    // Requests sent side by side could be handled in either order, and the older state could win.
    // The gap shows that the second is held back until the delayed first reply is in.
    assert.ok(b.at - a.at >= 380, `the second after the first's reply (${b.at - a.at} ms)`)
    await sleep(200)
    const id = await seat.getAttribute('data-id')
    // The server's own record has the last word: after both flips it must hold the state the seat
    // started with.
    const states = (await (await fetch(`${server.url}/__demo/state`)).json()).homeworkStates['11001'] as Record<string, number>
    assert.equal(String(states[id!] === 107001), before)
  })
})
