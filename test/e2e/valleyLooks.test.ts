// Screenshots of the silence valley at 1920 x 1080 and 1280 wide: several mutes, the open time picker
// and the dark side menu (the built page with a stand-in bridge and the demo seats).
import assert from 'node:assert/strict'
import { mkdirSync } from 'node:fs'
import { after, before, test } from 'node:test'
import { repo, sleep, startDemoServer, type DemoServerHandle } from './harness'
import { openSpyPage, type SpyPage } from './rootSpyPage'
import { timerPage } from './timerPage'

const shots = `${repo}/out/screenshots/valley`
let server: DemoServerHandle
let spy: SpyPage

before(async () => {
  mkdirSync(shots, { recursive: true })
  server = await startDemoServer()
  const reply = await fetch(`${server.url}/qelv/client/v1/student/equipmentList`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ classId: '3001' }) })
  const seats = ((await reply.json()) as { result: unknown[] }).result
  spy = await openSpyPage({ serverBase: server.url, hash: '#/home', storage: { schoolId: '1001', gradeId: '2003', classId: '3001', token: 't', equipmentList: JSON.stringify(seats) } })
  await spy.page.setViewportSize({ width: 1920, height: 1080 })
})
after(async () => {
  await spy?.close()
  await server?.stop()
})

test('several mutes, the open picker, the dark menu', async () => {
  const { page } = spy
  const ui = timerPage(page)
  await page.evaluate(() => (location.hash = '#/valley?date=1'))
  await ui.until(() => document.querySelectorAll('.valley-seat').length > 40)
  await spy.dispatch('room/setMinute', '05')
  for (const n of ['03', '0C', '15', '1E', '25']) await ui.click(`[data-number="${n}"]`)
  await ui.until(() => document.querySelectorAll('.valley-seat--muted').length === 5)
  await page.waitForFunction(() => [...document.images].every((i) => i.complete))
  await sleep(1200)
  assert.match(String(await page.getAttribute('[data-test="side-menu"]', 'class')), /side-menu--dark/)
  await page.screenshot({ path: `${shots}/mutes.png` })
  await ui.click('[data-test="valley-time"]')
  await sleep(500)
  await page.screenshot({ path: `${shots}/picker.png` })
  await page.setViewportSize({ width: 1280, height: 720 })
  await sleep(400)
  await page.screenshot({ path: `${shots}/picker-1280.png` })
  const frames = (await spy.calls()).filter((c) => c.op === 'sendReceiverCommand').map((c) => (c.args[0] as number[]).slice(0, 3).join(','))
  assert.ok(frames.filter((f) => f === '0,255,12').length >= 5, 'one mask per mute')
})
