// The seat and clicker binding editor in the real client, against the demo server and the simulated
// receiver: load and inspection, online marks, exchanges and moves under each lock with their exact
// save bodies, the save's outcomes and its one request in flight, the save on leaving, and the
// receiverless mode. Screenshots go to out/screenshots/seatSetting/.
import assert from 'node:assert/strict'
import { mkdirSync } from 'node:fs'
import { join } from 'node:path'
import { after, before, describe, test } from 'node:test'
import type { Page } from 'playwright-core'
import { repo, sleep, startEnv, waitFor, type Env } from './harness'

const shots = join(repo, 'out/screenshots/seatSetting')
const INSPECTION = '00 FF E1 00 05 BB 00 00 00 00 00 00 00 00 00 00 00'
const SAVE = '/qelv/client/v1/setting/saveStudentSeatAndEquipment'
const LIST = '/qelv/client/v1/student/equipmentList'

const config = (fields: Record<string, unknown>) =>
  JSON.stringify({ teacherId: '4001', gradeId: '2003', classId: '', schoolId: '1001', runMode: 1, toolbarMode: 2, token: '', username: 'qh_teacher', ...fields })

interface Entry {
  id?: string
  name?: string
  equipmentId: string | null
  equipmentNumber: string | null
  seatNumber: number
  classSeatId: string
}
interface SaveRow {
  equipmentId: string | null
  seatNumber: number
  studentId: string | null
  classSeatId: string
}

let env: Env
let main: Page

async function serverSeats(classId: string): Promise<Entry[]> {
  const res = await fetch(`${env.server.url}${LIST}`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ classId }) })
  return ((await res.json()) as { result: Entry[] }).result
}

/** The save body the editor must send for `list` (server order), column by column. */
function columnOrder(list: Entry[]): SaveRow[] {
  const rows: SaveRow[] = []
  for (let c = 0; c < Math.min(8, list.length); c++) {
    for (let i = c; i < list.length; i += 8) {
      const e = list[i]
      rows.push({ equipmentId: e.equipmentId, seatNumber: e.seatNumber, studentId: e.id ?? null, classSeatId: e.classSeatId })
    }
  }
  return rows
}

/** `list` with the student half (and/or the clicker) of seats i and j exchanged. */
function swapped(list: Entry[], i: number, j: number, halves: { student?: boolean; clicker?: boolean }): Entry[] {
  const next = list.map((e) => ({ ...e }))
  if (halves.student) {
    ;[next[i].id, next[j].id] = [list[j].id, list[i].id]
    ;[next[i].name, next[j].name] = [list[j].name, list[i].name]
  }
  if (halves.clicker) {
    ;[next[i].equipmentId, next[j].equipmentId] = [list[j].equipmentId, list[i].equipmentId]
    ;[next[i].equipmentNumber, next[j].equipmentNumber] = [list[j].equipmentNumber, list[i].equipmentNumber]
  }
  return next
}

const store = (expr: string) =>
  main.evaluate((e) => {
    const app = (document.getElementById('app') as unknown as { __vue_app__: { config: { globalProperties: { $store: unknown } } } }).__vue_app__
    return new Function('store', `return ${e}`)(app.config.globalProperties.$store)
  }, expr)

const cell = (c: number, r: number) => main.locator(`[data-test=seat-cell][data-index="${c}"][data-idx="${r}"]`)
const cellCount = () => main.locator('[data-test=seat-cell]').count()
const requestsTo = async (path: string, since = 0) => (await env.server.requests()).filter((r) => r.path === path && r.at >= since)
const inspections = async (since: number) => (await env.receiver.frames()).filter((f) => f.at >= since && f.hex === INSPECTION)

/** Opens the editor anew for `classId` (the page reads the class when it is built). */
async function openEditor(classId = '3001', seats = 48): Promise<number> {
  await main.evaluate(() => (location.hash = '#/home'))
  await waitFor(() => main.evaluate(() => !document.querySelector('[data-test=seat-setting]')), 'the editor gone')
  await main.evaluate((id) => localStorage.setItem('classId', id), classId)
  await main.bringToFront()
  const since = Date.now()
  await main.evaluate(() => (location.hash = '#/setting/seatSetting'))
  await waitFor(async () => (await cellCount()) === seats, `${seats} seats`)
  return since
}

