// The shell's start: configuration file, splash hand-over, the window set's places, a second instance.
import assert from 'node:assert/strict'
import { readFileSync } from 'node:fs'
import { join } from 'node:path'
import { after, before, describe, test } from 'node:test'
import { startClient, startEnv, sleep, waitFor, type Env } from './harness'

/**
 * Listed in the order of the file. The comparison with Object.keys is a comparison of arrays, so a
 * field in another place fails too.
 */
const defaultKeys = ['teacherId', 'gradeId', 'classId', 'schoolId', 'runMode', 'toolbarMode', 'token', 'username']

/**
 * Measures from the splash's load event to the moment it is seen hidden. Polling makes the result
 * slightly too long, which the callers' upper limit allows for.
 */
async function handOverDelay(env: Env): Promise<number> {
  const guide = await env.client.page('guide')
  // the splash is ready to show when its load event has run
  const readyAt = await waitFor(
    () => guide.evaluate(() => {
      // loadEventStart stays 0 until the load event fires, so undefined is returned and the wait
      // goes on.
      const nav = performance.getEntriesByType('navigation')[0] as PerformanceNavigationTiming | undefined
      // Adding timeOrigin turns the page's relative time into milliseconds since 1970, which can
      // be compared with Date.now() in the test process on the same machine.
      return nav && nav.loadEventStart > 0 ? performance.timeOrigin + nav.loadEventStart : undefined
    }),
    'the splash loaded',
  )
  // The limit of 15000 ms must stay above the longer hand-over of about 9000 ms.
  await env.client.waitState('guide', (s) => !s.visible, 'the splash to be hidden', 15000)
  return Date.now() - readyAt
}

// Each round gets its own environment, because the receiver's presence decides both the run mode
// in the file and the length of the splash.
for (const receiver of ['absent', 'present'] as const) {
  describe(`first start with the receiver ${receiver}`, () => {
    let env: Env
    before(async () => {
      env = await startEnv({ receiver, configText: null })
    })
    after(() => env?.stop())

    test('the configuration file is the default record with the run mode written as numbers', async () => {
      const text = await waitFor(() => {
        const t = env.client.configText()
        // The default record is written before the probe's result is known. The run mode turning
        // into a number marks the second write, so the text is not compared before that.
        return typeof JSON.parse(t).runMode === 'number' ? t : undefined
      }, 'the run-mode write')
      assert.deepEqual(Object.keys(JSON.parse(text)), defaultKeys)
      // Compares the raw text, so spacing, field order and unquoted numbers all count. Run mode is
      // 1 with a receiver and 2 without.
      assert.equal(
        text,
        `{"teacherId":"","gradeId":"","classId":"","schoolId":"","runMode":${receiver === 'present' ? 1 : 2},"toolbarMode":2,"token":"","username":""}`,
      )
    })

    test('the start at login is recorded in the data folder', () => {
      const item = JSON.parse(readFileSync(join(env.dataDir, 'login-item.json'), 'utf8'))
      assert.equal(item.openAtLogin, true)
      assert.ok(Array.isArray(item.command) && item.command.some((a: string) => a.endsWith('out/main/index.js')))
    })

    test(`the splash hands over after about ${receiver === 'present' ? 9000 : 3000} ms`, async () => {
      const expected = receiver === 'present' ? 9000 : 3000
      if (receiver === 'present') {
        // nine seconds leave time to see the main window before the hand-over: made hidden, 1280 x 720, centred
        const early = await env.client.state('main')
        assert.equal(early.visible, false)
        // Centred on the 1920 x 1040 work area: (1920 - 1280) / 2 = 320 and (1040 - 720) / 2 =
        // 160.
        assert.deepEqual(early.bounds, { x: 320, y: 160, width: 1280, height: 720 })
        assert.equal((await env.client.state('guide')).visible, true)
      }
      const delay = await handOverDelay(env)
      // Accepts 2850 to 4500 ms without a receiver and 8850 to 10500 ms with one.
      assert.ok(delay >= expected - 150 && delay < expected + 1500, `hand-over after ${delay} ms`)
      const main = await env.client.waitState('main', (s) => s.maximized, 'the main window maximised')
      assert.equal(main.visible, true)
      assert.deepEqual(main.bounds, { x: 0, y: 0, width: 1920, height: 1040 })
      const guide = await env.client.state('guide')
      assert.equal(guide.destroyed, false, 'the splash stays alive, hidden')
    })
  })
}

