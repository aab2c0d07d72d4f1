// Activity screens at their drawn size in the real client, class 3002 (56 students) started through
// the start-class dialog at 1920×1080: nothing cut, covered or spilling. Screenshots land in
// out/screenshots/fit/. FIT_SIZE=1366x768 runs the same at another window size.
import assert from 'node:assert/strict'
import { mkdirSync, readFileSync } from 'node:fs'
import { join } from 'node:path'
import { after, before, describe, test } from 'node:test'
import type { Page } from 'playwright-core'
import { marks, navigate, nextOverlay, overlayGone, report, watchOverlay } from './clickerRound'
import { darkestGrey } from '../support/png'
import { repo, sleep, startEnv, waitFor, type Env } from './harness'

const shots = join(repo, 'out/screenshots/fit')
/**
 * FIT_SIZE is width, an x, then height: 1366x768 gives 1366 and 768. The width also sets the scale
 * of every design measure below.
 */
const [WIDTH, HEIGHT] = (process.env.FIT_SIZE ?? '1920x1080').split('x').map(Number)
/** Design pixels (window width 2050) in screen pixels. */
const d = (px: number) => (px * WIDTH) / 2050
/**
 * The actual value is in screen pixels, while the design value and the slack are in design pixels.
 * At a width of 1920, a design of 40 is about 37.5 on screen and the slack of 3 about 2.8, so 35
 * passes and 41 fails. The message converts the actual value back to design pixels.
 */
const near = (actual: number, design: number, what: string, slack = 3) =>
  assert.ok(Math.abs(actual - d(design)) <= d(slack), `${what}: ${(actual * 2050) / WIDTH} design px, not ${design}`)

type Box = { left: number; top: number; right: number; bottom: number; width: number; height: number }
/**
 * Both axes must share more than half a pixel, so boxes that merely touch, or meet with a rounding
 * error, do not count. A right edge at 100 against a left edge at 99.7 is no overlap.
 */
const overlap = (a: Box, b: Box) => Math.min(a.right, b.right) - Math.max(a.left, b.left) > 0.5 && Math.min(a.bottom, b.bottom) - Math.max(a.top, b.top) > 0.5

/**
 * One client and one started class serve all the suites below. Each test opens its own screen, but
 * what an earlier test left in the store or in local storage is still there.
 */
let env: Env
let main: Page
/**
 * Source text, not a value: it is pasted into strings evaluated in the page, where it reaches the
 * store through the mounted Vue app.
 */
const store = `document.getElementById('app').__vue_app__.config.globalProperties.$store`

const boxes = (selector: string): Promise<Box[]> =>
  main.$$eval(selector, (list) =>
    list.map((e) => {
      // The numbers are copied into a plain object because the result has to travel from the page
      // to the test process. They are screen pixels relative to the window. A selector without
      // matches gives an empty list.
      const b = e.getBoundingClientRect()
      return { left: b.left, top: b.top, right: b.right, bottom: b.bottom, width: b.width, height: b.height }
    }),
  )
/**
 * Takes the first match, and fails with the selector in the message when there is none, instead of
 * with an undefined box later on.
 */
const box = async (selector: string): Promise<Box> => {
  const list = await boxes(selector)
  assert.ok(list.length > 0, `${selector} is shown`)
  return list[0]
}

/** Opens a screen as a launch does and waits for its content, not the screen fading out. */
async function show(route: string, ready: string) {
  // The date makes the hash new on each call, so asking for the route already open still counts as
  // a change.
  await main.evaluate((r) => (location.hash = `#/${r}?date=${Date.now()}`), route)
  await main.waitForFunction((s) => document.querySelectorAll(s).length > 0, ready, { polling: 50, timeout: 15000 })
  // During a transition the old and the new screen can both be in the document, and measuring then
  // could pick up boxes from the wrong one or from one still moving.
  await waitFor(() => main.evaluate(() => document.querySelectorAll('.fade_in-leave-active, .fade_in-enter-active').length === 0), 'the last screen gone')
  await sleep(1200)
}
/**
 * The width is part of the name, so a run at another window width does not overwrite these
 * pictures.
 */
