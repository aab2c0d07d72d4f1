// A whole lesson of class 3002 (56 students, every answer through the simulated receiver), as a teacher
// and the phone run it: start through the start-class dialog, single choice, vote, quick answer,
// knockout, a star session, the timer, the end of class from the phone and the score board. On the way:
// the receiver killed after half the single-choice answers and started again, the demo server gone
// just before the vote's post for five seconds, the main window reloaded in the middle of the star
// session. Every post's body is checked against what was sent, and nothing may arrive twice.
// Screenshots land in out/screenshots/wholeLesson/.
import assert from 'node:assert/strict'
import { mkdirSync } from 'node:fs'
import { join } from 'node:path'
import { after, before, test } from 'node:test'
import type { Page } from 'playwright-core'
import { classProbe, type Logged } from './classProbe'
import { repo, sleep, startEnv, startSimReceiver, waitFor, type Env, type SimReceiverHandle } from './harness'
import { marks, nextOverlay, overlayGone, report, watchOverlay } from './clickerRound'

const shots = join(repo, 'out/screenshots/wholeLesson')
const V1 = '/qelv/client/v1/'
const CLASS = '3002'
const config = JSON.stringify({ teacherId: '30021', gradeId: '2003', classId: CLASS, schoolId: '1001', runMode: 1, toolbarMode: 2, token: '', username: 'qh_teacher' })
/** Answer windows of this lesson, short enough for a test, set on the server as the answer-time page would. */
const TIMES: Record<number, number> = { 101001: 4, 101003: 5, 101008: 5, 101014: 4, 101004: 7 }

type Seat = { id: unknown; name?: string; equipmentNumber: string }
type Item = { id: string; type: number | string; ranking?: number }

let env: Env
let main: Page
let receiver: SimReceiverHandle
let bill = ''
let seats: Seat[] = []
let items: Item[] = []

const { logged, local, storeState, shown, sockets } = classProbe(() => env, () => main)
const itemOf = (type: number) => items.find((i) => Number(i.type) === type)!
const clicker = (s: Seat) => parseInt(s.equipmentNumber, 16)
const joinedCount = async () => Number(await main.locator('[data-test=joined-count]').textContent().catch(() => '0'))

/** A phone command, once the phone channel of the class is open. */
async function phone(type: number) {
  await waitFor(async () => (await sockets()).some((s) => s.classLessonBillId === bill) || undefined, 'the phone channel', 40000)
  const r = await fetch(`${env.server.url}/__demo/remote`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ classLessonBillId: bill, message: { type } }) })
  assert.equal(((await r.json()) as { sent: number }).sent, 1)
}

/** The one studentOperate post of an activity since `since`. */
async function onePost(operateId: string, since: number, what: string): Promise<Logged> {
  const [post] = await waitFor(async () => {
    const p = (await logged('operate/studentOperate', since)).filter((r) => r.body.operateId === operateId)
    return p.length ? p : undefined
  }, what, 30000)
  return post
}

const percent = (n: number, of: number) => ((n / of) * 100).toFixed(2)
/** A reply time of its own for every student: times never tie. */
const msOf = (i: number) => 600 + i * 37

before(async () => {
  mkdirSync(shots, { recursive: true })
  env = await startEnv({ receiver: 'present', configText: config })
  // The class's answer windows, set on the server before the client reads them.
  const list = (await fetch(`${env.server.url}${V1}operate/list`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ classId: CLASS, schoolId: '1001' }) }).then((r) => r.json())) as { result: Item[] }
  const operateList = list.result.map((i) => ({ ...i, operateId: i.id, answerTime: TIMES[Number(i.type)] ?? (i as unknown as { answerTime: number }).answerTime }))
  await fetch(`${env.server.url}${V1}setting/saveClassOperate`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ classId: CLASS, operateList }) })
  await env.restart()
  receiver = env.receiver
  main = await env.client.page('main')
  await env.client.waitState('main', (s) => s.maximized, 'the hand-over', 30000)
  await main.setViewportSize({ width: 1920, height: 1040 })
})
after(async () => {
  if (receiver && receiver !== env?.receiver) await receiver.stop()
  await env?.stop()
})

