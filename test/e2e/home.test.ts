// The home dashboard in the real client against the demo server: requests and filters at entry, the
// star leaderboard's tiers and dialog, the star overview's cards, the patrol day and its dialog, late
// and failed replies. Screenshots land in out/screenshots/home.
import assert from 'node:assert/strict'
import { mkdirSync } from 'node:fs'
import { join } from 'node:path'
import { after, before, describe, test } from 'node:test'
import type { Page } from 'playwright-core'
import { repo, sleep, startEnv, waitFor, type Env } from './harness'
import { sentSince, V1, watchFetch as watchPageFetch } from './fetchWatch'

const shots = join(repo, 'out/screenshots/home')
/**
 * The exact order lists compared below are read through this filter, so a new home request needs
 * its path added here before a test can see it.
 */
const HOME_PATHS = ['home/groupRank', 'home/personRank', 'home/studentWorkList', 'home/scoreOverview', 'lessonMedal/list', 'medal/list', 'student/overviewList', 'home/classOptionList', 'student/scoreList', 'student/medalList']

/**
 * The same ids come back in the expected request bodies: classId 3001, teacherId 4001 and schoolId
 * 1001 under their own names, and gradeId 2003 as schoolGradeId. Changing one here means changing
 * those assertions too.
 */
const config = JSON.stringify({ teacherId: '4001', gradeId: '2003', classId: '3001', schoolId: '1001', runMode: 2, toolbarMode: 2, token: '', username: 'qh_teacher' })

/**
 * Built from the local date parts because toISOString gives the UTC day, which differs from the
 * local one for some hours around midnight. getMonth counts from 0, hence the + 1, and the padding
 * turns 5 March 2024 into 2024-03-05.
 */
const localDay = (d = new Date()) => `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}`


