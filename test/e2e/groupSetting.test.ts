// The group editor in the real client against the demo server: the exact save bodies of a new group,
// a rename, a removal and a deleted group; the four-seat-group limit; a late reply for the other kind;
// a failed load holding the page; one save in flight, the save on leaving and the save outcomes.
// Screenshots go to out/screenshots/groupSetting/.
import assert from 'node:assert/strict'
import { mkdirSync } from 'node:fs'
import { join } from 'node:path'
import { after, before, describe, test } from 'node:test'
import type { Page } from 'playwright-core'
import { repo, sleep, startEnv, waitFor, type Env } from './harness'

const shots = join(repo, 'out/screenshots/groupSetting')
const LIST = '/qelv/client/v1/student/groupList'
const SAVE = '/qelv/client/v1/setting/saveStudentGroup'

const config = JSON.stringify({ teacherId: '4001', gradeId: '2003', classId: '', schoolId: '1001', runMode: 2, toolbarMode: 2, token: '', username: 'qh_teacher' })

interface SavedGroup {
  id: unknown
  isAdd?: unknown
  name: string
  studentIdList: unknown[]
}
interface SaveBody {
  classId: unknown
  type: number
  studentGroupList: SavedGroup[]
}

let env: Env
let main: Page

const post = async (path: string, body: unknown) =>
  (await (await fetch(`${env.server.url}${path}`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(body) })).json()) as { result: any }
const serverGroups = async (type: number) => (await post(LIST, { classId: '3001', type })).result as { id: string; name: string; studentList: { id: string; name: string }[] }[]
const asSaved = (groups: Awaited<ReturnType<typeof serverGroups>>): SavedGroup[] => groups.map((g) => ({ id: g.id, name: g.name, studentIdList: g.studentList.map((s) => s.id) }))

const requestsTo = async (path: string, since = 0) => (await env.server.requests()).filter((r) => r.path === path && r.at >= since)
const toast = () => main.evaluate(() => document.getElementById('prompt-msg')?.textContent ?? '')
const clearToast = () => main.evaluate(() => void (document.getElementById('prompt-msg')!.textContent = ''))
const cards = () => main.locator('[data-test=group-card]')
const card = (name: string) => cards().filter({ has: main.locator('[data-test=group-name]', { hasText: name }) })
const saveActive = () => main.locator('[data-test=group-save]').evaluate((e) => e.classList.contains('single-btn--orange'))
const kindButton = (i: number) => main.locator('[data-test=group-kinds] .switch-multi__entry').nth(i)

async function openPage(expectCards: number | null = 3): Promise<number> {
  await main.evaluate(() => (location.hash = '#/home'))
  await waitFor(() => main.evaluate(() => !document.querySelector('[data-test=group-setting]')), 'the page gone')
  const since = Date.now()
  await main.bringToFront()
  await main.evaluate(() => (location.hash = '#/setting/groupSetting'))
  await waitFor(() => main.evaluate(() => !!document.querySelector('[data-test=group-setting]')), 'the page')
  if (expectCards !== null) await waitFor(async () => (await cards().count()) === expectCards || undefined, `${expectCards} cards`)
  return since
}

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

async function tickPool(names: string[]) {
  for (const name of names) await main.locator('[data-test=pool-student]').filter({ hasText: name }).locator('input').check()
}

before(async () => {
  mkdirSync(shots, { recursive: true })
  env = await startEnv({ receiver: 'absent', workArea: '1920x1080', configText: config })
  main = await env.client.page('main')
  await main.setViewportSize({ width: 1920, height: 1080 })
  const seats = (await post('/qelv/client/v1/student/equipmentList', { classId: '3001' })).result
  await main.evaluate((list) => {
    localStorage.setItem('classId', '3001')
    localStorage.setItem('equipmentList', JSON.stringify(list))
  }, seats)
})
after(() => env?.stop())