const shoot = (name: string) => main.screenshot({ path: join(shots, `${name}-${WIDTH}.png`) })

before(async () => {
  mkdirSync(shots, { recursive: true })
  // The receiver has to be present because the clicker tests further down send their key presses
  // through it.
  env = await startEnv({
    receiver: 'present',
    workArea: `${WIDTH}x${HEIGHT}`,
    configText: JSON.stringify({ teacherId: '', gradeId: '2003', classId: '3002', schoolId: '1001', runMode: 1, toolbarMode: 2, token: '', username: '' }),
  })
  main = await env.client.page('main')
  await env.client.waitState('main', (s) => s.visible && s.maximized, 'the main window shown')
  // The login gate opens the start-class dialog: a teacher picks the teacher and the lesson and starts.
  await waitFor(() => main.evaluate(() => document.querySelector('[data-dialog=TeacherSelect]')?.getAttribute('data-shown') === 'true'), 'the start-class dialog', 20000)
  // Picks the first teacher, then the first lesson. The :visible filter keeps the click on the
  // list that is open, and the pause lets it close before the next picker is used.
  for (const picker of ['teacher-picker', 'lesson-picker']) {
    await main.click(`[data-dialog=TeacherSelect] [data-test=${picker}]`)
    await main.click('.start-card__options:visible .el-select-dropdown__item >> nth=0')
    await sleep(300)
  }
  await main.click('[data-dialog=TeacherSelect] [data-test=start-confirm]')
  // Two signs together show the class has started: a bill id is stored, and the equipment list has
  // 56 entries. A missing list is read as an empty one, so the wait goes on instead of failing in
  // JSON.parse.
  await waitFor(() => main.evaluate(() => !!localStorage.getItem('classLessonBillId') && JSON.parse(localStorage.getItem('equipmentList') ?? '[]').length === 56), 'the class of 56 started', 20000)
  // An open dialog could still take the clicks meant for the screens below.
  await waitFor(() => main.evaluate(() => document.querySelector('[data-dialog=TeacherSelect]')?.getAttribute('data-shown') !== 'true'), 'the dialog closed')
})
after(() => env?.stop())

