// The window root in the real client when things go wrong or sit in the way: a dialog inside the
// blurred side menu still covers the window, renewals of the wrong shape keep the login, failure
// toasts say what failed, and the click ripple shows its picture.
// Screenshots land in out/screenshots/root.
import assert from 'node:assert/strict'
import { mkdirSync } from 'node:fs'
import { join } from 'node:path'
import { after, before, describe, test } from 'node:test'
import type { Page } from 'playwright-core'
import { repo, sleep, startEnv, waitFor, type Env } from './harness'

/**
 * All tests share one client and one demo environment, held in `env` and `main`, and depend on
 * running in the written order. The first closes the dialog that the start brings up. The next
 * three script replies for the renewal request, push the configuration again through `renewAgain`,
 * and compare storage, file or toast with what was there before. The restart test replaces `main`,
 * and the ripple test then works on that new page. Page state is read by functions that run inside
 * the browser and hand back plain data.
 */
const shots = join(repo, 'out/screenshots/root')
/**
 * The given fields are spread last, so they override the defaults, and a field passed as null
 * stays null in the text.
 */
const config = (fields: Record<string, unknown>) =>
  JSON.stringify({ teacherId: '', gradeId: '', classId: '', schoolId: '', runMode: 2, toolbarMode: 2, token: '', username: '', ...fields })

type StoreView = { common: Record<string, unknown> }
function store(page: Page): Promise<StoreView> {
  // The function runs inside the page, where the store can be reached through the mounted Vue app.
  // The JSON round trip turns the reactive state into plain data that can cross to the test;
  // fields that are undefined drop out on the way.
  return page.evaluate(() => {
    const app = (document.getElementById('app') as unknown as { __vue_app__: { config: { globalProperties: { $store: { state: StoreView } } } } }).__vue_app__
    return JSON.parse(JSON.stringify(app.config.globalProperties.$store.state))
  })
}

const renewalKeys = ['schoolId', 'username', 'token', 'classId']
/**
 * The key list is passed as an argument because a function evaluated in the page cannot see this
 * module's variables. A missing key reads as null, so it stays distinct from a stored text such as
 * "null" or "undefined".
 */
const stored = (page: Page) => page.evaluate((keys) => Object.fromEntries(keys.map((k) => [k, localStorage.getItem(k)])), renewalKeys)

interface ToastView {
  text: string
  fail: boolean
  success: boolean
}
const toast = (page: Page): Promise<ToastView> =>
  page.evaluate(() => {
    const el = document.getElementById('prompt-msg')!
    return { text: el.textContent ?? '', fail: el.classList.contains('prompt-msg-fail'), success: el.classList.contains('prompt-msg-success') }
  })

