// What a class keeps through a server outage and a power cut, in the real client against the demo server:
// a result that got no reply waits and goes once when the server is back, always before the end of the
// class; a score tapped just before "下课" is saved before the end; and a kill of every process a second
// after a round was counted keeps the bill, the counts and the waiting results for the next start.
import assert from 'node:assert/strict'
import { after, before, test } from 'node:test'
import type { Page } from 'playwright-core'
import { classStatusOf, SCHOOL_CONFIG, startClassThroughDialog } from './classStart'
import { sleep, startEnv, waitFor, type Env } from './harness'
import { toastsSeen, watchToasts } from './toastWatch'

/**
 * Every path handed to `requests` is joined to this prefix and compared whole, so
 * 'operate/finishClass' matches only '/qelv/client/v1/operate/finishClass'.
 */
const V1 = '/qelv/client/v1/'
const WAITING_TEXT = '结果暂存本机，联网后自动补发'
const SENT_TEXT = '暂存的结果已全部补发'

let env: Env
/**
 * Reassigned by `mainReady` after a restart, so the helpers below read it at call time and must
 * not keep a copy of the page.
 */
let main: Page

type Logged = { path: string; body: Record<string, unknown>; at: number }
type Bill = { classLessonBillId: string; finishTime: number | null; operateAnalyseList: unknown; studentOperates: { operateId: unknown }[] }

/**
 * The tests share one server and one log, so each caller passes a `Date.now()` taken just before
 * its action to leave out the requests of earlier classes and steps.
 */
const requests = async (since: number, path: string) => ((await env.server.requests()) as Logged[]).filter((r) => r.at >= since && r.path === V1 + path)
/**
 * Ids are compared as strings because localStorage holds only text. An unknown id gives undefined
 * despite the `!`, and the caller's next property read then throws.
 */
const bill = async (id: string) => ((await fetch(`${env.server.url}/__demo/state`).then((r) => r.json())) as { bills: Bill[] }).bills.find((b) => String(b.classLessonBillId) === id)!
const overShown = () => main.evaluate(() => document.querySelector('[data-dialog="Over"]')?.getAttribute('data-shown') === 'true')
const local = (key: string) => main.evaluate((k) => localStorage.getItem(k), key)
/**
 * A missing key reads as an empty queue. The tests also wait for the key itself to be null, which
 * they take to mean that nothing is left to send.
 */
const waiting = async () => JSON.parse((await local('resultOutbox')) ?? '[]') as { body: { classLessonBillId: string; operateId: unknown } }[]
/**
 * Only the posting of results is dropped. An end of class sent too early would still reach the
 * server and show in its log, and the high `times` keeps repeated tries from using the outage up.
 */
const outage = () => env.server.script({ path: `${V1}operate/studentOperate`, drop: true, times: 1000 })
const serverBack = () => fetch(`${env.server.url}/__demo/unscript`, { method: 'POST', body: JSON.stringify({ path: `${V1}operate/studentOperate` }) })
const endClass = () => env.client.call('toolbar2L', 'sendToolbarAction', JSON.stringify({ windowType: 'toolbar', icon: 'icon-xiake', name: '下课' }))

/**
 * A Set keeps the order of first insertion, so toasts seen as A, A, B come out as A, B. The check
 * that the waiting text precedes the sent text relies on this.
 */
const toasts = async () => [...new Set(await toastsSeen(main))]

async function mainReady() {
  main = await env.client.page('main')
  await env.client.waitState('main', (s) => s.maximized, 'the hand-over', 30000)
  // `operateIdOf` looks its ids up in this stored list, so no round can be launched before it is
  // filled.
  await waitFor(() => main.evaluate(() => (JSON.parse(localStorage.getItem('toolbarList') || '[]') as unknown[]).length > 0), 'the class lists', 20000)
}

/**
 * `Number` lets the type match whether the list stores it as a number or as text. The id comes
 * back as stored, so callers turn it into a string before comparing it.
 */