async function tap(c: number, r: number) {
  // a tap as the teacher's: no wait for the cell's own looks to settle
  await cell(c, r).click({ force: true })
}

async function settled() {
  // the 300 ms exchange and the 500 ms move have run
  await sleep(650)
}

const clearToast = () => main.evaluate(() => void (document.getElementById('prompt-msg')!.textContent = ''))

async function saveAndRead(since: number): Promise<{ classId: unknown; studentList: SaveRow[] }> {
  await clearToast()
  await main.locator('[data-test=seat-save]').click()
  const [request] = await waitFor(async () => {
    const found = await requestsTo(SAVE, since)
    return found.length ? found : undefined
  }, 'the save request')
  await waitFor(() => main.evaluate(() => document.getElementById('prompt-msg')?.textContent === '保存成功'), 'the success toast')
  return request.body as { classId: unknown; studentList: SaveRow[] }
}

async function shot(name: string) {
  await main.screenshot({ path: join(shots, `${name}.png`) })
}

const saveLooksActive = () => main.locator('[data-test=seat-save]').evaluate((e) => e.classList.contains('single-btn--orange'))

before(async () => {
  mkdirSync(shots, { recursive: true })
  env = await startEnv({ receiver: 'present', workArea: '1920x1080', configText: config({}) })
  main = await env.client.page('main')
  await main.setViewportSize({ width: 1920, height: 1080 })
  await main.bringToFront()
  await waitFor(() => store('store.state.common.configLoaded && Number(store.state.common.runMode) === 1'), 'receiver mode 1')
})
after(() => env?.stop())

describe('load and inspection', () => {
  test('the grid of 48 seats, the key written, the inspection frame sent after the load', async () => {
    const since = await openEditor('3001')
    const labels = await main.locator('.seat-setting__label').allTextContents()
    assert.deepEqual(labels, ['1', '2', '3', '4', '5', '6'])
    // entry 9 (seat 10) stands in column 1, row 1
    assert.equal(await cell(1, 1).locator('[data-test=seat-name]').textContent(), '吴若曦')
    const stored = JSON.parse((await main.evaluate(() => localStorage.getItem('equipmentList'))) ?? 'null')
    assert.deepEqual(stored, await serverSeats('3001'))
    await waitFor(async () => (await inspections(since)).length === 1 || undefined, 'the inspection frame')
    // nothing online until a clicker answers
    assert.equal(await main.locator('[data-online="1"]').count(), 0)
  })

  test('a report with clicker byte 0x24 marks the seat showing 36, whatever its command; others stay offline', async () => {
    const seat36 = cell(3, 4) // entry 35: clicker "24"
    assert.equal(await seat36.locator('[data-test=seat-number]').textContent(), '36')
    assert.equal(await cell(1, 1).locator('[data-test=seat-number]').textContent(), '10')
    await env.receiver.report('FF 04 0B B8 02 24 00 00 00 BB 00')
    await waitFor(() => seat36.locator('[data-online="1"]').count().then((n) => n === 1), 'seat 36 online')
    assert.equal(await main.locator('[data-online="1"]').count(), 1)
    // a clicker on no seat changes nothing
    await env.receiver.report('FF E1 00 00 00 77 00 00 00 BB 00')
    await sleep(200)
    assert.equal(await main.locator('[data-online="1"]').count(), 1)
  })

  test('a burst of answers marks every seat; "巡检" turns all offline and asks again', async () => {
    const numbers = Array.from({ length: 42 }, (_, i) => i + 1).filter((n) => ![5, 18, 31].includes(n))
    for (const n of numbers) await env.receiver.report(`FF E1 00 00 00 ${n.toString(16).toUpperCase().padStart(2, '0')} 00 00 00 BB 00`)
    await waitFor(() => main.locator('[data-online="1"]').count().then((n) => n === numbers.length), 'the answers drawn')
    await sleep(400)
    await shot('grid-online-offline')
    const since = Date.now()
    await main.locator('[data-test=seat-inspect]').click()
    await waitFor(async () => (await inspections(since)).length === 1 || undefined, 'the second inspection')
    assert.equal(await main.locator('[data-online="1"]').count(), 0)
  })

  test('a load without a reply: no grid, no inspection; a refusal: no grid, the key kept, the inspection sent', async () => {
    await main.evaluate(() => localStorage.setItem('equipmentList', '"kept"'))
    // Chromium sends a request again when its connection drops: drop every try
    await env.server.script({ path: LIST, drop: true, times: 10 } as never)
    let since = await openEditor('3001', 0)
    await waitFor(async () => (await requestsTo(LIST, since)).length >= 1 || undefined, 'the load')
    await sleep(600)
    assert.equal(await cellCount(), 0)
    assert.deepEqual(await inspections(since), [])
    assert.equal(await main.evaluate(() => localStorage.getItem('equipmentList')), '"kept"')

    await env.server.reset()
    await env.server.script({ path: LIST, body: { code: 500, msg: '服务器繁忙' } })
    since = await openEditor('3001', 0)
    await waitFor(async () => (await inspections(since)).length === 1 || undefined, 'the inspection after a refusal')
    assert.equal(await cellCount(), 0)
    assert.equal(await main.locator('.seat-setting__label').count(), 0)
    assert.equal(await main.evaluate(() => localStorage.getItem('equipmentList')), '"kept"')
  })
})

