// The class score page in the real client against the demo server: which class record it shows, the
// group kinds and the two views, late and failed replies. Screenshots land in out/screenshots/score.
import assert from 'node:assert/strict'
import { mkdirSync } from 'node:fs'
import { join } from 'node:path'
import { after, before, describe, test } from 'node:test'
import type { Page } from 'playwright-core'
import { repo, sleep, startEnv, waitFor, type Env } from './harness'
import { sentSince, V1, watchFetch as watchPageFetch } from './fetchWatch'

const shots = join(repo, 'out/screenshots/score')
/**
 * The classId set here must match the one in the request bodies compared below, so a change to it
 * has to be made in both places.
 */
const config = JSON.stringify({ teacherId: '4001', gradeId: '2003', classId: '3001', schoolId: '1001', runMode: 2, toolbarMode: 2, token: '', username: 'qh_teacher' })

describe('the class score page', () => {
  let env: Env
  let main: Page
  // Start of the time window that sent() reads. Each step that counts requests moves it to the
  // present first, so loads from earlier steps do not get into the comparison.
  let mark = 0
  // Grows by one per open and replaces VISIT in the query, so two opens with the same bill still
  // produce different hashes.
  let visit = 0

  const sent = () => sentSince(main, mark, ['student/groupScoreList', 'student/scoreList'])
  const watchFetch = () => watchPageFetch(main)
  // An empty log passes at once, because every() is true for an empty list. That is why open waits
  // for a first request before it calls this. The 80 ms leave the page time to render what
  // arrived.
  const answered = async () => {
    await waitFor(async () => (await sent()).every((r) => r.done), 'the replies')
    await sleep(80)
  }
  async function open(query: string, prepare?: () => Promise<void>) {
    // Leaving for another route and waiting until the board is gone makes the next hash change
    // mount a fresh score page. It also means prepare edits local storage while no score page is
    // there to read it.
    await main.evaluate(() => (location.hash = '#/homework?type=work'))
    await waitFor(() => main.evaluate(() => !document.querySelector('.score-board')), 'the old page gone')
    if (prepare) await prepare()
    await watchFetch()
    // Set after the old page is gone and before the new hash, so the log holds the loads of this
    // visit alone.
    mark = Date.now()
    await main.evaluate((q) => (location.hash = `#/score${q}`), query.replace('VISIT', String(++visit)))
    await waitFor(async () => (await sent()).length > 0, 'the first load')
    await answered()
  }
  const click = (selector: string) => main.evaluate((s) => (document.querySelector(s) as HTMLElement).click(), selector)
  // Gives one pair per card, the band text and the total. The total is null when the card has no
  // total element, which keeps a missing total apart from an empty one.
  const groups = () => main.evaluate(() => [...document.querySelectorAll('[data-test=group]')].map((g) => [g.querySelector('.group-card__band')!.textContent!.trim(), g.querySelector('[data-test=group-total]')?.textContent ?? null]))
  const columns = () => main.evaluate(() => [...document.querySelectorAll('.score-column')].map((c) => [...c.querySelectorAll('[data-test=seat] .score-seat__name')].map((n) => n.textContent!.trim())))
  const shot = async (name: string) => {
    await main.evaluate(() => document.fonts.ready)
    await sleep(1200)
    await main.screenshot({ path: join(shots, `${name}.png`) })
  }

  before(async () => {
    mkdirSync(shots, { recursive: true })
    env = await startEnv({ receiver: 'absent', configText: config, workArea: '1920x1080' })
    main = await env.client.page('main')
    await waitFor(() => main.evaluate(() => document.querySelector('[data-dialog="TeacherSelect"]')?.getAttribute('data-shown') === 'true'), 'the start-class dialog')
    await main.click('[data-dialog="TeacherSelect"] [data-test=start-cancel]')
    // The lesson id that the personal view is later expected to send. The start dialog was
    // cancelled, so the test puts it into storage itself.
    await main.evaluate(() => localStorage.setItem('lessonId', '102001'))
  })
  // env stays undefined if startEnv fails, hence the optional call.
  after(() => env?.stop())

  test('a bill in the query while the local key is gone; seat groups at first, the group cards', async () => {
    // With the local key removed, the 89001 in the request can only have come from the query.
    await open('?classLessonBillId=89001&v=VISIT', () => main.evaluate(() => localStorage.removeItem('classLessonBillId')))
    const log = await sent()
    // Comparing the whole list also proves that opening the page makes a single request, with type
    // 2 for the seat groups.
    assert.deepEqual(log.map((r) => [r.path, r.body]), [['student/groupScoreList', { classId: '3001', type: 2, classLessonBillId: '89001' }]])
    const g = await groups()
    // the demo class's four seat groups, one per pair of columns
    assert.equal(g.length, 4)
    assert.equal(g[0][0], '第一组')
    // A card without a total gives null, which String turns into "null", and that fails the digits
    // pattern.
    assert.match(String(g[0][1]), /^\d+$/)
    assert.equal(await main.evaluate(() => getComputedStyle(document.querySelector('.group-card__band')!).backgroundColor), 'rgb(237, 136, 132)')
    await shot('groups-seat')
  })

  test('"自由组得分" once and then nothing; group → personal → group; 10 entries in the desk columns; avatars', async () => {
    mark = Date.now()
    await main.evaluate(() => (document.querySelector('[data-test=kinds] .switch-title__side--left') as HTMLElement).click())
    await answered()
    // A second click on the side already chosen must load nothing. The 300 ms give an unwanted
    // request time to appear in the log before it is compared.
    await main.evaluate(() => (document.querySelector('[data-test=kinds] .switch-title__side--left') as HTMLElement).click())
    await sleep(300)
    assert.deepEqual((await sent()).map((r) => r.body.type), [1], 'one load for the free groups')
    assert.equal((await groups()).length, 3)

    const names = ['王子涵', '李雨桐', '张浩然', '刘欣怡', '陈梓轩', '杨诗琪', '赵一鸣', '黄佳怡', '周宇航', '吴若曦']
    // Ten entries with seats 1 to 10 and scores equal to their index, except index 4, which has no
    // score field at all. Later steps expect the demo's own data again, so they rely on this reply
    // serving one request.
    await env.server.script({ path: V1 + 'student/scoreList', body: { code: 0, result: names.map((name, i) => ({ id: String(5001 + i), name, avatarUrl: '', seatNumber: i + 1, ...(i === 4 ? {} : { score: i }) })) } })
    mark = Date.now()
    await click('[data-test=view]')
    await answered()
    // Seats fill the columns in pairs and start over after eight: 1 and 2 go to the first column,
    // 3 and 4 to the second, 7 and 8 to the fourth, then 9 and 10 return to the first.
    assert.deepEqual(await columns(), [['王子涵', '李雨桐', '周宇航', '吴若曦'], ['张浩然', '刘欣怡'], ['陈梓轩', '杨诗琪'], ['赵一鸣', '黄佳怡']])
    // The sum is 41: 0 to 9 add up to 45, less the 4 that the fifth entry would have had.
    assert.equal(await main.evaluate(() => document.querySelector('[data-test=total] span')!.textContent), String(0 + 1 + 2 + 3 + 5 + 6 + 7 + 8 + 9), 'a missing score counts 0')
    assert.equal(await main.evaluate(() => document.querySelectorAll('[data-test=kinds]').length), 0, 'no group kinds in the personal view')
    await click('[data-test=view]')
    await answered()
    // Covers both flips since the mark. The personal load carries the lesson and no type, and the
    // return to groups still asks for type 1, so the chosen kind survives the flip.
    const loads = (await sent()).map((r) => [r.path, r.body])
    assert.deepEqual(loads, [
      ['student/scoreList', { classId: '3001', lessonId: '102001', classLessonBillId: '89001' }],
      ['student/groupScoreList', { classId: '3001', type: 1, classLessonBillId: '89001' }],
    ])
    // the demo's own personal view, avatars on and off (the switch is kept across flips)
    await click('[data-test=view]')
    await answered()
    await shot('personal-avatars')
    await click('[data-test=avatars]')
    await click('[data-test=view]')
    await answered()
    await click('[data-test=view]')
    await answered()
    assert.ok(await main.evaluate(() => document.querySelector('.score-columns')!.classList.contains('score-columns--bare')), 'avatars stay off')
    await shot('personal-no-avatars')
    await click('[data-test=view]')
    await answered()
  })

  test('by "查看" between classes (null) and during a class (the local bill); an empty query bill falls back', async () => {
    // The first pass has no local bill and expects an explicit null in the body; the second stores
    // 89001 and expects it back.
    for (const [bill, expected] of [[null, null], ['89001', '89001']] as const) {
      await main.evaluate((b) => (b === null ? localStorage.removeItem('classLessonBillId') : localStorage.setItem('classLessonBillId', b)), bill)
      await main.evaluate(() => (location.hash = '#/homework?type=work'))
      await waitFor(() => main.evaluate(() => !document.querySelector('.score-board')), 'the old page gone')
      // No new fetch watch is set here. Changing the hash does not reload the document, so this
      // test depends on the watch that open installed in the tests before it.
      mark = Date.now()
      await env.client.call('toolbar2L', 'sendToolbarAction', JSON.stringify({ windowType: 'toolbar', name: '查看', type: 101013, routeName: 'score' }))
      await waitFor(async () => (await sent()).length > 0, 'the load of the view-scores page')
      assert.match(await main.evaluate(() => location.hash), /^#\/score\?/)
      assert.equal((await sent())[0].body.classLessonBillId, expected)
      await answered()
    }
    // The bill parameter is present but empty, and the stored 4242 must be sent in its place.
    await open('?classLessonBillId=&v=VISIT', () => main.evaluate(() => localStorage.setItem('classLessonBillId', '4242')))
    assert.equal((await sent())[0].body.classLessonBillId, '4242')
  })

  test('an empty group list; a delayed reply overtaken; a 500 and a malformed reply keep what is shown', async () => {
    await env.server.script({ path: V1 + 'student/groupScoreList', body: { code: 0, result: [] } })
    await open('?classLessonBillId=89001&v=VISIT')
    assert.ok(await main.evaluate(() => !!document.querySelector('[data-test=none]')))
    await shot('groups-empty')

    await env.server.script({ path: V1 + 'student/groupScoreList', delayMs: 1500, body: { code: 0, result: [{ id: 'x', name: '迟到组', scoreList: [{ typeName: '课堂表现', score: 1 }] }] } })
    mark = Date.now()
    await main.evaluate(() => (document.querySelector('[data-test=kinds] .switch-title__side--left') as HTMLElement).click())
    // Lets the free-group request leave first, so it takes the delayed reply and the seat-group
    // request after it gets the demo data.
    await sleep(100)
    await main.evaluate(() => (document.querySelector('[data-test=kinds] .switch-title__side--right') as HTMLElement).click())
    // Waits for both requests, the 1500 ms one included. Only once the late reply has arrived can
    // the next check show that it did not replace the seat groups.
    await answered()
    await sleep(200)
    assert.deepEqual((await groups()).map((g) => g[0]), ['第一组', '第二组', '第三组', '第四组'])

    const before = await groups()
    // Three ways to fail: an HTTP error, a body that is not JSON, and valid JSON whose result is
    // an object where a list belongs.
    for (const failure of [{ status: 500 }, { raw: 'not json' }, { body: { code: 0, result: { not: 'a list' } } }]) {
      await env.server.script({ path: V1 + 'student/groupScoreList', ...failure })
      mark = Date.now()
      await main.evaluate(() => (document.querySelector('[data-test=kinds] .switch-title__side--left') as HTMLElement).click())
      await answered()
      assert.deepEqual(await groups(), before, JSON.stringify(failure))
      // Back to the seat groups, because a click on the side already chosen loads nothing and the
      // next failure would then never be requested.
      await main.evaluate(() => (document.querySelector('[data-test=kinds] .switch-title__side--right') as HTMLElement).click())
      await answered()
    }
  })
})