describe('free groups', () => {
  test('the free groups and their pool; a new group with two students in tick order, renamed, saved as new once', async () => {
    await env.server.reset()
    const before = await serverGroups(1)
    const since = await openPage()
    const [load] = await requestsTo(LIST, since)
    assert.deepEqual(load.body, { classId: '3001', type: 1 })
    assert.equal(await saveActive(), false)
    await main.locator('[data-test=group-new]').click()
    assert.equal(await saveActive(), true)
    const fresh = cards().nth(3)
    assert.equal(await fresh.locator('[data-test=group-name]').textContent(), '未命名')
    await fresh.locator('[data-test=group-add]').click()
    await waitFor(() => main.locator('[data-test=group-add-dialog]').getAttribute('data-shown').then((v) => v === 'true' || undefined), 'the add dialog')
    assert.equal(await main.locator('.group-add__title').textContent(), '添加未命名学生')
    // 20 of the 40 are in no free group; 彭一凡 (seat 39) before 程子豪 (seat 31) in tick order
    assert.equal(await main.locator('[data-test=pool-student]').count(), 20)
    await tickPool(['彭一凡', '程子豪'])
    await shot('add-dialog')
    await main.locator('[data-test=group-add-confirm]').click()
    await fresh.locator('[data-test=group-name]').click()
    await main.locator('[data-test=group-name-input]').fill('  朝阳组')
    await main.locator('[data-test=group-name-input]').press('Enter')
    await shot('free-groups')
    const saveSince = Date.now()
    const body = await saveAndRead(saveSince)
    assert.equal(body.classId, '3001')
    assert.equal(body.type, 1)
    const added = body.studentGroupList[3]
    assert.equal(typeof added.id, 'number')
    assert.ok(String(added.id).length === 13, String(added.id))
    assert.deepEqual({ ...added, id: 0 }, { id: 0, isAdd: true, name: '  朝阳组', studentIdList: ['5039', '5031'] })
    assert.deepEqual(body.studentGroupList.slice(0, 3), asSaved(before))
    // the load that follows replaces the new group by the server's record
    await waitFor(async () => (await requestsTo(LIST, saveSince)).length === 1 || undefined, 'the reload')
    const after = await serverGroups(1)
    await main.locator('[data-test=group-save]').evaluate(() => {})
    assert.equal(await saveActive(), false)
    // saved again (after an edit), the group goes out with the server's id and without isAdd
    await main.locator('[data-test=group-new]').click()
    const again = await saveAndRead(Date.now())
    assert.deepEqual(again.studentGroupList[3], { id: after[3].id, name: '  朝阳组', studentIdList: ['5039', '5031'] })
  })

  test('"删除" moves the ticked members to the pool; "是" deletes a group, "否" keeps it', async () => {
    await env.server.reset()
    const before = await serverGroups(1)
    await openPage()
    const star = card('星火组')
    await star.locator('[data-test=group-member]').filter({ hasText: '李雨桐' }).locator('input').check()
    await star.locator('[data-test=group-member]').filter({ hasText: '张浩然' }).locator('input').check()
    assert.equal(await saveActive(), false)
    await main.locator('[data-test=group-remove]').click()
    assert.equal(await saveActive(), true)
    await card('飞翔组').locator('[data-test=group-delete]').click()
    await main.locator('[data-test=group-confirm-no]').click()
    assert.equal(await cards().count(), 3)
    await card('探索组').locator('[data-test=group-delete]').click()
    assert.equal(await main.locator('[data-test=group-confirm]').textContent().then((t) => t?.includes('确认删除该组吗?')), true)
    await main.locator('[data-test=group-confirm-yes]').click()
    assert.equal(await cards().count(), 2)
    // the removed and the deleted members are offered again
    await card('飞翔组').locator('[data-test=group-add]').click()
    const pool = await main.locator('[data-test=pool-student]').allTextContents()
    assert.equal(pool.length, 20 + 2 + 6)
    await main.locator('[data-test=group-add-close]').click()
    const body = await saveAndRead(Date.now())
    const expected = asSaved(before).filter((g) => g.name !== '探索组')
    expected[0].studentIdList = expected[0].studentIdList.filter((id) => id !== '5002' && id !== '5003')
    assert.deepEqual(body.studentGroupList, expected)
  })
})