describe('silence valley', () => {
  test('four blocks 40 from the panel sides, evenly apart; seven rows shown whole; a tree stays off the tile above; the lock beside its text', async () => {
    await show('valley', '.valley-seat')
    const panel = await box('.valley-screen__panel')
    const blocks = await boxes('.valley-screen__block')
    assert.equal(blocks.length, 4)
    near(blocks[0].left - panel.left, 40, 'left margin')
    near(panel.right - blocks[3].right, 40, 'right margin')
    // The expected gap is what the panel leaves over: 1856 less two margins of 40 and 1600 for the
    // four blocks is 176, and a third of that is about 58.7 design pixels.
    for (let i = 1; i < 4; i++) near(blocks[i].left - blocks[i - 1].right, (1856 - 80 - 1600) / 3, `gap ${i}`)
    const grid = await main.$eval('.valley-screen__grid', (g) => ({ scroll: g.scrollHeight, client: g.clientHeight, bottom: g.getBoundingClientRect().bottom }))
    // Content taller than the visible height would mean a scroll bar or hidden rows. The one pixel
    // allows for rounding, as both heights are whole numbers.
    assert.ok(grid.scroll <= grid.client + 1, `the grid scrolls (${grid.scroll} > ${grid.client})`)
    const seats = await boxes('.valley-seat')
    assert.equal(seats.length, 56)
    // Checked per seat as well, since the rows must also end inside the grid's visible bottom
    // edge.
    for (const seat of seats) assert.ok(seat.bottom <= grid.bottom + 0.5, 'a seat is cut at the grid bottom')

    await main.evaluate(`${store}.dispatch('room/setMinute', '05')`)
    // 56 seats in four blocks of seven rows make two to a row, so index 2 is the first seat of the
    // second row and index 0, read below, is the tile right above it.
    const below = (await main.$$('.valley-screen__block[data-block="1"] .valley-seat'))[2]
    await below.click()
    await sleep(1200)
    const tree = await below.$eval('.valley-seat__tree', (t) => t.getBoundingClientRect().toJSON() as Box)
    const above = (await boxes('.valley-screen__block[data-block="1"] .valley-seat'))[0]
    // Only the tile directly above is compared, as a tree taller than its own tile would reach
    // that one first.
    assert.ok(!overlap(tree, above), `the tree (${tree.top}–${tree.bottom}) is drawn over the tile above (bottom ${above.bottom})`)
    await shoot('valley')
    await main.click('.valley-free')

    // The free-all picture: its lock and its text apart.
    const picture = readFileSync(join(repo, 'src/renderer/src/pages/valley/images/valley-btn.svg'), 'utf8')
    // The markup is put into the live page because getBBox needs a rendered SVG to measure its
    // text. The holder is removed again before the result is returned, so the screen is left as it
    // was.
    const parts = await main.evaluate((markup) => {
      const holder = document.createElement('div')
      holder.innerHTML = markup
      document.body.append(holder)
      const svg = holder.querySelector('svg')!
      svg.setAttribute('width', '152')
      svg.setAttribute('height', '78')
      const text = svg.querySelector('text')!.getBBox()
      // The first two path or rect elements are skipped and the rest are taken as the lock.
      // Changing the order of shapes in the picture, or adding one in front, would make this
      // measure the wrong parts.
      const lock = [...svg.querySelectorAll('path, rect')].slice(2).map((e) => (e as SVGGraphicsElement).getBBox())
      holder.remove()
      // The lock's extent is the union of its shapes, from the smallest left edge to the largest
      // right edge. Both extents are in the picture's own units, so they can be compared with each
      // other but not with screen pixels.
      return { text: { left: text.x, right: text.x + text.width }, lock: { left: Math.min(...lock.map((b) => b.x)), right: Math.max(...lock.map((b) => b.x + b.width)) } }
    }, picture)
    assert.ok(parts.lock.right <= parts.text.left, `the lock (to ${parts.lock.right}) runs into the text (from ${parts.text.left})`)
  })
})

describe('random order', () => {
  test('eight columns of seven fit the panel: none cut, no sideways scroll', async () => {
    await show('rSort', '.rsort-column')
    const columns = await boxes('.rsort-column')
    assert.equal(columns.length, 8)
    const area = await main.$eval('.rsort-columns', (c) => ({ right: c.getBoundingClientRect().right, scroll: c.scrollWidth, client: c.clientWidth }))
    // Looks at the content width against the visible width; the next check then makes sure the
    // last column really ends inside the area.
    assert.ok(area.scroll <= area.client + 1, `the panel scrolls sideways (${area.scroll} > ${area.client})`)
    assert.ok(columns[7].right <= area.right + 0.5, `the eighth column is cut (${columns[7].right} > ${area.right})`)
    const tiles = await boxes('.rsort-column > *')
    // Counts direct children, so the columns may hold nothing but tiles: eight columns of seven
    // make 56.
    assert.equal(tiles.length, 56)
    // At a width of 1920 this is about 170.5 screen pixels, give or take 2.8.
    near(tiles[0].width, 182, 'tile width')
    await shoot('random-order')
  })
})

