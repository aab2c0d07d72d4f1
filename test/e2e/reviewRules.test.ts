// The review page and the rules board in the real client against the demo server: requests and
// bodies, tiles through edits, saves, refusals, late replies and the one save in flight.
// Screenshots land in out/screenshots/replay and out/screenshots/rules.
import assert from 'node:assert/strict'
import { mkdirSync } from 'node:fs'
import { join } from 'node:path'
import { after, before, describe, test } from 'node:test'
import type { Page } from 'playwright-core'
import { repo, sleep, startEnv, waitFor, type Env } from './harness'
import { sentSince, V1, watchFetch as watchPageFetch } from './fetchWatch'

/**
 * The ids come back in the request bodies checked below, as text: gradeId "2003" is sent as
 * schoolGradeId, and classId, teacherId and schoolId keep their names.
 */
const config = JSON.stringify({ teacherId: '4001', gradeId: '2003', classId: '3001', schoolId: '1001', runMode: 2, toolbarMode: 2, token: '', username: 'qh_teacher' })
/**
 * Only these paths are asked for when requests are read back, so that the exact lists compared
 * below stay free of what the menu and the other screens load.
 */
const PATHS = ['lesson/list', 'student/scoreList', 'student/reviewScoreModify', 'medal/list', 'student/medalList', 'student/medalModify']