const operateIdOf = (type: number) =>
  main.evaluate((t) => (JSON.parse(localStorage.getItem('toolbarList') || '[]') as { id: unknown; type: unknown }[]).find((i) => Number(i.type) === t)?.id, type)

/** A random pick of one second, as the toolbar would launch it; its one report follows the draw. */
async function randomPick() {
  const operateId = String(await operateIdOf(101006))
  // The fresh `date` makes each hash different. Setting the hash it already has would fire no hash
  // change, and a second pick would not start.
  await main.evaluate((id) => (location.hash = `#/random?date=${Date.now()}&answerTime=1&operateId=${id}`), operateId)
  return operateId
}

async function endedOnScore(id: string) {
  // The whole hash is compared, id included, so the score page of an earlier class can't pass for
  // this one.
  await waitFor(async () => (await main.evaluate(() => location.hash)) === `#/score?classLessonBillId=${id}` || undefined, 'the score of the class', 15000)
}

before(async () => {
  env = await startEnv({ receiver: 'absent', configText: SCHOOL_CONFIG })
  await mainReady()
})
// `env` is still unset when `startEnv` fails, and the optional call keeps that first error from
// being hidden by a second one.
after(() => env?.stop())

test('a result with no reply waits, holds back the end, and goes once, first, when the server is back', async () => {
  const id = await startClassThroughDialog(env)
  // The watcher goes in before the outage so that the first notice about waiting results can't be
  // missed.
  await watchToasts(main)
  await outage()
  const operateId = await randomPick()
  await waitFor(async () => (await waiting()).length === 1 || undefined, 'the result waiting', 15000)
  assert.deepEqual(
    (await waiting()).map((r) => [r.body.classLessonBillId, r.body.operateId]),
    [[id, operateId]],
  )
  await waitFor(async () => (await toasts()).includes(WAITING_TEXT) || undefined, 'the teacher told that results wait')

  // "下课" while it waits: the end is not asked for, the class goes on
  const tapped = Date.now()
  await endClass()
  // This wait comes first because the check for no `finishClass` would prove nothing before the
  // client had reacted to the tap. The dropped try is still logged by the server, so it can be
  // seen here.
  await waitFor(async () => (await requests(tapped, 'operate/studentOperate')).length > 0 || undefined, 'the result tried again at the end')
  await waitFor(async () => !(await overShown()), 'the veil lifted')
  assert.deepEqual(await requests(tapped, 'operate/finishClass'), [])
  assert.equal(await local('classLessonBillId'), id)
  assert.equal(await classStatusOf(main), 1)

  await serverBack()
  await waitFor(async () => (await local('resultOutbox')) === null || undefined, 'the result sent again', 15000)
  // The result was posted several times, but the dropped tries left nothing in the bill, so one
  // entry shows that it was taken once.
  assert.equal((await bill(id)).studentOperates.length, 1)
  assert.deepEqual(JSON.parse((await local('operateAnalyseList')) ?? 'null'), [{ operateId, number: 1 }])
  await waitFor(async () => (await toasts()).includes(SENT_TEXT) || undefined, 'the teacher told that they went')
  assert.deepEqual(
    (await toasts()).filter((t) => t === WAITING_TEXT || t === SENT_TEXT),
    [WAITING_TEXT, SENT_TEXT],
  )

  // A new start time leaves out the retries made during the outage. With the queue empty, this end
  // must send no result of its own.
  const again = Date.now()
  await endClass()
  await endedOnScore(id)
  assert.equal((await requests(again, 'operate/studentOperate')).length, 0)
  const ended = await bill(id)
  assert.equal(ended.studentOperates.length, 1)
  assert.deepEqual(ended.operateAnalyseList, [{ operateId, number: 1 }])
})