describe('group board', () => {
  test('two groups of 28: seven members to a row of a 870-wide tile, none cut', async () => {
    await show('rGroup', '[data-test=group-modal] [data-test=group-create]')
    // The number of groups has to be chosen before the create button is pressed, as that press
    // deals the class.
    await main.click('[data-test=group-modal] [data-test=group-count]:has-text("2组")')
    await main.click('[data-test=group-modal] [data-test=group-create]')
    await waitFor(async () => (await boxes('[data-test=group-member]')).length === 56 || undefined, 'the two groups dealt')
    await sleep(800)
    const tiles = await boxes('.group-tile')
    near(tiles[0].width, 870, 'tile width')
    // Members are read together with the area of their own tile, so a member of the second group
    // is never held against the edges of the first.
    const members = await main.$$eval('.group-tile', (ts) =>
      ts.map((t) => ({ area: t.querySelector('.group-tile__members')!.getBoundingClientRect().toJSON(), members: [...t.querySelectorAll('[data-test=group-member]')].map((m) => m.getBoundingClientRect().toJSON()) })),
    )
    for (const tile of members) {
      // Members whose top is within a pixel of the first one's form the first row. With 28 in a
      // group, seven to a row gives four rows.
      const firstRow = tile.members.filter((m) => Math.abs(m.top - tile.members[0].top) < 1)
      assert.equal(firstRow.length, 7, 'members to a row')
      // Right and bottom are both tested, since a member can be cut by a row that is too long or
      // by one row too many.
      for (const m of tile.members) assert.ok(m.right <= tile.area.right + 0.5 && m.bottom <= tile.area.bottom + 0.5, 'a member is cut')
    }
    await shoot('group-board')
  })
})

/** The panel's own look: the shared gradient, not a plain fill over it. */
const panelLook = (selector: string) => main.$eval(selector, (e) => getComputedStyle(e).backgroundImage)

describe('score and review boards', () => {
  test('lesson score: cards and columns 670 high on the shared panel; 56 seats without a scroll bar; names inside their bars without pictures', async () => {
    await show('score', '[data-test=view]')
    // A plain colour set through the background shorthand would reset the image to none, and the
    // pattern would then fail.
    assert.match(await panelLook('.score-board'), /linear-gradient/)
    // show only waited for the view button, which can be there before the groups are. Without this
    // wait the loop below could run over an empty list and pass without checking a card.
    await waitFor(async () => (await boxes('[data-test=group]')).length > 0 || undefined, 'the seat groups')
    // The slack is narrowed to 2 here: at a width of 1920 a card must be about 627.5 screen pixels
    // high, within 1.9.
    for (const card of await boxes('[data-test=group]')) near(card.height, 670, 'group card height', 2)
    await main.click('[data-test=view]')
    await waitFor(async () => (await boxes('[data-test=seat]')).length === 56 || undefined, 'the 56 seats')
    await sleep(500)
    for (const column of await boxes('.score-column')) near(column.height, 670, 'column height', 2)
    const lists = await main.$$eval('.score-column__seats', (ls) => ls.map((l) => ({ scroll: l.scrollHeight, client: l.clientHeight })))
    for (const list of lists) assert.ok(list.scroll <= list.client + 1, `a column scrolls (${list.scroll} > ${list.client})`)
    await shoot('score-personal')
    // Turns the pictures off, so the names move to the start of their bars and the inset measured
    // next is that of the bare layout.
    await main.click('[data-test=avatars]')
    await sleep(600)
    const names = await main.$$eval('[data-test=seat]', (seats) => seats.map((s) => s.querySelector('.score-seat__name')!.getBoundingClientRect().left - s.getBoundingClientRect().left))
    // The inset is in screen pixels, so the limit of 8 design pixels is scaled first: about 7.5 at
    // a width of 1920, less half a pixel for rounding.
    for (const inset of names) assert.ok(inset >= d(8) - 0.5, `a name starts ${(inset * 2050) / 1920} design px from its bar's left edge`)
  })

  test('review board on the shared panel', async () => {
    await show('replay', '.replay-board')
    assert.match(await panelLook('.replay-board'), /linear-gradient/)
  })
})

