// Single choice, true/false and knockout in the real client with a class started: the confirmation
// and its one post, the posts without reports or without a class, the knockout's frames and masks.
// Screenshots land in $SCREENSHOT_DIR (default out/screenshots/keyRounds).
import assert from 'node:assert/strict'
import { mkdirSync } from 'node:fs'
import { join } from 'node:path'
import { after, before, describe, test } from 'node:test'
import type { Page } from 'playwright-core'
import { repo, sleep, startEnv, waitFor, type Env } from './harness'
import { config, dispatch, framesSince, launch, marks, navigate, nextOverlay, overlayGone, ready, report, startClass } from './clickerRound'

const shots = process.env.SCREENSHOT_DIR ?? join(repo, 'out/screenshots/keyRounds')

type Posted = { body: Record<string, unknown>; at: number }
/**
 * The log lives as long as the environment, so since separates one round's posts from earlier
 * ones. A post whose reply is still pending is already in it, which the slow post test relies on.
 */
async function posts(env: Env, since: number): Promise<Posted[]> {
  return (await env.server.requests()).filter((r) => r.path.endsWith('/operate/studentOperate') && r.at >= since) as Posted[]
}

async function equipment(main: Page): Promise<{ id: string; name?: string; equipmentNumber: string }[]> {
  return main.evaluate(() => JSON.parse(localStorage.getItem('equipmentList') ?? '[]'))
}

/** Waits for the overlay of a round launched at `shownAt` to go, then for the row to take clicks. */
async function results(main: Page, shownAt: number) {
  await overlayGone(main, shownAt)
  await main.waitForTimeout(200)
}

