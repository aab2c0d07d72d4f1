// A main window loaded again in the middle of a class (F5, location.reload()) against the demo server and
// the simulated receiver: it comes back in the running class (store, phone channel, no start-class dialog),
// and a star session cut short by the reload loses none of its stars: they are posted once. A server that
// stops answering is told once, and once more when it is back.
import assert from 'node:assert/strict'
import { after, before, test } from 'node:test'
import type { Page } from 'playwright-core'
import { classProbe, type Logged } from './classProbe'
import { sleep, startEnv, waitFor, type Env } from './harness'

const V1 = '/qelv/client/v1/'
const config = JSON.stringify({ teacherId: '4001', gradeId: '2003', classId: '3001', schoolId: '1001', runMode: 1, toolbarMode: 2, token: '', username: 'qh_teacher' })
const hex = (bytes: number[]) => bytes.map((b) => b.toString(16).toUpperCase().padStart(2, '0')).join(' ')
const star = (clicker: number) => hex([0xff, 0x05, 0, 0x10, 1, clicker, clicker, 0, 0, 0xbb, 0])

type Entry = { studentId: unknown; isJoin: number }

let env: Env
let main: Page

const { logged: requests, local, storeState, shown, sockets } = classProbe(() => env, () => main)
async function phone(bill: string, type: number) {
  const r = await fetch(`${env.server.url}/__demo/remote`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ classLessonBillId: bill, message: { type } }) })
  assert.equal(((await r.json()) as { sent: number }).sent, 1)
}
const seats = async (): Promise<{ id: unknown; equipmentNumber: string }[]> => JSON.parse((await local('equipmentList')) ?? '[]')
const starId = async () => (JSON.parse((await local('toolbarList'))!) as { id: unknown; type: unknown }[]).find((i) => Number(i.type) === 101004)!.id

before(async () => {
  env = await startEnv({ receiver: 'present', configText: config })
  main = await env.client.page('main')
  await env.client.waitState('main', (s) => s.maximized, 'the hand-over', 20000)
})
after(() => env?.stop())

test('reloaded during a star session: the class goes on, its phone channel reopens, each star is posted once', async () => {
  await waitFor(() => shown('TeacherSelect'), 'the start-class dialog')
  await waitFor(async () => (await main.isEnabled('[data-test=start-confirm]')) || undefined, 'both pickers chosen', 8000)
  await main.click('[data-test=start-confirm]')
  const bill = await waitFor(async () => ((await storeState()).status === 1 ? await local('classLessonBillId') : undefined) ?? undefined, 'the class started')
  await waitFor(async () => (await sockets()).some((s) => s.classLessonBillId === bill) || undefined, 'the phone channel')
  const operateId = await starId()

  // The phone opens the add-star session; three students press.
  await phone(bill, 101004)
  await waitFor(() => main.evaluate(() => !!document.querySelector('.star-page')), 'the star session')
  const list = (await seats()).filter((s) => s.id !== null && s.id !== undefined && s.equipmentNumber)
  const pressing = list.slice(0, 3)
  for (const s of pressing) await env.receiver.report(star(parseInt(s.equipmentNumber, 16)))
  await waitFor(async () => (await main.locator('[data-test=star-entry]').count()) === 3 || undefined, 'the three stars shown')
  const reloadedAt = Date.now()
  await main.evaluate(() => location.reload())
  await main.waitForLoadState('load')

  // The class is still running in the new page; no start-class dialog; the phone channel reopens.
  await waitFor(async () => (await storeState()).status === 1 || undefined, 'the class restored', 10000)
  const common = await storeState()
  assert.equal((common.classInfo as Record<string, unknown>).classLessonBillId, bill)
  await waitFor(async () => (await sockets()).some((s) => s.classLessonBillId === bill && s.openedAt >= reloadedAt) || undefined, 'the phone channel reopened')
  await waitFor(async () => (await storeState()).configLoaded === true || undefined, 'the configuration again')
  await sleep(1500)
  assert.equal(await shown('TeacherSelect'), false)

  // The stars given before the reload: one report, posted after the reload, none of them twice.
  const posts = await waitFor(async () => {
    const sent = (await requests('operate/studentOperate')).filter((r) => r.body.operateId === operateId)
    return sent.length ? sent : undefined
  }, 'the kept report', 8000)
  assert.ok(posts[0].at >= reloadedAt)
  const joined = (r: Logged) => (r.body.studentOperateList as Entry[]).filter((e) => e.isJoin === 0).map((e) => e.studentId)
  assert.deepEqual(joined(posts[0]), pressing.map((s) => s.id))
  assert.equal(posts[0].body.classLessonBillId, bill)
  // The session built anew by the reload reports at its own time, without the stars of the first.
  await sleep(8000)
  const all = (await requests('operate/studentOperate')).filter((r) => r.body.operateId === operateId)
  assert.ok(all.length <= 2, `reports: ${all.length}`)
  assert.deepEqual(all.flatMap(joined), pressing.map((s) => s.id))

  // The phone still reaches the class: its end carries the reports counted.
  const since = Date.now()
  await phone(bill, 101018)
  const finish = await waitFor(async () => (await requests('operate/finishClass', since))[0], 'the end of class')
  assert.deepEqual(finish.body.operateAnalyseList, [{ operateId, number: all.length }])
  assert.equal(finish.body.classLessonBillId, bill)
  await waitFor(async () => (await main.evaluate(() => location.hash)) === `#/score?classLessonBillId=${bill}` || undefined, 'the score of the class')
})

test('reloaded between classes, the window stays between classes', async () => {
  await main.evaluate(() => location.reload())
  await main.waitForLoadState('load')
  await waitFor(async () => (await storeState()).configLoaded === true || undefined, 'the configuration again')
  await sleep(500)
  assert.equal((await storeState()).status, 0)
  assert.deepEqual((await sockets()).filter((s) => s.openedAt > Date.now() - 2000), [])
})

test('the server gone is told once, and once when it is back', async () => {
  await main.evaluate(() => {
    const w = window as unknown as { __toasts: string[] }
    w.__toasts = []
    const element = document.getElementById('prompt-msg')!
    new MutationObserver(() => w.__toasts.push(element.textContent ?? '')).observe(element, { childList: true, characterData: true, subtree: true })
  })
  const toasts = () => main.evaluate(() => (window as unknown as { __toasts: string[] }).__toasts.slice())
  const visit = (route: string) => main.evaluate((r) => (location.hash = `#/${r}?t=${Date.now()}`), route)
  await env.server.outage(4000)
  await visit('home')
  await waitFor(async () => (await toasts()).includes('无法连接服务器') || undefined, 'the server unreachable told')
  await visit('overview')
  await visit('home')
  await sleep(4500)
  await visit('home')
  await waitFor(async () => (await toasts()).includes('已重新连接服务器') || undefined, 'the server back told')
  assert.deepEqual(await toasts(), ['无法连接服务器', '已重新连接服务器'])
})