describe('seat groups', () => {
  test('four groups hide "新建组", a delete brings it back; the edits of a kind are dropped by a kind change', async () => {
    await env.server.reset()
    await openPage()
    const since = Date.now()
    await kindButton(1).click()
    await waitFor(async () => (await cards().count()) === 4 || undefined, 'four seat groups')
    assert.equal(await main.locator('[data-test=group-new]').count(), 0)
    assert.equal(await main.locator('.common-title__sub').textContent(), '座位组')
    await shot('seat-groups-at-limit')
    await card('第四组').locator('[data-test=group-delete]').click()
    await main.locator('[data-test=group-confirm-yes]').click()
    assert.equal(await main.locator('[data-test=group-new]').count(), 1)
    assert.equal(await saveActive(), true)
    // the kind already shown does nothing; the other drops the edits without a request
    await kindButton(1).click()
    assert.equal(await cards().count(), 3)
    await kindButton(0).click()
    await waitFor(async () => (await cards().count()) === 3 || undefined, 'the free groups')
    await kindButton(1).click()
    await waitFor(async () => (await cards().count()) === 4 || undefined, 'the seat groups as saved')
    assert.equal((await requestsTo(SAVE, since)).length, 0)
    assert.equal(await saveActive(), false)
  })

  test('a late reply for the kind no longer shown is dropped, so the save goes out under the shown kind', async () => {
    await env.server.reset()
    await openPage()
    await kindButton(1).click()
    await waitFor(async () => (await cards().count()) === 4 || undefined, 'four seat groups')
    await env.server.script({ path: LIST, delayMs: 1200 })
    await kindButton(0).click()
    await sleep(100)
    await kindButton(1).click()
    await waitFor(async () => (await cards().count()) === 4 || undefined, 'the seat groups')
    await sleep(1400)
    assert.equal(await cards().count(), 4)
    assert.equal(await card('第一组').count(), 1)
    await card('第二组').locator('[data-test=group-name]').click()
    await main.locator('[data-test=group-name-input]').blur()
    const body = await saveAndRead(Date.now())
    assert.equal(body.type, 2)
    assert.deepEqual(body.studentGroupList.map((g) => g.name), ['第一组', '第二组', '第三组', '第四组'])
  })

  test('a failed load holds the page: no "新建组", no save, no save on leaving', async () => {
    await env.server.reset()
    await openPage()
    await env.server.script({ path: LIST, body: { code: 500, msg: '服务器繁忙' } })
    await kindButton(1).click()
    await sleep(600)
    assert.equal(await cards().count(), 0)
    await main.locator('[data-test=group-new]').click()
    assert.equal(await cards().count(), 0)
    assert.equal(await saveActive(), false)
    const since = Date.now()
    await main.locator('[data-test=group-close]').click()
    await waitFor(() => main.evaluate(() => location.hash === '#/home' || undefined), 'home')
    await sleep(500)
    assert.equal((await requestsTo(SAVE, since)).length, 0)
  })
})

describe('saving', () => {
  test('opening the add dialog alone counts as a change; leaving saves once; leaving without changes sends nothing', async () => {
    await env.server.reset()
    await openPage()
    await cards().nth(0).locator('[data-test=group-add]').click()
    await main.locator('[data-test=group-add-close]').click()
    assert.equal(await saveActive(), true)
    await clearToast()
    const since = Date.now()
    await main.locator('[data-test=group-close]').click()
    await waitFor(async () => (await toast()) === '保存成功' || undefined, 'the toast over home')
    await sleep(300)
    assert.equal((await requestsTo(SAVE, since)).length, 1)
    const again = await openPage()
    await main.evaluate(() => (location.hash = '#/home'))
    await sleep(500)
    assert.equal((await requestsTo(SAVE, again)).length, 0)
  })

  test('a double tap sends one save; a refusal shows its text; no reply shows "保存失败"; "保存" stays active', async () => {
    await env.server.reset()
    await openPage()
    await main.locator('[data-test=group-new]').click()
    await env.server.script({ path: SAVE, body: { code: 500, msg: '分组已被其他老师修改' }, delayMs: 600 })
    await clearToast()
    let since = Date.now()
    await main.locator('[data-test=group-save]').click()
    await main.locator('[data-test=group-save]').dispatchEvent('click')
    await waitFor(async () => (await toast()) === '分组已被其他老师修改' || undefined, 'the refusal toast')
    assert.equal((await requestsTo(SAVE, since)).length, 1)
    assert.equal(await saveActive(), true)
    await env.server.script({ path: SAVE, drop: true, times: 10 } as never)
    await clearToast()
    since = Date.now()
    await main.locator('[data-test=group-save]').click()
    await waitFor(async () => (await toast()) === '保存失败' || undefined, 'the failure toast')
    assert.equal(await saveActive(), true)
    await env.server.reset()
    assert.equal(await cards().count(), 4)
  })
})