describe('window set on a 1920x1040 work area', () => {
  let env: Env
  before(async () => {
    env = await startEnv({ receiver: 'absent' })
  })
  after(() => env?.stop())

  test('each window has its size, place and flags', async () => {
    // The toolbars get their place after they are made, so the test waits for y = 1040 - 76 = 964
    // before it compares the rest.
    const left = await env.client.waitState('toolbar2L', (s) => s.bounds.y === 964, 'the left toolbar placed')
    assert.deepEqual(left.bounds, { x: 0, y: 964, width: 76, height: 76 })
    const right = await env.client.waitState('toolbar2R', (s) => s.bounds.y === 964, 'the right toolbar placed')
    // The right edge of the work area less the width: 1920 - 76 = 1844.
    assert.deepEqual(right.bounds, { x: 1844, y: 964, width: 76, height: 76 })
    for (const s of [left, right]) {
      assert.equal(s.alwaysOnTop, true)
      assert.equal(s.alwaysOnTopLevel, 'screen-saver')
      assert.equal(s.skipTaskbar, true)
      assert.equal(s.transparent, true)
      assert.equal(s.frame, false)
      assert.equal(s.visible, true)
    }
    const guide = await env.client.state('guide')
    // Centred like the main window: (1920 - 750) / 2 = 585 and (1040 - 620) / 2 = 210.
    assert.deepEqual(guide.bounds, { x: 585, y: 210, width: 750, height: 620 })
    assert.equal(guide.alwaysOnTop, true)
    assert.equal(guide.skipTaskbar, false)
    const main = await env.client.state('main')
    assert.equal(main.alwaysOnTop, false)
    assert.equal(main.frame, true)
    // the page inside a headless window is as large as the window
    const leftPage = await env.client.page('toolbar2L')
    assert.deepEqual(await leftPage.evaluate(() => [innerWidth, innerHeight]), [76, 76])
  })

  test('the bridge holds exactly the 45 functions (33 operations, 12 events) and the settings are read-only', async () => {
    const main = await env.client.page('main')
    const seen = await main.evaluate(() => {
      const w = window as unknown as { shellBridge: Record<string, unknown>; clientSettings: Record<string, unknown> }
      const keys = Object.keys(w.shellBridge)
      const allFunctions = keys.every((k) => typeof w.shellBridge[k] === 'function')
      let replaced = true
      try {
        ;(w as unknown as Record<string, unknown>).clientSettings = { serverBase: 'x' }
        w.clientSettings.serverBase = 'x'
      } catch {
        replaced = false
      }
      return { count: keys.length, allFunctions, settings: { ...w.clientSettings }, replaced }
    })
    assert.equal(seen.count, 45)
    assert.equal(seen.allFunctions, true)
    assert.deepEqual(Object.keys(seen.settings), ['serverBase', 'remotePageBase', 'version'])
    // The settings were read after the page had tried to write 'x', so the real address shows that
    // the write did not take hold.
    assert.equal(seen.settings.serverBase, env.server.url)
    assert.equal(seen.settings.version, '1.0.224')
  })

  test('a second instance quits without a window and the first shows nothing', async () => {
    const before = await env.client.state('main')
    const pagesBefore = env.client.pages().length
    // Runs on the first instance's data folder, so the two count as the same client. No page is
    // attached to, since none is expected.
    const second = await startClient({ server: env.server.url, receiver: env.receiver.url, dataDir: env.dataDir, attach: false })
    const exit = await second.exitWithin(10000)
    assert.ok(exit, 'the second instance quits')
    assert.equal(exit.code, 0)
    assert.ok(second.output.some((l) => l.includes('another instance')), second.output.join('\n'))
    // Leaves time for a window that should not come, before the pages are counted.
    await sleep(300)
    assert.equal(env.client.pages().length, pagesBefore)
    const now = await env.client.state('main')
    // Focus can move for reasons outside this test, so it is levelled out; every other field must
    // be as it was.
    assert.deepEqual({ ...now, focused: before.focused }, before)
    assert.equal(env.client.exitInfo, null, 'the first instance runs on')
  })

  test('local storage is shared by the windows and kept across a restart', async () => {
    const main = await env.client.page('main')
    await main.evaluate(() => localStorage.setItem('e2eKept', 'yes'))
    const left = await env.client.page('toolbar2L')
    assert.equal(await left.evaluate(() => localStorage.getItem('e2eKept')), 'yes')
    // Pages fetched earlier belong to the stopped process, so the main page is asked for again
    // after the restart.
    await env.restart()
    const again = await env.client.page('main')
    assert.equal(await again.evaluate(() => localStorage.getItem('e2eKept')), 'yes')
  })
})

describe('window set on another work area', () => {
  let env: Env
  before(async () => {
    env = await startEnv({ receiver: 'absent', workArea: '1366x728' })
  })
  after(() => env?.stop())

  test('toolbars sit in the bottom corners and the splash in the centre', async () => {
    // The same rules with other numbers: 728 - 76 = 652 down and 1366 - 76 = 1290 across.
    const right = await env.client.waitState('toolbar2R', (s) => s.bounds.y === 652, 'the right toolbar placed')
    assert.deepEqual(right.bounds, { x: 1290, y: 652, width: 76, height: 76 })
    const guide = await env.client.state('guide')
    // (1366 - 750) / 2 = 308 and (728 - 620) / 2 = 54.
    assert.deepEqual(guide.bounds, { x: 308, y: 54, width: 750, height: 620 })
    const main = await env.client.waitState('main', (s) => s.maximized, 'the hand-over')
    assert.deepEqual(main.bounds, { x: 0, y: 0, width: 1366, height: 728 })
  })
})
