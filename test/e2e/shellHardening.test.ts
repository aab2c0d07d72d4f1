// What a user or a hostile page can do to the client, headless: reloads are no closes, a foreign page
// gets no bridge, every window is a real window of its own, the browser's command line and the pages'
// limits; and a data folder that cannot be used ends the start with one line.
import assert from 'node:assert/strict'
import { createServer, type Server } from 'node:http'
import type { AddressInfo } from 'node:net'
import { mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { after, before, describe, test } from 'node:test'
import type { Page } from 'playwright-core'
import type { WindowKind } from '../../src/shared/bridge'
import { launch, sleep, startEnv, waitFor, type Env } from './harness'

/**
 * Compared as exact text with the first argument of every toolbar action heard, so key order and
 * spacing count here.
 */
const END_CLASS = '{"windowType":"toolbar","icon":"icon-xiake","name":"下课"}'
const classStarted = JSON.stringify({ type: '上课', teacherName: '王老师', teacherAvatar: '', lessonName: '语文', classLessonBillId: '9001', schoolId: '1', classId: '2' })
const classEnded = JSON.stringify({ type: '课间' })

/** The arguments of the browser process started for this data folder. */
function browserCommandLine(dataDir: string): string[] {
  // Linux only: the all-digit names in /proc are process ids.
  for (const pid of readdirSync('/proc').filter((d) => /^\d+$/.test(d))) {
    let args: string[]
    try {
      // The arguments in cmdline are separated by NUL characters, so the split keeps an argument
      // with spaces in one piece.
      args = readFileSync(`/proc/${pid}/cmdline`, 'utf8').split('\0')
    } catch {
      // A process may end between the listing and this read, or refuse to be read; neither may
      // stop the search.
      continue
    }
    // The browser's helper processes carry a --type= switch and its main process does not, which
    // singles out the one holding the full command line.
    if (args.some((a) => a.startsWith('--user-data-dir=') && a.includes(dataDir)) && !args.some((a) => a.startsWith('--type='))) return args
  }
  throw new Error('no browser process for this data folder')
}

describe('shell hardening (headless)', () => {
  // One client serves every test of this suite, so a test that resizes a toolbar, starts a class
  // or opens the star channel puts that back before it ends.
  let env: Env
  let foreign: Server
  let foreignUrl = ''
  const classRecordText = () => readFileSync(join(env.dataDir, 'class-record.json'), 'utf8')

  before(async () => {
    env = await startEnv({ receiver: 'absent' })
    foreign = createServer((_q, res) => {
      res.setHeader('content-type', 'text/html; charset=utf-8')
      res.end('<title>elsewhere</title><p>a page of another origin</p>')
    })
    // Port 0 lets the system pick a free port, which is known only once listening has begun; the
    // address is therefore built after this wait.
    await new Promise<void>((r) => foreign.listen(0, '127.0.0.1', r))
    foreignUrl = `http://127.0.0.1:${(foreign.address() as AddressInfo).port}/test.html`
    await env.client.waitState('main', (s) => s.visible && s.maximized, 'the hand-over', 20000)
  })
  after(async () => {
    await env?.stop()
    foreign?.close()
  })

  // The order matters: the measurements and states below are matched to their windows by index in
  // this list.
  const kinds: WindowKind[] = ['main', 'guide', 'toolbar2L', 'toolbar2R']

  /** Reloads the window's page from its own script and returns the page once the new document has its bridge. */
  async function reload(kind: WindowKind): Promise<Page> {
    const page = await env.client.page(kind)
    // The mark lives on the document's window object and goes with it, so its absence later proves
    // that a new document was loaded.
    await page.evaluate(() => ((window as unknown as { __beforeReload: boolean }).__beforeReload = true))
    // Chromium lets a page object to being unloaded only after a user gesture; the click supplies
    // one, so a leave handler that would hinder the reload gets its chance.
    await page.mouse.click(3, 3)
    // The timer lets this evaluate return first; reloading directly could destroy the context
    // while its answer is still under way.
    await page.evaluate(() => setTimeout(() => location.reload(), 0))
    // Evaluating in the middle of the navigation throws; that counts as "not yet" and is tried
    // again. The bridge is required too, since callers use the page straight away.
    await waitFor(() => page.evaluate(() => !(window as unknown as { __beforeReload?: boolean }).__beforeReload && 'shellBridge' in window).catch(() => false), `the ${kind} window reloaded`)
    return page
  }

  async function assertAllWindowsRunning() {
    assert.equal(env.client.exitInfo, null, 'the client still runs')
    for (const kind of kinds) await env.client.page(kind, 5000)
  }

  // Callers compare this count before and after a step instead of expecting zero.
  const finishRequests = async () => (await env.server.requests()).filter((r) => r.path.includes('finishClass')).length

  test('every window is a browser window of its own: its own bounds, and animation frames at the display rate', async () => {
    // Only the left toolbar grows, to 440x270 while the right stays 76x76; bounds shared between
    // the two would show up as equal sizes.
    await env.client.call('toolbar2L', 'resizeLeftToolbar', '{"w":440,"h":270}')
    await env.client.waitState('toolbar2L', (s) => s.bounds.width === 440, 'the left toolbar expanded')
    // All windows are measured during the same second. Each promise has to resolve, a hidden
    // window's included, or the whole measurement would hang.
    const measured = await Promise.all(
      kinds.map(async (kind) => {
        const page = await env.client.page(kind)
        // As text: the measuring loop runs in the page exactly as written.
        return page.evaluate(`new Promise((resolve) => {
          let frames = 0
          const start = performance.now()
          requestAnimationFrame(function step() {
            frames++
            if (performance.now() - start < 1000) requestAnimationFrame(step)
            else resolve({ frames, width: innerWidth, height: innerHeight })
          })
        })`) as Promise<{ frames: number; width: number; height: number }>
      }),
    )
    const states = await Promise.all(kinds.map((k) => env.client.state(k)))
    for (const [i, kind] of kinds.entries()) {
      const m = measured[i]
      const b = states[i].bounds
      // Frame rate and page size are demanded only of windows in view; 50 frames leaves some room
      // below a 60 Hz display.
      if (states[i].visible) {
        assert.ok(m.frames >= 50, `${kind}: ${m.frames} animation frames in one second`)
        assert.deepEqual([m.width, m.height], [b.width, b.height], `${kind}: its page is as large as its window`)
      }
    }
    const left = measured[kinds.indexOf('toolbar2L')]
    const right = measured[kinds.indexOf('toolbar2R')]
    assert.deepEqual([left.width, left.height, right.width, right.height], [440, 270, 76, 76], 'the two toolbars have bounds of their own')
    await env.client.call('toolbar2L', 'resizeLeftToolbar', '{"w":76,"h":76}')
  })

  test('a reload of the main window or a side toolbar, without a class and during one, reloads that window only', async () => {
    // The first pass runs without a class, the second during one, where a reload mistaken for a
    // close would ask for the class to end.
    for (const status of [classEnded, classStarted]) {
      await env.client.call('main', 'reportClassStatus', status)
      // Set up in each pass, because the main window's reload at the end of the previous one
      // replaced its document.
      await env.client.listen('main', 'onToolbarAction')
      const finishesBefore = await finishRequests()
      const toolbar = await reload('toolbar2L')
      assert.match(toolbar.url(), /#\/toolbar2L\?type=toolbar$/)
      // Longer than the 500 ms the shell waits before a pending exit, so a wrongly started exit
      // would be seen by the next check.
      await sleep(600)
      await assertAllWindowsRunning()
      // Read before the main window is reloaded, while the page that did the listening is still
      // there.
      assert.deepEqual((await env.client.heard('main', 'onToolbarAction')).filter(([a]) => a === END_CLASS), [], 'no "下课" after the toolbar reload')
      const main = await reload('main')
      // the reloaded page is given the configuration again
      await waitFor(() => main.evaluate(() => localStorage.getItem('toolbarMode') !== null), 'the configuration in the reloaded main window')
      await sleep(600)
      await assertAllWindowsRunning()
      assert.equal(await finishRequests(), finishesBefore, 'the class was not ended')
    }
    // The last pass left a class running; the tests that follow start without one.
    await env.client.call('main', 'reportClassStatus', classEnded)
  })

  test('the reload keys are swallowed in an installed run', async () => {
    const main = await env.client.page('main')
    // A reload would drop this marker, and the check below would then read undefined instead of 1.
    await main.evaluate(() => ((window as unknown as { __marker: number }).__marker = 1))
    for (const key of ['F5', 'Shift+F5', 'Control+R', 'Control+Shift+R']) await main.keyboard.press(key)
    await sleep(500)
    assert.equal(await main.evaluate(() => (window as unknown as { __marker?: number }).__marker), 1, 'the page was not reloaded')
    await assertAllWindowsRunning()
  })

  test('the star channel cannot be taken to another origin, and only its top frame has the bridge', async () => {
    await env.client.call('main', 'openStarChannel', 7)
    const star = await env.client.page('floating')
    const configBefore = env.client.configText()
    // A refused navigation may reject, so errors are ignored here and the address checked below
    // decides.
    await star.goto(foreignUrl).catch(() => {})
    // The second attempt comes from the page's own script, a different way of leaving than the
    // navigation driven from outside.
    await star.evaluate(() => (location.href = 'http://127.0.0.1:9/elsewhere.html')).catch(() => {})
    await sleep(500)
    assert.match(star.url(), /^http:\/\/quorvel\.localhost\/index\.html(\?[^#]*)?#\/barrage/, 'the window stays on the application')
    // The pages' own policy frames nothing of another origin; a frame inside the page (here one of the
    // application's origin) is not a window's top frame: no bridge, and the host's bindings refuse it.
    await star.evaluate(() => {
      // A srcdoc frame takes the origin of the page around it, so a refusal here cannot rest on
      // the origin and must come from the frame not being the top one.
      const frame = document.createElement('iframe')
      frame.srcdoc = '<p>inside</p>'
      frame.name = 'inner'
      document.body.append(frame)
    })
    const frame = await waitFor(() => star.frames().find((f) => f.name() === 'inner'), 'the inner frame')
    await frame.waitForLoadState('load')
    const seen = await frame.evaluate(async () => {
      const w = window as unknown as Record<string, unknown> & { __quorvelRequest: (...a: unknown[]) => Promise<unknown>; __quorvelHostEvent: (...a: unknown[]) => Promise<unknown> }
      const stolen = { revision: Number.MAX_SAFE_INTEGER, keys: { classLessonBillId: 'stolen', operateAnalyseList: null, resultOutbox: null } }
      // The answer is not looked at; whether the event had an effect is read from the class record
      // file further down.
      await w.__quorvelHostEvent('classRecord', stolen)
      // /etc/passwd does exist on Linux, so the expected false is a refusal and not the result of
      // a lookup.
      const attempts = await Promise.all([
        w.__quorvelRequest('pathExists', ['/etc/passwd'], [false]),
        w.__quorvelRequest('saveConfiguration', ['{"schoolId":"666","token":"stolen"}'], [false]),
        w.__quorvelRequest('startSelfUpdate', ['http://127.0.0.1:9/feed'], [false]),
      ])
      // An undefined answer becomes null, because the strict comparison below tells the two apart.
      return { bridge: 'shellBridge' in w, settings: 'clientSettings' in w, attempts: attempts.map((a) => a ?? null) }
    })
    assert.deepEqual(seen, { bridge: false, settings: false, attempts: [false, null, null] })
    // Leaves time for a late write before the files are compared.
    await sleep(300)
    assert.equal(env.client.configText(), configBefore, 'the configuration file is unchanged')
    assert.doesNotMatch(classRecordText(), /stolen/, 'the class record is unchanged')
    await env.client.call('floating', 'closeStarChannel')
  })

  test('the pages connect only to their own origin and the configured server', async () => {
    const main = await env.client.page('main')
    // fetch resolves for any HTTP status, so "reached" means that an answer came, even an error;
    // only a rejected request counts as "refused".
    const reach = (url: string) => main.evaluate((u) => fetch(u).then(() => 'reached', () => 'refused'), url)
    const result = { server: await reach(`${env.server.url}/__demo/requests`), other: await reach(foreignUrl) }
    assert.deepEqual(result, { server: 'reached', other: 'refused' })
  })

  test('the bundle: hashed assets may be kept, index.html is fetched anew', async () => {
    const main = await env.client.page('main')
    const asset = await main.evaluate(() => [...document.querySelectorAll('script[src]')].map((s) => (s as HTMLScriptElement).src).find((s) => s.includes('/assets/'))!)
    // The fetch runs in the page, so "/index.html" resolves against the application's own origin.
    const cacheControl = (u: string) => main.evaluate((url) => fetch(url).then((r) => r.headers.get('cache-control')), u)
    const headers = { index: await cacheControl('/index.html'), asset: await cacheControl(asset) }
    assert.equal(headers.index, 'no-store')
    // 31536000 seconds are 365 days. A missing header becomes an empty string and fails the match.
    assert.match(headers.asset ?? '', /max-age=31536000, immutable/)
  })

  test('refused answering requests answer as a refusal; one --disable-features list holding Translate', async () => {
    // Each argument has the wrong type (a number, an object, an array), and each call must still
    // resolve to the empty answer of its kind instead of rejecting.
    assert.equal(await env.client.call('main', 'pathExists', 42), false)
    assert.deepEqual(await env.client.call('main', 'queryFileDownloadState', { id: 1 }, 'u', 'obj'), { state: null, windowName: '' })
    assert.equal(await env.client.call('main', 'queryFileDownloadPath', [1]), null)
    const args = browserCommandLine(env.dataDir)
    const lists = args.filter((a) => a.startsWith('--disable-features='))
    // Chromium keeps only the last value of a repeated switch, so a second list would silently
    // cancel the first.
    assert.equal(lists.length, 1, lists.join(' '))
    // Split into whole names, so that a longer feature name merely containing "Translate" does not
    // pass.
    assert.ok(lists[0].split('=')[1].split(',').includes('Translate'))
    assert.ok(args.includes('--lang=zh-CN'))
  })
})

describe('an unusable data folder', () => {
  // Each maker puts a plain file in the way and returns the folder path to try: the file itself,
  // or a path that would need the file to be a folder. Both must give the same message.
  for (const [what, make] of [
    ['a file', (dir: string) => (writeFileSync(join(dir, 'data'), 'x'), join(dir, 'data'))],
    ['below a file', (dir: string) => (writeFileSync(join(dir, 'f'), 'x'), join(dir, 'f', 'data'))],
  ] as const) {
    test(`(${what}) ends the start with one line naming it and a non-zero exit`, async () => {
      const dir = mkdtempSync(join(tmpdir(), 'quorvel-e2e-datadir-'))
      try {
        const dataDir = make(dir)
        // Launched directly, since no client comes up here to connect to; only the exit and the
        // output matter.
        const proc = launch(process.execPath, ['out/main/index.js', '--headless', '--receiver', 'ws://127.0.0.1:9', '--data-dir', dataDir])
        const exit = await proc.exited
        assert.notEqual(exit.code, 0)
        // The whole output is compared, so a stack trace or any further line fails the test.
        assert.deepEqual(proc.output, [`quorvel: the data folder ${dataDir} cannot be used: it is not a folder`])
      } finally {
        // Runs after a failed assertion as well, so no temporary folder stays behind.
        rmSync(dir, { recursive: true, force: true })
      }
    })
  }
})
