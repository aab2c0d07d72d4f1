// Quick answer in the real client with a class started: the ranking by the clickers' own times, the
// post 500 ms after the overlay, and the post of a page left after its overlay but not during it.
// Screenshots land in $SCREENSHOT_DIR (default out/screenshots/answer).
import assert from 'node:assert/strict'
import { mkdirSync } from 'node:fs'
import { join } from 'node:path'
import { after, before, describe, test } from 'node:test'
import type { Page } from 'playwright-core'
import { repo, sleep, startEnv, waitFor, type Env } from './harness'
import { config, framesSince, launch, navigate, overlayGone, ready, report, startClass } from './clickerRound'

const shots = process.env.SCREENSHOT_DIR ?? join(repo, 'out/screenshots/answer')
type Posted = { body: Record<string, unknown>; at: number }
/**
 * The server's request log covers the whole run, so each test passes the moment it began and
 * leaves out the posts of earlier tests.
 */
const posts = async (env: Env, since: number) => (await env.server.requests()).filter((r) => r.path.endsWith('/operate/studentOperate') && r.at >= since) as Posted[]

describe('quick answer with a class running', () => {
  let env: Env
  let main: Page
  before(async () => {
    env = await startEnv({ receiver: 'present', workArea: '1920x1080', configText: config({ classId: '3001' }) })
    main = await ready(env, '3001')
    await main.setViewportSize({ width: 1920, height: 1080 })
    await startClass(env, main, '3001')
  })
  after(() => env?.stop())

  test('ranked by reported time; posted 500 ms after the overlay with "1.00"; the fastest three correct', async () => {
    const since = Date.now()
    const shownAt = await launch(main, { answerTime: '2', operateId: '8001' }, 'answer')
    const start = await waitFor(async () => (await framesSince(env, since)).find((h) => h.startsWith('00 FF 02')), 'the start frame')
    assert.equal(start, '00 FF 02 00 02 BB C3 00 00 00 00 00 00 00 00 00 00')
    // sent out of time order: the ranking is by the clickers' own times
    for (const r of [report(0x04, 4, 1800, 2), report(0x01, 0, 900, 2), report(0x03, 1, 1500, 2), report(0x02, 2, 1200, 2)]) await env.receiver.report(r)
    const gone = await overlayGone(main, shownAt)
    const times = await main.locator('[data-test=answer-time]').allTextContents()
    // The report of 900 ms came from clicker 0x01 with 0 as its second argument. It is the
    // fastest, yet it gets no place in the ranking.
    assert.deepEqual(times, ['1.2秒', '1.5秒', '1.8秒'])
    // An empty array is truthy, so it is turned into undefined to keep the wait going until a post
    // is there.
    const [post] = await waitFor(async () => {
      const p = await posts(env, since)
      return p.length ? p : undefined
    }, 'the post', 5000)
    const delay = post.at - gone.at
    // The nominal delay is 500 ms. The lower bound leaves room for the overlay's end being noticed
    // up to 150 ms late, the upper one for a slow machine.
    assert.ok(delay >= 350 && delay <= 1500, `posted ${delay} ms after the overlay went`)
    assert.equal(post.body.accuracyRate, '1.00')
    // Three of the 40 students joined: 3 / 40 = 7.5 percent. The accuracy above is a fraction
    // instead, 1.00 when all three who joined are correct.
    assert.equal(post.body.joinRate, '7.50')
    assert.equal(post.body.operateId, '8001')
    const list = post.body.studentOperateList as Record<string, unknown>[]
    assert.equal(list.length, 40)
    // In these records 0 means yes and 1 means no, for isCorrect as for isJoin. The ranked
    // students come first, fastest first.
    assert.deepEqual(list.slice(0, 3), [
      { studentId: '5002', isCorrect: 0, isJoin: 0, timeConsuming: 1200 },
      { studentId: '5003', isCorrect: 0, isJoin: 0, timeConsuming: 1500 },
      { studentId: '5004', isCorrect: 0, isJoin: 0, timeConsuming: 1800 },
    ])
    assert.ok(list.slice(3).every((e) => e.isCorrect === 1))
    // Student 5001 counts as not joined, and the record has no timeConsuming at all: deepEqual
    // would fail on an extra field.
    assert.deepEqual(list.find((e) => e.studentId === '5001'), { studentId: '5001', isCorrect: 1, isJoin: 1 })
    mkdirSync(shots, { recursive: true })
    await main.screenshot({ path: join(shots, 'answer-results-1920.png') })
  })

  test('a page left after its overlay still posts; one left during it does not', async () => {
    let since = Date.now()
    const shownAt = await launch(main, { answerTime: '1', operateId: '8001' }, 'answer')
    await overlayGone(main, shownAt)
    // Leaving at once, without waiting for the post, is the point: the post is still due when the
    // page goes.
    await navigate(main, 'home', {})
    await waitFor(async () => ((await posts(env, since)).length ? true : undefined), 'the post of the page left', 5000)
    // Moved forward so that the post just seen is not counted against the second half.
    since = Date.now()
    await launch(main, { answerTime: '1', operateId: '8001' }, 'answer')
    await navigate(main, 'home', {})
    // A missing post cannot be waited for, so the pause has to outlast the overlay's run and the
    // 500 ms after it.
    await sleep(3500)
    assert.deepEqual(await posts(env, since), [])
  })
})
