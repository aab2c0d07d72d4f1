// The overview of stars and medals in the real client against the demo server: the ways in, the
// periods, the subject preselection, editing and saving, late replies, the name view and the student
// detail. Screenshots land in out/screenshots/overview.
import assert from 'node:assert/strict'
import { mkdirSync } from 'node:fs'
import { join } from 'node:path'
import { after, before, describe, test } from 'node:test'
import type { Page } from 'playwright-core'
import { repo, sleep, startEnv, waitFor, type Env } from './harness'
import { sentSince, V1, watchFetch as watchPageFetch } from './fetchWatch'

const shots = join(repo, 'out/screenshots/overview')
/**
 * The requests the tests count. The client's other traffic is left out, which lets a test compare
 * the whole list of paths in order.
 */
const PATHS = ['student/overviewList', 'student/scoreList', 'student/medalList', 'medal/list', 'lessonMedal/list', 'student/scoreInfo', 'student/reviewScoreModify', 'student/medalModify']
const config = JSON.stringify({ teacherId: '4001', gradeId: '2003', classId: '3001', schoolId: '1001', runMode: 2, toolbarMode: 2, token: '', username: 'qh_teacher' })

/**
 * Uses the local date parts, since toISOString would give the UTC day, which differs from the
 * page's day for part of every day away from UTC. Months count from 0 and are padded, so January
 * becomes 01.
 */
const day = (d: Date) => `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}`