describe('single choice and true/false with a class running', () => {
  let env: Env
  let main: Page
  before(async () => {
    // Each describe starts its own environment, so log and storage don't mix between them. The
    // class has to be started before the tests run, because a round posts its result only while a
    // class is running.
    env = await startEnv({ receiver: 'present', workArea: '1920x1080', configText: config({ classId: '3001' }) })
    main = await ready(env, '3001')
    await main.setViewportSize({ width: 1920, height: 1080 })
    await startClass(env, main, '3001')
    mkdirSync(shots, { recursive: true })
  })
  after(() => env?.stop())

  test('mark, confirm, one exact post; a third click posts nothing; the round counted once', async () => {
    // Drops the stored counter, so that the number 1 checked further down can come only from this
    // round.
    await main.evaluate(() => localStorage.removeItem('operateAnalyseList'))
    const since = Date.now()
    const shownAt = await launch(main, { answerTime: '2' })
    for (const r of [report(0x01, 1, 1200), report(0x02, 2, 900), report(0x03, 1, 1700), report(0x04, 6, 800)]) await env.receiver.report(r)
    await results(main, shownAt)
    // A first click marks an option, and a click on another moves the mark; only a second click on
    // the marked one confirms. B and then A are two marks, and the next click on A makes it the
    // answer.
    await main.click('[data-test=option-B]')
    await main.click('[data-test=option-A]')
    assert.deepEqual(await posts(env, since), [], 'marking posts nothing')
    await main.click('[data-test=option-A]')
    const [post] = await waitFor(async () => {
      const p = await posts(env, since)
      return p.length ? p : undefined
    }, 'the post')
    // Clickers without a name are left out of the post; each named one is in it, whether it
    // answered or not.
    const rows = (await equipment(main)).filter((e) => e.name)
    const times: Record<string, [number, number]> = { '01': [1, 1200], '02': [2, 900], '03': [1, 1700], '04': [6, 800] }
    // In the list 0 means yes. Clickers 01 and 03 pressed key 1, which is A, and get isCorrect 0;
    // 02 and 04 get 1, and all four have isJoin 0. The others get 1 for both and no timeConsuming.
    // Two right and four joined in a roster of 40 make 5.00 and 10.00.
    assert.deepEqual(post.body, {
      classLessonBillId: await main.evaluate(() => localStorage.getItem('classLessonBillId')),
      operateId: '8003',
      studentOperateList: rows.map((r) => {
        const t = times[r.equipmentNumber]
        return t ? { isCorrect: t[0] === 1 ? 0 : 1, isJoin: 0, studentId: r.id, timeConsuming: t[1] } : { isCorrect: 1, isJoin: 1, studentId: r.id }
      }).map(({ isCorrect, isJoin, studentId, ...rest }) => ({ studentId, isCorrect, isJoin, ...rest })),
      accuracyRate: '5.00',
      joinRate: '10.00',
    })
    assert.equal(await main.locator('[data-test=star-burst]').count(), 1, 'the star animation while a class runs')
    await main.waitForTimeout(600)
    await main.screenshot({ path: join(shots, 'choice-confirmed-1920.png') })
    // The round is already confirmed, so this click must neither post again nor raise the counter.
    // The pause gives a second post time to arrive.
    await main.click('[data-test=option-A]')
    await sleep(600)
    assert.equal((await posts(env, since)).length, 1)
    assert.equal(await main.evaluate(() => localStorage.getItem('operateAnalyseList')), '[{"operateId":"8003","number":1}]')
    assert.equal(await main.locator('[data-test=flame]').getAttribute('data-level'), '1')
    await waitFor(async () => (await main.locator('[data-test=star-burst]').count()) === 0, 'the star animation over after 2650 ms', 5000)
  })

  test('confirming before any report posts "0.00" and the join rate as the number 0', async () => {
    const since = Date.now()
    const shownAt = await launch(main, { answerTime: '1', operateId: '8003' })
    await results(main, shownAt)
    await main.click('[data-test=option-C]')
    await main.click('[data-test=option-C]')
    const [post] = await waitFor(async () => {
      const p = await posts(env, since)
      return p.length ? p : undefined
    }, 'the post')
    assert.equal(post.body.accuracyRate, '0.00')
    // The strict assert tells the number 0 from a text. With nobody joined the two rates differ in
    // type: accuracyRate stays a text with two decimals, joinRate doesn't.
    assert.equal(post.body.joinRate, 0)
    assert.ok((post.body.studentOperateList as Record<string, unknown>[]).every((e) => e.isJoin === 1 && e.isCorrect === 1 && !('timeConsuming' in e)))
  })

  test('true/false without an operateId posts the first 101002 setting as the number 8002', async () => {
    const since = Date.now()
    const shownAt = await launch(main, { answerTime: '2' }, 'judgment')
    const start = await waitFor(async () => (await framesSince(env, since)).find((h) => h.startsWith('00 FF 03')), 'the true/false frame')
    assert.equal(start, '00 FF 03 00 02 BB 00 00 00 00 00 00 00 00 00 00 00')
    // Clickers 01 and 06 press key 1, which belongs to #item-0, and 05 presses 2. Two right of 40
    // give 5.00 again.
    for (const r of [report(0x01, 1, 1000, 3), report(0x05, 2, 1100, 3), report(0x06, 1, 900, 3)]) await env.receiver.report(r)
    await results(main, shownAt)
    await main.click('#item-0')
    await main.click('#item-0')
    const [post] = await waitFor(async () => {
      const p = await posts(env, since)
      return p.length ? p : undefined
    }, 'the post')
    // The type is part of the check: the id taken from the settings goes out as a number, while
    // the choice round above posts its id as text.
    assert.strictEqual(post.body.operateId, 8002)
    assert.equal(post.body.accuracyRate, '5.00')
    await main.waitForTimeout(600)
    await main.screenshot({ path: join(shots, 'judgment-confirmed-1920.png') })
  })

  test('without a class running: no request and no star animation', async () => {
    // With the status at 0 no class counts as running. A clicker still reports and its option is
    // confirmed, so the missing post is not due to an empty round. The last line of the test sets
    // the status back.
    await dispatch(main, 'common/setStatus', 0)
    const since = Date.now()
    const shownAt = await launch(main, { answerTime: '1' })
    await env.receiver.report(report(0x01, 2))
    await results(main, shownAt)
    await main.click('[data-test=option-B]')
    await main.click('[data-test=option-B]')
    await sleep(400)
    assert.equal(await main.locator('[data-test=star-burst]').count(), 0)
    assert.deepEqual(await posts(env, since), [])
    await dispatch(main, 'common/setStatus', 1)
  })
})