describe('the root of the main window', () => {
  let env: Env
  let main: Page

  /** Pushes the configuration again (as a receiver change does) and waits for the three renewals it causes. */
  async function renewAgain(): Promise<void> {
    // The count is taken before the push, so a renewal that arrives while the call is still
    // running is included. With 3 renewals logged beforehand, the wait ends at 6 or more.
    const count = async () => (await env.server.requests()).filter((r) => r.path.endsWith('/refreshToken')).length
    const before = await count()
    await env.client.call('main', 'reloadConfiguration')
    await waitFor(async () => (await count()) >= before + 3, 'the renewals of the main window and both toolbars', 10000)
    // their replies are handled on the next turns of each page
    await sleep(400)
  }

  before(async () => {
    mkdirSync(shots, { recursive: true })
    env = await startEnv({ receiver: 'absent', configText: config({ schoolId: '1001', username: 'qh_teacher', classId: '3001', gradeId: '2003' }) })
    main = await env.client.page('main')
    await waitFor(() => store(main).then((s) => s.common.configLoaded === true), 'the configuration in the main window')
    // shown after the splash, so that its box and screenshots are the window's
    await env.client.waitState('main', (s) => s.visible && !s.minimized, 'the main window shown')
    await waitFor(() => main.evaluate(() => (localStorage.getItem('token') ?? 'undefined') !== 'undefined'), 'the first renewal')
  })
  // If the start fails, `env` is still unset; the optional call then keeps a second error from
  // hiding the first.
  after(() => env?.stop())

  test('the start-class dialog inside the blurred menu covers the whole window, its card inside it', async () => {
    await waitFor(() => main.evaluate(() => document.querySelector('[data-dialog="TeacherSelect"]')?.getAttribute('data-shown') === 'true'), 'the start-class dialog')
    await sleep(400)
    const box = await main.evaluate(() => {
      const card = document.querySelector('[data-dialog="TeacherSelect"]')!
      const layer = card.closest('.modal-layer')!
      const menu = document.querySelector('[data-test=side-menu]')
      return {
        window: { width: innerWidth, height: innerHeight },
        layer: layer.getBoundingClientRect().toJSON() as Record<string, number>,
        card: card.getBoundingClientRect().toJSON() as Record<string, number>,
        menuOpen: !!menu,
        layerInMenu: !!menu?.contains(layer),
        zIndex: getComputedStyle(layer).zIndex,
      }
    })
    assert.ok(box.menuOpen, 'the side menu is mounted')
    // In CSS a blurred ancestor (filter or backdrop filter) becomes the containing block of its
    // fixed descendants. A fixed layer left inside the menu would therefore be sized by the menu
    // strip and not by the window.
    assert.equal(box.layerInMenu, false)
    const { x, y, width, height } = box.layer
    // Only four fields are compared, because a serialized DOMRect also carries top, right, bottom
    // and left, which a strict deep comparison would reject.
    assert.deepEqual({ x, y, width, height }, { x: 0, y: 0, width: box.window.width, height: box.window.height })
    assert.equal(box.zIndex, '2000')
    const { card } = box
    assert.ok(card.x >= 0 && card.y >= 0 && card.x + card.width <= box.window.width && card.y + card.height <= box.window.height, JSON.stringify(card))
    // The page beneath takes no clicks while the dialog is up: the menu entry under the pointer is covered.
    const hit = await main.evaluate(() => document.elementFromPoint(40, 300)?.closest('.modal-layer') !== null)
    assert.ok(hit, 'the layer takes the clicks over the menu')
    await main.screenshot({ path: join(shots, 'start-class-dialog.png') })
    // The dialog's element stays in the page after closing, so the wait looks for the attribute
    // value "false" and not for a missing element.
    await main.click('[data-dialog="TeacherSelect"] [data-test=start-cancel]')
    await waitFor(() => main.evaluate(() => document.querySelector('[data-dialog="TeacherSelect"]')?.getAttribute('data-shown') === 'false'), 'the dialog closed')
  })

  test('renewals without a result or with wrong types leave local storage and the configuration file as they were', async () => {
    // This state is read once, before the loop, so damage done by an early reply cannot become the
    // expected state for a later one.
    const keys = await stored(main)
    const file = env.client.configText()
    const parsed = JSON.parse(file)
    // The file must hold a school at this point; otherwise an unchanged file would prove nothing
    // about a kept login.
    assert.equal(parsed.schoolId, '1001')
    // The last case pairs a usable token with a null school: the whole reply has to be dropped,
    // not just its bad field.
    for (const body of [
      { code: 0 },
      { code: 0, result: null },
      { code: 0, result: { token: 12345, schoolId: null } },
      { code: 0, result: { token: 'good-looking', schoolId: null } },
    ]) {
      // Three scripted replies match the three renewals that one `renewAgain` causes, so the main
      // window and both toolbars each get the wrong shape.
      await env.server.script({ path: '/qelv/client/v1/refreshToken', times: 3, body })
      await renewAgain()
      assert.deepEqual(await stored(main), keys, JSON.stringify(body))
      for (const kind of ['toolbar2L', 'toolbar2R'] as const) assert.deepEqual(await stored(await env.client.page(kind)), keys, `${kind}: ${JSON.stringify(body)}`)
      // The file is compared as raw text, so even a rewrite with equal values in another key order
      // would fail here.
      assert.equal(env.client.configText(), file, `the file after ${JSON.stringify(body)}`)
    }
  })

  test('a refusal sent with a 4xx status shows the server text', async () => {
    await env.server.script({ path: '/qelv/client/v1/refreshToken', times: 3, status: 401, body: { code: 401, msg: '登录已失效，请重新登录' } })
    await renewAgain()
    await waitFor(async () => (await toast(main)).text === '登录已失效，请重新登录', 'the server text in the toast')
    assert.equal((await toast(main)).fail, true)
  })

  test('a failure without a text after a success toast shows the renewal failure, not the success text', async () => {
    await main.evaluate(() => {
      const app = (document.getElementById('app') as unknown as { __vue_app__: { config: { globalProperties: { $createMsg(t: string, k: string): void } } } }).__vue_app__
      // This puts a success text and class into the same toast element that the failure uses
      // later, which gives leftovers a chance to show.
      app.config.globalProperties.$createMsg('保存成功', 'success')
    })
    await waitFor(async () => (await toast(main)).success, 'the success toast')
    await env.server.script({ path: '/qelv/client/v1/refreshToken', times: 3, status: 502, raw: '' })
    await renewAgain()
    await waitFor(async () => (await toast(main)).fail, 'the fail toast')
    // All three fields are compared at once: the text has to be replaced, the fail class set and
    // the success class gone.
    assert.deepEqual(await toast(main), { text: '登录信息更新失败', fail: true, success: false })
  })

  test('after the bad replies a restart still renews with the stored school', async () => {
    // The search for a renewal below has no time filter and takes the first one in the log, so the
    // reset has to come before the restart.
    await env.server.reset()
    const client = await env.restart()
    // The restarted client has new pages. The old handle is replaced here for this test and for
    // the ripple test after it.
    main = await client.page('main')
    const renewal = await waitFor(async () => (await env.server.requests()).find((r) => r.path.endsWith('/refreshToken')), 'a renewal after the restart')
    assert.deepEqual(renewal.body, { schoolId: '1001', username: 'qh_teacher' })
    await waitFor(async () => {
      const keys = await stored(main)
      return keys.schoolId === '1001' && keys.token && keys.token !== 'undefined' ? keys : undefined
    }, 'the renewed token')
  })

  test('the click ripple shows its picture, 500 of 2050 of the window wide', async () => {
    await waitFor(() => main.evaluate(() => document.querySelector('[data-test=side-menu]') !== null), 'the main window frame')
    await main.mouse.click(700, 400)
    const ripple = await waitFor(
      () =>
        main.evaluate(() => {
          const img = document.querySelector('img.click-ripple') as HTMLImageElement | null
          // An image also counts as complete when loading failed, and its natural width is then 0;
          // the assertion after the wait catches that case.
          if (!img || !img.complete) return undefined
          return { natural: img.naturalWidth, width: img.getBoundingClientRect().width, inner: innerWidth, src: img.src.slice(0, 30) }
        }),
      'the ripple picture',
    )
    assert.ok(ripple.natural > 0, `the picture loads (${ripple.src})`)
    // its box is 500 design px; the running animation scales what is drawn, not the box
    const box = await main.evaluate(() => (document.querySelector('img.click-ripple') as HTMLElement).style.width)
    // For a window 1025 px wide the expected width is 500 / 2050 * 1025 = 250 px. `parseFloat`
    // drops the "px" unit, and half a pixel is allowed for rounding.
    assert.ok(Math.abs(parseFloat(box) - (500 / 2050) * ripple.inner) < 0.5, `${box} for ${ripple.inner}`)
    await waitFor(() => main.evaluate(() => document.querySelector('img.click-ripple') === null), 'the ripple removed', 3000)
  })
})
