// Multiple choice in the real client with a class started: sets through the key byte, marking in any
// order, the one post, and a round that stays postable when no class runs.
// Screenshots land in $SCREENSHOT_DIR (default out/screenshots/multiChoice).
import assert from 'node:assert/strict'
import { mkdirSync } from 'node:fs'
import { join } from 'node:path'
import { after, before, describe, test } from 'node:test'
import type { Page } from 'playwright-core'
import { repo, sleep, startEnv, waitFor, type Env } from './harness'
import { config, dispatch, framesSince, launch, overlayGone, ready, report, startClass } from './clickerRound'

const shots = process.env.SCREENSHOT_DIR ?? join(repo, 'out/screenshots/multiChoice')
type Posted = { body: Record<string, unknown>; at: number }
/**
 * Filters the demo server's request log down to the posts that arrived at or after the given time.
 * The log runs on through all the tests here, so each takes its own start time; otherwise posts of
 * an earlier test would be counted. A refused post counts too.
 */
const posts = async (env: Env, since: number) => (await env.server.requests()).filter((r) => r.path.endsWith('/operate/studentOperate') && r.at >= since) as Posted[]

describe('multiple choice with a class running', () => {
  let env: Env
  let main: Page
  before(async () => {
    env = await startEnv({ receiver: 'present', workArea: '1920x1080', configText: config({ classId: '3001' }) })
    main = await ready(env, '3001')
    await main.setViewportSize({ width: 1920, height: 1080 })
    await startClass(env, main, '3001')
  })
  after(() => env?.stop())

  test('key byte 5 is A and C, 17 is no answer; C then A lists the student; one exact post', async () => {
    const since = Date.now()
    const shownAt = await launch(main, { answerTime: '2' }, 'multiChoice')
    const start = await waitFor(async () => (await framesSince(env, since)).find((h) => h.startsWith('00 FF E7')), 'the start frame')
    assert.equal(start, '00 FF E7 00 02 BB 19 00 00 00 00 00 00 00 00 00 00')
    await env.receiver.report(report(0x01, 5, 1000, 0xe7))
    await env.receiver.report(report(0x02, 17, 1100, 0xe7))
    // Both presses are counted here although 17 is no answer; the rates further down take in only
    // the real answer.
    await waitFor(async () => (await main.locator('[data-test=joined-count]').textContent()) === '2', 'the overlay counting both')
    await overlayGone(main, shownAt)
    // One answer among 40 students: 1 / 40 = 2.50%. The press of 17 adds nothing.
    assert.equal(await main.locator('[data-test=participation-bar] .percent-bar__text').textContent(), '2.50%')
    // C is marked before A. The key byte is a sum, 1 for A and 4 for C, so 5 has to match
    // whichever tile comes first.
    await main.click('[data-test=tile-C]')
    await main.click('[data-test=tile-A]')
    assert.equal(await main.locator('[data-test=correct-count]').textContent(), '（1/40人答对）')
    const fills = () => main.evaluate(() => ['A', 'B', 'C'].map((l) => getComputedStyle(document.querySelector(`[data-test=tile-${l}]`)!).backgroundColor).join())
    await waitFor(async () => (await fills()) === 'rgb(252, 131, 129),rgba(0, 0, 0, 0),rgb(254, 202, 66)', 'the marked tiles filled')
    await main.click('[data-test=add-star]')
    // An empty array is truthy and would end the wait at once, so "no post yet" is returned as
    // undefined.
    const [post] = await waitFor(async () => {
      const p = await posts(env, since)
      return p.length ? p : undefined
    }, 'the post')
    const list = post.body.studentOperateList as Record<string, unknown>[]
    assert.equal(post.body.operateId, '8003')
    assert.equal(post.body.accuracyRate, '2.50')
    assert.equal(post.body.joinRate, '2.50')
    // Zero means yes in both flags. 5001 pressed 5, which equals A and C, so it joined and is
    // correct. 5002 pressed 17 and counts as neither, though its time is kept. 5003 sent nothing
    // and has no time at all.
    assert.deepEqual(list.slice(0, 3), [
      { studentId: '5001', isCorrect: 0, isJoin: 0, timeConsuming: 1000 },
      { studentId: '5002', isCorrect: 1, isJoin: 1, timeConsuming: 1100 },
      { studentId: '5003', isCorrect: 1, isJoin: 1 },
    ])
    await waitFor(async () => (await main.locator('[data-test=posted-star]').count()) === 1, 'the posting animation')
    // With force, Playwright skips its checks that the button can take a click, so the second tap
    // is tried even on a disabled or covered button. The half second gives another post time to
    // reach the log.
    await main.click('[data-test=add-star]', { force: true })
    await sleep(500)
    assert.equal((await posts(env, since)).length, 1)
    mkdirSync(shots, { recursive: true })
    await main.waitForTimeout(2000)
    await main.screenshot({ path: join(shots, 'multi-posted-1920.png') })
  })

  // Gives the style and the text of the toast in one string, or an empty one while it is hidden,
  // so a single comparison checks both.
  const toast = () => main.evaluate(() => {
    const t = document.getElementById('prompt-msg')
    return t?.classList.contains('prompt-msg-show') ? `${t.classList.contains('prompt-msg-fail') ? 'fail' : 'other'}:${t.textContent}` : ''
  })
  // Hides a toast left by an earlier step, which could otherwise satisfy the next wait.
  const clearToast = () => main.evaluate(() => document.getElementById('prompt-msg')?.classList.remove('prompt-msg-show'))

  test('with no class running: no request, the teacher told so, and the button usable again', async () => {
    await dispatch(main, 'common/setStatus', 0)
    const since = Date.now()
    const shownAt = await launch(main, { answerTime: '1' }, 'multiChoice')
    await env.receiver.report(report(0x03, 2, 800, 0xe7))
    await overlayGone(main, shownAt)
    await main.click('[data-test=tile-B]')
    await clearToast()
    await main.click('[data-test=add-star]')
    await waitFor(async () => (await toast()) === 'fail:未在上课，本轮星星未记录' || undefined, 'the no-class toast')
    // Read after the toast, when the tap has been dealt with, so an empty list means that it made
    // no post.
    assert.deepEqual(await posts(env, since), [])
    assert.equal(await main.locator('[data-test=posted-star]').count(), 0)
    assert.equal(await main.locator('.multi__star-button--disabled').count(), 0)
    // The tests after this one post with a class running, so the status goes back to 1.
    await dispatch(main, 'common/setStatus', 1)
  })

  test('a refused post: the teacher told so, the button usable again, and a second tap posts', async () => {
    const since = Date.now()
    const shownAt = await launch(main, { answerTime: '1' }, 'multiChoice')
    await env.receiver.report(report(0x04, 1, 700, 0xe7))
    await overlayGone(main, shownAt)
    await main.click('[data-test=tile-A]')
    // Scripted without times, the refusal serves one request; the second tap gets the ordinary
    // reply.
    await env.server.script({ path: '/qelv/client/v1/operate/studentOperate', body: { code: 500, msg: '系统繁忙' } })
    await clearToast()
    await main.click('[data-test=add-star]')
    await waitFor(async () => (await toast()) === 'fail:加星未成功，请再试一次' || undefined, 'the refusal toast')
    assert.equal(await main.locator('[data-test=posted-star]').count(), 0)
    assert.equal(await main.locator('.multi__star-button--disabled').count(), 0)
    await main.click('[data-test=add-star]')
    await waitFor(async () => (await main.locator('[data-test=posted-star]').count()) === 1, 'posted on the second tap')
    assert.equal((await posts(env, since)).length, 2)
  })

  test('a post without a reply is kept to go again: the round locks (no second post of it) and the teacher is told', async () => {
    const shownAt = await launch(main, { answerTime: '1' }, 'multiChoice')
    await env.receiver.report(report(0x05, 4, 700, 0xe7))
    await overlayGone(main, shownAt)
    await main.click('[data-test=tile-C]')
    // Chromium sends a request again when its connection drops: drop every try
    await env.server.script({ path: '/qelv/client/v1/operate/studentOperate', drop: true, times: 10 } as never)
    await clearToast()
    await main.click('[data-test=add-star]')
    await waitFor(async () => (await toast()) === 'fail:结果暂存本机，联网后自动补发' || undefined, 'the waiting toast', 40000)
    await waitFor(async () => (await main.locator('[data-test=posted-star]').count()) === 1, 'the round shown as given')
    // Unlike after a refusal, the button stays disabled: the result is already kept for sending,
    // and another tap would post the round twice.
    assert.equal(await main.locator('.multi__star-button--disabled').count(), 1)
  })
})