describe('knockout', () => {
  let env: Env
  let main: Page
  before(async () => {
    env = await startEnv({ receiver: 'present', workArea: '1920x1080', configText: config({ classId: '3001' }) })
    main = await ready(env, '3001')
    await main.setViewportSize({ width: 1920, height: 1080 })
    await startClass(env, main, '3001')
    mkdirSync(shots, { recursive: true })
  })
  after(() => env?.stop())

  async function round(side: 'left' | 'right', reports: string[], confirm: string) {
    // Counted before the switch is clicked, so that nextOverlay waits for a new overlay and
    // doesn't take one from an earlier round.
    const before = (await marks(main)).filter((m) => m.kind === 'in').length
    const since = Date.now()
    await main.click(`[data-test=round-switch] .switch-title__side--${side}`)
    const shown = await nextOverlay(main, before)
    const command = side === 'left' ? '04' : '03'
    const starts = await waitFor(async () => {
      const f = (await framesSince(env, since)).filter((h) => h.startsWith(`00 FF ${command}`))
      return f.length >= 4 ? f : undefined
    }, 'four start frames')
    // The wait above ends at four frames; this pause lets a fifth show up, which the exact
    // comparison would then catch. The left side is the choice round with command 04, the right
    // side true/false with 03.
    await sleep(300)
    assert.deepEqual((await framesSince(env, since)).filter((h) => h.startsWith(`00 FF ${command}`)), new Array(4).fill(`00 FF ${command} 00 02 BB 00 00 00 00 00 00 00 00 00 00 00`))
    assert.equal(starts.length, 4)
    for (const r of reports) await env.receiver.report(r)
    await results(main, shown.at)
    // Noted before the confirming clicks, so the mask found at the end belongs to this round. The
    // first click marks and the second confirms; after that the hosted page closes.
    const afterConfirm = Date.now()
    await main.click(confirm)
    await main.click(confirm)
    await waitFor(async () => (await main.locator('[data-test=hosted-round]').count()) === 0, 'the hosted page gone')
    return waitFor(async () => (await framesSince(env, afterConfirm)).find((h) => h.startsWith('00 FF 0C')), 'the mask')
  }

  test('two rounds: four frames each, the survivors freed by clicker number, a round without survivors mutes all', async () => {
    await navigate(main, 'knockout', { answerTime: '2', operateId: '8012' })
    await main.waitForSelector('[data-test=round-switch]')
    const mask1 = await round('left', [report(0x01, 1), report(0x0a, 1), report(0x03, 2)], '[data-test=option-A]')
    // A set bit mutes a clicker and a cleared one frees it, counting from the lowest bit of the
    // first byte after 0C. Clicker 1 turns FF into FE there. Clicker 0x0a is the tenth, so the
    // second bit of the second byte is cleared: FD. Clicker 3 chose the wrong option and stays
    // muted.
    assert.equal(mask1, '00 FF 0C FE FD FF FF FF FF FF 00 00 00 00 00 00 00')
    assert.equal(await main.locator('[data-test=round-count]').textContent(), '1')
    assert.equal(await main.locator('[data-test=survivor-count]').textContent(), '2')
    const mask2 = await round('right', [], '#item-0')
    assert.equal(mask2, '00 FF 0C FF FF FF FF FF FF FF 00 00 00 00 00 00 00')
    assert.equal(await main.locator('[data-test=round-switch]').count(), 0, 'the selector gone without survivors')
    const rounds = await main.locator('[data-test=rounds]').innerText()
    // Three of 40 answered and two were right, hence 7.50 and 5.00. The second round had no
    // reports and shows its participation as a plain 0.
    assert.match(rounds, /第\s*1\s*轮-选择[\s\S]*晋级\s*2\s*人[\s\S]*正确率\s*5.00\s*%[\s\S]*参与率\s*7.50\s*%/)
    assert.match(rounds, /第\s*2\s*轮-是非[\s\S]*晋级\s*0\s*人[\s\S]*参与率\s*0\s*%/)
    await main.screenshot({ path: join(shots, 'knockout-two-rounds-1920.png') })
    // Takes the whole log of this environment: each round posted once under the operateId given to
    // the knockout, even the one without reports.
    const posted = (await env.server.requests()).filter((r) => r.path.endsWith('/operate/studentOperate'))
    assert.deepEqual(posted.map((p) => (p.body as { operateId: unknown }).operateId), ['8012', '8012'])

    let since = Date.now()
    // No bit is set in the reset frame, so every clicker is free again. The count returns to 0,
    // and the switch, gone since the round without survivors, comes back.
    await main.click('[data-test=reset]')
    assert.deepEqual(await waitFor(async () => {
      const f = (await framesSince(env, since)).filter((h) => h.startsWith('00 FF 0C'))
      return f.length ? f : undefined
    }, 'the reset frame'), ['00 FF 0C 00 00 00 00 00 00 00 00 00 00 00 00 00 00'])
    assert.equal(await main.locator('[data-test=round-count]').textContent(), '0')
    assert.equal(await main.locator('[data-test=round-switch]').count(), 1)

    // leaving frees every clicker, with or without a class chosen
    await main.evaluate(() => localStorage.removeItem('classId'))
    since = Date.now()
    await navigate(main, 'home', {})
    assert.deepEqual(await waitFor(async () => {
      const f = (await framesSince(env, since)).filter((h) => h.startsWith('00 FF 0C'))
      return f.length ? f : undefined
    }, 'the frame at leaving'), ['00 FF 0C 00 00 00 00 00 00 00 00 00 00 00 00 00 00'])
    // The tests below use the same page and need the class in storage again.
    await main.evaluate(() => localStorage.setItem('classId', '3001'))
  })

  test('a refused post still hands the round on', async () => {
    // times: 1 limits the refusal to the next post, the one this round sends when it is confirmed.
    await env.server.script({ path: '/qelv/client/v1/operate/studentOperate', times: 1, status: 500, body: { code: 500, msg: 'x' } })
    // leave the knockout of the test before first: its switch must not be the one tapped
    await navigate(main, 'home', {})
    await main.waitForSelector('[data-test=round-switch]', { state: 'detached', timeout: 30000 })
    await navigate(main, 'knockout', { answerTime: '2' })
    await main.waitForSelector('[data-test=round-switch]')
    const mask = await round('left', [report(0x02, 3)], '[data-test=option-C]')
    // Clicker 2 chose C and survives: FF without its bit is FD. Mask and count are the same as
    // after an accepted post.
    assert.equal(mask, '00 FF 0C FD FF FF FF FF FF FF 00 00 00 00 00 00 00')
    assert.equal(await main.locator('[data-test=round-count]').textContent(), '1')
  })

  test('a slow post does not hold the round: the mask and the next round come at once, the post still lands', async () => {
    const POST = '/qelv/client/v1/operate/studentOperate'
    await env.server.script({ path: POST, times: 1, delayMs: 20000 })
    await navigate(main, 'home', {})
    await main.waitForSelector('[data-test=round-switch]', { state: 'detached', timeout: 30000 })
    await navigate(main, 'knockout', { answerTime: '2', operateId: '8012' })
    await main.waitForSelector('[data-test=round-switch]')
    const since = Date.now()
    // Cleared so that the count awaited at the end is this round's. It appears only after the late
    // reply, so the limit there is 30 s, longer than the 20 s delay.
    await main.evaluate(() => localStorage.removeItem('operateAnalyseList'))
    // The clock starts before the round is played, so the 15 s below include the answer time and
    // still end before the post is answered at 20 s. A round that waited for the reply could not
    // pass.
    const confirmedAt = Date.now()
    const mask = await round('left', [report(0x04, 2)], '[data-test=option-B]')
    assert.ok(Date.now() - confirmedAt < 15000, 'the round handed on long before the post answered')
    // Clicker 4 is the fourth bit, worth 8: FF less 8 is F7.
    assert.equal(mask, '00 FF 0C F7 FF FF FF FF FF FF 00 00 00 00 00 00 00')
    assert.equal(await main.locator('[data-test=round-count]').textContent(), '1')
    assert.equal(await main.locator('[data-test=round-switch]').count(), 1, 'the next round is offered')
    assert.equal((await posts(env, since)).length, 1, 'the post is on its way')
    // the slow reply still counts the round once
    await waitFor(async () => (await main.evaluate(() => localStorage.getItem('operateAnalyseList')))?.includes('"number":1') || undefined, 'the round counted', 30000)
  })
})
