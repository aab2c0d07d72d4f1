// Vote and statistics in the real client with a class started: counts of students by their latest
// set, the winners, the post from the page's own timer at the answer window + 0.5 s, also after leaving.
// Screenshots land in $SCREENSHOT_DIR (default out/screenshots/polls).
import assert from 'node:assert/strict'
import { mkdirSync } from 'node:fs'
import { join } from 'node:path'
import { after, before, describe, test } from 'node:test'
import type { Page } from 'playwright-core'
import { repo, startEnv, waitFor, type Env } from './harness'
import { config, framesSince, navigate, ready, report, startClass } from './clickerRound'

const shots = process.env.SCREENSHOT_DIR ?? join(repo, 'out/screenshots/polls')
type Logged = { path: string; body: Record<string, unknown>; at: number }
/**
 * Keeps only the two operate posts received from the given moment on. The server is not reset
 * between these tests, so the time is what separates one test's posts from those of the test
 * before.
 */
const logged = async (env: Env, since: number) =>
  ((await env.server.requests()) as Logged[]).filter((r) => r.at >= since && /operate\/(execute|studentOperate)$/.test(r.path))

/** Opens a poll page; resolves with the time its ring appeared (the mount). */
async function openPoll(main: Page, route: string, query: Record<string, string>): Promise<number> {
  // The observer has to be in place before the navigation, or a ring drawn quickly would be
  // missed. It takes the time inside the page, so the later reading from the test does not shift
  // the value.
  await main.evaluate(() => {
    const w = window as unknown as { __ringAt?: number; __ringSeen?: Element | null }
    w.__ringAt = 0
    // A ring of the previous poll may still stand in the document. Only a different element counts
    // as the new mount.
    const old = document.querySelector('[data-test=poll-ring]')
    new MutationObserver((_m, o) => {
      const ring = document.querySelector('[data-test=poll-ring]')
      if (ring && ring !== old) {
        w.__ringAt = Date.now()
        o.disconnect()
      }
    }).observe(document.body, { subtree: true, childList: true })
  })
  await navigate(main, route, query)
  // The stamp is 0 until the ring appears, and 0 is turned into undefined so that the wait goes
  // on.
  return waitFor(() => main.evaluate(() => (window as unknown as { __ringAt: number }).__ringAt || undefined), 'the poll ring', 15000, 20)
}