describe('the review page and the rules board', () => {
  let env: Env
  let main: Page
  // Start of the span that sent() looks at, in ms. A test sets it again right before the action
  // whose requests it counts; otherwise an earlier save or load would be counted too.
  let mark = 0
  // Makes each hash new. Writing the same hash again fires no hashchange, so a second visit to a
  // board would load nothing. The first open goes to via=0 and then v=1, the second to via=1 and
  // then v=2.
  let visit = 0

  const sent = () => sentSince(main, mark, PATHS)
  const of = async (path: string) => (await sent()).filter((r) => r.path === path)
  // Called on each open. The toast list on window tells whether the observer already runs in this
  // document, so the early return keeps it to one observer; a reloaded page would get a new one.
  async function watchFetch() {
    await watchPageFetch(main)
    await main.evaluate(() => {
      const w = window as unknown as { __toasts?: string[] }
      if (w.__toasts) return
      w.__toasts = []
      // every toast text shown, in order
      new MutationObserver(() => {
        const text = document.getElementById('prompt-msg')?.textContent?.trim()
        // The observer fires on every change in the body, not just on a new toast, so a text equal
        // to the last one is skipped. The same toast shown twice in a row therefore counts once.
        if (text && w.__toasts!.at(-1) !== text) w.__toasts!.push(text)
      }).observe(document.body, { subtree: true, childList: true, characterData: true, attributes: true })
    })
  }
  const toasts = () => main.evaluate(() => (window as unknown as { __toasts: string[] }).__toasts.slice())
  // With no request sent since the mark, every() is true at once, so a caller that depends on a
  // particular request waits for that one first. The 80 ms give the page time to draw what the
  // replies brought.
  const answered = async () => {
    await waitFor(async () => (await sent()).every((r) => r.done), 'the replies')
    await sleep(80)
  }
  // Leaves the current board by way of home, then enters the route afresh. The order matters: the
  // watchers are in place and the toasts emptied before the mark is set, and the mark comes before
  // the hash change, so the very first request of the board is seen. Pass expectLoad as false for
  // a visit that must send nothing, or the wait for a request would time out.
  async function open(route: string, prepare?: () => Promise<void>, expectLoad = true) {
    // by way of a page with the side menu, so the menu (and its start-class dialog's loads) stays
    await main.evaluate((v) => (location.hash = `#/home?via=${v}`), visit)
    // Both boards must be gone and the menu's patrol panel present. Checking only for the board's
    // absence could pass while the next page is still being built.
    await waitFor(() => main.evaluate(() => !document.querySelector('.replay-board, .rules-board') && !!document.querySelector('[data-panel=patrol]')), 'the old page gone')
    // Gives whatever the home page starts on arrival time to go out before the mark is set.
    await sleep(600)
    // Runs while neither board is mounted, so that a changed localStorage is already in place when
    // the board opens.
    if (prepare) await prepare()
    await watchFetch()
    await main.evaluate(() => ((window as unknown as { __toasts: string[] }).__toasts.length = 0))
    mark = Date.now()
    // The counter rises before it is put in, so the route's number differs from the via number
    // used just before.
    await main.evaluate((r) => (location.hash = r), route.replace('VISIT', String(++visit)))
    if (expectLoad) await waitFor(async () => (await sent()).length > 0, 'the first load')
    else await waitFor(() => main.evaluate(() => !!document.querySelector('.rules-board')), 'the board')
  }
  // Calls click() inside the page, without the visibility and overlap checks of Playwright's own
  // click. A selector that matches nothing throws and fails the test there.
  const click = (selector: string) => main.evaluate((s) => (document.querySelector(s) as HTMLElement).click(), selector)
  // Compares the whole trimmed text, so a label that merely contains the wanted one is not
  // pressed; the first match wins.
  const clickText = (selector: string, text: string) =>
    main.evaluate(([s, t]) => ([...document.querySelectorAll(s)].find((e) => e.textContent?.trim() === t) as HTMLElement).click(), [selector, text] as const)
  const shot = async (dir: string, name: string) => {
    mkdirSync(join(repo, 'out/screenshots', dir), { recursive: true })
    // Text drawn before the fonts are loaded would appear in a fallback face; the second after it
    // lets running transitions end.
    await main.evaluate(() => document.fonts.ready)
    await sleep(1000)
    await main.screenshot({ path: join(repo, 'out/screenshots', dir, `${name}.png`) })
  }

  before(async () => {
    env = await startEnv({ receiver: 'absent', configText: config, workArea: '1920x1080' })
    main = await env.client.page('main')
    // The dialog's element can be in the page while hidden, so its data-shown value is checked,
    // not its presence.
    await waitFor(() => main.evaluate(() => document.querySelector('[data-dialog="TeacherSelect"]')?.getAttribute('data-shown') === 'true'), 'the start-class dialog')
    await main.click('[data-dialog="TeacherSelect"] [data-test=start-cancel]')
  })
  after(() => env?.stop())

  describe('review', () => {
    // Column and place count from 0 while nth-child counts from 1, hence p + 1: tile(1, 0) is the
    // first tile of the column marked 1.
    const tile = (c: number, p: number) => `.replay-column[data-column="${c}"] [data-test=tile]:nth-child(${p + 1})`
    const tileShown = (c: number, p: number) =>
      main.evaluate((s) => { const el = document.querySelector(s) as HTMLElement; return { text: el.querySelector('.replay-tile__figures')?.textContent ?? '', color: getComputedStyle(el).backgroundColor } }, tile(c, p))

    test('requests in order with exact bodies; the opening toast names the first subject', async () => {
      // Maths comes first although its id is the higher one, so the test tells "first in the
      // reply" from "lowest id".
      await env.server.script({ path: V1 + 'lesson/list', body: { code: 0, result: [{ id: '102002', name: '数学课' }, { id: '102001', name: '语文课' }] } })
      await open('#/replay?v=VISIT')
      // Two score loads are expected: one sent before any subject is known, with an empty
      // lessonId, and one for the first subject once the list has arrived.
      await waitFor(async () => (await of('student/scoreList')).length === 2, 'the lesson load')
      await answered()
      assert.deepEqual((await sent()).map((r) => [r.path, r.body]), [
        ['student/scoreList', { classId: '3001', lessonId: '' }],
        ['lesson/list', { schoolGradeId: '2003' }],
        ['student/scoreList', { classId: '3001', lessonId: '102002' }],
      ])
      await waitFor(async () => (await toasts()).includes('数学课复盘'), 'the opening toast')
      assert.ok(!(await toasts()).includes('语文课复盘'))
      assert.equal(await main.evaluate(() => document.querySelector('[data-test=picker] span')!.textContent), '数学课')
    })

    test('tile texts and colours through edits; the save body and the reload; a refusal keeps the edits', async () => {
      // a student of 12 stars with 2 given in review
      await env.server.script({ path: V1 + 'student/scoreList', body: { code: 0, result: [{ id: '5001', name: '王子涵', score: 12, reviewScore: 2, seatNumber: 1 }, { id: '5002', name: '李雨桐', score: 4, reviewScore: 0, seatNumber: 2 }, { seatNumber: 3 }, { id: '5004', name: '刘欣怡', seatNumber: 4, reviewScore: 0 }] } })
      await clickText('[data-test=lesson]', '语文课')
      await answered()
      assert.equal(await main.evaluate(() => document.querySelector('[data-test=total] span')!.textContent), '16', 'a missing score counts 0')
      assert.deepEqual(await tileShown(0, 0), { text: '10+2', color: 'rgb(237, 149, 74)' })
      // Switches from giving to taking. Three taps on the first tile then move its review stars
      // from 2 to 0, where the suffix disappears, and on to -1, each state with its own colour.
      await click('[data-test=mode]')
      await click(tile(0, 0))
      await click(tile(0, 0))
      assert.deepEqual(await tileShown(0, 0), { text: '10', color: 'rgba(237, 136, 132, 0.4)' })
      await click(tile(0, 0))
      assert.deepEqual(await tileShown(0, 0), { text: '10-1', color: 'rgb(42, 101, 246)' })
      // One of these two taps falls on the empty seat. Having no id, it must not turn up in the
      // save body below.
      await click(tile(1, 0))
      await click(tile(1, 1))
      await shot('replay', 'edits')
      // The scripted reply serves one request: this save is refused with its message as the toast,
      // and the next save goes through.
      await env.server.script({ path: V1 + 'student/reviewScoreModify', body: { code: 500, msg: '复盘已锁定' } })
      mark = Date.now()
      await click('[data-test=save]')
      await waitFor(async () => (await toasts()).includes('复盘已锁定'), 'the refusal')
      assert.equal((await tileShown(0, 0)).text, '10-1')
      await answered()
      // Set again so that the refused save is not counted with the second one.
      mark = Date.now()
      await click('[data-test=save]')
      await waitFor(async () => (await of('student/reviewScoreModify')).length === 1, 'the save')
      // The score sent is the new review value, not the change: 5001 went from 2 to -1 and is sent
      // as -1, not -3. 5002 was not touched and is left out.
      assert.deepEqual((await of('student/reviewScoreModify'))[0].body, { classId: '3001', studentList: [{ id: '5001', score: -1 }, { id: '5004', score: -1 }], teacherId: '4001', lessonId: '102001' })
      await waitFor(async () => (await of('student/scoreList')).length === 1, 'the reload')
      await answered()
      assert.ok(await main.evaluate(() => document.querySelector('[data-test=save]')!.classList.contains('single-btn--gray')))
    })

    test('a re-pick of the chosen subject keeps the edits saveable; a double "保存" with a slow reply sends once; an empty save sends nothing', async () => {
      // Goes on in the page the test before left behind, with its subject still chosen and taking
      // still switched on.
      await click(tile(0, 1))
      await clickText('[data-test=lesson]', '语文课')
      assert.ok(await main.evaluate(() => document.querySelector('[data-test=save]')!.classList.contains('single-btn--orange')))
      await env.server.script({ path: V1 + 'student/reviewScoreModify', delayMs: 1000 })
      mark = Date.now()
      // Both clicks happen in one call inside the page, so the second comes while the first save
      // still waits for its reply, held back by 1000 ms. The 1500 ms pause after it outlasts that
      // delay, so a second save would be seen.
      await main.evaluate(() => { const b = document.querySelector('[data-test=save]') as HTMLElement; b.click(); b.click() })
      await sleep(1500)
      await answered()
      assert.equal((await of('student/reviewScoreModify')).length, 1)
      // A tap in one mode and a tap in the other cancel out. The student ends with the stored
      // value, so there is nothing to send.
      await click('[data-test=mode]')
      await click(tile(2, 0))
      await click('[data-test=mode]')
      await click(tile(2, 0))
      mark = Date.now()
      await click('[data-test=save]')
      // A request that must not come cannot be waited for, so a fixed pause gives it the chance to
      // appear.
      await sleep(400)
      assert.equal((await of('student/reviewScoreModify')).length, 0)
      assert.ok(await main.evaluate(() => document.querySelector('[data-test=save]')!.classList.contains('single-btn--gray')))
    })

    test('a slow opening reply overtaken by the first subject never replaces the seats', async () => {
      // Holds back the reply to the load without a subject and gives it a name found nowhere else,
      // so the late list would be recognised if it were drawn.
      await env.server.script({ path: V1 + 'student/scoreList', delayMs: 1500, body: { code: 0, result: [{ id: '5001', name: '无学科', score: 1, reviewScore: 0 }] } })
      await open('#/replay?v=VISIT')
      await waitFor(async () => (await of('student/scoreList')).length === 2, 'both loads')
      // Longer than the 1500 ms delay: the overtaken reply has arrived by now and must have been
      // dropped.
      await sleep(1700)
      await answered()
      assert.notEqual(await main.evaluate(() => document.querySelector('.replay-tile__name')?.textContent), '无学科')
      assert.equal(await main.evaluate(() => document.querySelector('.replay-tile__name')?.textContent), '王子涵')
    })
  })

  describe('rules', () => {
    const seat = (i: number) => `.rules-board__seat[data-seat="${i}"]`
    const tileShown = (i: number) =>
      main.evaluate(async (s) => {
        // Waits in the page before reading, so that the computed colour is the final one and not a
        // step of a transition.
        await new Promise((r) => setTimeout(r, 350))
        const el = document.querySelector(`${s} [data-test=rule-tile]`)!
        const count = el.querySelector('.rule-tile__count') as HTMLElement
        // The prefix "rule-tile--" has 11 characters, so slice(11) leaves the bare look, such as
        // "orangeGradient". Runs of white space in the strip are reduced to one blank.
        return { look: [...el.classList].find((c) => c.startsWith('rule-tile--'))!.slice(11), strip: el.querySelector('.rule-tile__strip')!.textContent!.replace(/\s+/g, ' ').trim(), countColor: getComputedStyle(count).color }
      }, seat(i))

    test('without a school: "请选择学校" and no request', async () => {
      await open('#/rules?v=VISIT', () => main.evaluate(() => localStorage.removeItem('schoolId')), false)
      try {
        await waitFor(async () => (await toasts()).includes('请选择学校'), 'the toast')
        assert.equal((await sent()).length, 0)
      } finally {
        // Put back even when the check fails, as the later tests share this page and its storage.
        await main.evaluate(() => localStorage.setItem('schoolId', '1001'))
        // the menu's check asked for a school login meanwhile
        await sleep(500)
        // Closes the login dialog if it has come up, and does nothing if it has not.
        await main.evaluate(() => (document.querySelector('[data-dialog="LoginModal"][data-shown="true"] [data-test=login-cancel]') as HTMLElement | null)?.click())
      }
    })

    test('bodies, the first rule and its tiles, nine rules, the tap cases, a stored −2 in blue', async () => {
      await open('#/rules?v=VISIT')
      await waitFor(async () => (await of('student/medalList')).length === 1, 'the tiles')
      await answered()
      assert.deepEqual((await of('medal/list'))[0].body, { schoolId: '1001', classId: '3001', teacherId: '4001' })
      assert.deepEqual((await of('student/medalList'))[0].body, { classId: '3001', schoolMedalId: '10401' })
      const rows = await main.evaluate(() => [...document.querySelectorAll('[data-test=rule-row]')].map((r) => [r.querySelector('.rule-row__name')!.textContent, !!r.querySelector('img'), r.classList.contains('rule-row--on')]))
      assert.equal(rows.length, 9)
      assert.deepEqual(rows[0], ['按时完成作业', true, true])
      assert.deepEqual(rows[8].slice(1), [false, false], 'the ninth rule has no picture')
      assert.equal(await main.evaluate(() => document.querySelector('[data-test=rule-title] .common-title__text')!.textContent), '按时完成作业')

      // a stored count of 3: two adds give "orange" and +2, a remove +1
      await env.server.script({ path: V1 + 'student/medalList', body: { code: 0, result: [{ id: '5001', name: '王子涵', number: 3 }, { id: '5002', name: '李雨桐', number: -2 }, { id: '5003', name: '张浩然' }, { seatNumber: 4 }] } })
      // Picking the rule that is already chosen loads its tiles again, which brings in the
      // scripted list.
      await clickText('[data-test=rule-row] .rule-row__name', '按时完成作业')
      await answered()
      await click(seat(0))
      await click(seat(0))
      assert.deepEqual(await tileShown(0), { look: 'orange', strip: '3+2', countColor: 'rgb(255, 255, 255)' })
      await click('[data-test=mode] [data-side="2"]')
      await click(seat(0))
      assert.equal((await tileShown(0)).strip, '3+1')
      // an add and a remove on one student: the last tapped, nothing pending
      await click('[data-test=mode] [data-side="1"]')
      await click(seat(2))
      await click('[data-test=mode] [data-side="2"]')
      await click(seat(2))
      assert.deepEqual((await tileShown(2)).look, 'orangeGradient')
      assert.equal((await tileShown(2)).strip, '0')
      const stored = await tileShown(1)
      assert.deepEqual([stored.strip, stored.countColor, stored.look], ['-2', 'rgb(42, 101, 246)', 'normal'])
      await click(seat(1))
      assert.deepEqual((await tileShown(1)).look, 'black')
      // The empty seat: the tap must add no entry to the save.
      await click(seat(3))
      await shot('rules', 'edits')
      mark = Date.now()
      await click('[data-test=save]')
      await waitFor(async () => (await of('student/medalModify')).length === 1, 'the save')
      // Here the number is the pending change, unlike the review save: 5001 sends 1 for "3+1", not
      // 4, and 5002 sends -1, not -3. 5003, whose taps cancelled out, and the empty seat are left
      // out.
      assert.deepEqual((await of('student/medalModify'))[0].body, { schoolMedalId: '10401', studentList: [{ number: 1, studentId: '5001' }, { number: -1, studentId: '5002' }], teacherId: '4001' })
      await waitFor(async () => (await toasts()).includes('保存成功'), 'the toast')
      await waitFor(async () => (await of('student/medalList')).length === 1, 'the reload')
      await answered()
    })

    test('a rule change drops the edits; a slow tile load overtaken; a refused save keeps the edits', async () => {
      await click(seat(0))
      mark = Date.now()
      await clickText('[data-test=rule-row] .rule-row__name', '积极发言')
      await answered()
      // A rule change fetches the rules again as well as the tiles, and the edit made just before
      // is gone, as the grey button shows.
      assert.deepEqual((await sent()).map((r) => r.path), ['medal/list', 'student/medalList'])
      assert.ok(await main.evaluate(() => document.querySelector('[data-test=save]')!.classList.contains('single-btn--gray')))
      assert.equal(await main.evaluate(() => document.querySelector('[data-test=rule-title] .common-title__text')!.textContent), '积极发言')

      // Three things overlap here: the tiles of 值日认真 are held back, a seat is tapped meanwhile,
      // and another rule is picked before the reply. When it comes after 1500 ms it belongs to a
      // rule no longer chosen.
      await env.server.script({ path: V1 + 'student/medalList', delayMs: 1500, body: { code: 0, result: [{ id: '5001', name: '迟到的', number: 9 }] } })
      await clickText('[data-test=rule-row] .rule-row__name', '值日认真')
      await sleep(50)
      await click(seat(0))
      await clickText('[data-test=rule-row] .rule-row__name', '讲究卫生')
      await sleep(1800)
      await answered()
      assert.equal(await main.evaluate(() => document.querySelector('[data-test=rule-title] .common-title__text')!.textContent), '讲究卫生')
      assert.notEqual(await main.evaluate(() => document.querySelector('.rule-tile__name')!.textContent), '迟到的')
      assert.ok(await main.evaluate(() => document.querySelector('[data-test=save]')!.classList.contains('single-btn--gray')), 'a tap while the list loads changes nothing')

      // The board still stands on removing, chosen two rule changes earlier, so this tap is a
      // removal and the tile turns black.
      await click(seat(0))
      await env.server.script({ path: V1 + 'student/medalModify', body: { code: 1, msg: '行规已停用' } })
      await click('[data-test=save]')
      await waitFor(async () => (await toasts()).includes('行规已停用'), 'the refusal')
      assert.equal((await tileShown(0)).look, 'black', 'the removal is still pending')
      assert.ok(await main.evaluate(() => document.querySelector('[data-test=save]')!.classList.contains('single-btn--orange')))
    })
  })
})