describe('the overview of stars and medals', () => {
  let env: Env
  let main: Page
  // The moment from which sent() and of() count requests. A test sets it right before an action,
  // so that what they return was caused by that action and not by an earlier step.
  let mark = 0
  let visit = 0

  const sent = () => sentSince(main, mark, PATHS)
  const of = async (path: string) => (await sent()).filter((r) => r.path === path)
  const watchFetch = () => watchPageFetch(main)
  // Holds when every request since the mark has its reply. It also holds for an empty list, so
  // wait for the expected request first and call this afterwards.
  const answered = () => waitFor(async () => (await sent()).every((r) => r.done), 'the replies')

  /** Opens an address of the overview (a new one each time) and waits for its first loads. */
  async function open(query: string, prepare?: () => Promise<void>) {
    // Leaving for another page first takes the old board out of the document, so the next address
    // builds a new one with its first loads instead of updating the one on show.
    await main.evaluate(() => (location.hash = '#/homework?type=work'))
    await waitFor(() => main.evaluate(() => !document.querySelector('.overview-board')), 'the old page gone')
    // Runs while no overview exists, so whatever it stores is in place before the new page reads
    // it.
    if (prepare) await prepare()
    await watchFetch()
    // Set after the old page has gone, so requests that page made earlier do not count as loads of
    // the new one.
    mark = Date.now()
    // VISIT becomes a running number, so "?type=orange&v=VISIT" on the third call opens
    // "#/overview?type=orange&v=3". No two calls share an address.
    await main.evaluate((q) => (location.hash = `#/overview${q}`), query.replace('VISIT', String(++visit)))
    await waitFor(() => main.evaluate(() => !!document.querySelector('.overview-board')), 'the overview')
    // This list is the last of the first loads to be asked for, as the order checked in the first
    // test shows. Once it is out, waiting for the replies covers the ones before it as well.
    await waitFor(async () => (await sent()).some((r) => r.path === 'lessonMedal/list'), 'the first loads')
    await answered()
    await sleep(100)
  }

  const js = (code: string) => main.evaluate(code)
  // Calls the element's own click() instead of moving a mouse, so it works on an element that is
  // covered, scrolled away or in a closed panel. A selector that finds nothing makes the call
  // throw.
  const click = (selector: string) => main.evaluate((s) => (document.querySelector(s) as HTMLElement).click(), selector)
  const clickText = (selector: string, text: string) =>
    main.evaluate(
      ([s, t]) => {
        // Compares the whole trimmed text, so an entry that merely contains the wanted words is
        // not taken. Of several equal ones the first in the document gets the click.
        const el = [...document.querySelectorAll(s)].find((e) => e.textContent?.trim() === t) as HTMLElement | undefined
        if (!el) throw new Error(`no ${s} reading ${t}`)
        el.click()
      },
      [selector, text] as const,
    )
  // Null means that no such element exists, an empty string that it exists without text.
  const textOf = (selector: string) => main.evaluate((s) => document.querySelector(s)?.textContent?.trim() ?? null, selector)
  const title = () => textOf('.common-title__text')
  // Both numbers count from 0, while nth-child counts from 1. A row has four desk columns of two
  // seats, so the seat is 8 * floor(p / 2) + 2 * c + p % 2 + 1: column 3, place 9 is 32 + 6 + 1 +
  // 1 = seat 40.
  const columnTile = (c: number, p: number) => `.seat-column[data-column="${c}"] [data-test=tile]:nth-child(${p + 1})`
  const tileState = (selector: string) =>
    main.evaluate((s) => {
      const el = document.querySelector(s)!
      // Runs of white space are folded to one blank, so the figures can be compared whatever the
      // markup between them. A null mark means that the tile carries neither class.
      return { figures: el.querySelector('.ov-tile__figures')?.textContent?.replace(/\s+/g, ' ').trim() ?? '', mark: el.classList.contains('ov-tile--plus') ? 'plus' : el.classList.contains('ov-tile--minus') ? 'minus' : null }
    }, selector)
  async function chooseMenu(item: string, sub?: string) {
    await click('[data-test=type-menu]')
    await clickText('[data-test=type-item]', item)
    if (sub) await clickText('[data-test=sub-item]', sub)
    await waitFor(async () => (await sent()).length > 0, 'a load')
    await answered()
    await sleep(100)
  }
  // a class runs for the whole file (set in before), so the menu's check opens no start-class dialog
  async function closeStartDialog() {
    await sleep(400)
  }
  const shot = async (name: string) => {
    await closeStartDialog()
    // Without this wait a picture could show text in a fallback font; the pause after it lets
    // transitions end.
    await main.evaluate(() => document.fonts.ready)
    await sleep(1500)
    await main.screenshot({ path: join(shots, `${name}.png`) })
  }
  // Reaches the page's store through the Vue application mounted on #app, so a test can set the
  // class status without going through the start-class dialog. The promise of the action is handed
  // back, so awaiting it waits for the action too.
  const dispatch = (action: string, value: unknown) =>
    main.evaluate(([a, v]) => (document.getElementById('app') as unknown as { __vue_app__: { config: { globalProperties: { $store: { dispatch(a: string, v: unknown): Promise<void> } } } } }).__vue_app__.config.globalProperties.$store.dispatch(a as string, v), [action, value] as const)

  before(async () => {
    mkdirSync(shots, { recursive: true })
    env = await startEnv({ receiver: 'absent', configText: config, workArea: '1920x1080' })
    main = await env.client.page('main')
    await waitFor(() => main.evaluate(() => !!document.querySelector('[data-panel=patrol]')), 'the home page')
    await watchFetch()
    // The start-class dialog may or may not be there, so a missing button is passed over. This
    // uses its own null check because the click helper would throw.
    await main.evaluate(() => (document.querySelector('[data-dialog="TeacherSelect"] [data-test=start-cancel]') as HTMLElement | null)?.click())
    await dispatch('common/setStatus', 1)
  })
  after(() => env?.stop())

  test('the ways in: the menu "加星", the toolbar actions "总览" and "学科", the board query with date', async () => {
    mark = Date.now()
    await click('[data-test=menu-overview]')
    await waitFor(async () => (await main.evaluate(() => location.hash)) === '#/overview?type=orange', 'the orange view')
    await waitFor(async () => (await of('lessonMedal/list')).length === 1, 'the first loads')
    // The order matters as well as the set: a load added, dropped or moved fails here.
    assert.deepEqual((await sent()).map((r) => r.path), ['medal/list', 'student/overviewList', 'lessonMedal/list'])
    const today = day(new Date())
    assert.deepEqual((await of('student/overviewList'))[0].body, { classId: '3001', dateType: 1, startTime: today, endTime: today })
    assert.deepEqual((await of('medal/list'))[0].body, { schoolId: '1001', classId: '3001', teacherId: '4001', type: '103002' })
    assert.equal(await title(), '总览')
    assert.equal(await textOf('[data-test=period]'), '今日数据')
    assert.ok(await main.evaluate(() => document.querySelector('[data-test=period-panel]')!.classList.contains('ov-menu__panel--open')), 'the period panel open at entry')

    for (const [action, hash, heading] of [['学科', '#/overview?type=red', '学科'], ['总览', '#/overview', '总览']]) {
      mark = Date.now()
      // The action starts in the toolbar window and has to arrive in the main window, whose
      // address is what the next wait looks at.
      await env.client.call('toolbar2L', 'sendToolbarAction', JSON.stringify({ windowType: 'toolbar', name: action }))
      await waitFor(async () => (await main.evaluate(() => location.hash)) === hash, `the action ${action}`)
      await waitFor(async () => (await of('lessonMedal/list')).length === 1, 'the loads')
      // in the running class the subject view may already have taken the class's subject
      assert.match(String(await title()), new RegExp(`^${heading}(-|$)`))
    }
    // The mark is still the one set in the last pass of the loop, the one for 总览, so only the
    // loads of that view are counted.
    assert.equal((await of('student/overviewList')).length, 1, 'the overall view loads the overview list')

    // The date in the query only makes the address new here: the request below still asks for
    // today.
    await open('?date=VISIT&type=green')
    assert.equal(await title(), '德育')
    assert.equal(await textOf('[data-test=type-menu]'), '德育')
    assert.deepEqual((await of('student/medalList'))[0].body, { classId: '3001', schoolMedalId: '', dateType: 1, startTime: day(new Date()), endTime: day(new Date()) })
    assert.equal(await main.evaluate(() => document.querySelectorAll('[data-test=save], [data-test=mode]').length), 0, 'no editing under "汇总"')
  })

  test('periods: today, this week, this month, a calendar range ("自定义"), then a period button again', async () => {
    await open('?type=orange&v=VISIT')
    const now = new Date()
    // Days since Monday. getDay gives 0 for Sunday, which closes the week here, so Sunday goes
    // back 6 days and Wednesday (3) goes back 2.
    const back = now.getDay() === 0 ? 6 : now.getDay() - 1
    const monday = new Date(now.getFullYear(), now.getMonth(), now.getDate() - back)
    const sunday = new Date(monday.getFullYear(), monday.getMonth(), monday.getDate() + 6)
    // The page opens on today, so with today last each click really changes the period. Day 0 of
    // the next month is the last day of this one, which holds for months of any length and for
    // December.
    const cases: [number, string, string, string][] = [
      [2, '本周数据', day(monday), day(sunday)],
      [3, '当月数据', day(new Date(now.getFullYear(), now.getMonth(), 1)), day(new Date(now.getFullYear(), now.getMonth() + 1, 0))],
      [1, '今日数据', day(now), day(now)],
    ]
    for (const [id, label, start, end] of cases) {
      mark = Date.now()
      await click(`[data-period="${id}"]`)
      await waitFor(async () => (await of('student/overviewList')).length === 1, label)
      assert.deepEqual((await of('student/overviewList'))[0].body, { classId: '3001', dateType: id, startTime: start, endTime: end })
      assert.equal(await textOf('[data-test=period]'), label)
      await sleep(700)
      // The wait above ends at the first sight of one request; only this later look would find a
      // second one.
      assert.equal((await of('student/overviewList')).length, 1, 'the calendar does not report the range the page set')
    }
    // a range picked in the calendar: two days of the month on show
    mark = Date.now()
    await click('[data-test=period]')
    await main.evaluate(() => {
      // The third and the tenth selectable day, as start and end of the range. Both clicks are
      // sent in one go, so the second still meets the cells read here and not a redrawn table.
      // They bubble so that a handler on the table around the cells gets them too.
      const cells = [...document.querySelectorAll('[data-test=period-panel] .el-date-table td.available')] as HTMLElement[]
      ;(cells[2].querySelector('span') ?? cells[2]).dispatchEvent(new MouseEvent('click', { bubbles: true }))
      ;(cells[9].querySelector('span') ?? cells[9]).dispatchEvent(new MouseEvent('click', { bubbles: true }))
    })
    await waitFor(async () => (await of('student/overviewList')).length === 1, 'the range load')
    const range = (await of('student/overviewList'))[0].body
    // A range of one's own has no period number: null goes out and the two dates alone say what is
    // wanted.
    assert.equal(range.dateType, null)
    assert.match(String(range.startTime), /^\d{4}-\d{2}-\d{2}$/)
    // Zero-padded dates with the year first sort as text just as they do in time, so comparing the
    // strings is enough.
    assert.ok(String(range.endTime) > String(range.startTime), JSON.stringify(range))
    assert.equal(await textOf('[data-test=period]'), '自定义')
    assert.equal(await main.evaluate(() => document.querySelectorAll('.ov-period__button--on').length), 0)
    mark = Date.now()
    await click('[data-period="2"]')
    await waitFor(async () => (await of('student/overviewList')).length === 1, 'the week again')
    assert.equal((await of('student/overviewList'))[0].body.dateType, 2)
    assert.equal(await textOf('[data-test=period]'), '本周数据')
  })

  test('the subject preselection: by query, "undefined", a running class', async () => {
    await open('?type=red&lessonId=102003&v=VISIT')
    // The page first loads without a subject and again once the one in the query is chosen, so the
    // title is polled and the first and the last body are compared below.
    await waitFor(async () => (await title()) === '英语课-汇总', 'the subject of the query')
    const bodies = (await of('student/scoreList')).map((r) => r.body)
    // Compares the keys and not only the values, because a key sent with an empty value is another
    // request than one without the key. The last body does carry lessonMedalId, as an empty
    // string.
    assert.deepEqual(Object.keys(bodies[0]), ['classId', 'lessonId', 'dateType', 'startTime', 'endTime'], 'no lessonMedalId while never set')
    assert.equal(bodies[0].lessonId, '')
    assert.equal(bodies.at(-1)!.lessonId, '102003')
    assert.equal(bodies.at(-1)!.lessonMedalId, '')

    // A subject is stored, yet the word "undefined" in the query keeps it from being chosen: the
    // title names none and there is no second load.
    await open('?type=red&lessonId=undefined&v=VISIT', () => main.evaluate(() => localStorage.setItem('lessonId', '102002')))
    assert.equal(await title(), '学科')
    assert.equal((await of('student/scoreList')).length, 1)

    // The same stored subject, now with no lessonId in the query, is taken. The title does not
    // name it in this case, so the selected menu entry and the request body are what prove the
    // choice.
    await open('?type=red&v=VISIT')
    await waitFor(async () => (await title()) === '学科-汇总', 'the running class subject')
    assert.equal(await textOf('[data-test=type-menu]'), '汇总')
    assert.equal(await textOf('[data-test=type-item].category-menu__item--selected'), '数学课')
    assert.equal((await of('student/scoreList')).at(-1)!.body.lessonId, '102002')
    // Later tests open the subject view too and must not find a stored subject.
    await main.evaluate(() => localStorage.removeItem('lessonId'))
  })

  test('a subject edit saved in column order; a row bar; an empty save; the stale reply and taps meanwhile', async () => {
    await open('?type=red&lessonId=102001&v=VISIT')
    await chooseMenu('语文课', '课堂表现')
    assert.equal(await title(), '语文课-课堂表现')
    // tiles: column 1 place 0 is seat 3; column 0 place 1 is seat 2
    const before = await tileState(columnTile(1, 0))
    // Two taps on one tile add up in its figures, which then end in a plus sign and a number.
    await click(columnTile(1, 0))
    await click(columnTile(1, 0))
    const after1 = await tileState(columnTile(1, 0))
    assert.equal(after1.mark, 'plus')
    assert.match(after1.figures, /\+\d+$/)
    assert.notEqual(after1.figures, before.figures)
    // Turns the taps round between adding and taking away. A second, opposite tap therefore
    // cancels the first, which the row bar below relies on.
    await click('[data-test=mode]')
    await click(columnTile(0, 1))
    assert.equal((await tileState(columnTile(0, 1))).mark !== null, true)
    await shot('subject-edits-seat')
    mark = Date.now()
    await click('[data-test=save]')
    await waitFor(async () => (await of('student/reviewScoreModify')).length === 1, 'the save')
    const body = (await of('student/reviewScoreModify'))[0].body
    assert.deepEqual(Object.keys(body), ['classId', 'studentList', 'teacherId', 'lessonId', 'lessonMedalId', 'classLessonBillId'])
    // Seat 3 was tapped first and seat 2 second, so the order of the taps would give 5003, 5002.
    assert.deepEqual((body.studentList as { id: string }[]).map((s) => s.id), ['5002', '5003'], 'desk column 0 before column 1')
    assert.equal(body.lessonMedalId, '1020011')
    assert.equal(body.classLessonBillId, null)
    await waitFor(async () => (await textOf('#prompt-msg')) === '保存成功', 'the toast')
    await waitFor(async () => (await of('student/scoreList')).length === 1, 'the reload')
    await answered()
    // The save loads the list again, and with the new list the marks of the saved edits are gone.
    assert.equal((await tileState(columnTile(1, 0))).mark, null)

    // a row bar's right half: the right seats of column 2 (seats 6, 14, 22, 30, 38)
    await click('[data-test=mode]')
    await click('.seat-column[data-column="2"] [data-side="right"]')
    const marked = await main.evaluate(() => [...document.querySelectorAll('.seat-column[data-column="2"] [data-test=tile]')].map((t) => t.classList.contains('ov-tile--plus') || t.classList.contains('ov-tile--minus')))
    // Places 0 and 1 are the left and right seat of the first row, 2 and 3 of the second, and so
    // on, so the odd places are the right seats: 6, 14 and 22 in these six.
    assert.deepEqual(marked.slice(0, 6), [false, true, false, true, false, true])
    // cancel it out: nothing is sent, nothing shown, "保存" greys
    await click('[data-test=mode]')
    await click('.seat-column[data-column="2"] [data-side="right"]')
    mark = Date.now()
    await click('[data-test=save]')
    await sleep(500)
    assert.equal((await of('student/reviewScoreModify')).length, 0)
    assert.ok(await main.evaluate(() => document.querySelector('[data-test=save]')!.classList.contains('single-btn--gray')))

    // a slow load for the medal chosen first, overtaken by the next choice; taps wait for the list
    await env.server.script({ path: V1 + 'student/scoreList', delayMs: 1500, body: { code: 0, result: [{ id: '5001', name: '迟到的', score: 99, reviewScore: 9, seatNumber: 1 }] } })
    await click('[data-test=type-menu]')
    await clickText('[data-test=sub-item]', '作业质量')
    // Lets the first load leave before the next choice, so that it is the one that takes the slow
    // reply.
    await sleep(50)
    await click(columnTile(0, 0))
    await click('[data-test=type-menu]')
    await clickText('[data-test=sub-item]', '小组合作')
    await click(columnTile(0, 0))
    // Longer than the 1500 ms delay, so the overtaken reply has come in before the checks.
    // Checking sooner would pass without having tested anything.
    await sleep(1800)
    await answered()
    assert.equal(await title(), '语文课-小组合作')
    assert.notEqual(await textOf(`${columnTile(0, 0)} .scroll-name`), '迟到的')
    assert.equal(await main.evaluate(() => document.querySelectorAll('.ov-tile--plus, .ov-tile--minus').length), 0, 'taps during the loads changed nothing')
  })

  test('the moral view: a save with its body; the save on leave sent once despite a double click and a slow reply', async () => {
    await open('?type=green&v=VISIT')
    await chooseMenu('德育', '乐于助人')
    await click(columnTile(0, 0))
    await click(columnTile(0, 0))
    await click(columnTile(3, 1))
    mark = Date.now()
    await click('[data-test=save]')
    await waitFor(async () => (await of('student/medalModify')).length === 1, 'the moral save')
    // Two taps on seat 1 make number 2 and one tap on seat 8 makes number 1; each student appears
    // once with the sum.
    assert.deepEqual((await of('student/medalModify'))[0].body, { classId: '3001', studentList: [{ studentId: '5001', number: 2 }, { studentId: '5008', number: 1 }], teacherId: '4001', schoolMedalId: '10302' })
    await answered()

    await click(columnTile(1, 0))
    await env.server.script({ path: V1 + 'student/medalModify', delayMs: 1200 })
    mark = Date.now()
    // All three clicks run in one script, so no reply can come between them: the second save and
    // the leave both meet the first save still under way.
    await main.evaluate(() => {
      const save = document.querySelector('[data-test=save]') as HTMLElement
      save.click()
      save.click()
      ;(document.querySelector('[data-test=close]') as HTMLElement).click()
    })
    await waitFor(async () => (await main.evaluate(() => location.hash)) === '#/home', 'the home page')
    // Longer than the 1200 ms delay, so a second save held back until the first reply would have
    // been sent by now.
    await sleep(1800)
    assert.equal((await of('student/medalModify')).length, 1, 'one save in flight')
    await waitFor(async () => (await textOf('#prompt-msg')) === '保存成功', 'the toast over the home page')
  })

  test('the name view: letters, the list, an edit there', async () => {
    await open('?type=red&lessonId=102002&v=VISIT')
    await chooseMenu('数学课', '作业质量')
    await click('[data-test=sort]')
    assert.equal(await textOf('[data-test=sort] .switch-pill__title'), '姓名排序')
    // No letter is chosen yet, so the view shows its empty state instead of a list.
    assert.ok(await main.evaluate(() => !!document.querySelector('[data-test=sort-empty]')))
    await click('[data-letter="Z"]')
    const names = await main.evaluate(() => [...document.querySelectorAll('[data-test=name-list] .scroll-name')].map((n) => n.textContent?.trim()))
    // The surnames filed under Z by their pinyin. 曾 belongs here because as a surname it is read
    // Zeng, not Ceng. More than one name is asked for, since every() would also hold for an empty
    // list.
    assert.ok(names.length > 1 && names.every((n) => /^[张赵周郑曾朱]/.test(n!)), names.join())
    // A second tap on the chosen letter leaves it chosen and does not switch it off.
    await click('[data-letter="Z"]')
    assert.equal(await textOf('.name-view__letter'), 'Z')
    await click('[data-test=name-list] [data-test=tile]')
    assert.ok(await main.evaluate(() => !!document.querySelector('[data-test=name-list] .ov-tile--plus')))
    await shot('subject-name-view')
    mark = Date.now()
    await click('[data-test=save]')
    await waitFor(async () => (await of('student/reviewScoreModify')).length === 1, 'the save from the name view')
    assert.equal(((await of('student/reviewScoreModify'))[0].body.studentList as unknown[]).length, 1)
    await answered()
    // Back to the seat order, in which the next tests address their tiles.
    await click('[data-test=sort]')
  })

  test('the student detail: request, placement, blocks, the empty picture, a late reply for an earlier click', async () => {
    await open('?type=orange&v=VISIT')
    await closeStartDialog()
    mark = Date.now()
    await click(columnTile(0, 0))
    await waitFor(async () => (await of('student/scoreInfo')).length === 1, 'the detail request')
    const today = day(new Date())
    assert.deepEqual((await of('student/scoreInfo'))[0].body, { studentId: '5001', dateType: 1, startTime: today, endTime: today })
    await waitFor(() => main.evaluate(() => document.querySelector('[data-test=detail]')!.classList.contains('ov-detail--show')), 'the popover')
    assert.ok(await main.evaluate(() => !!document.querySelector('[data-test=detail-lessons]') && !!document.querySelector('[data-test=detail-medals]')))
    // In this view the plus class marks the student whose detail is open; nothing has been edited.
    assert.equal((await tileState(columnTile(0, 0))).mark, 'plus', 'the shown student is marked')
    // The box of the popover in whole pixels. Together with the box of the tile it shows which
    // edges meet.
    const placement = () => main.evaluate(() => {
      const d = document.querySelector('[data-test=detail]')!.getBoundingClientRect()
      return { left: Math.round(d.left), right: Math.round(d.right), top: Math.round(d.top), bottom: Math.round(d.bottom) }
    })
    const tileBox = (s: string) => main.evaluate((sel) => { const r = document.querySelector(sel)!.getBoundingClientRect(); return { left: Math.round(r.left), right: Math.round(r.right), top: Math.round(r.top), bottom: Math.round(r.bottom) } }, s)
    const p1 = await placement()
    const t1 = await tileBox(columnTile(0, 0))
    // The popover starts where the tile ends and their tops are level. Two pixels are allowed
    // because both boxes are rounded.
    assert.ok(Math.abs(p1.left - t1.right) <= 2 && Math.abs(p1.top - t1.top) <= 2, JSON.stringify({ p1, t1 }))
    await click('[data-test=detail-lesson]')
    assert.ok(await main.evaluate(() => document.querySelector('[data-test=detail-side]')!.classList.contains('ov-detail__side--show')))
    // The rows come in document order, so this expects exactly one best row followed by one
    // progress row in the opened side panel.
    const tints = await main.evaluate(() => [...document.querySelectorAll('.ov-detail__side--show .ov-detail__row--best, .ov-detail__side--show .ov-detail__row--progress')].map((r) => getComputedStyle(r).color))
    assert.deepEqual(tints, ['rgba(163, 106, 0, 0.6)', 'rgba(0, 122, 133, 0.6)'])
    await shot('overall-detail')

    // a tile on the right: the popover stands left of it
    await click(columnTile(3, 9))
    await waitFor(() => main.evaluate(() => document.querySelector('[data-test=detail]')!.classList.contains('ov-detail--show')), 'the second popover')
    const p2 = await placement()
    const t2 = await tileBox(columnTile(3, 9))
    assert.ok(Math.abs(p2.right - t2.left) <= 3 && Math.abs(p2.top - t2.top) <= 3, JSON.stringify({ p2, t2 }))

    // a student with nothing: the empty picture alone
    await env.server.script({ path: V1 + 'student/scoreInfo', body: { code: 0, result: { lessonList: [], medalList: [] } } })
    await click(columnTile(1, 0))
    // Both conditions are needed: the popover of the student before may still be showing, and the
    // empty picture alone does not say that it is visible.
    await waitFor(() => main.evaluate(() => !!document.querySelector('[data-test=detail-none]') && document.querySelector('[data-test=detail]')!.classList.contains('ov-detail--show')), 'the empty detail')
    assert.equal(await main.evaluate(() => document.querySelectorAll('[data-test=detail-lessons], [data-test=detail-medals]').length), 0)

    // a slow reply for an earlier click never shows
    await env.server.script({ path: V1 + 'student/scoreInfo', delayMs: 1200, body: { code: 0, result: { lessonList: [], medalList: [{ schoolMedalId: '1', medalName: '迟到', medalNumber: 1 }] } } })
    await click(columnTile(2, 0))
    // The first click's request has to be out before the second click, or the slow reply would go
    // to the wrong student.
    await sleep(100)
    await click(columnTile(2, 1))
    await waitFor(() => main.evaluate(() => document.querySelector('[data-test=detail]')!.classList.contains('ov-detail--show')), 'the later popover')
    // Together with the time already gone this passes the 1200 ms delay, so the late reply has
    // arrived when the text and the mark are checked.
    await sleep(1500)
    assert.ok(!(await main.evaluate(() => document.querySelector('[data-test=detail]')!.textContent!.includes('迟到'))))
    assert.equal((await tileState(columnTile(2, 1))).mark, 'plus')
    // A real mouse click at a point in the top right corner, away from tiles and popover; the
    // click helper needs an element to aim at.
    await main.mouse.click(1900, 20)
    await waitFor(() => main.evaluate(() => !document.querySelector('[data-test=detail]')!.classList.contains('ov-detail--show')), 'closed by a click outside')

    // 56 students: a tile of the seventh row, in the lower half, gets a popover growing upwards
    const names = ['王子涵', '李雨桐', '张浩然', '欧阳明轩', '陈梓轩', '杨诗琪', '赵一鸣', '司马雨晴']
    // Eight seats a row make 56 students fill seven rows. Scores and medal counts follow from the
    // index, so each run draws the same picture: i = 4 gives 28 % 23 = 5 stars and 4 % 4 = 0
    // medals.
    await env.server.script({ path: V1 + 'student/overviewList', body: { code: 0, result: Array.from({ length: 56 }, (_, i) => ({ id: String(5001 + i), name: names[i % 8] + (i >= 8 ? '' : ''), avatarUrl: '', seatNumber: i + 1, score: (i * 7) % 23, number: i % 4 })) } })
    mark = Date.now()
    // Today is already the chosen period; choosing it again still loads the list, which brings in
    // the 56 students.
    await click('[data-period="1"]')
    await waitFor(async () => (await of('student/overviewList')).length === 1, 'the 56 load')
    await answered()
    await sleep(200)
    await env.server.script({ path: V1 + 'student/scoreInfo', body: { code: 0, result: { lessonList: [{ lessonId: '102001', lessonName: '语文课', lessonScore: 6, scoreBillList: [] }], medalList: [] } } })
    // Place 13 is the right seat of the seventh row: 8 * 6 + 2 + 1 + 1 = seat 52.
    await click(columnTile(1, 13))
    await waitFor(() => main.evaluate(() => document.querySelector('[data-test=detail]')!.classList.contains('ov-detail--show')), 'the low popover')
    const p3 = await placement()
    const t3 = await tileBox(columnTile(1, 13))
    // Half of the 1080 pixel height. This secures the ground for the next check: only a tile in
    // the lower half calls for a popover that grows upwards.
    assert.ok(t3.top > 540, JSON.stringify(t3))
    // Now the bottoms are level instead of the tops, while the popover still stands to the right
    // of the tile.
    assert.ok(Math.abs(p3.left - t3.right) <= 3 && Math.abs(p3.bottom - t3.bottom) <= 3, JSON.stringify({ p3, t3 }))
    await shot('overall-detail-low')
    // Closes the popover so that the next picture shows the seats alone.
    await main.mouse.click(1900, 20)
    await shot('overall-seat')
    await click('[data-test=sort]')
    await click('[data-letter="L"]')
    await shot('overall-name-view')
    await click('[data-test=sort]')
  })

  // Takes pictures only and checks no values. The edits are never saved and the name view is left
  // open, which disturbs nothing as the client stops after this test; a test added behind it would
  // have to undo that first.
  test('the moral view drawn with marks, and its name view', async () => {
    await open('?type=green&v=VISIT')
    await chooseMenu('德育', '文明礼仪')
    await click(columnTile(0, 0))
    await click('[data-test=mode]')
    await click(columnTile(1, 1))
    // The second tap, in the other mode than the tile before, so the picture holds marks of both
    // kinds.
    await click(columnTile(1, 1))
    await shot('moral-seat')
    await click('[data-test=sort]')
    await click('[data-letter="W"]')
    await shot('moral-name-view')
  })
})