test('a whole lesson of 56 students, through a receiver restart, a server outage and a reload', async () => {
  // Start through the start-class dialog, which the login gate opens.
  await waitFor(() => shown('TeacherSelect'), 'the start-class dialog', 20000)
  // The stored teacher is chosen; this teacher has no last lesson, so the teacher picks 语文.
  await waitFor(async () => (await main.locator('[data-test=lesson-picker]').count()) > 0 || undefined, 'the lesson picker')
  await main.click('[data-test=lesson-picker]')
  await main.locator('.el-select-dropdown__item:visible', { hasText: '语文' }).click()
  await waitFor(async () => (await main.isEnabled('[data-test=start-confirm]')) || undefined, 'both pickers chosen', 10000)
  await main.click('[data-test=start-confirm]')
  bill = await waitFor(async () => ((await storeState()).status === 1 ? await local('classLessonBillId') : undefined) ?? undefined, 'the class started', 20000)
  seats = (JSON.parse((await local('equipmentList'))!) as Seat[]).filter((s) => s.name)
  items = JSON.parse((await local('toolbarList'))!) as Item[]
  assert.equal(seats.length, 56)
  assert.equal(new Set(seats.map((s) => s.equipmentNumber)).size, 56)
  assert.deepEqual((await logged('operate/attendClass')).map((r) => r.body), [{ teacherId: '30021', lessonId: '102001', classId: CLASS }])
  await watchOverlay(main)

  // Single choice: half the class answers, the receiver goes away and comes back, the other half answers.
  const choice = itemOf(101003).id
  const keyOf = (i: number) => (i % 4) + 1
  let since = Date.now()
  let overlays = (await marks(main)).filter((m) => m.kind === 'in').length
  await phone(101003)
  const choiceShown = await nextOverlay(main, overlays)
  for (const [i, s] of seats.slice(0, 28).entries()) await receiver.report(report(clicker(s), keyOf(i), msOf(i)))
  await waitFor(async () => (await joinedCount()) === 28 || undefined, 'half the class answered')
  const port = Number(new URL(receiver.url).port)
  await receiver.stop()
  receiver = await startSimReceiver({ port })
  await sleep(2500) // the shell finds the receiver again at its next presence probe
  for (const [i, s] of seats.slice(28).entries()) await receiver.report(report(clicker(s), keyOf(28 + i), msOf(28 + i)))
  await waitFor(async () => (await joinedCount()) === 56 || undefined, 'all 56 answered once', 15000)
  await overlayGone(main, choiceShown.at)
  await sleep(300)
  await main.click('[data-test=option-A]')
  await main.click('[data-test=option-A]')
  const choicePost = await onePost(choice, since, 'the single-choice post')
  const correctChoice = seats.filter((_s, i) => keyOf(i) === 1).length
  assert.deepEqual(choicePost.body, {
    classLessonBillId: bill,
    operateId: choice,
    studentOperateList: seats.map((s, i) => ({ studentId: s.id, isCorrect: keyOf(i) === 1 ? 0 : 1, isJoin: 0, timeConsuming: msOf(i) })),
    accuracyRate: percent(correctChoice, 56),
    joinRate: '100.00',
  })
  await main.screenshot({ path: join(shots, 'choice-56.png') })

  // Vote: every student votes; the server goes away just before the post and is back 5 s later.
  const vote = itemOf(101008).id
  since = Date.now()
  await phone(101008)
  await main.waitForSelector('[data-test=poll-ring]', { timeout: 20000 })
  const voteShown = Date.now()
  // A vote key is a set of options, one bit each: every student picks one.
  for (const [i, s] of seats.entries()) await receiver.report(report(clicker(s), 1 << (i % 4), 0, 0xe7))
  await waitFor(async () => (await main.locator('[data-test=vote-count]').allTextContents()).join() === '14,14,14,14' || undefined, 'all 56 votes counted')
  // The post goes 5.5 s after the page came; the server leaves half a second before.
  await sleep(Math.max(0, voteShown + TIMES[101008] * 1000 - 500 - Date.now()))
  const downAt = Date.now()
  await env.server.outage(5000)
  const votePost = await onePost(vote, since, 'the vote post after the outage')
  assert.ok(votePost.at >= downAt + 5000, 'the vote arrived once the server was back')
  assert.deepEqual(votePost.body, {
    classLessonBillId: bill,
    operateId: vote,
    studentOperateList: seats.map((s) => ({ studentId: s.id, isCorrect: 0, isJoin: 0, timeConsuming: 0 })),
    joinRate: '100.00',
  })

  // Quick answer: the fastest `ranking` answers count as correct.
  const answer = itemOf(101001)
  since = Date.now()
  overlays = (await marks(main)).filter((m) => m.kind === 'in').length
  await phone(101001)
  await nextOverlay(main, overlays)
  // The slowest first, so arrival order is not reply-time order.
  for (const i of seats.map((_s, i) => 55 - i)) await receiver.report(report(clicker(seats[i]), keyOf(i), msOf(i), 0x02))
  const answerPost = await onePost(answer.id, since, 'the quick-answer post')
  const ranking = Number(answer.ranking) || 0
  assert.deepEqual(answerPost.body, {
    classLessonBillId: bill,
    operateId: answer.id,
    studentOperateList: seats.map((s, i) => ({ studentId: s.id, isCorrect: i < ranking ? 0 : 1, isJoin: 0, timeConsuming: msOf(i) })),
    accuracyRate: '1.00',
    joinRate: '100.00',
  })

  // Knockout: one single-choice round; those who chose B go on.
  const knockout = itemOf(101014).id
  await phone(101014)
  await main.waitForSelector('[data-test=round-switch]', { timeout: 20000 })
  since = Date.now()
  overlays = (await marks(main)).filter((m) => m.kind === 'in').length
  await main.click('[data-test=round-switch] .switch-title__side--left')
  const knockoutShown = await nextOverlay(main, overlays)
  await sleep(300)
  for (const [i, s] of seats.entries()) await receiver.report(report(clicker(s), keyOf(i + 1), msOf(i)))
  await waitFor(async () => (await joinedCount()) === 56 || undefined, 'the knockout round answered')
  await overlayGone(main, knockoutShown.at)
  await sleep(300)
  await main.click('[data-test=option-B]')
  await main.click('[data-test=option-B]')
  const knockoutPost = await onePost(knockout, since, 'the knockout round post')
  assert.deepEqual(knockoutPost.body, {
    classLessonBillId: bill,
    operateId: knockout,
    studentOperateList: seats.map((s, i) => ({ studentId: s.id, isCorrect: keyOf(i + 1) === 2 ? 0 : 1, isJoin: 0, timeConsuming: msOf(i) })),
    accuracyRate: percent(seats.filter((_s, i) => keyOf(i + 1) === 2).length, 56),
    joinRate: '100.00',
  })
  await waitFor(async () => (await main.locator('[data-test=survivor-count]').textContent()) === '14' || undefined, 'fourteen go on')

  // A star session: twelve students press; the main window reloads in the middle.
  const plusStar = itemOf(101004).id
  since = Date.now()
  await phone(101004)
  await main.waitForSelector('[data-test=star-plus]', { timeout: 20000 })
  const starred = seats.slice(10, 22)
  for (const s of starred) await receiver.report(report(clicker(s), 1, 0, 0x05))
  await waitFor(async () => (await main.locator('[data-test=star-entry]').count()) === 12 || undefined, 'twelve stars shown')
  const reloadedAt = Date.now()
  await main.evaluate(() => location.reload())
  await main.waitForLoadState('load')
  await waitFor(async () => (await storeState()).status === 1 || undefined, 'the class still running after the reload', 15000)
  await waitFor(async () => (await sockets()).some((s) => s.classLessonBillId === bill && s.openedAt >= reloadedAt) || undefined, 'the phone channel open again', 15000)
  await waitFor(async () => (await storeState()).configLoaded === true || undefined, 'the configuration again')
  await sleep(1000)
  assert.equal(await shown('TeacherSelect'), false, 'no start-class dialog after the reload')
  // The session built anew by the reload reports at its own time too; each star goes once in all.
  await sleep(TIMES[101004] * 1000 + 1500)
  const starPosts = (await logged('operate/studentOperate', since)).filter((r) => r.body.operateId === plusStar)
  assert.ok(starPosts.length >= 1 && starPosts.length <= 2, `star reports: ${starPosts.length}`)
  for (const p of starPosts) {
    assert.equal(p.body.classLessonBillId, bill)
    assert.deepEqual((p.body.studentOperateList as { studentId: unknown }[]).map((e) => e.studentId), seats.map((s) => s.id))
  }
  const stars = starPosts.flatMap((p) => (p.body.studentOperateList as { studentId: unknown; isJoin: number }[]).filter((e) => e.isJoin === 0).map((e) => e.studentId))
  assert.deepEqual(stars, starred.map((s) => s.id))
  assert.ok(starPosts[0].at >= reloadedAt, 'the stars of the cut session went after the reload')
  await watchOverlay(main)

  // The timer: shown from a side toolbar, its stopwatch's start reports the timer activity.
  since = Date.now()
  await env.client.call('toolbar2L', 'sendToolbarAction', JSON.stringify({ name: '计时器', type: 101025, routeName: 'timer', img: 'xiaoxiaole.svg', windowType: 'toolbar' }))
  await waitFor(() => shown('Timer'), 'the timer overlay')
  await main.evaluate(() => [...document.querySelectorAll<HTMLElement>('.timer-tabs__tab')].find((t) => t.textContent?.trim() === '秒表')?.click())
  await main.waitForSelector('.stopwatch-card [aria-label="开始"]')
  await main.evaluate(() => (document.querySelector('.stopwatch-card [aria-label="开始"]') as HTMLElement).click())
  const [execute] = await waitFor(async () => {
    const e = await logged('operate/execute', since)
    return e.length ? e : undefined
  }, 'the timer report')
  assert.deepEqual(execute.body, { classLessonBillId: bill, operateId: itemOf(101025).id })
  await main.screenshot({ path: join(shots, 'timer.png') })

  // The end of class from the phone: one request with the lesson's counts.
  since = Date.now()
  await phone(101018)
  await waitFor(async () => (await main.evaluate(() => location.hash)) === `#/score?classLessonBillId=${bill}` || undefined, 'the score board of the lesson', 20000)
  const finishes = await logged('operate/finishClass')
  assert.equal(finishes.length, 1)
  const counts = [...(finishes[0].body.operateAnalyseList as { operateId: string; number: number }[])].sort((a, b) => a.operateId.localeCompare(b.operateId))
  const expected = [
    { operateId: choice, number: 1 },
    { operateId: vote, number: 1 },
    { operateId: answer.id, number: 1 },
    { operateId: knockout, number: 1 },
    { operateId: plusStar, number: starPosts.length },
  ].sort((a, b) => a.operateId.localeCompare(b.operateId))
  assert.deepEqual(finishes[0].body, { classId: CLASS, classLessonBillId: bill, operateAnalyseList: finishes[0].body.operateAnalyseList, schoolId: '1001' })
  assert.deepEqual(counts, expected)
  assert.equal((await storeState()).status, 0)

  // The score board shows the lesson: the 56 students of the class.
  // It opens on the group scores; the personal view shows every student.
  await waitFor(async () => (await main.locator('[data-test=group]').count()) > 0 || undefined, 'the group scores of the lesson', 15000)
  await main.screenshot({ path: join(shots, 'score-groups.png') })
  await main.evaluate(() => (document.querySelector('[data-test=view]') as HTMLElement).click())
  const names = await waitFor(async () => {
    const n = await main.evaluate(() => [...document.querySelectorAll('[data-test=seat] .score-seat__name')].map((e) => e.textContent!.trim()))
    return n.length === 56 ? n : undefined
  }, 'the 56 students on the score board', 15000)
  assert.deepEqual([...names].sort(), seats.map((s) => String(s.name)).sort())
  await sleep(600)
  await main.screenshot({ path: join(shots, 'score-board.png') })

  // Nothing arrived twice.
  const writes = ((await env.server.requests()) as Logged[]).filter((r) => ['operate/studentOperate', 'operate/attendClass', 'operate/finishClass'].includes(r.path.replace(V1, '')))
  const bodies = writes.map((r) => `${r.path} ${JSON.stringify(r.body)}`)
  assert.equal(new Set(bodies).size, bodies.length, 'a write arrived twice')
})