test('a random-order score tapped just before "下课" is saved before the end, under the class being ended', async () => {
  const id = await startClassThroughDialog(env)
  await main.evaluate(() => (location.hash = `#/rSort?date=${Date.now()}`))
  // Tiles with an empty `data-id` are skipped, so the tap lands on one that can take a score.
  const tile = main.locator('[data-test=sort-tile][data-id]:not([data-id=""])').first()
  await tile.waitFor({ timeout: 15000 })
  await tile.click()
  await waitFor(async () => (await tile.getAttribute('data-score')) === '1' || undefined, 'the score on the tile')
  // Taken after the score shows on the tile. The one save expected below must therefore still have
  // been pending at this moment; one sent earlier would be filtered out and the count would be 0.
  const tapped = Date.now()
  await endClass()
  await endedOnScore(id)
  const saves = await requests(tapped, 'randomSort/saveScore')
  const ends = await requests(tapped, 'operate/finishClass')
  assert.equal(saves.length, 1, 'one save')
  assert.equal(saves[0].body.classLessonBillId, id)
  // Equal times are allowed because both requests may be logged within the same millisecond.
  assert.ok(saves[0].at <= ends[0].at, `the save (${saves[0].at}) before the end (${ends[0].at})`)
  // nothing more once the class has ended
  await sleep(2500)
  // The pause gives a save still on a timer the chance to fire. If ending the class sent the score
  // without cancelling that timer, the count would be 2.
  assert.equal((await requests(tapped, 'randomSort/saveScore')).length, 1)
})

test('a vote cut short by "下课" posts what it collected before the end, not after it', async () => {
  const id = await startClassThroughDialog(env)
  const operateId = String(await operateIdOf(101008))
  // An answer time of 60 is far longer than the steps that follow, so the vote is ended by "下课"
  // and not by its own clock.
  await main.evaluate((op) => (location.hash = `#/vote?date=${Date.now()}&answerTime=60&operateId=${op}`), operateId)
  await waitFor(() => main.evaluate(() => !!document.querySelector('.side-menu--grey')), 'the vote running')
  const tapped = Date.now()
  await endClass()
  await endedOnScore(id)
  const posts = await requests(tapped, 'operate/studentOperate')
  const ends = await requests(tapped, 'operate/finishClass')
  assert.deepEqual(
    posts.map((p) => [p.body.classLessonBillId, p.body.operateId]),
    [[id, operateId]],
  )
  assert.ok(posts[0].at <= ends[0].at, 'the vote before the end')
  assert.deepEqual((await bill(id)).operateAnalyseList, [{ operateId, number: 1 }])
})

test('a power cut a second after a round was counted keeps the bill, the counts and the waiting results', async () => {
  const id = await startClassThroughDialog(env)
  const operateId = await randomPick()
  await waitFor(async () => (await local('operateAnalyseList')) !== null || undefined, 'the round counted', 15000)
  // The outage begins only after the first round has been counted, so exactly one result is sent
  // and one is left waiting when the power goes.
  await outage()
  await main.evaluate(() => (location.hash = '#/home'))
  await randomPick()
  await waitFor(async () => (await waiting()).length === 1 || undefined, 'the second result waiting', 15000)
  // The kill comes a second after the last write was seen, so the test covers settled writes and
  // makes no promise about one still on its way to disk.
  await sleep(1000)
  await env.client.powerCut()

  await env.restart()
  // The old page went with the killed processes, so `main` has to be fetched again before any
  // helper reads storage.
  await mainReady()
  assert.equal(await local('classLessonBillId'), id)
  assert.deepEqual(JSON.parse((await local('operateAnalyseList')) ?? 'null'), [{ operateId, number: 1 }])
  assert.deepEqual(
    (await waiting()).map((r) => r.body.classLessonBillId),
    [id],
  )
  // and what waited goes once the server answers again, counted for the class it belongs to
  await serverBack()
  await waitFor(async () => (await local('resultOutbox')) === null || undefined, 'the kept result sent', 15000)
  assert.equal((await bill(id)).studentOperates.length, 2)
  // The count of 1 survived the kill and the kept result adds one more, so 2 shows that counting
  // went on from the stored value and did not start over.
  assert.deepEqual(JSON.parse((await local('operateAnalyseList')) ?? 'null'), [{ operateId, number: 2 }])
})
