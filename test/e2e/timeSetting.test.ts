// The answer-time settings page and the start-up read of every window, in the real client against
// the demo server. Screenshots go to out/screenshots/timeSetting/.
import assert from 'node:assert/strict'
import { mkdirSync } from 'node:fs'
import { join } from 'node:path'
import { after, before, describe, test } from 'node:test'
import type { Page } from 'playwright-core'
import { repo, sleep, startEnv, waitFor, type Env } from './harness'

const shots = join(repo, 'out/screenshots/timeSetting')
/**
 * Both paths are compared whole against the demo server's request log, so the same constant serves
 * to count requests and, in the save test, to fetch the list directly.
 */
const LIST = '/qelv/client/v1/operate/list'
const SAVE = '/qelv/client/v1/setting/saveClassOperate'

let env: Env
let main: Page

/**
 * Reads the server's log afresh on each call. `since` is a Date.now() taken in the test process
 * and is inclusive; left out, it covers the whole run from the start of the server.
 */
const requestsTo = async (path: string, since = 0) => (await env.server.requests()).filter((r) => r.path === path && r.at >= since)
const toast = () => main.evaluate(() => document.getElementById('prompt-msg')?.textContent ?? '')
/**
 * Needed before an action whose toast is awaited: text left in the element by an earlier toast
 * would satisfy the wait at once.
 */
const clearToast = () => main.evaluate(() => void (document.getElementById('prompt-msg')!.textContent = ''))
const rows = () => main.locator('[data-test=time-row]')
/**
 * `hasText` matches a substring, so the name must occur in one row only; with two matches
 * Playwright's strict mode rejects the later click or read.
 */
const row = (name: string) => rows().filter({ hasText: name })
const stripShown = () => main.locator('[data-test=time-strip]').evaluate((e) => e.classList.contains('time-strip--shown'))
const saveActive = () => main.locator('[data-test=time-save]').evaluate((e) => e.classList.contains('single-btn--orange'))

/**
 * Going home first forces a fresh mount: setting the hash it already has would change nothing and
 * load nothing. The returned time lies after the old page is gone and before the new one opens, so
 * the page's own load counts as "since" and earlier reads do not.
 */
async function openPage(): Promise<number> {
  await main.evaluate(() => (location.hash = '#/home'))
  await waitFor(() => main.evaluate(() => !document.querySelector('[data-test=time-setting]')), 'the page gone')
  const since = Date.now()
  await main.bringToFront()
  await main.evaluate(() => (location.hash = '#/setting/TimeSetting'))
  await waitFor(() => main.evaluate(() => !!document.querySelector('[data-test=time-setting]')), 'the page')
  return since
}

before(async () => {
  mkdirSync(shots, { recursive: true })
  // a first start: no configuration, nothing stored
  env = await startEnv({ receiver: 'absent', workArea: '1920x1080', configText: null })
  main = await env.client.page('main')
  await main.setViewportSize({ width: 1920, height: 1080 })
})
after(() => env?.stop())

describe('start-up read', () => {
  test('with no class stored, every window sends one operate/list of its own at start', async () => {
    const pages = env.client.pages().filter((p) => p.url().startsWith('http://quorvel.localhost/'))
    // A fixed pause instead of a wait for the expected count, because a surplus request must also
    // have time to arrive and spoil the equality below.
    await sleep(1500)
    const reads = await requestsTo(LIST)
    // the first configuration holds empty fields, which the windows may already have copied
    const none = (v: unknown) => v === null || v === ''
    // `every` also holds for an empty list, so this checks only the bodies; the count that follows
    // is what fails when no read was sent.
    assert.ok(reads.every((r) => none((r.body as Record<string, unknown>).classId) && none((r.body as Record<string, unknown>).schoolId)), JSON.stringify(reads.map((r) => r.body)))
    // every window's dialog read, and the main window's own load of the activity settings
    assert.equal(reads.length, pages.length + 1, `reads ${reads.length}, windows ${pages.map((p) => p.url()).join(' ')}`)
  })
})

