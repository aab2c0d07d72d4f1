// The group editor's seat groups and kind changes in the real client against the demo server: the
// four-group limit, a late reply for the other kind dropped, a failed load holding the page.
// Screenshots go to out/screenshots/groupSetting/.
import assert from 'node:assert/strict'
import { after, before, describe, test } from 'node:test'
import { sleep, waitFor } from './harness'
import { LIST, SAVE, startGroupEditor, type GroupEditorSession } from './groupEditor'

let s: GroupEditorSession
before(async () => {
  s = await startGroupEditor()
})
// s stays unset when the session could not start, hence the optional access.
after(() => s?.env.stop())

describe('seat groups', () => {
  test('four groups hide "新建组", a delete brings it back; the edits of a kind are dropped by a kind change', async () => {
    await s.env.server.reset()
    await s.openPage()
    // Taken before the first kind change, so the count of saves at the end covers the whole test.
    const since = Date.now()
    await s.kindButton(1).click()
    await waitFor(async () => (await s.cards().count()) === 4 || undefined, 'four seat groups')
    assert.equal(await s.main.locator('[data-test=group-new]').count(), 0)
    assert.equal(await s.main.locator('.common-title__sub').textContent(), '座位组')
    await s.shot('seat-groups-at-limit')
    // The delete takes effect after the confirmation: three of four groups remain, which is below
    // the limit and leaves something to save.
    await s.card('第四组').locator('[data-test=group-delete]').click()
    await s.main.locator('[data-test=group-confirm-yes]').click()
    assert.equal(await s.main.locator('[data-test=group-new]').count(), 1)
    assert.equal(await s.saveActive(), true)
    // the kind already shown does nothing; the other drops the edits without a request
    await s.kindButton(1).click()
    assert.equal(await s.cards().count(), 3)
    await s.kindButton(0).click()
    await waitFor(async () => (await s.cards().count()) === 3 || undefined, 'the free groups')
    await s.kindButton(1).click()
    await waitFor(async () => (await s.cards().count()) === 4 || undefined, 'the seat groups as saved')
    assert.equal((await s.requestsTo(SAVE, since)).length, 0)
    assert.equal(await s.saveActive(), false)
  })

  test('a late reply for the kind no longer shown is dropped, so the save goes out under the shown kind', async () => {
    await s.env.server.reset()
    await s.openPage()
    await s.kindButton(1).click()
    await waitFor(async () => (await s.cards().count()) === 4 || undefined, 'four seat groups')
    // Holds back the reply for the free groups by 1.2 s, so that it arrives after the page has
    // gone back to the seat groups.
    await s.env.server.script({ path: LIST, delayMs: 1200 })
    await s.kindButton(0).click()
    // Gives the request for the free groups time to leave before the kind changes back.
    await sleep(100)
    await s.kindButton(1).click()
    await waitFor(async () => (await s.cards().count()) === 4 || undefined, 'the seat groups')
    // Outlasts the delay of 1200 ms. Had the late reply been taken, there would now be the three
    // free groups and not four cards.
    await sleep(1400)
    assert.equal(await s.cards().count(), 4)
    assert.equal(await s.card('第一组').count(), 1)
    // Opens the name and leaves it without typing, so the saved names must be the four loaded
    // ones.
    await s.card('第二组').locator('[data-test=group-name]').click()
    await s.main.locator('[data-test=group-name-input]').blur()
    const body = await s.saveAndRead(Date.now())
    assert.equal(body.type, 2)
    assert.deepEqual(body.studentGroupList.map((g) => g.name), ['第一组', '第二组', '第三组', '第四组'])
  })

  test('a failed load holds the page: no "新建组", no save, no save on leaving', async () => {
    await s.env.server.reset()
    await s.openPage()
    // The failure comes in the reply's body, as a code with a message and no groups.
    await s.env.server.script({ path: LIST, body: { code: 500, msg: '服务器繁忙' } })
    await s.kindButton(1).click()
    // A failed load brings no cards to wait for, so a fixed time has to pass before the empty page
    // means anything.
    await sleep(600)
    assert.equal(await s.cards().count(), 0)
    // The button can still be clicked, but the click must not add a card: a save from here would
    // send a list without the groups that failed to load.
    await s.main.locator('[data-test=group-new]').click()
    assert.equal(await s.cards().count(), 0)
    assert.equal(await s.saveActive(), false)
    const since = Date.now()
    await s.main.locator('[data-test=group-close]').click()
    await waitFor(() => s.main.evaluate(() => location.hash === '#/home' || undefined), 'home')
    // Leaves time for a save sent on leaving to reach the server before the requests are counted.
    await sleep(500)
    assert.equal((await s.requestsTo(SAVE, since)).length, 0)
  })
})
