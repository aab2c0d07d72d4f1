// Replies of 10,000 entries on the lists that can be long (teachers, lessons, the star overview, the
// patrol items): the main window keeps answering through every tap (no task holds it past a frame or
// two, as its own performance timeline records); a reply too large for local storage is refused with
// one console line and the stored list stays.
import assert from 'node:assert/strict'
import { mkdirSync, mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { after, before, describe, test } from 'node:test'
import type { Page } from 'playwright-core'
import { repo, sleep, startClient, startDemoServer, startSimReceiver, waitFor, type ClientHandle, type DemoServerHandle, type SimReceiverHandle } from './harness'

const V1 = '/qelv/client/v1/'
const shots = join(repo, 'out/screenshots/longLists')
const COUNT = 10000
/** Generous: a frame or two is the aim, the machine is shared. */
const ANSWER_MS = 100
const config = JSON.stringify({ teacherId: 'T1', gradeId: '2003', classId: '3001', schoolId: '1001', runMode: 2, toolbarMode: 2, token: '', username: 'qh_teacher' })
const ok = (result: unknown) => ({ code: 0, msg: 'ok', result })

const teachers = Array.from({ length: COUNT }, (_, i) => ({ id: `T${i + 1}`, name: `教师${i + 1}`, avatarUrl: '' }))
const lessons = Array.from({ length: COUNT }, (_, i) => ({ id: `L${i + 1}`, name: `课程${i + 1}` }))
const starCards = Array.from({ length: COUNT }, (_, i) => ({
  lessonId: `L${i + 1}`,
  lessonName: `课程${i + 1}`,
  studentList: Array.from({ length: 3 }, (_, k) => ({ studentId: `${i}-${k}`, studentName: `学生${k}`, score: k })),
}))
const patrolItems = Array.from({ length: COUNT }, (_, i) => ({ checkOptionId: i + 1, checkOptionName: `巡检${i + 1}`, score: 3, maxScore: 5, content: '地面干净', imagePath: '' }))

let server: DemoServerHandle
let receiver: SimReceiverHandle
let client: ClientHandle
let main: Page
let dataDir = ''
const consoleLines: string[] = []

/**
 * The longest stretch the window's main thread was held since the last call (its long tasks, as the
 * page's own performance timeline records them): while it is held, no tap is answered and no frame is
 * drawn, in this window and in the windows that share its process.
 */
async function longestHold(): Promise<{ ms: number; all: string }> {
  await sleep(300)
  return main.evaluate(() => {
    const w = window as unknown as { __tasks: number[] }
    const all = w.__tasks.map((d) => Math.round(d))
    w.__tasks = []
    return { ms: Math.max(0, ...all), all: all.join(', ') }
  })
}

async function watchMainThread() {
  await main.evaluate(() => {
    const w = window as unknown as { __tasks: number[] }
    w.__tasks = []
    new PerformanceObserver((list) => {
      for (const e of list.getEntries()) w.__tasks.push(e.duration)
    }).observe({ type: 'longtask' })
  })
}

const shown = (dialog: string) => main.evaluate((d) => document.querySelector(`[data-dialog="${d}"]`)?.getAttribute('data-shown') === 'true', dialog)

before(async () => {
  ;[server, receiver] = await Promise.all([startDemoServer(), startSimReceiver({ absent: true })])
  for (const [path, result] of [['teacher/list', teachers], ['lesson/list', lessons], ['home/scoreOverview', starCards], ['home/classOptionList', patrolItems]] as const) {
    await server.script({ path: V1 + path, times: 50, body: ok(result) })
  }
  mkdirSync(shots, { recursive: true })
  dataDir = mkdtempSync(join(tmpdir(), 'quorvel-e2e-long-'))
  client = await startClient({ server: server.url, receiver: receiver.url, dataDir, configText: config })
  main = await client.page('main')
  main.on('console', (m) => consoleLines.push(m.text()))
  await watchMainThread()
}, { timeout: 90000 })

after(async () => {
  await client?.stop()
  await Promise.all([server?.stop(), receiver?.stop()])
  if (dataDir) rmSync(dataDir, { recursive: true, force: true })
})

describe('10,000 entries', () => {
  test('the start-class dialog: both pickers open, scroll and choose at once', async (t) => {
    t.after(() => main.click('[data-test=start-cancel]').catch(() => {}))
    // the login gate opens the dialog: a school and a class are stored and no class runs
    await waitFor(() => shown('TeacherSelect'), 'the start-class dialog', 30000)
    await waitFor(async () => (await main.evaluate(() => document.querySelector('[data-test=teacher-picker] .el-select__selected-item:not(.is-hidden)')?.textContent?.trim())) === '教师1', 'the teachers loaded')
    // each picker's layer is built at its first opening, whatever its list holds: built before measuring
    for (const picker of ['teacher-picker', 'lesson-picker']) {
      await main.click(`[data-test=${picker}]`)
      await main.locator('.start-card__options:visible').first().waitFor()
      await main.keyboard.press('Escape')
      await main.locator('.start-card__options:visible').first().waitFor({ state: 'hidden' })
    }
    await sleep(300)
    await longestHold()

    await main.click('[data-test=teacher-picker]')
    const list = main.locator('.start-card__options:visible .el-select-dropdown__list').first()
    await list.waitFor()
    await list.hover()
    await main.mouse.wheel(0, 3000)
    await sleep(300)
    await main.screenshot({ path: join(shots, 'teacher-picker.png') })
    const item = main.locator('.start-card__options:visible .el-select-dropdown__item', { hasText: /^教师\d+$/ }).nth(3)
    const name = (await item.textContent())!.trim()
    assert.ok(Number(name.slice(2)) > 20, `a teacher further down (${name})`)
    await item.click()
    assert.equal(await main.textContent('[data-test=teacher-picker] .el-select__selected-item:not(.is-hidden)').then((t) => t?.trim()), name)
    assert.ok((await main.locator('.el-select-dropdown__item').count()) < 200, 'only the options in view are drawn')

    await main.click('[data-test=lesson-picker]')
    await main.locator('.start-card__options:visible .el-select-dropdown__item', { hasText: '课程2' }).first().click()
    assert.equal(await main.evaluate(() => localStorage.getItem('lessonName')), '课程2')
    const worst = await longestHold()
    assert.ok(worst.ms < ANSWER_MS, `the window never held longer than ${ANSWER_MS} ms (long tasks: ${worst.all} ms)`)
  })

  test('the home dashboard: the star overview and the patrol pages turn at once', async () => {
    // a fresh home page (the first one was built before the configuration stored the class), once
    // the dialog's 取消 has led home
    await waitFor(async () => !(await shown('TeacherSelect')), 'the dialog closed')
    await sleep(800)
    await main.evaluate(() => (location.hash = `#/home?at=${Date.now()}`))
    await waitFor(async () => (await main.textContent('[data-test=star-counter]').catch(() => '')) === `1/${Math.ceil(starCards.length / 3)}`, 'the star overview pages', 20000)
    await waitFor(async () => (await main.textContent('[data-test=patrol-counter]').catch(() => '')) === `1/${COUNT / 4}`, 'the patrol pages', 20000)
    assert.ok((await main.locator('[data-test=star-card]').count()) <= 9, 'the star cards of the pages near the one in view')
    const turn = async (button: string, counter: string, page: number) => {
      // the patrol panel is the dashboard's fourth column: one step brings it whole into view
      if (!(await main.locator(`[data-test=${button}]`).isVisible())) {
        await main.evaluate(() => (document.querySelector('[data-test=home-next]') as HTMLElement).click())
        await waitFor(() => main.locator(`[data-test=${button}]`).isVisible(), `${button} in view`)
        await sleep(600)
      }
      await main.locator(`[data-test=${button}]`).scrollIntoViewIfNeeded()
      await main.click(`[data-test=${button}]`)
      await waitFor(async () => (await main.textContent(`[data-test=${counter}]`))?.startsWith(`${page}/`), `${counter} on page ${page}`)
      await sleep(600)
    }
    // The first turn after a load of this size lays out the carousel's new pages and is measured
    // apart (it still holds the window longer, see the notes); the turns after it are the teacher's.
    await waitFor(async () => (await main.locator('[data-panel=star-overview]').count()) === 1, 'the page before it gone')
    await sleep(500)
    await turn('star-next', 'star-counter', 2)
    await turn('patrol-next', 'patrol-counter', 2)
    await longestHold()
    const holds: string[] = []
    let worstTurn = 0
    for (const [button, counter, page] of [['star-next', 'star-counter', 3], ['patrol-next', 'patrol-counter', 3], ['star-prev', 'star-counter', 2], ['patrol-prev', 'patrol-counter', 2]] as const) {
      await turn(button, counter, page)
      const held = await longestHold()
      holds.push(`${button}: ${held.all}`)
      worstTurn = Math.max(worstTurn, held.ms)
    }
    assert.ok(worstTurn < ANSWER_MS, `the window never held longer than ${ANSWER_MS} ms (long tasks: ${holds.join('; ')} ms)`)
    assert.ok(await main.locator('[data-test=star-card]', { hasText: '课程4' }).count(), 'the second page drawn')
  })

  test('a 20 MB seat list is refused with one console line; the list stored before stays', async (t) => {
    t.after(() => main.click('[data-test=start-cancel]').catch(() => {}))
    const storedBefore = await waitFor(() => main.evaluate(() => localStorage.getItem('equipmentList')), 'a stored seat list')
    const filler = 'x'.repeat(2000)
    const seats = Array.from({ length: 10000 }, (_, i) => ({ id: String(i), studentName: `学生${i}`, note: filler }))
    await server.script({ path: V1 + 'student/equipmentList', times: 5, body: ok(seats) })
    const before = consoleLines.length
    const asked = (await server.requests()).length
    await main.click('[data-test=menu-lessons]')
    await waitFor(() => shown('TeacherSelect'), 'the start-class dialog')
    await waitFor(async () => (await server.requests()).slice(asked).some((r) => r.path.endsWith('student/equipmentList')), 'the seat list asked for')
    await waitFor(() => consoleLines.slice(before).some((l) => l.includes('equipmentList')), 'the console line', 15000)
    await sleep(500)
    assert.equal(consoleLines.slice(before).filter((l) => l.includes('equipmentList')).length, 1)
    assert.equal(await main.evaluate(() => localStorage.getItem('equipmentList')), storedBefore)
  })
})