describe('rules board', () => {
  test('every rule row shown whole; the direction switch shows both labels; the seats load', async () => {
    await show('rules', '[data-test=rule-row]')
    // show returned at the first rule row; the seats are waited for separately, so the test also
    // fails if they never load.
    await waitFor(async () => (await boxes('.rules-board__seat')).length === 56 || undefined, 'the 56 seats')
    const rows = await boxes('[data-test=rule-row]')
    // A lower bound, so that a list loaded only in part cannot pass the fit checks merely by being
    // short.
    assert.ok(rows.length >= 9, `${rows.length} rules`)
    const area = await main.$eval('.rules-board__rows', (a) => ({ bottom: a.getBoundingClientRect().bottom, scroll: a.scrollHeight, client: a.clientHeight }))
    assert.ok(area.scroll <= area.client + 1, `the rule list scrolls (${area.scroll} > ${area.client})`)
    for (const row of rows) assert.ok(row.bottom <= area.bottom + 0.5, `a rule row is cut at ${row.bottom} (list ends ${area.bottom})`)
    // Labels with no width are hidden and are left out, so what remains are the labels a teacher
    // can see, in document order.
    const labels = await main.$$eval('[data-test=mode] .badge-switch__label', (ls) => ls.filter((l) => (l as HTMLElement).offsetWidth > 0).map((l) => l.textContent?.trim()))
    assert.deepEqual(labels, ['增加徽章', '减少徽章'])
    const parts = await boxes('[data-test=mode] .badge-switch__label, [data-test=mode] .badge-switch__end')
    // j starts after i, so each pair is compared once and no part is compared with itself.
    for (let i = 0; i < parts.length; i++) for (let j = i + 1; j < parts.length; j++) assert.ok(!overlap(parts[i], parts[j]), 'the switch’s labels and buttons overlap')
    await shoot('rules')
  })
})

/** Launches a clicker round, answers it with `keys` (clicker n+1 presses keys[n]) and waits for its results. */
async function answeredRound(route: string, keys: number[], answerTime = '2') {
  // The watch must be running before the launch, or the overlay could come and go unseen. The
  // marks already there are counted so that nextOverlay waits for this round's overlay and does
  // not settle for an earlier one.
  await watchOverlay(main)
  const before = (await marks(main)).filter((m) => m.kind === 'in').length
  await navigate(main, route, { answerTime })
  const shown = await nextOverlay(main, before)
  for (let n = 0; n < keys.length; n++) await env.receiver.report(report(n + 1, keys[n], 900))
  // Results are read only after the overlay that was found above has gone; the pause then lets the
  // result screen settle.
  await overlayGone(main, shown.at)
  await sleep(1200)
}

describe('clicker screens', () => {
  test('single choice: rows the formula makes small keep their letter, count and first line of names', async () => {
    // Clickers 1 to 17 press 1, and clickers 18, 19 and 20 press 2, 3 and 4. One option thus gets
    // 17 answers and the other three one each, which makes their rows as small as this class can
    // show them with a name still inside.
    await answeredRound('choice', [...Array(17).fill(1), 2, 3, 4])
    // A string: the bundler's helpers for named functions do not exist in the page.
    const rows = (await main.evaluate(`[...document.querySelectorAll('[data-test^=option-]:not([data-test=option-count])')].map((row) => {
      const b = row.getBoundingClientRect()
      const within = (r) => r.top >= b.top - 0.5 && r.bottom <= b.bottom + 0.5
      const glyph = (cap) => { const range = document.createRange(); range.selectNodeContents(cap); return range.getBoundingClientRect() }
      const names = row.querySelector('.key-round__names')
      const first = names.querySelector('.key-round__name')
      const floor = names.getBoundingClientRect().bottom - parseFloat(getComputedStyle(names).paddingBottom)
      return {
        height: b.height,
        glyph: [glyph(row.querySelector('.key-round__cap--left')).height, glyph(row.querySelector('.key-round__cap--right')).height],
        letter: within(glyph(row.querySelector('.key-round__cap--left'))),
        count: within(glyph(row.querySelector('.key-round__cap--right'))),
        name: !first || (within(first.getBoundingClientRect()) && first.getBoundingClientRect().bottom <= floor + 0.5),
      }
    })`)) as { height: number; letter: boolean; count: boolean; name: boolean }[]
    assert.equal(rows.length, 4)
    // Guards against meeting the next check by simply giving all rows the same height: the row
    // with 17 answers must stay more than three times as high as a row with one.
    assert.ok(rows[0].height > rows[1].height * 3, 'the formula still sizes the rows')
    // The letter and the count are measured by their glyphs, not by the elements around them. The
    // first name must also end above the bottom padding of its list; a row without names passes
    // that part.
    for (const row of rows) assert.deepEqual([row.letter, row.count, row.name], [true, true, true], `a row ${(row.height * 2050) / WIDTH} design px high cuts its content: ${JSON.stringify(row)}`)
    // The correct-rate bar at 0 %: what stands under the label's middle is dark text on the light track.
    const label = await main.evaluate(() => {
      const text = document.querySelector('[data-test=correct-bar] .percent-bar__text')!
      const b = text.getBoundingClientRect()
      // Returns the topmost element at the middle of the label, so the colour read is that of the
      // text actually seen there, even if another copy of the label lies beneath it.
      const hit = document.elementFromPoint(b.left + b.width / 2, b.top + b.height / 2)!
      return { text: hit.textContent, colour: getComputedStyle(hit).color }
    })
    assert.equal(label.text, '0%')
    assert.notEqual(label.colour, 'rgb(255, 255, 255)', 'the label of an empty blue bar is white on its light track')
    await shoot('choice-small-rows')
  })
})

