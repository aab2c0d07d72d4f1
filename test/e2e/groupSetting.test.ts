// The group editor's free groups and its saves in the real client against the demo server: the
// exact bodies of a new group, a rename, a removal and a deleted group; one save in flight, the save on
// leaving and the save outcomes. Screenshots go to out/screenshots/groupSetting/.
import assert from 'node:assert/strict'
import { after, before, describe, test } from 'node:test'
import { sleep, waitFor } from './harness'
import { LIST, SAVE, startGroupEditor, type GroupEditorSession } from './groupEditor'

/**
 * One session serves all the tests here. Each test therefore starts with a server reset and opens
 * the page anew instead of relying on what the previous one left.
 */
let s: GroupEditorSession
before(async () => {
  s = await startGroupEditor()
})
// The optional chaining matters when the start itself fails: `s` is then still undefined, and the
// hook must not add a second error to the first.
after(() => s?.env.stop())

describe('free groups', () => {
  test('the free groups and their pool; a new group with two students in tick order, renamed, saved as new once', async () => {
    await s.env.server.reset()
    // Read before the page opens, as the baseline for the three groups that the save must send
    // back unchanged.
    const before = await s.serverGroups(1)
    const since = await s.openPage()
    const [load] = await s.requestsTo(LIST, since)
    assert.deepEqual(load.body, { classId: '3001', type: 1 })
    assert.equal(await s.saveActive(), false)
    await s.main.locator('[data-test=group-new]').click()
    assert.equal(await s.saveActive(), true)
    // Three groups exist already, so index 3 is the card just added at the end.
    const fresh = s.cards().nth(3)
    assert.equal(await fresh.locator('[data-test=group-name]').textContent(), '未命名')
    await fresh.locator('[data-test=group-add]').click()
    await waitFor(() => s.main.locator('[data-test=group-add-dialog]').getAttribute('data-shown').then((v) => v === 'true' || undefined), 'the add dialog')
    assert.equal(await s.main.locator('.group-add__title').textContent(), '添加未命名学生')
    // 20 of the 40 are in no free group; 彭一凡 (seat 39) before 程子豪 (seat 31) in tick order
    assert.equal(await s.main.locator('[data-test=pool-student]').count(), 20)
    await s.tickPool(['彭一凡', '程子豪'])
    await s.shot('add-dialog')
    await s.main.locator('[data-test=group-add-confirm]').click()
    await fresh.locator('[data-test=group-name]').click()
    // The two leading spaces are deliberate input: the saved name is expected with them, so
    // nothing on the way may trim it.
    await s.main.locator('[data-test=group-name-input]').fill('  朝阳组')
    await s.main.locator('[data-test=group-name-input]').press('Enter')
    await s.shot('free-groups')
    // Taken before the click on save, so this mark covers both the save and the list load that
    // follows it, but not the load made when the page opened.
    const saveSince = Date.now()
    const body = await s.saveAndRead(saveSince)
    assert.equal(body.classId, '3001')
    assert.equal(body.type, 1)
    const added = body.studentGroupList[3]
    // The id of an unsaved group differs from run to run, so only its type and its 13 digits are
    // checked; the comparison below then sets it to 0 and stays exact for the remaining fields.
    assert.equal(typeof added.id, 'number')
    assert.ok(String(added.id).length === 13, String(added.id))
    assert.deepEqual({ ...added, id: 0 }, { id: 0, isAdd: true, name: '  朝阳组', studentIdList: ['5039', '5031'] })
    // A save carries the complete list, not just the changes: the untouched groups come first, in
    // their old order, and the new one follows.
    assert.deepEqual(body.studentGroupList.slice(0, 3), s.asSaved(before))
    // the load that follows replaces the new group by the server's record
    await waitFor(async () => (await s.requestsTo(LIST, saveSince)).length === 1 || undefined, 'the reload')
    const after = await s.serverGroups(1)
    // The empty callback changes nothing. The call waits until the button is attached and makes
    // one round trip to the page before the button's state is read.
    await s.main.locator('[data-test=group-save]').evaluate(() => {})
    assert.equal(await s.saveActive(), false)
    // saved again (after an edit), the group goes out with the server's id and without isAdd
    await s.main.locator('[data-test=group-new]').click()
    const again = await s.saveAndRead(Date.now())
    assert.deepEqual(again.studentGroupList[3], { id: after[3].id, name: '  朝阳组', studentIdList: ['5039', '5031'] })
  })

  test('"删除" moves the ticked members to the pool; "是" deletes a group, "否" keeps it', async () => {
    await s.env.server.reset()
    const before = await s.serverGroups(1)
    await s.openPage()
    const star = s.card('星火组')
    await star.locator('[data-test=group-member]').filter({ hasText: '李雨桐' }).locator('input').check()
    await star.locator('[data-test=group-member]').filter({ hasText: '张浩然' }).locator('input').check()
    // Ticks alone are only a selection; the save becomes active with the removal below.
    assert.equal(await s.saveActive(), false)
    await s.main.locator('[data-test=group-remove]').click()
    assert.equal(await s.saveActive(), true)
    // "否" is tried on a group that must survive, so the count of 3 shows that the dialog closed
    // without deleting; "是" on another group then brings it to 2.
    await s.card('飞翔组').locator('[data-test=group-delete]').click()
    await s.main.locator('[data-test=group-confirm-no]').click()
    assert.equal(await s.cards().count(), 3)
    await s.card('探索组').locator('[data-test=group-delete]').click()
    assert.equal(await s.main.locator('[data-test=group-confirm]').textContent().then((t) => t?.includes('确认删除该组吗?')), true)
    await s.main.locator('[data-test=group-confirm-yes]').click()
    assert.equal(await s.cards().count(), 2)
    // the removed and the deleted members are offered again
    await s.card('飞翔组').locator('[data-test=group-add]').click()
    const pool = await s.main.locator('[data-test=pool-student]').allTextContents()
    // 20 students were free at the start, 2 were taken out of 星火组 and 6 came from the deleted 探索组,
    // which makes 28.
    assert.equal(pool.length, 20 + 2 + 6)
    await s.main.locator('[data-test=group-add-close]').click()
    const body = await s.saveAndRead(Date.now())
    const expected = s.asSaved(before).filter((g) => g.name !== '探索组')
    // 星火组 is the first group, and deleting 探索组 does not move it, so index 0 still finds it after
    // the filter.
    expected[0].studentIdList = expected[0].studentIdList.filter((id) => id !== '5002' && id !== '5003')
    assert.deepEqual(body.studentGroupList, expected)
  })
})