describe('exchanges and moves, with their save bodies', () => {
  test('both locks off: two taps exchange whole seats; "保存" turns orange and sends the grid column by column', async () => {
    await env.server.reset()
    const list = await serverSeats('3001')
    await openEditor('3001')
    assert.equal(await saveLooksActive(), false)
    await tap(0, 0)
    await tap(1, 0)
    await sleep(60)
    await shot('pair-mid-exchange')
    await settled()
    assert.equal(await saveLooksActive(), true)
    assert.equal(await cell(0, 0).locator('[data-test=seat-name]').textContent(), list[1].name)
    const body = await saveAndRead(0)
    assert.equal(body.classId, '3001')
    assert.deepEqual(body.studentList, columnOrder(swapped(list, 0, 1, { student: true, clicker: true })))
    assert.equal(await saveLooksActive(), false)
  })

  test('clicker lock: the students move, the clickers stay; student lock: the reverse', async () => {
    await env.server.reset()
    const list = await serverSeats('3001')
    await openEditor('3001')
    await main.locator('[data-test=lock-device]').click()
    assert.equal(await main.locator('[data-test=lock-device]').textContent().then((t) => t?.includes('已锁')), true)
    await tap(0, 0)
    await tap(0, 1)
    await settled()
    const step1 = swapped(list, 0, 8, { student: true })
    let since = Date.now()
    assert.deepEqual((await saveAndRead(since)).studentList, columnOrder(step1))

    await main.locator('[data-test=lock-device]').click()
    await main.locator('[data-test=lock-student]').click()
    await tap(2, 0)
    // seat 48 is empty: a clicker moves into a seat that had none
    await tap(7, 5)
    await settled()
    since = Date.now()
    assert.deepEqual((await saveAndRead(since)).studentList, columnOrder(swapped(step1, 2, 47, { clicker: true })))
  })

  test('a tap on the same seat twice deselects it and changes nothing', async () => {
    await openEditor('3001')
    await tap(4, 2)
    await tap(4, 2)
    await settled()
    assert.equal(await saveLooksActive(), false)
    assert.equal(await main.locator('.seat-cell__half--orange').count(), 0)
  })

  test('moves: clicker lock left carries the students, student lock up the clickers, no lock right whole seats', async () => {
    await env.server.reset()
    let list = await serverSeats('3001')
    await openEditor('3001')
    const at = (c: number, r: number) => r * 8 + c
    const rotate = (from: Entry[], source: (c: number, r: number) => [number, number], halves: { student?: boolean; clicker?: boolean }) =>
      from.map((own, i) => {
        const [c, r] = source(i % 8, Math.floor(i / 8))
        const src = from[at(c, r)]
        const next = { ...own }
        if (halves.student) Object.assign(next, { id: src.id, name: src.name })
        if (halves.clicker) Object.assign(next, { equipmentId: src.equipmentId, equipmentNumber: src.equipmentNumber })
        if (halves.student && !src.id) delete next.id
        return next
      })

    await main.locator('[data-test=lock-device]').click()
    await main.locator('[data-test=move-toLeft]').click()
    // the buttons are held during the move: a second tap does nothing
    await main.locator('[data-test=move-toRight]').dispatchEvent('click')
    await shot('move-left-under-way')
    await settled()
    list = rotate(list, (c, r) => [(c + 1) % 8, r], { student: true })
    let since = Date.now()
    assert.deepEqual((await saveAndRead(since)).studentList, columnOrder(list))

    await main.locator('[data-test=lock-device]').click()
    await main.locator('[data-test=lock-student]').click()
    await main.locator('[data-test=move-toTop]').click()
    await settled()
    list = rotate(list, (c, r) => [c, (r + 1) % 6], { clicker: true })
    since = Date.now()
    assert.deepEqual((await saveAndRead(since)).studentList, columnOrder(list))

    await main.locator('[data-test=lock-student]').click()
    await main.locator('[data-test=move-toRight]').click()
    await settled()
    list = rotate(list, (c, r) => [(c + 7) % 8, r], { student: true, clicker: true })
    since = Date.now()
    assert.deepEqual((await saveAndRead(since)).studentList, columnOrder(list))
  })

  test('both locks on: taps select nothing and the moves ignore taps', async () => {
    await openEditor('3001')
    await main.locator('[data-test=lock-device]').click()
    await main.locator('[data-test=lock-student]').click()
    await tap(0, 0)
    await tap(1, 0)
    await main.locator('[data-test=move-toTop]').click({ force: true })
    await settled()
    assert.equal(await saveLooksActive(), false)
    assert.equal(await main.locator('.seat-setting__moves--off').count(), 1)
  })

  test('class 3003: seven rows, the made-up ids go out as null, the clicker without a number shows none', async () => {
    await env.server.reset()
    const list = await serverSeats('3003')
    await openEditor('3003', 56)
    assert.equal(await main.locator('.seat-setting__label').count(), 7)
    // seat 30: a clicker record without a number: an empty clicker half
    assert.equal(await cell(5, 3).locator('[data-test=seat-number]').count(), 0)
    // move the student of seat 1 into empty seat 56 (whole seat)
    await tap(0, 0)
    await tap(7, 6)
    await settled()
    const body = await saveAndRead(0)
    assert.equal(body.classId, '3003')
    assert.deepEqual(body.studentList, columnOrder(swapped(list, 0, 55, { student: true, clicker: true })))
    assert.equal(body.studentList.find((r) => r.seatNumber === 1)?.studentId, null)
  })
})