describe('the home dashboard', () => {
  let env: Env
  let main: Page
  // Goes into the address of the dashboard, so two visits in a row have different hashes.
  let visit = 0
  // Start of the window that sent() looks at, in ms. open() sets it on entry, and a test sets it
  // again when a later find or count must not pick up the requests made on entry.
  let mark = 0

  /** Home requests since the last mark, in the order the page sent them (the page's fetch is watched). */
  const sent = () => sentSince(main, mark, HOME_PATHS)

  const watchFetch = () => watchPageFetch(main)

  /** A fresh page: a new address builds the dashboard anew. */
  async function open(before?: () => Promise<void>) {
    // Leaving for another route first, and waiting until the star board is gone, keeps the last
    // wait of this method from being satisfied by the panels of the previous dashboard.
    await main.evaluate(() => (location.hash = '#/homework?type=work'))
    await waitFor(() => main.evaluate(() => !document.querySelector('[data-panel=star-board]')), 'the old page gone')
    // Runs while no dashboard is mounted, so what it writes to or removes from localStorage is
    // what the new page reads when it is built.
    if (before) await before()
    // The watch and the mark both come before the hash changes; set afterwards, they could miss
    // the first requests sent on entry.
    await watchFetch()
    mark = Date.now()
    await main.evaluate((v) => (location.hash = `#/home?visit=${v}`), ++visit)
    await waitFor(() => main.evaluate(() => !!document.querySelector('[data-panel=patrol]')), 'the dashboard')
  }

  /** Every watched request answered and no board transition running. */
  async function settled() {
    // With no request since the mark this passes at once, because every() is true for an empty
    // list. A caller that expects a reload must therefore first wait for its request to appear, as
    // boardWith does.
    await waitFor(async () => (await sent()).every((r) => r.done), 'the replies')
    // Gives the page time to render the reply and start its fade. Without the pause the next check
    // could find no transition class simply because the fade had not begun.
    await sleep(50)
    await waitFor(() => main.evaluate(() => !document.querySelector('.board-fade-leave-active, .board-fade-enter-active')), 'the board drawn')
  }

  // Gives null when the element is missing but an empty string when it is there without text, so
  // an assertion can tell the two apart.
  const textOf = (selector: string) => main.evaluate((s) => document.querySelector(s)?.textContent?.trim() ?? null, selector)
  // Pictures are inline SVG, which has no click(): those get the event a pointer's click sends.
  const click = (selector: string) =>
    main.evaluate((s) => {
      // A selector that matches nothing fails the test here: null is not an HTMLElement, so the
      // else branch throws on it and the evaluate call rejects.
      const el = document.querySelector(s)!
      if (el instanceof HTMLElement) el.click()
      else el.dispatchEvent(new MouseEvent('click', { bubbles: true, cancelable: true }))
    }, selector)
  const clickText = (selector: string, text: string) =>
    main.evaluate(
      ([s, t]) => {
        // The whole trimmed text must match, so a label that merely contains the wanted one is
        // passed over. With several matches the first in document order is clicked.
        const el = [...document.querySelectorAll(s)].find((e) => e.textContent?.trim() === t) as HTMLElement | undefined
        if (!el) throw new Error(`no ${s} reading ${t}`)
        el.click()
      },
      [selector, text] as const,
    )
  // Reads the board as drawn, in document order. The count is the text of the box's label while
  // shown lists the names really rendered, so a tier with more members than its box can hold has a
  // count larger than shown.length.
  const tiers = () =>
    main.evaluate(() =>
      [...document.querySelectorAll('[data-panel=star-board] .tier-box')].map((b) => ({
        head: b.querySelector('.tier-box__score')?.textContent,
        count: b.querySelector('.tier-box__count')?.textContent,
        shown: [...b.querySelectorAll('.tier-member__name')].map((n) => n.textContent?.trim()),
        avatars: b.querySelectorAll('.tier-member__avatar').length,
      })),
    )
  // The class list carries the layout number, as in --5. The word empty is this helper's own
  // answer for a board without boxes, not a class of the page.
  const boardClass = () => main.evaluate(() => document.querySelector('.star-board__boxes')?.className ?? 'empty')
  // Turns name and figure pairs into reply entries with ids from 5001 and seats from 1. An
  // undefined figure leaves the field out altogether, which is a different case from a 0. The key
  // names the field that holds the figure: score by default, number for the moral board.
  const entries = (list: [string, number | undefined][], key = 'score') =>
    list.map(([name, figure], i) => ({ id: String(5001 + i), name, avatarUrl: '', seatNumber: i + 1, ...(figure === undefined ? {} : { [key]: figure }) }))
  // The reply envelope of a success; the last test sends a non-zero code in the same shape to
  // stand for a refusal.
  const ok = (result: unknown) => ({ code: 0, msg: '', result })
  /** Opens a picker and picks, as a teacher would (the pick closes the list again). */
  async function pick(picker: string, label: string) {
    await click(`${picker} .drop-down__button`)
    await clickText(`${picker} .drop-down__item`, label)
  }
  // boardWith picks 今日 again and again, so it leans on a pick sending a new request even when that
  // period is already chosen.
  const pickPeriod = (label = '今日') => pick('[data-panel=star-board]', label)
  const pickSort = (label: string) => pick('[data-test=star-sort]', label)
  // Feeds the board a chosen reply and returns once it is drawn. The path only says which reply is
  // scripted; the request itself follows from the category that is active, so with the default
  // path the board must be on 总览.
  async function boardWith(result: unknown, path = 'student/overviewList') {
    // The reply has to be in place before the pick that asks for it.
    await env.server.script({ path: V1 + path, body: ok(result) })
    // Compared by length because the list keeps growing while the mark stands still; an earlier
    // request to the same path would satisfy a search by name at once.
    const before = (await sent()).length
    await pickPeriod()
    await waitFor(async () => (await sent()).length > before, 'the board reload')
    await settled()
  }
  // Saves a picture for a person to look at; nothing is compared with it. The waits let fonts load
  // and movements end, so the picture shows the resting state.
  const shot = async (name: string) => {
    await main.evaluate(() => document.fonts.ready)
    await sleep(600)
    await main.screenshot({ path: join(shots, `${name}.png`) })
  }

  before(async () => {
    mkdirSync(shots, { recursive: true })
    env = await startEnv({ receiver: 'absent', configText: config, workArea: '1920x1080' })
    main = await env.client.page('main')
    // Failure to resize is ignored here, yet the column gap and the clicks at fixed points further
    // down are given in screen pixels.
    await main.setViewportSize({ width: 1920, height: 1080 }).catch(() => undefined)
    await waitFor(() => main.evaluate(() => document.querySelector('[data-dialog="TeacherSelect"]')?.getAttribute('data-shown') === 'true'), 'the start-class dialog')
    // The dialog is dismissed once for the whole suite. The tests share this one page and run in
    // order, so each starts from the route, category and stored filters the previous one left.
    await main.click('[data-dialog="TeacherSelect"] [data-test=start-cancel]')
  })
  // env is undefined when startEnv itself failed, and the optional call keeps that first error
  // from being followed by a second one.
  after(() => env?.stop())

  test('entry with a class: requests in order, fresh filters as the number 1, the patrol day today', async () => {
    // Drops the stored filters so that the defaults apply. Those are sent as the number 1, whereas
    // values read back from localStorage are text.
    await open(() => main.evaluate(() => Object.keys(localStorage).filter((k) => k.includes('Params-')).forEach((k) => localStorage.removeItem(k))))
    // The patrol request is the last of the entry, so once it is there the whole list can be
    // compared in order.
    await waitFor(async () => (await sent()).some((r) => r.path === 'home/classOptionList'), 'the patrol load')
    const log = await sent()
    assert.deepEqual(log.map((r) => r.path), ['home/groupRank', 'home/personRank', 'home/groupRank', 'home/studentWorkList', 'home/scoreOverview', 'lessonMedal/list', 'medal/list', 'student/overviewList', 'home/classOptionList'])
    assert.deepEqual(log[0].body, { classId: '3001', rankType: 1, type: 1 })
    assert.deepEqual(log[1].body, { classId: '3001', rankType: 1 })
    assert.deepEqual(log[3].body, { classId: '3001' })
    // Compared as entries because deepEqual on objects ignores the order of keys, and here the
    // order in which the fields are sent counts as well. Classes of bodies checked as plain
    // objects elsewhere do not pin that order.
    assert.deepEqual(Object.entries(log[4].body), [['classId', '3001'], ['dateType', 1], ['schoolGradeId', '2003'], ['schoolId', '1001'], ['sort', 1]])
    assert.deepEqual(log[5].body, { classId: '3001', schoolGradeId: '2003', teacherId: '4001' })
    assert.deepEqual(log[6].body, { schoolId: '1001', classId: '3001', teacherId: '4001', type: '103002' })
    assert.deepEqual(log[7].body, { classId: '3001', dateType: 1 })
    assert.deepEqual(log[8].body, { classId: '3001', date: localDay(), schoolId: '1001' })
    const patrolGap = log[8].at - log[7].at
    // Wide bounds around the expected 100 ms: the lower one shows that the patrol load is held
    // back behind the others, the upper one leaves room for a slow machine.
    assert.ok(patrolGap >= 50 && patrolGap < 1000, `the patrol load about 100 ms later (${patrolGap})`)
    // The default day is also written to storage, although nobody picked it.
    assert.equal(await main.evaluate(() => localStorage.getItem('patrolParams-date')), localDay())
    await waitFor(async () => (await textOf('[data-panel=home-school] .home-school__title')) === '家校：共2条', 'the home-school count')
    assert.equal(await textOf('.home-school__msg'), '今日有新的家校哦!')
  })

  // Carries on with the dashboard opened by the previous test, still at its first position.
  test('the carousel pages, the home-school card and the clock', async () => {
    await settled()
    // The computed transform is a matrix in text form. Comparing two such strings is enough to
    // tell whether the carousel moved, with no need to know the distance.
    const x = () => main.evaluate(() => getComputedStyle(document.querySelector('.home-page__carousel .swiper-wrapper')!).transform)
    const start = await x()
    await click('[data-test=home-prev]')
    await sleep(600)
    assert.equal(await x(), start, 'nothing before the first position')
    await shot('1-clock-and-home-school')
    await click('[data-test=home-next]')
    await sleep(700)
    // one step brings the last three columns in whole: none shows in part
    const columns = () => main.evaluate(() => {
      const box = document.querySelector('.home-page__carousel')!.getBoundingClientRect()
      // The child selectors keep to the slides of the outer carousel; the star overview and the
      // patrol panel have swipers of their own inside it.
      return [...document.querySelectorAll('.home-page__carousel > .swiper-wrapper > .swiper-slide')].map((s) => {
        const r = s.getBoundingClientRect()
        const shown = getComputedStyle(s).visibility === 'visible'
        // One pixel of slack on both sides absorbs fractional positions, which would otherwise
        // make a fitting column read as cut.
        return shown ? (r.left >= box.left - 1 && r.right <= box.right + 1 ? 'whole' : 'cut') : 'hidden'
      })
    })
    // The columns in the message are evaluated once, before the wait begins. The catch reads them
    // again, so a failure reports both the state at the start and the one at the end.
    await waitFor(async () => (await columns()).join() === 'hidden,whole,whole,whole' || undefined, `whole columns (${(await columns()).join()})`, 3000).catch(async (e) => {
      throw new Error(`${(e as Error).message}: ${(await columns()).join()}`)
    })
    await shot('2-star-board')
    await click('[data-test=home-next]')
    await sleep(700)
    await shot('3-star-overview')
    // Five steps in all by now, enough to be at the end whatever the exact number of positions;
    // the sixth click below must then change nothing.
    for (let i = 0; i < 3; i++) {
      await click('[data-test=home-next]')
      await sleep(600)
    }
    const end = await x()
    await click('[data-test=home-next]')
    await sleep(600)
    assert.equal(await x(), end, 'nothing after the last position')
    await shot('4-patrol')
    const gap = await main.evaluate(() => {
      const slides = [...document.querySelectorAll('.home-page__carousel > .swiper-wrapper > .swiper-slide')].map((s) => s.getBoundingClientRect())
      // Both slides move with the same wrapper, so their distance is the same at whatever position
      // the carousel stands.
      return Math.round(slides[1].left - slides[0].right)
    })
    assert.equal(gap, 40, 'columns 40 screen px apart')
    const before = (await sent()).length
    await click('.home-page__clock > *')
    // Time for a request to show up, since its absence can only be judged after a pause.
    await sleep(300)
    assert.equal((await sent()).length, before, 'the clock sends nothing')
    await click('.home-school__icon')
    await waitFor(async () => (await main.evaluate(() => location.hash)) === '#/homework?type=work', 'the homework list')
    // The card led away to the homework list, so the dashboard is opened again.
    await open()
  })

  test('without a class: no home-school or star overview request; the counter reads 1/0', async () => {
    // The class is taken away between two pages, so the new dashboard is built without one.
    await open(() => main.evaluate(() => localStorage.removeItem('classId')))
    try {
      await waitFor(async () => (await sent()).some((r) => r.path === 'home/classOptionList'), 'the patrol load')
      const log = await sent()
      assert.deepEqual(log.map((r) => r.path), ['home/groupRank', 'home/personRank', 'home/groupRank', 'lessonMedal/list', 'medal/list', 'student/overviewList', 'home/classOptionList'])
      // The field is sent with the value null. The strict comparison would fail if it were left
      // out, as undefined is not null.
      assert.equal(log[0].body.classId, null)
      assert.equal(log.at(-1)!.body.classId, null)
      // Page one of zero. Later tests use the same text as the sign that a panel has nothing
      // loaded yet.
      assert.equal(await textOf('[data-test=star-counter]'), '1/0')
      assert.equal(await textOf('.home-school__title'), '家校：共0条')
      // a star filter change loads, even without a class
      await pickSort('得星倒序')
      await waitFor(async () => (await sent()).some((r) => r.path === 'home/scoreOverview'), 'the star overview load')
      assert.equal((await sent()).find((r) => r.path === 'home/scoreOverview')!.body.classId, null)
    } finally {
      // Restored in finally so that a failed assertion above does not leave the tests after this
      // one without a class.
      await main.evaluate(() => localStorage.setItem('classId', '3001'))
    }
  })

  test('filter forms: a pick goes as text, its neighbour stays the number 1 until the next visit', async () => {
    await open(() => main.evaluate(() => Object.keys(localStorage).filter((k) => k.includes('Params-')).forEach((k) => localStorage.removeItem(k))))
    await waitFor(async () => (await sent()).some((r) => r.path === 'home/scoreOverview'), 'the first load')
    // Moves the window past the entry; otherwise find would return the first load with sort 1 in
    // place of the reload.
    mark = Date.now()
    await pickSort('得星倒序')
    await waitFor(async () => (await sent()).some((r) => r.path === 'home/scoreOverview'), 'the reload')
    // The strict comparison keeps 1 and '1' apart: the sort just picked is text, the untouched
    // period is still the default number.
    assert.deepEqual((await sent()).find((r) => r.path === 'home/scoreOverview')!.body, { classId: '3001', dateType: 1, schoolGradeId: '2003', schoolId: '1001', sort: '2' })
    // Storage holds both filters as text, the untouched one included. That is why the same period
    // goes out as '1' after the next visit.
    assert.deepEqual(await main.evaluate(() => [localStorage.getItem('starParams-dateType'), localStorage.getItem('starParams-sort')]), ['1', '2'])
    mark = Date.now()
    await pickPeriod('本月')
    await waitFor(async () => (await sent()).some((r) => r.path === 'student/overviewList'), 'the board reload')
    assert.deepEqual((await sent()).find((r) => r.path === 'student/overviewList')!.body, { classId: '3001', dateType: '3' })

    // Opened without clearing anything, so the stored filters are what the new page starts from.
    await open()
    await waitFor(async () => (await sent()).some((r) => r.path === 'home/scoreOverview'), 'the load on return')
    const log = await sent()
    assert.deepEqual(log.find((r) => r.path === 'home/scoreOverview')!.body, { classId: '3001', dateType: '1', schoolGradeId: '2003', schoolId: '1001', sort: '2' })
    assert.deepEqual(log.find((r) => r.path === 'student/overviewList')!.body, { classId: '3001', dateType: '3' })
    assert.equal(await textOf('[data-test=star-sort] .drop-down__label'), '得星倒序')
    assert.equal(await textOf('[data-panel=star-board] .drop-down__label'), '本月')
  })

  test('tiers: 9 9 7 5 5 5 3 2 1 with a 0 and a missing score give layout 5; the 1 shows nowhere', async () => {
    // The scores arrive unsorted, so the page has to rank them itself. Six different positive
    // scores compete for five boxes: 9, 7, 5, 3 and 2 get one each and the 1 is sixth. The boxes
    // count 2 + 1 + 3 + 1 + 1 = 8 of the 11 entries.
    await boardWith(entries([['甲一', 5], ['乙二', 9], ['丙三', 2], ['丁四', 7], ['戊五', 9], ['己六', 5], ['庚七', 1], ['辛八', 3], ['壬九', 5], ['癸十', 0], ['子丑', undefined]]))
    // The layout number equals the number of tiers drawn.
    assert.match(await boardClass(), /--5/)
    const t = await tiers()
    assert.deepEqual(t.map((b) => [b.head, b.count]), [['获星9', '2人'], ['获星7', '1人'], ['获星5', '3人'], ['获星3', '1人'], ['获星2', '1人']])
    assert.deepEqual(t[0].shown, ['乙二', '戊五'])
    assert.deepEqual(t[2].shown, ['甲一', '己六', '壬九'], 'reply order within a tier')
    assert.equal(t[0].avatars, 2)
    assert.equal(t[1].avatars, 0, 'names alone below the first tier')
    assert.ok(!t.flatMap((b) => b.shown).includes('庚七'))
    await shot('board-layout-5')
  })

  test('layouts 1 to 4 and the members each box shows; long names scroll; the empty state', async () => {
    // Makes n names out of a prefix and a running number, all with one score, so each call adds a
    // single tier as long as the scores differ.
    const people = (n: number, score: number, prefix: string) => Array.from({ length: n }, (_, i) => [`${prefix}${i + 1}`, score] as [string, number])
    await boardWith(entries(people(15, 4, '同学')))
    assert.match(await boardClass(), /--1/)
    let t = await tiers()
    assert.equal(t[0].count, '15人')
    // The label counts all 15 while a lone tier has room for 14 names.
    assert.equal(t[0].shown.length, 14)
    await shot('board-layout-1')
    await boardWith(entries([...people(12, 6, '甲'), ...people(3, 2, '乙')]))
    assert.match(await boardClass(), /--2/)
    // With two tiers the first box stops at 10 of its 12 members, and the 3 below fit whole.
    assert.deepEqual((await tiers()).map((b) => b.shown.length), [10, 3])
    await boardWith(entries([...people(7, 6, '甲'), ['欧阳明轩', 4], ['司马子涵', 4], ...people(2, 1, '丙')]))
    assert.match(await boardClass(), /--3/)
    t = await tiers()
    // With three tiers the first box shows 5 of its 7.
    assert.deepEqual(t.map((b) => b.shown.length), [5, 2, 2])
    const scrolls = await main.evaluate(() => [...document.querySelectorAll('.tier-box .scroll-name')].map((n) => [n.textContent?.trim(), n.classList.contains('scroll-name--long'), getComputedStyle(n.querySelector('.scroll-name__text')!).animationName]))
    assert.equal(scrolls.find((s) => s[0] === '欧阳明轩')![1], true)
    // Only the start of the animation name is matched, so a suffix added to it when the styles are
    // built does no harm.
    assert.match(String(scrolls.find((s) => s[0] === '欧阳明轩')![2]), /^scroll-name-move/, 'scrolled by CSS')
    assert.equal(scrolls.find((s) => s[0] === '甲1')![1], false)
    await shot('board-layout-3')
    await boardWith(entries([...people(11, 8, '甲'), ...people(2, 6, '乙'), ...people(1, 4, '丙'), ...people(1, 2, '丁')]))
    assert.match(await boardClass(), /--4/)
    // With four tiers the first box again holds 10, here out of 11.
    assert.deepEqual((await tiers()).map((b) => b.shown.length), [10, 2, 1, 1])
    await boardWith(entries([...people(8, 9, '甲'), ...people(8, 8, '乙'), ...people(2, 7, '丙'), ...people(1, 6, '丁'), ...people(1, 5, '戊')]))
    // With five tiers the two full boxes differ: of 8 members each, the first shows 5 and the
    // second 6.
    assert.deepEqual((await tiers()).map((b) => b.shown.length), [5, 6, 2, 1, 1])
    // the half-width boxes are 260 design px, two to the 520 column
    const widths = await main.evaluate(() =>
      [...document.querySelectorAll('[data-panel=star-board] .tier-box:not(.tier-box--wide)')].map((b) => Math.round((b.getBoundingClientRect().width * 2050) / innerWidth)),
    )
    // The measured width is first turned into design pixels, 2050 to the window's width: at 1920 a
    // box of 260 is about 243.5 on screen. The slack of 1 covers rounding, and the count of 4
    // keeps every() from passing on an empty list.
    assert.ok(widths.length === 4 && widths.every((w) => Math.abs(w - 260) <= 1), `box widths ${widths}`)
    await boardWith([])
    assert.equal(await boardClass(), 'empty')
    assert.equal(await textOf('.star-board__empty p'), '还没有学生上榜哦~')
  })

  test('the tier dialog by member count; the veil closes it, its box does not', async () => {
    // Pairs of member count and expected layout, taken on both sides of each step: 5 fits layout 5
    // and 6 moves on to 10, 11 to 21, 22 to 56. There is no larger layout, so 57 stays at 56.
    for (const [n, layout] of [[5, 5], [6, 10], [10, 10], [11, 21], [21, 21], [22, 56], [56, 56], [57, 56]]) {
      // Everyone gets the same score, which puts all of them into the first tier, the one clicked
      // next.
      await boardWith(entries(Array.from({ length: n }, (_, i) => [`学生${i + 1}`, 3] as [string, number])))
      await click('.tier-box[data-tier="0"]')
      await waitFor(() => main.evaluate(() => document.querySelector('[data-dialog=score-tier]')?.classList.contains('home-dialog--show')), 'the dialog')
      const shown = await main.evaluate(() => ({
        layout: document.querySelector('.tier-dialog__members')!.getAttribute('data-layout'),
        members: document.querySelectorAll('.dialog-member').length,
        head: [document.querySelector('.tier-dialog__score')?.textContent, document.querySelector('.tier-dialog__count')?.textContent],
      }))
      assert.deepEqual(shown, { layout: String(layout), members: n, head: ['获星3', `共${n}人上榜`] }, `${n} members`)
      // every member of a class (up to 56) shows whole, with no scroll bar
      if (n <= 56) {
        const list = await main.evaluate(() => {
          const el = document.querySelector('.tier-dialog__members')!
          return { content: el.scrollHeight, box: el.clientHeight }
        })
        // Content taller than its box would need scrolling; the 1 allows for rounded heights. The
        // case of 57 is left out of this check but must still list every member.
        assert.ok(list.content <= list.box + 1, `${n} members: ${list.content} of content in ${list.box}`)
      }
      if (n === 10 || n === 57) await shot(`tier-dialog-${n}`)
      // Sent straight to the head of the box, so it tests that a click inside does not reach the
      // veil's closing.
      await click('.tier-dialog__head')
      await sleep(100)
      assert.ok(await main.evaluate(() => document.querySelector('[data-dialog=score-tier]')?.classList.contains('home-dialog--show')), 'a click in the box keeps it')
      // A real pointer click at a corner of the window lands on whatever is on top there, which is
      // the veil while the dialog is open.
      await main.mouse.click(20, 20)
      await waitFor(() => main.evaluate(() => !document.querySelector('[data-dialog=score-tier]')?.classList.contains('home-dialog--show')), 'closed by the veil')
      // So far only the class has gone. The pause leaves time for the closing movement before the
      // next round opens the same dialog.
      await sleep(450)
    }
  })

  test('categories: the title after a subject, its medal, "德育" and "不限"; the moral board ranks by number', async () => {
    const title = () => textOf('.star-board__title')
    mark = Date.now()
    await click('.category-menu__button')
    assert.ok(await main.evaluate(() => document.querySelector('.category-menu__panel')!.classList.contains('category-menu__panel--open')))
    await clickText('.category-menu__item', '数学课')
    assert.ok(await main.evaluate(() => document.querySelector('.category-menu__panel')!.classList.contains('category-menu__panel--open')), 'a subject leaves the menu open')
    assert.equal(await title(), '获星榜-数学课')
    // 不限 is marked active already, yet the title has no suffix for it: the title gains one only
    // after a sub-filter is clicked.
    assert.equal(await textOf('.category-menu__sub--active'), '不限')
    await waitFor(async () => (await sent()).some((r) => r.path === 'student/scoreList'), 'the subject load')
    // 不限 goes out as an empty lessonMedalId. The period is text here because the boards above were
    // loaded by picking it.
    assert.deepEqual((await sent()).find((r) => r.path === 'student/scoreList')!.body, { classId: '3001', lessonId: '102002', dateType: '1', lessonMedalId: '' })
    await clickText('.category-menu__sub', '作业质量')
    assert.equal(await title(), '获星榜-数学课-作业质量')
    assert.ok(!(await main.evaluate(() => document.querySelector('.category-menu__panel')!.classList.contains('category-menu__panel--open'))), 'a sub-filter closes the menu')
    // Both loads have the same path since the mark, the first for the subject and the second for
    // the medal, so they are told apart by position.
    await waitFor(async () => (await sent()).filter((r) => r.path === 'student/scoreList').length === 2, 'the medal load')
    assert.equal((await sent()).filter((r) => r.path === 'student/scoreList')[1].body.lessonMedalId, '1020022')

    // Number and score are made to disagree. By score, 10 down to 7, the order would be that of
    // the list with 张一 first; by number it is 4, 2, 1, and the entry with 0 gets no tier.
    await env.server.script({ path: V1 + 'student/medalList', body: ok(entries([['张一', 1], ['李二', 4], ['王三', 0], ['赵四', 2]], 'number').map((e, i) => ({ ...e, score: 10 - i }))) })
    await click('.category-menu__button')
    await clickText('.category-menu__item', '德育')
    assert.equal(await title(), '获星榜-德育')
    assert.equal(await textOf('.category-menu__sub--active'), '不限')
    await waitFor(async () => (await tiers()).length === 3, 'the moral tiers')
    assert.deepEqual((await tiers()).map((b) => [b.head, b.shown.join()]), [['获星4', '李二'], ['获星2', '赵四'], ['获星1', '张一']])
    await clickText('.category-menu__sub', '不限')
    // The explicit click on 不限 adds the suffix that was absent a moment ago, although the active
    // sub-filter is the same.
    assert.equal(await title(), '获星榜-德育-不限')
    await click('.category-menu__button')
    // Back to 总览, since later tests script student/overviewList and expect the board to ask for
    // it.
    await clickText('.category-menu__item', '总览')
    assert.equal(await title(), '获星榜-总览')
    await sleep(300)
    await main.mouse.click(20, 20)
  })

  test('a late reply overtaken by a newer choice is never shown', async () => {
    // The two replies are timed to arrive in the wrong order: the overview asked for first takes
    // 1500 ms, the moral list asked for second comes without that delay.
    await env.server.script({ path: V1 + 'student/overviewList', delayMs: 1500, body: ok(entries([['迟到一', 9]])) })
    await env.server.script({ path: V1 + 'student/medalList', body: ok(entries([['德育一', 3]], 'number')) })
    await pickPeriod()
    // Lets the slow request leave before the category changes.
    await sleep(100)
    await click('.category-menu__button')
    await clickText('.category-menu__item', '德育')
    await waitFor(async () => (await tiers())[0]?.shown[0] === '德育一', 'the moral board')
    // Longer than the 1500 ms delay, so the late reply has had time to arrive; checking sooner
    // would prove nothing.
    await sleep(1800)
    assert.equal((await tiers())[0].shown[0], '德育一')
    await main.mouse.click(20, 20)
    await click('.category-menu__button')
    await clickText('.category-menu__item', '总览')
    await main.mouse.click(20, 20)
  })

  test('star overview: 7 cards on three pages, a 13-student card, the tab opens the subject view', async () => {
    const student = (i: number, score?: number) => ({ studentId: String(5001 + i), studentName: `学生${i}`, ...(score === undefined ? {} : { score }) })
    // Seven cards, so that the last of the three pages is not full. The first has thirteen
    // students whose scores run 5, 0, -2 in turn, and the last of them has no score at all.
    const cards = Array.from({ length: 7 }, (_, k) => ({
      lessonId: String(102001 + k),
      lessonName: ['语文课', '数学课', '英语课', '德育', '其他学科', '科学课', '音乐课'][k],
      studentList: k === 0 ? Array.from({ length: 13 }, (_, i) => student(i, i === 12 ? undefined : [5, 0, -2][i % 3])) : [student(1, 3)],
    }))
    await env.server.script({ path: V1 + 'home/scoreOverview', body: ok(cards) })
    mark = Date.now()
    await pickSort('得星正序')
    await waitFor(async () => (await sent()).some((r) => r.path === 'home/scoreOverview' && r.done), 'the reply')
    await waitFor(async () => (await textOf('[data-test=star-counter]')) === '1/3', 'three pages')
    const first = await main.evaluate(() => {
      const card = document.querySelector('[data-test=star-card]')!
      return {
        tab: card.querySelector('[data-test=star-card-tab]')!.textContent!.trim(),
        cells: card.querySelectorAll('.star-card__cell').length,
        scores: [...card.querySelectorAll('.star-card__score')].slice(0, 3).map((s) => [s.textContent, getComputedStyle(s).color]),
      }
    })
    // 4 × (5 + 0 − 2) = 12 over the twelve with a score; the thirteenth counts as 0
    assert.equal(first.tab, '13人·共获星12')
    // The tab counts 13 students but the card has cells for 12.
    assert.equal(first.cells, 12)
    // A positive score gets a plus sign and its own colour; zero and negative scores share the
    // other one.
    assert.deepEqual(first.scores, [['+5', 'rgb(242, 162, 67)'], ['0', 'rgb(71, 123, 249)'], ['-2', 'rgb(71, 123, 249)']])
    await sleep(100)
    await click('[data-test=star-next]')
    await waitFor(async () => (await textOf('[data-test=star-counter]')) === '2/3', 'the second page')
    await main.evaluate(() => document.querySelector('.home-page__carousel')!.scrollIntoView())
    await click('[data-test=star-prev]')
    await waitFor(async () => (await textOf('[data-test=star-counter]')) === '1/3', 'back to the first page')
    await click('[data-test=star-card-tab]')
    // The address carries the lessonId of the first card, 102001, which shows that the tab passes
    // on its own subject.
    await waitFor(async () => (await main.evaluate(() => location.hash)) === '#/overview?type=red&lessonId=102001', 'the subject view')
    await open()
  })

  test('patrol: the day (today, a stale stored day, a pick kept the same day), stars, badge, photos, preview', async () => {
    await open(() => main.evaluate(() => { localStorage.setItem('patrolParams-date', '2024-03-05'); localStorage.removeItem('patrolParams-pickedOn') }))
    await waitFor(async () => (await sent()).some((r) => r.path === 'home/classOptionList'), 'the patrol load')
    assert.equal((await sent()).find((r) => r.path === 'home/classOptionList')!.body.date, localDay(), 'a stored day without a pick gives today')

    // The callback runs inside the page, where localDay does not exist, so the day is worked out
    // here and passed in. The stored day is the same as before; the pickedOn entry alone makes it
    // count.
    await open(() => main.evaluate((today) => { localStorage.setItem('patrolParams-date', '2024-03-05'); localStorage.setItem('patrolParams-pickedOn', today) }, localDay()))
    await waitFor(async () => (await sent()).some((r) => r.path === 'home/classOptionList'), 'the patrol load')
    assert.equal((await sent()).find((r) => r.path === 'home/classOptionList')!.body.date, '2024-03-05', 'a pick made today stays')
    assert.equal(await textOf('[data-test=patrol-date] .drop-down__label'), '2024-03-05')
    // Without pickedOn the page falls back to today, and the items checked below are those of
    // today.
    await open(() => main.evaluate(() => localStorage.removeItem('patrolParams-pickedOn')))
    await waitFor(async () => (await textOf('[data-test=patrol-counter]')) !== '1/0', 'the items')

    const items = await main.evaluate(() =>
      [...document.querySelectorAll('[data-test=patrol-item]')].map((el) => ({
        name: el.querySelector('.patrol-item__name')!.textContent,
        stars: el.querySelectorAll('.star-row__star').length,
        lit: el.querySelectorAll('.star-row__star:not(.star-row__off)').length,
        great: !!el.querySelector('[data-test=great]'),
        right: el.querySelector('.patrol-item__right')!.textContent!.trim(),
        thumb: !!el.querySelector('.patrol-item__thumb'),
      })),
    )
    // 课间纪律 and 路队 both have five lit stars but only the first has the badge, so the badge does not
    // follow from the stars alone. The right side holds either a thumbnail or the word 详情.
    assert.deepEqual(items.slice(0, 4), [
      { name: '教室卫生', stars: 5, lit: 4, great: false, right: '', thumb: true },
      { name: '课间纪律', stars: 5, lit: 5, great: true, right: '详情', thumb: false },
      { name: '眼保健操', stars: 5, lit: 3, great: false, right: '', thumb: true },
      { name: '路队', stars: 5, lit: 5, great: false, right: '详情', thumb: false },
    ])
    // the first item: two photos; the preview opens on the tapped one
    await main.evaluate(() => (document.querySelectorAll('[data-test=patrol-detail]')[0] as HTMLElement).click())
    await waitFor(() => main.evaluate(() => document.querySelector('[data-dialog=patrol]')?.classList.contains('home-dialog--show')), 'the dialog')
    assert.equal(await main.evaluate(() => document.querySelectorAll('[data-test=patrol-photo]').length), 2)
    await shot('patrol-dialog')
    await main.evaluate(() => (document.querySelectorAll('[data-test=patrol-photo]')[1] as HTMLElement).click())
    await waitFor(() => main.evaluate(() => !!document.querySelector('.el-image-viewer__wrapper')), 'the preview')
    const src = () => main.evaluate(() => (document.querySelector('.el-image-viewer__canvas img') as HTMLImageElement)?.src ?? '')
    // The address of the picture may be percent-encoded, so it is decoded before the Chinese name
    // is looked for. 讲台 belongs to the second photo, the one tapped.
    assert.match(decodeURIComponent(await src()), /讲台/)
    await main.click('.el-image-viewer__prev')
    await waitFor(async () => /教室/.test(decodeURIComponent(await src())), 'back to the first photo')
    await shot('patrol-preview')
    await main.click('.el-image-viewer__close')
    await waitFor(() => main.evaluate(() => !document.querySelector('.el-image-viewer__wrapper')), 'the preview closed')
    assert.ok(await main.evaluate(() => document.querySelector('[data-dialog=patrol]')?.classList.contains('home-dialog--show')), 'the dialog stays behind it')
    await main.mouse.click(10, 10)
    await waitFor(() => main.evaluate(() => !document.querySelector('[data-dialog=patrol]')?.classList.contains('home-dialog--show')), 'closed by the veil')

    // an item without an id: an empty veil
    await sleep(450)
    // The position among the items is used as an index into the detail buttons, which holds as
    // long as every item has exactly one button. If the name is missing, the index is -1 and the
    // click below throws.
    const noId = await main.evaluate(() => [...document.querySelectorAll('[data-test=patrol-item]')].findIndex((el) => el.querySelector('.patrol-item__name')!.textContent === '午餐光盘'))
    await main.evaluate((i) => (document.querySelectorAll('[data-test=patrol-detail]')[i] as HTMLElement).click(), noId)
    await waitFor(() => main.evaluate(() => document.querySelector('[data-dialog=patrol]')?.classList.contains('home-dialog--show')), 'the veil')
    // The veil is shown but there is no dialog box in it, and a click must still be able to close
    // it.
    assert.equal(await main.evaluate(() => document.querySelectorAll('.patrol-dialog').length), 0)
    await main.mouse.click(10, 10)
    await waitFor(() => main.evaluate(() => !document.querySelector('[data-dialog=patrol]')?.classList.contains('home-dialog--show')), 'closed')
  })

  test('a refused, a 500 and a malformed reply leave every panel as it was', async () => {
    await open()
    // All three panels must hold something first; two empty snapshots would be equal whatever the
    // failed replies did.
    await waitFor(async () => (await textOf('[data-test=patrol-counter]')) !== '1/0' && (await textOf('[data-test=star-counter]')) !== '1/0' && (await tiers()).length > 0, 'the panels')
    await settled()
    // For the star overview and the patrol only the swiper is read, because the picks below change
    // the labels of their filters. The star board can be read whole, as 今日 is already its period.
    const snapshot = () => main.evaluate(() => ['[data-panel=star-board]', '[data-panel=star-overview] .swiper', '[data-panel=patrol] .swiper'].map((s) => document.querySelector(s)!.textContent))
    const before = await snapshot()
    // Four ways to fail: an error code inside a readable reply, an HTTP error status, a body that
    // is not JSON, and a success whose result is not a list.
    for (const failure of [{ body: { code: 500, msg: '服务器繁忙' } }, { status: 500 }, { raw: '<html>oops' }, { body: ok({ not: 'a list' }) }]) {
      await env.server.script({ path: V1 + 'student/overviewList', ...failure })
      await env.server.script({ path: V1 + 'home/scoreOverview', ...failure })
      await env.server.script({ path: V1 + 'home/classOptionList', ...failure })
      // Starts the count afresh, so each round waits for its own three requests.
      mark = Date.now()
      await pickPeriod()
      await pickSort('得星正序')
      await click('[data-test=patrol-date] .drop-down__button')
      await main.evaluate(() => {
        // Takes a day other than the chosen one, so that the click is a real change of date.
        const cells = [...document.querySelectorAll('[data-test=patrol-date] .el-date-table td.available:not(.current)')] as HTMLElement[]
        ;(cells[0].querySelector('.el-date-table-cell') as HTMLElement ?? cells[0]).click()
      })
      // Exactly three, one per path: a panel that sent its request twice would make this wait
      // fail.
      await waitFor(async () => (await sent()).filter((r) => ['student/overviewList', 'home/scoreOverview', 'home/classOptionList'].includes(r.path)).length === 3, 'three reloads')
      await settled()
      // The message names the kind of failure, since the same assertion runs for all four.
      assert.deepEqual(await snapshot(), before, JSON.stringify(failure))
    }
  })
})
