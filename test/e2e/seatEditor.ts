/**
 * The seat editor's browser-test session: the real client, headless, with the receiver plugged in,
 * on the demo server; helpers to open the editor, tap cells, save and read what was sent.
 *
 *   const s = await startSeatEditor()     in before();  await s.env.stop() in after()
 *   await s.openEditor('3003', 56); await s.tap(0, 0); await s.settled(); await s.saveAndRead(since)
 */
import { mkdirSync } from 'node:fs'
import { join } from 'node:path'
import type { Page } from 'playwright-core'
import { repo, sleep, startEnv, waitFor, type Env } from './harness'

export const shots = join(repo, 'out/screenshots/seatSetting')
export const INSPECTION = '00 FF E1 00 05 BB 00 00 00 00 00 00 00 00 00 00 00'
export const SAVE = '/qelv/client/v1/setting/saveStudentSeatAndEquipment'
export const LIST = '/qelv/client/v1/student/equipmentList'

const config = JSON.stringify({ teacherId: '4001', gradeId: '2003', classId: '', schoolId: '1001', runMode: 1, toolbarMode: 2, token: '', username: 'qh_teacher' })

export interface Entry {
  id?: string
  name?: string
  equipmentId: string | null
  equipmentNumber: string | null
  seatNumber: number
  classSeatId: string
}
export interface SaveRow {
  equipmentId: string | null
  seatNumber: number
  studentId: string | null
  classSeatId: string
}

/** The save body the editor must send for `list` (server order), column by column. */
export function columnOrder(list: Entry[]): SaveRow[] {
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
export function swapped(list: Entry[], i: number, j: number, halves: { student?: boolean; clicker?: boolean }): Entry[] {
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

export async function startSeatEditor() {
  mkdirSync(shots, { recursive: true })
  const env: Env = await startEnv({ receiver: 'present', workArea: '1920x1080', configText: config })
  const main: Page = await env.client.page('main')
  const serverSeats = async (classId: string): Promise<Entry[]> => {
    const res = await fetch(`${env.server.url}${LIST}`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ classId }) })
    return ((await res.json()) as { result: Entry[] }).result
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
    await main.bringToFront()
    await main.screenshot({ path: join(shots, `${name}.png`) })
  }

  const saveLooksActive = () => main.locator('[data-test=seat-save]').evaluate((e) => e.classList.contains('single-btn--orange'))

  await main.setViewportSize({ width: 1920, height: 1080 })
  await main.bringToFront()
  await waitFor(() => store('store.state.common.configLoaded && Number(store.state.common.runMode) === 1'), 'receiver mode 1')
  return { env, main, serverSeats, store, cell, cellCount, requestsTo, inspections, openEditor, tap, settled, clearToast, saveAndRead, shot, saveLooksActive }
}

export type SeatEditorSession = Awaited<ReturnType<typeof startSeatEditor>>