describe('saving', () => {
  test('a double tap sends one request; an edit made meanwhile keeps "保存" active', async () => {
    await env.server.reset()
    await openEditor('3001')
    await tap(0, 0)
    await tap(1, 0)
    await settled()
    await env.server.script({ path: SAVE, delayMs: 800 })
    const since = Date.now()
    await clearToast()
    await main.locator('[data-test=seat-save]').click()
    // the button is held meanwhile; a tap that reaches it anyway sends nothing more
    await main.locator('[data-test=seat-save]').dispatchEvent('click')
    await tap(2, 0)
    await tap(3, 0)
    await waitFor(() => main.evaluate(() => document.getElementById('prompt-msg')?.textContent === '保存成功'), 'the success toast')
    await settled()
    assert.equal((await requestsTo(SAVE, since)).length, 1)
    assert.equal(await saveLooksActive(), true)
  })

  test('a refusal shows the server text and keeps the changes; a save without a reply shows nothing', async () => {
    await clearToast()
    await env.server.script({ path: SAVE, body: { code: 500, msg: '座位数据已变更，请刷新' } })
    await main.locator('[data-test=seat-save]').click()
    await waitFor(() => main.evaluate(() => document.getElementById('prompt-msg')?.textContent === '座位数据已变更，请刷新'), 'the refusal toast')
    assert.equal(await saveLooksActive(), true)
    await clearToast()
    const since = Date.now()
    await env.server.script({ path: SAVE, drop: true, times: 10 } as never)
    await main.locator('[data-test=seat-save]').click()
    await waitFor(async () => (await requestsTo(SAVE, since)).length >= 1 || undefined, 'the dropped save')
    await sleep(600)
    await env.server.reset()
    assert.equal(await main.evaluate(() => document.getElementById('prompt-msg')?.textContent), '')
    assert.equal(await saveLooksActive(), true)
  })

  test('after a success the key is reloaded with the class stored at that moment, the page keeps its own', async () => {
    await env.server.reset()
    await openEditor('3001')
    await tap(0, 0)
    await tap(1, 0)
    await settled()
    await main.evaluate(() => localStorage.setItem('classId', '3003'))
    const since = Date.now()
    const body = await saveAndRead(since)
    assert.equal(body.classId, '3001')
    const reload = await waitFor(async () => (await requestsTo(LIST, since))[0], 'the reload')
    assert.deepEqual(reload.body, { classId: '3003' })
    await waitFor(async () => JSON.parse((await main.evaluate(() => localStorage.getItem('equipmentList'))) ?? '[]').length === 56 || undefined, 'the key of 3003')
    await main.evaluate(() => localStorage.setItem('classId', '3001'))
  })

  test('leaving with changes saves once, its toast over the next screen; leaving without changes sends nothing', async () => {
    await env.server.reset()
    await openEditor('3001')
    await tap(5, 1)
    await tap(6, 1)
    await settled()
    const since = Date.now()
    await clearToast()
    await main.locator('[data-test=seat-close]').click()
    await waitFor(() => main.evaluate(() => location.hash === '#/home'), 'home')
    await waitFor(() => main.evaluate(() => document.getElementById('prompt-msg')?.textContent === '保存成功'), 'the toast over home')
    await sleep(300)
    assert.equal((await requestsTo(SAVE, since)).length, 1)

    const again = await openEditor('3001')
    await main.evaluate(() => (location.hash = '#/home'))
    await sleep(500)
    assert.equal((await requestsTo(SAVE, again)).length, 0)
  })
})