describe('the answer-time page', () => {
  // Runs after the start-up suite, which needs the storage still empty. Both ids are stored before
  // the class is dispatched, so code that reacts to the new class finds them in place.
  before(async () => {
    await main.evaluate(() => {
      localStorage.setItem('classId', '3001')
      localStorage.setItem('schoolId', '1001')
      // the login guard asked for a school at the first start: the school is stored now
      const app = (document.getElementById('app') as unknown as { __vue_app__: { config: { globalProperties: { $store: { dispatch(a: string, v: unknown): void } } } } }).__vue_app__
      app.config.globalProperties.$store.dispatch('common/handleShowLogin', false)
      // as the class picker does: the root follows the store's class
      app.config.globalProperties.$store.dispatch('common/toggleClassId', '3001')
    })
  })

  test('loads with the stored class and school; more than ten rows scroll; a row of 20 opens the strip with no entry on', async () => {
    const since = await openPage()
    await waitFor(async () => (await rows().count()) === 20 || undefined, '20 rows')
    const [load] = await requestsTo(LIST, since)
    assert.deepEqual(load.body, { classId: '3001', schoolId: '1001' })
    const list = main.locator('[data-test=time-list]')
    // The margin of 10 px keeps a rounding difference between the two heights from passing as a
    // scrolling list.
    assert.ok(await list.evaluate((e) => e.scrollHeight > e.clientHeight + 10), 'the list scrolls')
    assert.equal(await stripShown(), false)
    assert.equal(await saveActive(), false)
    await row('选择').locator('[data-test=time-value]').click()
    assert.equal(await stripShown(), true)
    // The row's value of 20 has no entry of its own in the strip, so opening it there marks
    // nothing.
    assert.equal(await main.locator('.time-strip__entry--on').count(), 0)
    // 7 matches "7"
    await row('加星').locator('[data-test=time-value]').click()
    // Comparing the whole array proves both that 7 is marked and that no second entry is.
    assert.deepEqual(await main.locator('.time-strip__entry--on').allTextContents().then((t) => t.map((x) => x.trim())), ['7'])
    assert.equal(await main.locator('.time-row--on').count(), 1)
    await sleep(400)
    await main.screenshot({ path: join(shots, 'strip-open.png') })
    // a click elsewhere leaves the strip open; the same row again drops its highlight only
    await main.locator('.time-setting__line').click()
    await row('加星').locator('[data-test=time-value]').click()
    assert.equal(await stripShown(), true)
    assert.equal(await main.locator('.time-row--on').count(), 0)
  })

  // Continues from the state the previous test left: the strip is open and "加星" was the last row
  // tapped. The pick must still go to that row although its highlight was dropped.
  test('a pick writes the text and closes the strip; the save sends the whole list and the root reloads toolbarList', async () => {
    // Fetched before the save as the base of the expected body. This request lands in the log too,
    // but ahead of the `since` taken below, so it is not mistaken for the root's reload.
    const original = (await (await fetch(`${env.server.url}${LIST}`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ classId: '3001', schoolId: '1001' }) })).json()).result as Record<string, unknown>[]
    // The anchored pattern takes only an entry that reads exactly 12, with any white space around
    // it.
    await main.locator('[data-test=time-strip-entry]').filter({ hasText: /^\s*12\s*$/ }).click()
    assert.equal(await stripShown(), false)
    assert.equal((await row('加星').locator('[data-test=time-value]').textContent())?.trim(), '12')
    assert.equal(await saveActive(), true)
    await clearToast()
    const since = Date.now()
    await main.locator('[data-test=time-save]').click()
    await waitFor(async () => (await toast()) === '保存成功' || undefined, 'the success toast')
    const [save] = await requestsTo(SAVE, since)
    const body = save.body as { classId: unknown; operateList: Record<string, unknown>[]; schoolId?: unknown }
    assert.equal(body.classId, '3001')
    assert.equal('schoolId' in body, false)
    // Each item goes back with its fields unchanged plus `operateId`, a copy of its `id`. Only
    // "加星" differs, and its time is the string '12', while toolbarList must later hold the number
    // 12.
    assert.deepEqual(body.operateList, original.map((item) => ({ ...item, ...(item.name === '加星' ? { answerTime: '12' } : {}), operateId: item.id })))
    await waitFor(async () => (await requestsTo(LIST, since)).length === 1 || undefined, 'the root reloading the activity settings')
    await waitFor(async () => (JSON.parse((await main.evaluate(() => localStorage.getItem('toolbarList'))) ?? '[]') as { name: string; answerTime: number }[]).find((o) => o.name === '加星')?.answerTime === 12 || undefined, 'toolbarList with the new time')
    assert.equal(await saveActive(), false)
  })

  test('a refused save shows the server text, keeps "保存" active and reloads nothing; a double tap sends one', async () => {
    await openPage()
    await waitFor(async () => (await rows().count()) === 20 || undefined, '20 rows')
    await row('抢答').locator('[data-test=time-value]').click()
    await main.locator('[data-test=time-strip-entry]').filter({ hasText: /^\s*9\s*$/ }).click()
    // The 600 ms delay keeps the first save unanswered while the second click arrives, which is
    // the situation a double tap creates.
    await env.server.script({ path: SAVE, body: { code: 500, msg: '班级设置已锁定' }, delayMs: 600 })
    await clearToast()
    const since = Date.now()
    await main.locator('[data-test=time-save]').click()
    // Dispatched straight to the element, so Playwright does not hold the second tap back until
    // the button looks ready for a click.
    await main.locator('[data-test=time-save]').dispatchEvent('click')
    await waitFor(async () => (await toast()) === '班级设置已锁定' || undefined, 'the refusal toast')
    // The checks below are about requests that must not exist, so a late second save or reload
    // gets half a second to show up first.
    await sleep(500)
    assert.equal((await requestsTo(SAVE, since)).length, 1)
    assert.equal((await requestsTo(LIST, since)).length, 0)
    assert.equal(await saveActive(), true)
  })
})