describe('multiple choice', () => {
  test('three names fit an opened slice without scrolling; the posted "+1" lies beneath the names', async () => {
    // The same steps as answeredRound, written out because the reports here need a fourth argument
    // that the helper does not pass.
    await watchOverlay(main)
    const before = (await marks(main)).filter((m) => m.kind === 'in').length
    await navigate(main, 'multiChoice', { answerTime: '2' })
    const shown = await nextOverlay(main, before)
    // Three clickers send the same key byte, 1, which stands for option A alone, so all three
    // names end up in one slice.
    for (const n of [1, 2, 3]) await env.receiver.report(report(n, 1, 900, 0xe7))
    await overlayGone(main, shown.at)
    await sleep(1200)
    // Tap the A slice where the chart draws it (its colour on the canvas).
    const spot = (await main.evaluate(`(() => {
      const canvas = document.querySelector('[data-test=chart] canvas')
      const data = canvas.getContext('2d').getImageData(0, 0, canvas.width, canvas.height).data
      const b = canvas.getBoundingClientRect()
      for (let i = 0; i < data.length; i += 4) {
        if (Math.abs(data[i] - 0xfc) < 6 && Math.abs(data[i + 1] - 0x83) < 6 && Math.abs(data[i + 2] - 0x81) < 6) {
          const p = i / 4
          return { x: b.left + ((p % canvas.width) + 0.5) * (b.width / canvas.width), y: b.top + (Math.floor(p / canvas.width) + 0.5) * (b.height / canvas.height) }
        }
      }
      return null
    })()`)) as { x: number; y: number } | null
    // The scan runs row by row and stops at the first pixel within 6 of the slice colour on each
    // channel; null means there was none. Canvas pixels are scaled to the size on screen: on a
    // canvas 800 wide shown at 400, pixel 200 lands about 100 from its left edge.
    assert.ok(spot, 'the A slice is drawn')
    // A slice is paint on a canvas and has no element to select, so it is clicked by its
    // coordinates.
    await main.mouse.click(spot.x, spot.y)
    await waitFor(() => main.evaluate(() => document.querySelectorAll('.multi__slice--open .name-list__name').length === 3), 'the slice list of three')
    await sleep(500)
    const list = await main.$eval('.multi__slice .name-list', (l) => ({ scroll: l.scrollHeight, client: l.clientHeight }))
    // Scrolling would show here as content taller than the list; one pixel is left for rounding.
    assert.ok(list.scroll <= list.client + 1, `three names scroll (${list.scroll} > ${list.client})`)
    await shoot('multi-slice')
    await main.click('[data-test=slice-list]')
    await sleep(500)
    await main.click('[data-test=tile-A]')
    await sleep(600)
    // The middle name, where the badge stands: its darkest pixel before the posting and once the badge is in.
    const names = await boxes('[data-test=correct-names] .name-list__name')
    assert.equal(names.length, 3)
    // The badge's middle (400 across, centred in the list area) on that name.
    const area = await box('[data-test=correct-names]')
    // The top left corner of a square of 200 design pixels around the middle of the list area, the
    // inner half of the badge's width and height.
    const middle = { x: (area.left + area.right) / 2 - d(100), y: (area.top + area.bottom) / 2 - d(100) }
    const top = Math.max(names[1].top, middle.y)
    // The clip is where that square and the middle name overlap in height. If the square runs from
    // 300 to 487 and the name from 380 to 420, it starts at 380 and is 40 high.
    const clip = { x: middle.x, y: top, width: d(200), height: Math.min(names[1].bottom, middle.y + d(200)) - top }
    // Taken before the star is posted and compared with the same clip afterwards, so the badge
    // should be the one thing that changed.
    const plain = darkestGrey(await main.screenshot({ clip }))
    await main.click('[data-test=add-star]')
    await sleep(3000)
    const badged = darkestGrey(await main.screenshot({ clip }))
    // A badge drawn over the dark letters would hide them and raise the darkest value. A rise of
    // up to 15 is accepted: from 60, a reading of 75 passes and 76 fails.
    assert.ok(badged <= plain + 15, `the "+1" badge is painted over the names (darkest ${plain} → ${badged})`)
    await shoot('multi-posted')
  })
})

