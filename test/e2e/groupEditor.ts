/**
 * The group editor's browser-test session: the real client, headless, on the demo server, with class
 * 3001 and its seat list stored; helpers to open the page, find cards, save and read what was sent.
 *
 *   const s = await startGroupEditor()     in before();  await s.env.stop() in after()
 */
import { mkdirSync } from 'node:fs'
import { join } from 'node:path'
import type { Page } from 'playwright-core'
import { repo, sleep, startEnv, waitFor, type Env } from './harness'

export const shots = join(repo, 'out/screenshots/groupSetting')
export const LIST = '/qelv/client/v1/student/groupList'
export const SAVE = '/qelv/client/v1/setting/saveStudentGroup'

/**
 * classId is empty here; openPage puts the class into the page's storage itself.
 */
const config = JSON.stringify({ teacherId: '4001', gradeId: '2003', classId: '', schoolId: '1001', runMode: 2, toolbarMode: 2, token: '', username: 'qh_teacher' })

export interface SavedGroup {
  id: unknown
  isAdd?: unknown
  name: string
  studentIdList: unknown[]
}
/**
 * The body of a save. type is the kind of groups, with 2 for the seat groups behind the second
 * kind button.
 */
export interface SaveBody {
  classId: unknown
  type: number
  studentGroupList: SavedGroup[]
}

/**
 * Starts the client and returns the helpers, which all work on the one main page and the one
 * server. The caller owns env and has to stop it; the server's data is not reset here.
 */
export async function startGroupEditor() {
  mkdirSync(shots, { recursive: true })
  const env: Env = await startEnv({ receiver: 'absent', workArea: '1920x1080', configText: config })
  const main: Page = await env.client.page('main')
  // Talks to the server directly from the test, past the client, so a result can be checked
  // against what the server really holds.
  const post = async (path: string, body: unknown) =>
    (await (await fetch(`${env.server.url}${path}`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(body) })).json()) as { result: any }
  const serverGroups = async (type: number) => (await post(LIST, { classId: '3001', type })).result as { id: string; name: string; studentList: { id: string; name: string }[] }[]
  // Brings the server's groups into the shape of a save, with students reduced to their ids, so
  // that the two can be compared directly. isAdd is not set.
  const asSaved = (groups: Awaited<ReturnType<typeof serverGroups>>): SavedGroup[] => groups.map((g) => ({ id: g.id, name: g.name, studentIdList: g.studentList.map((s) => s.id) }))

  const requestsTo = async (path: string, since = 0) => (await env.server.requests()).filter((r) => r.path === path && r.at >= since)
  const toast = () => main.evaluate(() => document.getElementById('prompt-msg')?.textContent ?? '')
  // Throws if the page has no toast element yet.
  const clearToast = () => main.evaluate(() => void (document.getElementById('prompt-msg')!.textContent = ''))
  const cards = () => main.locator('[data-test=group-card]')
  // hasText matches part of a text, so a name contained in another group's name finds both cards.
  const card = (name: string) => cards().filter({ has: main.locator('[data-test=group-name]', { hasText: name }) })
  const saveActive = () => main.locator('[data-test=group-save]').evaluate((e) => e.classList.contains('single-btn--orange'))
  const kindButton = (i: number) => main.locator('[data-test=group-kinds] .switch-multi__entry').nth(i)

  // Read once at the start and written into the page's storage at each openPage.
  const seats = (await post('/qelv/client/v1/student/equipmentList', { classId: '3001' })).result as unknown[]

  // Leaves the page first and waits until it is gone, so that the new one is built from fresh
  // storage. Returns the time just before opening, for use with requestsTo. Pass null when the
  // number of cards is not to be awaited.
  async function openPage(expectCards: number | null = 3): Promise<number> {
    await main.evaluate(() => (location.hash = '#/home'))
    await waitFor(() => main.evaluate(() => !document.querySelector('[data-test=group-setting]')), 'the page gone')
    // the configuration's mirror may have written its own (empty) class meanwhile: the page reads the keys when built
    await main.evaluate((list) => {
      localStorage.setItem('classId', '3001')
      localStorage.setItem('equipmentList', JSON.stringify(list))
    }, seats)
    const since = Date.now()
    await main.bringToFront()
    await main.evaluate(() => (location.hash = '#/setting/groupSetting'))
    await waitFor(() => main.evaluate(() => !!document.querySelector('[data-test=group-setting]')), 'the page')
    if (expectCards !== null) await waitFor(async () => (await cards().count()) === expectCards || undefined, `${expectCards} cards`)
    return since
  }

  // Needs a page with something to save. The old toast is cleared first, since the message of an
  // earlier save would end the wait too soon. The first save from since on is returned, so since
  // must be later than earlier saves.
  async function saveAndRead(since: number): Promise<SaveBody> {
    await clearToast()
    await main.locator('[data-test=group-save]').click()
    await waitFor(async () => (await toast()) === '保存成功' || undefined, 'the success toast')
    const [request] = await requestsTo(SAVE, since)
    return request.body as SaveBody
  }

  /** A window in front draws its frames: the looks of the last step have settled when the shot is taken. */
  async function shot(name: string) {
    await main.bringToFront()
    await sleep(700)
    await main.screenshot({ path: join(shots, `${name}.png`) })
  }

  // check leaves a ticked box ticked, so repeated names do no harm. Each name must match one
  // student in the pool, as Playwright refuses a locator that finds several.
  async function tickPool(names: string[]) {
    for (const name of names) await main.locator('[data-test=pool-student]').filter({ hasText: name }).locator('input').check()
  }

  await main.setViewportSize({ width: 1920, height: 1080 })
  return { env, main, post, serverGroups, asSaved, requestsTo, toast, clearToast, cards, card, saveActive, kindButton, openPage, saveAndRead, shot, tickPool }
}

export type GroupEditorSession = Awaited<ReturnType<typeof startGroupEditor>>