describe('without a receiver (mode 2)', () => {
  test('no switches, no "巡检", names only; two taps glide and exchange the students', async () => {
    await env.server.reset()
    await env.receiver.plug(false)
    await waitFor(() => store('Number(store.state.common.runMode) === 2'), 'receiver mode 2', 10000)
    const list = await serverSeats('3001')
    await openEditor('3001')
    assert.equal(await main.locator('[data-test=lock-device]').count(), 0)
    assert.equal(await main.locator('[data-test=seat-inspect]').count(), 0)
    assert.equal(await main.locator('[data-test=seat-device]').count(), 0)
    assert.equal(await main.locator('[data-test=seat-save]').count(), 1)
    await tap(0, 2)
    await tap(3, 2)
    await sleep(150)
    console.log('DBG', await cell(0, 2).getAttribute('style'), await cell(0, 2).getAttribute('class'))
    await shot('mode2-glide')
    await settled()
    assert.equal(await cell(0, 2).locator('[data-test=seat-name]').textContent(), list[19].name)
    const body = await saveAndRead(0)
    assert.deepEqual(body.studentList, columnOrder(swapped(list, 16, 19, { student: true })))
    await shot('mode2')
    await env.receiver.plug(true)
    await waitFor(() => store('Number(store.state.common.runMode) === 1'), 'receiver mode 1 again', 10000)
  })
})

describe('at 1280 wide', () => {
  test('the grid keeps its proportions', async () => {
    await main.setViewportSize({ width: 1280, height: 720 })
    await openEditor('3003', 56)
    const grid = await main.locator('[data-test=seat-grid]').boundingBox()
    // 1464 design px of a 2050-px-wide design
    assert.ok(grid && Math.abs(grid.width - (1464 * 1280) / 2050) < 2, JSON.stringify(grid))
    await main.bringToFront()
    await sleep(500)
    await shot('grid-1280')
    await main.setViewportSize({ width: 1920, height: 1080 })
  })
})
