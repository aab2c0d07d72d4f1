// The silence valley in the built page with a stand-in bridge: screenshots at 1920 x 1080 and 1280
// wide (several mutes, the open time picker, the dark side menu), and scripted seat lists for the
// seat blocks and the masks of the free students.
import assert from 'node:assert/strict'
import { mkdirSync } from 'node:fs'
import { after, before, test } from 'node:test'
import { repo, sleep, startDemoServer, type DemoServerHandle } from './harness'
import { openSpyPage, type SpyPage } from './rootSpyPage'
import { timerPage } from './timerPage'

/**
 * Both tests write their pictures into this one folder's path, and the `before` hook creates it
 * with `recursive`, so a second run finds it there without failing.
 */
const shots = `${repo}/out/screenshots/valley`
let server: DemoServerHandle
let spy: SpyPage

before(async () => {
  mkdirSync(shots, { recursive: true })
  server = await startDemoServer()
  // The seats come from the demo server's own list for class 3001, and the page gets them as a
  // JSON string under `equipmentList`. The selectors below therefore depend on that list holding
  // the numbers 03, 0C, 15, 1E and 25.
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
  // `data-number` is two-digit upper-case hex, so these five are receivers 3, 12, 21, 30 and 37.
  for (const n of ['03', '0C', '15', '1E', '25']) await ui.click(`[data-number="${n}"]`)
  await ui.until(() => document.querySelectorAll('.valley-seat--muted').length === 5)
  await page.waitForFunction(() => [...document.images].every((i) => i.complete))
  await sleep(1200)
  assert.match(String(await page.getAttribute('[data-test="side-menu"]', 'class')), /side-menu--dark/)
  // the dark strip runs down the whole window, its texts white
  const strip = await page.evaluate(() => {
    const menu = document.querySelector('[data-test="side-menu"]')!.getBoundingClientRect()
    const name = getComputedStyle(document.querySelector('[data-test="avatar-name"]')!).color
    return { bottom: menu.bottom, height: innerHeight, name }
  })
  assert.ok(strip.bottom >= strip.height - 1, `the dark strip ends at ${strip.bottom} of ${strip.height}`)
  assert.equal(strip.name, 'rgb(255, 255, 255)')
  await page.screenshot({ path: `${shots}/mutes.png` })
  await ui.click('[data-test="valley-time"]')
  await sleep(500)
  await page.screenshot({ path: `${shots}/picker.png` })
  await page.setViewportSize({ width: 1280, height: 720 })
  await sleep(400)
  await page.screenshot({ path: `${shots}/picker-1280.png` })
  // Three leading bytes are enough to pick out the mask frames: 0,255,12 is the `00 FF 0C` that
  // the byte-for-byte test below spells out in hex.
  const frames = (await spy.calls()).filter((c) => c.op === 'sendReceiverCommand').map((c) => (c.args[0] as number[]).slice(0, 3).join(','))
  assert.ok(frames.filter((f) => f === '0,255,12').length >= 5, 'one mask per mute')
})

const hex2 = (n: number) => n.toString(16).toUpperCase().padStart(2, '0')
const scripted = (numbers: string[]) => numbers.map((n, i) => ({ id: String(7001 + i), name: `学生${i + 1}`, equipmentNumber: n, seatNumber: i + 1 }))

/**
 * Goes home first and waits until the old screen has left, so the new list is in place before the
 * valley opens. `date` must differ from the one used before: the wait compares it with
 * `data-launch`, and the count of one rules out a moment with two screens in the page.
 */
async function openWith(list: unknown[], date: number) {
  const ui = timerPage(spy.page)
  await spy.page.evaluate(() => (location.hash = '#/home'))
  await ui.until(() => !document.querySelector('.valley-screen'))
  await spy.dispatch('room/fillFor', { classId: '3001', list })
  await spy.page.evaluate((d) => (location.hash = `#/valley?date=${d}`), date)
  await spy.page.waitForFunction((d) => document.querySelectorAll('.valley-screen').length === 1 && document.querySelector('.valley-screen')?.getAttribute('data-launch') === String(d), date, { polling: 20 })
  return ui
}

test('a list of 10 gives four blocks: 0, 1, 8, 9 | 2, 3 | 4, 5 | 6, 7', async () => {
  await openWith(scripted(Array.from({ length: 10 }, (_, i) => hex2(i + 1))), 10)
  // Blocks are compared by number, which is list index plus one in hex: indexes 8 and 9 are '09'
  // and '0A', and they return to the first block instead of forming a fifth.
  const blocks = await spy.page.$$eval('.valley-screen__block', (bs) => bs.map((b) => [...b.querySelectorAll('[data-number]')].map((s) => s.getAttribute('data-number'))))
  assert.deepEqual(blocks, [['01', '02', '09', '0A'], ['03', '04'], ['05', '06'], ['07', '08']])
})

test('the masks of the free students, byte for byte', async () => {
  // The mask is seven bytes, lowest bit first, with a cleared bit for a free student. In the first
  // case F8 clears bits 0 to 2 (01, 02, 03) and FD clears bit 1 of the second byte (0A); the muted
  // 0B stays set, as do numbers nobody holds. In the second, C0 clears 25 to 30 and keeps 31 set.
  const cases: [numbers: string[], mute: string, mask: string][] = [
    [['01', '02', '03', '0A', '0B'], '0B', 'F8 FD FF FF FF FF FF'],
    [[...Array.from({ length: 30 }, (_, i) => hex2(i + 1)), '1F'], '1F', '00 00 00 C0 FF FF FF'],
  ]
  let date = 20
  for (const [numbers, mute, mask] of cases) {
    const ui = await openWith(scripted(numbers), date++)
    await spy.dispatch('room/setMinute', '01')
    // Frames sent while the screen opened or the minute was set must not count, because the
    // assertion below expects exactly one frame after the click.
    await spy.clearCalls()
    await ui.click(`[data-number="${mute}"]`)
    await ui.until(() => !!document.querySelector('.valley-seat--muted'))
    await spy.page.waitForTimeout(50)
    const sent = (await spy.calls()).filter((c) => c.op === 'sendReceiverCommand').map((c) => (c.args[0] as number[]).map(hex2).join(' '))
    assert.deepEqual(sent, [`00 FF 0C ${mask} 00 00 00 00 00 00 00`])
    await ui.click('.valley-free')
  }
})