describe('statistics', () => {
  test('each header is a band on its option’s colour; a column’s names share its area', async () => {
    await navigate(main, 'statistics', { answerTime: '3' })
    await main.waitForSelector('[data-test=statistics] [data-test=column-A]')
    await sleep(800)
    // 3 on A, 2 on B, 1 on C, 4 on D (the key byte is the set of options)
    const keys = [1, 1, 1, 2, 2, 4, 8, 8, 8, 8]
    for (let n = 0; n < keys.length; n++) await env.receiver.report(report(n + 1, keys[n], 900, 0xe7))
    // The header texts are joined in document order, so this waits for all four counts to be right
    // at the same time and for the columns to stand from A to D.
    await waitFor(async () => (await main.locator('[data-test=column-header]').allTextContents()).join() === 'A:3人,B:2人,C:1人,D:4人' || undefined, 'the headers')
    await sleep(800)
    // Headers and names share the column- prefix with the columns themselves, so both are excluded
    // to leave one element per option.
    const columns = await main.$$eval('[data-test^=column-]:not([data-test=column-header]):not([data-test=column-name])', (cs) =>
      cs.map((c) => {
        const header = c.querySelector('[data-test=column-header]')!
        const area = c.querySelector('.stats__names')!.getBoundingClientRect()
        const names = [...c.querySelectorAll('[data-test=column-name]')].map((n) => n.getBoundingClientRect())
        return { band: getComputedStyle(header).backgroundColor, text: getComputedStyle(header).color, top: area.top, bottom: area.bottom, last: names.length ? names[names.length - 1].bottom : 0, first: names.length ? names[0].top : 0 }
      }),
    )
    // The colours are compared by position, A to D. The first is the same red that the multiple
    // choice test looks for in its chart.
    assert.deepEqual(columns.map((c) => c.band), ['rgb(252, 131, 129)', 'rgb(181, 214, 120)', 'rgb(254, 202, 66)', 'rgb(174, 226, 255)'])
    for (const c of columns) {
      assert.notEqual(c.text, c.band)
      // In an area from 100 to 500, the last name must end below 300 and the first must start
      // below 120. The single name under C has to meet both conditions. A column without names
      // reports 0 for each and fails.
      assert.ok(c.last > (c.top + c.bottom) / 2 && c.first > c.top + (c.bottom - c.top) / 20, 'names packed at the top of their column')
    }
    await shoot('statistics')
  })
})
