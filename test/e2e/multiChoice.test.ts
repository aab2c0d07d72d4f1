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
    await waitFor(async () => (await main.locator('[data-test=joined-count]').textContent()) === '2', 'the overlay counting both')
    await overlayGone(main, shownAt)
    assert.equal(await main.locator('[data-test=participation-bar] .percent-bar__text').textContent(), '2.50%')
    await main.click('[data-test=tile-C]')
    await main.click('[data-test=tile-A]')
    assert.equal(await main.locator('[data-test=correct-count]').textContent(), '（1/40人答对）')
    const fills = () => main.evaluate(() => ['A', 'B', 'C'].map((l) => getComputedStyle(document.querySelector(`[data-test=tile-${l}]`)!).backgroundColor).join())
    await waitFor(async () => (await fills()) === 'rgb(252, 131, 129),rgba(0, 0, 0, 0),rgb(254, 202, 66)', 'the marked tiles filled')
    await main.click('[data-test=add-star]')
    const [post] = await waitFor(async () => {
      const p = await posts(env, since)
      return p.length ? p : undefined
    }, 'the post')
    const list = post.body.studentOperateList as Record<string, unknown>[]
    assert.equal(post.body.operateId, '8003')
    assert.equal(post.body.accuracyRate, '2.50')
    assert.equal(post.body.joinRate, '2.50')
    assert.deepEqual(list.slice(0, 3), [
      { studentId: '5001', isCorrect: 0, isJoin: 0, timeConsuming: 1000 },
      { studentId: '5002', isCorrect: 1, isJoin: 1, timeConsuming: 1100 },
      { studentId: '5003', isCorrect: 1, isJoin: 1 },
    ])
    await waitFor(async () => (await main.locator('[data-test=posted-star]').count()) === 1, 'the posting animation')
    await main.click('[data-test=add-star]', { force: true })
    await sleep(500)
    assert.equal((await posts(env, since)).length, 1)
    mkdirSync(shots, { recursive: true })
    await main.waitForTimeout(2000)
    await main.screenshot({ path: join(shots, 'multi-posted-1920.png') })
  })

  test('with no class running: no request, and the button usable again', async () => {
    await dispatch(main, 'common/setStatus', 0)
    const since = Date.now()
    const shownAt = await launch(main, { answerTime: '1' }, 'multiChoice')
    await env.receiver.report(report(0x03, 2, 800, 0xe7))
    await overlayGone(main, shownAt)
    await main.click('[data-test=tile-B]')
    await main.click('[data-test=add-star]')
    await sleep(500)
    assert.deepEqual(await posts(env, since), [])
    assert.equal(await main.locator('[data-test=posted-star]').count(), 0)
    assert.equal(await main.locator('.multi__star-button--disabled').count(), 0)
    await dispatch(main, 'common/setStatus', 1)
  })
})