describe('vote and statistics with a class running', () => {
  let env: Env
  let main: Page
  before(async () => {
    env = await startEnv({ receiver: 'present', workArea: '1920x1080', configText: config({ classId: '3001' }) })
    main = await ready(env, '3001')
    await main.setViewportSize({ width: 1920, height: 1080 })
    await startClass(env, main, '3001')
    mkdirSync(shots, { recursive: true })
  })
  // The optional call covers a setup that failed before the environment existed.
  after(() => env?.stop())

  test('a vote counts students by their latest set; the winners; execute then the post at T + 0.5 s', async () => {
    // Taken before the page opens, so this test's start frame and posts fall after it and those of
    // earlier tests before it.
    const since = Date.now()
    const mountedAt = await openPoll(main, 'vote', { answerTime: '2', operateId: '8008' })
    const start = await waitFor(async () => (await framesSince(env, since)).find((h) => h.startsWith('00 FF E7')), 'the start frame')
    // The fifth byte carries the answer window in seconds: 02 for an answerTime of 2, and 07 in
    // the statistics test below.
    assert.equal(start, '00 FF E7 00 02 BB 19 00 00 00 00 00 00 00 00 00 00')
    // The second argument is the set of choices pressed, with 1 for A, 2 for B and 4 for C, so 3
    // is A and B together. Device 0x01 sends 1 and then 3, and only the 3 counts: A 1, B 1. Two
    // devices send 4, yet just one of them is counted, which gives C 1 and the expected 1,1,1,0.
    for (const r of [report(0x01, 1, 0, 0xe7), report(0x01, 3, 0, 0xe7), report(0x30, 4, 0, 0xe7), report(0x02, 4, 0, 0xe7)]) await env.receiver.report(r)
    await waitFor(async () => (await main.locator('[data-test=vote-count]').allTextContents()).join() === '1,1,1,0', 'the counts')
    const result = await waitFor(async () => {
      const shown = await main.locator('.vote__result--shown').count()
      // the layer turns visible as its fade starts: its text reads once it has
      const text = shown ? (await main.locator('[data-test=vote-result]').innerText()).trim() : ''
      return text || undefined
    }, 'the result line', 8000)
    // Every option with the highest count wins. A, B and C tie at 1 and D has 0.
    assert.equal(result.trim(), 'A B C 选项人数最多')
    const calls = await waitFor(async () => {
      const l = await logged(env, since)
      return l.length >= 2 ? l : undefined
    }, 'the two posts', 8000)
    assert.deepEqual(calls.map((c) => c.path.split('/').pop()), ['execute', 'studentOperate'])
    const delay = calls[1].at - mountedAt
    // The post is due 2 s + 0.5 s = 2500 ms after the mount; the range allows 200 ms less and 400
    // ms more.
    assert.ok(delay >= 2300 && delay <= 2900, `posted ${delay} ms after the mount`)
    // Two of the 40 students in the class took part: 2 / 40 = 5 %, sent as text with two decimals.
    assert.equal(calls[1].body.joinRate, '5.00')
    // A vote has no right answer, so the key itself must be absent and not merely empty.
    assert.equal('accuracyRate' in calls[1].body, false)
    assert.equal(calls[1].body.operateId, '8008')
    await main.screenshot({ path: join(shots, 'vote-1920.png') })
  })

  test('a vote without presses: all four win, the join rate the number 0, nobody joined', async () => {
    const since = Date.now()
    await openPoll(main, 'vote', { answerTime: '1', operateId: '8008' })
    const result = await waitFor(async () => ((await main.locator('.vote__result--shown').count()) ? (await main.locator('[data-test=vote-result]').innerText()).trim() || undefined : undefined), 'the result line', 8000)
    // With no presses the highest count is 0 and all four options share it.
    assert.equal(result.trim(), 'A B C D 选项人数最多')
    const post = await waitFor(async () => (await logged(env, since)).find((c) => c.path.endsWith('studentOperate')), 'the post', 8000)
    // Strict equality matters: without participants the rate is the number 0, not the text 0.00.
    assert.equal(post.body.joinRate, 0)
    // Nobody pressed and each entry has isJoin 1, so 1 stands for not having joined.
    assert.ok((post.body.studentOperateList as Record<string, unknown>[]).every((e) => e.isJoin === 1 && e.isCorrect === 0 && e.timeConsuming === 0))
  })

  test('statistics: an empty answerTime is 7 s; A, A, B from one student lists the name once, under B only', async () => {
    const since = Date.now()
    const mountedAt = await openPoll(main, 'statistics', { answerTime: '' })
    const start = await waitFor(async () => (await framesSince(env, since)).find((h) => h.startsWith('00 FF E7')), 'the start frame')
    assert.equal(start.split(' ')[4], '07')
    // The first device sends A, A and then B, and its last set replaces the others, leaving A 0
    // and B 1. The second device sends 4, which adds C 1.
    for (const r of [report(0x01, 1, 0, 0xe7), report(0x01, 1, 0, 0xe7), report(0x01, 2, 0, 0xe7), report(0x05, 4, 0, 0xe7)]) await env.receiver.report(r)
    await waitFor(async () => (await main.locator('[data-test=column-header]').allTextContents()).join() === 'A:0人,B:1人,C:1人,D:0人', 'the headers')
    assert.deepEqual(await main.locator('[data-test=column-B] [data-test=column-name]').allTextContents(), ['王子涵'])
    assert.equal(await main.locator('[data-test=column-A] [data-test=column-name]').count(), 0)
    await main.screenshot({ path: join(shots, 'statistics-1920.png') })
    // left after about a second: the menu back at once, the post still at T + 0.5 s
    await navigate(main, 'home', {})
    await waitFor(() => main.evaluate(() => !document.querySelector('.side-menu--grey')), 'the menu back', 3000)
    // The post is due 7.5 s after the mount and the page was left long before that, hence the
    // generous limit.
    const post = await waitFor(async () => (await logged(env, since)).find((c) => c.path.endsWith('studentOperate')), 'the post', 12000)
    const delay = post.at - mountedAt
    // An empty answerTime gives 7 s, so the post is expected around 7000 + 500 = 7500 ms after the
    // mount.
    assert.ok(delay >= 7300 && delay <= 8000, `posted ${delay} ms after the mount`)
    assert.equal(post.body.joinRate, '5.00')
  })
})
