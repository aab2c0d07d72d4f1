// The window root in the real client: the configuration mirror and token renewal, the version check,
// the login gate at the first configuration, the login guard, the remote-control socket of the main
// window only, and the menu's exit.
import assert from 'node:assert/strict'
import { after, before, describe, test } from 'node:test'
import type { Page } from 'playwright-core'
import { startEnv, sleep, waitFor, type Env } from './harness'

/**
 * Each group starts its own client with a different stored configuration, because that decides
 * what the first screen does: no school leads to the login, a school without a class to the class
 * list, and both to the start-class dialog. `mainReady` brings a test to the point where the
 * configuration is in the store; after that the tests compare the store, local storage, the
 * configuration file and the server's request log. Tests within a group share the client, so a
 * class status or address set by one can carry over to the next.
 */
const MIRROR_KEYS = ['gradeId', 'classId', 'teacherId', 'schoolId', 'runMode', 'toolbarMode', 'token', 'username']
/**
 * Gives the text local storage would hold for a value: null becomes "null" and 1 becomes "1".
 */
const text = (v: unknown) => (v === undefined ? 'undefined' : v === null ? 'null' : String(v))

/**
 * Overrides come last and may be null, which the group without a school uses for `teacherId`.
 */
const config = (fields: Record<string, unknown>) =>
  JSON.stringify({ teacherId: '', gradeId: '', classId: '', schoolId: '', runMode: 2, toolbarMode: 2, token: '', username: '', ...fields })

type StoreView = { common: Record<string, unknown> }

/**
 * Returns a plain copy of the store as it is at this moment. It fails when the page has no mounted
 * app yet, and later changes in the window do not reach the copy.
 */
function store(page: Page): Promise<StoreView> {
  return page.evaluate(() => {
    const app = (document.getElementById('app') as unknown as { __vue_app__: { config: { globalProperties: { $store: { state: StoreView } } } } }).__vue_app__
    return JSON.parse(JSON.stringify(app.config.globalProperties.$store.state))
  })
}

/** Stands in, through the window's store, for the screens that start and end classes (not built yet). */
function dispatch(page: Page, action: string, value?: unknown): Promise<void> {
  // `evaluate` accepts a single argument, so action and value travel as one pair. The result
  // settles when the store action does, so a caller can rely on the action having finished.
  return page.evaluate(
    ([a, v]) => {
      const app = (document.getElementById('app') as unknown as { __vue_app__: { config: { globalProperties: { $store: { dispatch(a: string, v: unknown): Promise<void> } } } } }).__vue_app__
      return app.config.globalProperties.$store.dispatch(a, v)
    },
    [action, value] as const,
  )
}

/**
 * A dialog that is not in the page at all also gives false, so a false answer does not tell
 * whether it is mounted.
 */
function shown(page: Page, dialog: string): Promise<boolean> {
  return page.evaluate((d) => document.querySelector(`[data-dialog="${d}"]`)?.getAttribute('data-shown') === 'true', dialog)
}

/**
 * Safe to repeat at the start of each test: it asks for the current main page again, which matters
 * after a restart, and returns at once when the configuration has already arrived.
 */
async function mainReady(env: Env): Promise<Page> {
  const main = await env.client.page('main')
  await waitFor(() => store(main).then((s) => s.common.configLoaded === true), 'the configuration in the main window')
  return main
}

/**
 * Shortens the logged paths, for example "/qelv/client/v1/operate/list" to "operate/list". Paths
 * without that prefix stay as they are.
 */
const paths = async (env: Env) => (await env.server.requests()).map((r) => r.path.replace('/qelv/client/v1/', ''))