describe('saving', () => {
  test('opening the add dialog alone counts as a change; leaving saves once; leaving without changes sends nothing', async () => {
    await s.env.server.reset()
    await s.openPage()
    await s.cards().nth(0).locator('[data-test=group-add]').click()
    await s.main.locator('[data-test=group-add-close]').click()
    assert.equal(await s.saveActive(), true)
    // Without this, a success message still on screen from an earlier save would satisfy the wait
    // below at once.
    await s.clearToast()
    const since = Date.now()
    await s.main.locator('[data-test=group-close]').click()
    await waitFor(async () => (await s.toast()) === '保存成功' || undefined, 'the s.toast over home')
    // Leaves time for a second save to arrive; counting right after the toast could miss it.
    await sleep(300)
    assert.equal((await s.requestsTo(SAVE, since)).length, 1)
    const again = await s.openPage()
    // Leaves by changing the route directly rather than by the close button, and with no edit
    // made. A request that must not come cannot be awaited, hence the fixed pause.
    await s.main.evaluate(() => (location.hash = '#/home'))
    await sleep(500)
    assert.equal((await s.requestsTo(SAVE, again)).length, 0)
  })

  test('a double tap sends one save; a refusal shows its text; no reply shows "保存失败"; "保存" stays active', async () => {
    await s.env.server.reset()
    await s.openPage()
    await s.main.locator('[data-test=group-new]').click()
    // The delay of 600 ms keeps the first save in flight while the second tap lands, which is the
    // situation under test.
    await s.env.server.script({ path: SAVE, body: { code: 500, msg: '分组已被其他老师修改' }, delayMs: 600 })
    await s.clearToast()
    let since = Date.now()
    await s.main.locator('[data-test=group-save]').click()
    // A dispatched event skips the checks for visibility and stability that a normal click waits
    // for, so the second tap follows at once.
    await s.main.locator('[data-test=group-save]').dispatchEvent('click')
    await waitFor(async () => (await s.toast()) === '分组已被其他老师修改' || undefined, 'the refusal toast')
    assert.equal((await s.requestsTo(SAVE, since)).length, 1)
    assert.equal(await s.saveActive(), true)
    await s.env.server.script({ path: SAVE, drop: true, times: 10 } as never)
    await s.clearToast()
    since = Date.now()
    await s.main.locator('[data-test=group-save]').click()
    await waitFor(async () => (await s.toast()) === '保存失败' || undefined, 'the failure toast')
    assert.equal(await s.saveActive(), true)
    await s.env.server.reset()
    // The page still shows the three groups and the new one: neither the refused save nor the
    // unanswered one made it drop the edit.
    assert.equal(await s.cards().count(), 4)
  })
})