describe('a school and a class stored, no account name yet, receiver present', () => {
  let env: Env
  before(async () => {
    // The account name is left out on purpose, so the client has to ask for it before it can renew
    // the token.
    env = await startEnv({ receiver: 'present', configText: config({ gradeId: '2003', classId: '3001', schoolId: '1001', teacherId: 't1' }) })
  })
  after(() => env?.stop())

  test('the account name is fetched, the token renewed, and both land in local storage and the configuration file', async () => {
    const main = await mainReady(env)
    // Both values are required in the same look at the storage, and the spread copies all entries,
    // so the later checks use one consistent moment.
    const renewed = await waitFor(() => main.evaluate(() => (localStorage.getItem('username') === 'qh_teacher' && localStorage.getItem('token') ? { ...localStorage } : undefined)), 'the renewal')
    const requests = await env.server.requests()
    const query = requests.find((r) => r.path.endsWith('/queryUsername'))
    const refresh = requests.find((r) => r.path.endsWith('/refreshToken'))
    assert.deepEqual(query?.body, { schoolId: '1001' })
    assert.deepEqual(refresh?.body, { schoolId: '1001', username: 'qh_teacher' })
    // `indexOf` compares by identity, so both entries have to come from this one `requests` array;
    // a second fetch of the log would yield different objects.
    assert.ok(requests.indexOf(query!) < requests.indexOf(refresh!), 'the name is asked first')
    assert.match(String(renewed.token), /.+/)
    assert.notEqual(renewed.token, 'undefined')
    // The file is polled separately, since the values in local storage do not tell whether the
    // file has been written yet.
    const file = await waitFor(() => {
      const c = env.client.config()
      return c.username === 'qh_teacher' && c.token ? c : undefined
    }, 'the configuration file rewritten')
    // The array comparison also fixes the order of the fields in the rewritten file.
    assert.deepEqual(Object.keys(file), ['teacherId', 'gradeId', 'classId', 'schoolId', 'runMode', 'toolbarMode', 'token', 'username'])
    assert.equal(file.schoolId, '1001')
    assert.equal(file.classId, '3001')
    assert.equal(file.teacherId, 't1')
    // The start configuration held the number 2; the rewritten file holds it as text.
    assert.equal(file.toolbarMode, '2')
    assert.notEqual(file.token, renewed.token, 'the file keeps the token protected, never in the clear')
  })

  test('the mirror writes each field as text: numbers as digits', async () => {
    const main = await mainReady(env)
    const stored = await main.evaluate((keys) => Object.fromEntries(keys.map((k) => [k, localStorage.getItem(k)])), MIRROR_KEYS)
    // The start configuration says 2, but with the receiver present the client ends on 1. The
    // group without a receiver expects "2" for the same field.
    assert.equal(stored.runMode, '1')
    assert.equal(stored.toolbarMode, '2')
    assert.equal(stored.gradeId, '2003')
    assert.equal(text((await store(main)).common.runMode), '1')
  })

  test('the class lists load into local storage and the version check sends version and class', async () => {
    const main = await mainReady(env)
    // Both lists have to be non-empty text before the wait ends, so `JSON.parse` below gets
    // something to read.
    const lists = await waitFor(() => main.evaluate(() => (localStorage.getItem('toolbarList') && localStorage.getItem('equipmentList') ? [localStorage.getItem('toolbarList'), localStorage.getItem('equipmentList')] : undefined)), 'the lists')
    assert.ok(Array.isArray(JSON.parse(lists[0]!)))
    assert.ok((await paths(env)).includes('operate/list'))
    // On this fresh profile a window's store may read the class before any window has mirrored the
    // configuration: its check then goes without the class (after a restart it carries it, below).
    const checks = (await env.server.requests()).filter((r) => r.path.endsWith('/version/validate'))
    // Comparing the serialized bodies also rules out extra fields and a different field order;
    // just these two forms are accepted.
    for (const c of checks) assert.ok([JSON.stringify({ version: '1.0.224', classId: '3001' }), JSON.stringify({ version: '1.0.224' })].includes(JSON.stringify(c.body)), JSON.stringify(c.body))
    // The feed holds this version: no prompt.
    assert.equal(await main.evaluate(() => document.querySelector('.version-modal')?.classList.contains('modal-layer--show')), false)
  })

  test('the login gate at the first configuration opens the start-class dialog', async () => {
    const main = await mainReady(env)
    await waitFor(() => shown(main, 'TeacherSelect'), 'the start-class dialog')
    assert.equal(await shown(main, 'LoginModal'), false)
    assert.equal(await main.evaluate(() => location.hash), '#/home')
  })

  test('the toolbars mirror and renew too, and show no dialogs; the splash gets no configuration', async () => {
    for (const kind of ['toolbar2L', 'toolbar2R'] as const) {
      const page = await env.client.page(kind)
      await waitFor(() => store(page).then((s) => s.common.configLoaded === true), `the configuration in ${kind}`)
      // Only the answer-time dialog is mounted in every window.
      assert.equal(await page.evaluate(() => document.querySelectorAll('[data-dialog]:not([data-dialog=SetTime]), #prompt-msg, [data-test=side-menu]').length), 0)
    }
    const guide = await env.client.page('guide')
    // By now both toolbars have their configuration, so the value false here is not just a matter
    // of looking too early.
    assert.equal((await store(guide)).common.configLoaded, false)
    assert.ok((await paths(env)).filter((p) => p === 'refreshToken').length >= 3, 'main and both toolbars renew')
  })

  test('only the main window opens the remote-control socket; the star channel does not', async () => {
    const main = await mainReady(env)
    const sockets = () => fetch(`${env.server.url}/__demo/remote`).then((r) => r.json() as Promise<{ classLessonBillId: string }[]>)
    // The bill number has to be in storage before the class status is set, because the socket
    // opened then must carry it.
    await main.evaluate(() => localStorage.setItem('classLessonBillId', '4242'))
    // A class chosen (as the class picker does) loads the class's activity settings.
    await dispatch(main, 'common/toggleClassId', '3001')
    await waitFor(() => main.evaluate(() => (JSON.parse(localStorage.getItem('toolbarList') ?? '[]') as unknown[]).length > 0), 'the activity settings')
    await env.client.call('toolbar2L', 'sendToolbarAction', JSON.stringify({ windowType: 'toolbar', name: '加星通道', type: 101011, routeName: 'barrage' }))
    const star = await env.client.page('floating')
    assert.match(await star.evaluate(() => location.hash), /^#\/barrage\?operateId=8009&type=barrage$/)
    // Vue sets this attribute when the app is mounted. Before that, `dispatch` would find no app
    // to reach the store through.
    await waitFor(() => star.evaluate(() => !!document.getElementById('app')?.hasAttribute('data-v-app')), 'the star channel page')
    // The star channel gets the same status that makes the main window open its socket below,
    // followed by a pause long enough for a wrong one to appear.
    await dispatch(star, 'common/setStatus', 1)
    await sleep(800)
    assert.deepEqual(await sockets(), [], 'no socket from the star channel')
    // The star channel is closed before the main window's turn, so the one socket counted next
    // belongs to the main window.
    await env.client.call('floating', 'closeStarChannel')
    await dispatch(main, 'common/setStatus', 1)
    await waitFor(async () => (await sockets()).length === 1, 'the main window socket')
    assert.equal((await sockets())[0].classLessonBillId, '4242')
    await dispatch(main, 'common/setStatus', 0)
    await waitFor(async () => (await sockets()).length === 0, 'the socket closed at the end of the class')
  })
})

describe('no school stored', () => {
  let env: Env
  before(async () => {
    env = await startEnv({ receiver: 'absent', configText: config({ teacherId: null }) })
  })
  after(() => env?.stop())

  test('the gate opens the school login, nothing is renewed, a null stays "null"', async () => {
    const main = await mainReady(env)
    await waitFor(() => shown(main, 'LoginModal'), 'the school login')
    assert.equal(await shown(main, 'TeacherSelect'), false)
    const stored = await main.evaluate(() => ({ teacherId: localStorage.getItem('teacherId'), runMode: localStorage.getItem('runMode') }))
    const file = env.client.config()
    // Going through `text` makes the comparison hold whether the file keeps a real null or the
    // word "null".
    assert.equal(stored.teacherId, text(file.teacherId))
    assert.equal(stored.runMode, '2')
    // A request that must not happen cannot be waited for, so the log is read after a fixed pause.
    await sleep(500)
    const sent = await paths(env)
    assert.ok(!sent.includes('queryUsername') && !sent.includes('refreshToken'), sent.join(' '))
  })

  test('the guard opens the login again after each navigation of the main window, never in a toolbar', async () => {
    const main = await mainReady(env)
    // The login is already up from the start, so it has to be closed first; otherwise the checks
    // below could not tell a reopened dialog from the old one.
    await main.click('[data-dialog="LoginModal"] [data-test=login-cancel]')
    await waitFor(async () => !(await shown(main, 'LoginModal')), 'the login lowered')
    await main.evaluate(() => (location.hash = '#/toolbarBoard'))
    await sleep(300)
    assert.equal(await shown(main, 'LoginModal'), false, 'the operation board opens no login')
    await main.evaluate(() => (location.hash = '#/overview?type=red'))
    await waitFor(() => shown(main, 'LoginModal'), 'the login after a navigation')

    const left = await env.client.page('toolbar2L')
    await waitFor(() => store(left).then((s) => s.common.configLoaded === true), 'the toolbar configuration')
    // The extra query value makes this a real change of address, which the guard gets to see.
    await left.evaluate(() => (location.hash = '#/toolBar2L?type=toolbar&again=1'))
    await sleep(300)
    // The store flag is checked because toolbars mount no login dialog, so `shown` would give
    // false in any case.
    assert.equal((await store(left)).common.showLogin, false)
  })
})

describe('a school stored without a class', () => {
  let env: Env
  before(async () => {
    env = await startEnv({ receiver: 'absent', configText: config({ schoolId: '1001', username: 'qh_teacher' }) })
  })
  after(() => env?.stop())

  test('the gate leads to the settings class list', async () => {
    const main = await mainReady(env)
    await waitFor(async () => (await main.evaluate(() => location.hash)) === '#/setting/IntroductionSetting?showClassList=1', 'the class list')
    assert.equal(await shown(main, 'LoginModal'), false)
    assert.equal(await shown(main, 'TeacherSelect'), false)
    const sent = await paths(env)
    // The name is already in the configuration, so the lookup that the first group needs is
    // skipped.
    assert.ok(!sent.includes('queryUsername') && sent.includes('refreshToken'), 'a stored name goes straight to the renewal')
  })
})

describe('a newer version in the feed, and the menu exit', () => {
  let env: Env
  before(async () => {
    env = await startEnv({ receiver: 'absent', configText: config({ schoolId: '1001', classId: '3001', username: 'qh_teacher' }) })
    // The feed moves from the running 1.0.224 to 1.0.300 only after the first start, so the
    // restart is needed to get a check that sees the newer version.
    await fetch(`${env.server.url}/__demo/feed`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ version: '1.0.300' }) })
    await env.restart()
  })
  after(() => env?.stop())

  test('the update prompt shows in the main window only', async () => {
    const main = await mainReady(env)
    // The profile kept the class from the first start: every check of this start carries it.
    const checks = (await env.server.requests()).filter((r) => r.path.endsWith('/version/validate') && r.at >= env.client.startedAt)
    assert.ok(checks.length > 0 && checks.every((r) => JSON.stringify(r.body) === JSON.stringify({ version: '1.0.224', classId: '3001' })), JSON.stringify(checks.map((c) => c.body)))
    await waitFor(() => main.evaluate(() => document.querySelector('.version-modal')?.classList.contains('modal-layer--show')), 'the update prompt')
    for (const kind of ['toolbar2L', 'guide'] as const) {
      const page = await env.client.page(kind)
      // A count of 0 means the prompt is not mounted in these windows at all, which is stricter
      // than being hidden.
      assert.equal(await page.evaluate(() => document.querySelectorAll('.version-modal').length), 0, kind)
    }
  })

  test('the exit during a class ends the class first and quits once it has ended', async () => {
    const main = await mainReady(env)
    await dispatch(main, 'common/setStatus', 1)
    // The entry only needs to be in the page, not visible, because the click below is sent to the
    // element directly and not through the pointer.
    await main.waitForSelector('[data-test=menu-exit]', { state: 'attached' })
    // Taken before the click, so the search in the log accepts only an end request that this exit
    // caused.
    const since = Date.now()
    await main.evaluate(() => (document.querySelector('[data-test=menu-exit]') as HTMLElement).click())
    // the end-of-class dialog ends the class (its end request, then "课间"), and only then the client quits
    const end = await waitFor(async () => (await env.server.requests()).find((r) => r.path.endsWith('operate/finishClass') && r.at >= since), 'the end of the class')
    const exit = await env.client.exitWithin(8000)
    assert.ok(exit, 'the client quits once the class has ended')
    assert.ok(end.at >= since)
  })

  test('the exit without a class quits at once', async () => {
    // The test before ended with the client quitting, so a new one is started here, this time
    // without setting a class status.
    await env.restart()
    const main = await mainReady(env)
    await main.waitForSelector('[data-test=menu-exit]', { state: 'attached' })
    await main.evaluate(() => (document.querySelector('[data-test=menu-exit]') as HTMLElement).click())
    const exit = await env.client.exitWithin(5000)
    assert.ok(exit, 'the client quits')
  })
})
