// The client on an X display under openbox, on a machine set to English: the screen shows exactly the
// page in the splash, after the school login and in the star channel (no bubble or bar of the browser
// over it), and every window speaks Chinese, its calendar included.
import assert from 'node:assert/strict'
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { after, before, describe, test } from 'node:test'
import type { Page } from 'playwright-core'
import type { WindowKind } from '../../src/shared/bridge'
import { decodePng, encodePng } from '../support/png'
import { X_TOOLS, startXDisplay, xDisplayMissing, type XDisplay } from '../support/xdisplay'
import { compareWithPage, crop, grabScreen, onScreen, windowRect, XServer, type Rect } from '../support/xScreen'
import { ClientHandle, assertBuilt, freePort, launch, repo, sleep, startDemoServer, startSimReceiver, waitFor, type DemoServerHandle, type SimReceiverHandle } from './harness'

const skip = xDisplayMissing([...X_TOOLS, 'xwininfo'])
const shots = join(repo, 'out/screenshots/browserChrome')
const ENGLISH = { LANG: 'en_US.UTF-8', LANGUAGE: 'en', LC_ALL: '' }
const KINDS: WindowKind[] = ['main', 'guide', 'toolbar2L', 'toolbar2R']

describe('no browser UI and Chinese pages on an English machine', { skip }, () => {
  let xd: XDisplay
  let server: DemoServerHandle
  let receiver: SimReceiverHandle
  let client: ClientHandle
  let dataDir = ''
  let xserver: XServer

  const hex = (text: string) => `0x${parseInt(text.trim(), text.trim().startsWith('0x') ? 16 : 10).toString(16)}`

  /** The managed X window whose size is the window's (the largest one for the maximised main window). */
  async function xidOf(kind: WindowKind): Promise<string> {
    return waitFor(async () => {
      const b = (await client.state(kind)).bounds
      const rows = xd.x('wmctrl', ['-lG']).split('\n').map((l) => l.trim().split(/\s+/)).filter((r) => r.length >= 6)
        .map((r) => ({ id: hex(r[0]), x: Number(r[2]), y: Number(r[3]), w: Number(r[4]), h: Number(r[5]) }))
      if (kind === 'main') return rows.sort((p, q) => q.w * q.h - p.w * p.h)[0]?.id
      return rows
        .filter((r) => r.w === b.width && r.h === b.height)
        .sort((p, q) => Math.abs(p.x - b.x) + Math.abs(p.y - b.y) - (Math.abs(q.x - b.x) + Math.abs(q.y - b.y)))[0]?.id
    }, `the ${kind} window on the display`)
  }

  /**
   * The X server's pixels of the window against the page's screenshots taken around them. Windows of
   * the set that lie over it (the side toolbars over the main window's corners) are left out, and so are
   * the parts of a see-through window that its page does not paint (outside its cut, the desktop shows).
   */
  async function assertScreenIsPage(kind: WindowKind, name: string, above: WindowKind[] = []) {
    const page = await client.page(kind)
    const xid = await xidOf(kind)
    const rect = windowRect(xd.display, xid)
    const shown = onScreen(xd.display, rect)
    const inPage = { x: shown.x - rect.x, y: shown.y - rect.y, width: shown.width, height: shown.height }
    const cut = (await xserver.boundingShape(xid)).map(([x, y, width, height]) => ({ x: x - inPage.x, y: y - inPage.y, width, height }))
    const painted = cut.reduce((sum, r) => sum + r.width * r.height, 0)
    const masks: Rect[] = []
    for (const k of above) {
      const b = windowRect(xd.display, await xidOf(k))
      masks.push({ x: b.x - shown.x, y: b.y - shown.y, width: b.width, height: b.height })
    }
    const enough = Math.min(painted, shown.width * shown.height) * 0.5
    // a bubble stays on screen; under load the screen may show a frame the page has just left, so a
    // difference must last through a few tries to count
    let diff: ReturnType<typeof compareWithPage> = { compared: 0, differing: 0, box: null }
    for (let attempt = 0; attempt < 5; attempt++) {
      if (attempt) await sleep(400)
      const before = await page.screenshot()
      const screen = await grabScreen(xd.display, shown)
      const afterShot = await page.screenshot()
      diff = compareWithPage(screen, crop(decodePng(before), inPage), crop(decodePng(afterShot), inPage), masks, undefined, cut)
      mkdirSync(shots, { recursive: true })
      writeFileSync(join(shots, `${name}-page.png`), before)
      writeFileSync(join(shots, `${name}-screen.png`), encodePng(screen))
      if (diff.compared > enough && diff.differing < diff.compared * 0.002) break
    }
    assert.ok(diff.compared > enough, `most of what the ${kind} window shows is still (${diff.compared} pixels compared)`)
    assert.ok(diff.differing < diff.compared * 0.002, `the screen over the ${kind} window shows what its page shows: ${diff.differing} pixels differ, within ${JSON.stringify(diff.box)}`)
  }

  /** A click at the middle of the element, from the X server's pointer. */
  async function xClick(kind: WindowKind, selector: string) {
    const page = await client.page(kind)
    const box = await page.locator(selector).first().boundingBox()
    assert.ok(box, `${selector} is on screen`)
    const rect = windowRect(xd.display, await xidOf(kind))
    xd.x('xdotool', ['mousemove', String(Math.round(rect.x + box.x + box.width / 2)), String(Math.round(rect.y + box.y + box.height / 2)), 'click', '1'])
  }

  before(async () => {
    assertBuilt()
    xd = await startXDisplay()
    xserver = await XServer.connect(xd.display)
    // With a receiver the splash stays 9 s; no school is stored, so the login opens after the hand-over.
    ;[server, receiver] = await Promise.all([startDemoServer(), startSimReceiver({ absent: false })])
    dataDir = mkdtempSync(join(tmpdir(), 'quorvel-e2e-chrome-'))
    const port = await freePort()
    const args = ['out/main/index.js', '--server', server.url, '--remote-page', server.url, '--receiver', receiver.url, '--data-dir', dataDir, '--devtools-port', String(port)]
    client = new ClientHandle(launch(process.execPath, args, { ...xd.env, ...ENGLISH }), { server: server.url, receiver: receiver.url, dataDir }, port)
    await client.attach()
  }, { timeout: 90000 })

  after(async () => {
    xserver?.close()
    await client?.stop()
    await xd?.stop()
    await Promise.all([server?.stop(), receiver?.stop()])
    if (dataDir) rmSync(dataDir, { recursive: true, force: true })
  })

  test('every window reports Chinese, declares it, and asks the server in it', async () => {
    for (const kind of KINDS) {
      const page = await client.page(kind)
      const seen = await page.evaluate(() => ({ language: navigator.language, languages: [...navigator.languages], lang: document.documentElement.lang }))
      assert.deepEqual(seen, { language: 'zh-CN', languages: ['zh-CN', 'zh'], lang: 'zh-CN' }, kind)
    }
    const asked = await waitFor(async () => (await server.requests()).filter((r) => r.path.includes('/qelv/')), 'requests of the pages')
    for (const r of asked) assert.match(String(r.headers['accept-language']), /^zh-CN\b/, `${r.path}: ${r.headers['accept-language']}`)
  })

  test('the splash is on screen as its page draws it', async () => {
    const guide = await client.page('guide')
    await waitFor(() => guide.evaluate(() => document.fonts.status === 'loaded' && !!document.querySelector('#app *')), 'the splash drawn')
    // a bubble comes a moment after the page has loaded
    await sleep(2500)
    await assertScreenIsPage('guide', 'guide')
  })

  test('after the school login the main window shows its page alone', async () => {
    await client.waitState('main', (s) => s.visible && s.maximized, 'the hand-over', 30000)
    const main = await client.page('main')
    await waitFor(() => main.evaluate(() => document.querySelector('[data-dialog="LoginModal"]')?.getAttribute('data-shown') === 'true'), 'the login dialog')
    // typed and clicked through the X server, as a teacher does: the browser watches real input
    await xClick('main', '[data-test=login-name] input')
    xd.x('xdotool', ['type', '--delay', '30', 'qh_teacher'])
    await xClick('main', '[data-test=login-password] input')
    xd.x('xdotool', ['type', '--delay', '30', 'qh123456'])
    await xClick('main', '[data-test=login-confirm]')
    await waitFor(() => main.evaluate(() => document.querySelector('[data-dialog="LoginModal"]')?.getAttribute('data-shown') === 'false'), 'the login done')
    await sleep(2500)
    await assertScreenIsPage('main', 'main-after-login', ['toolbar2L', 'toolbar2R'])
  })

  test('the star channel is on screen as its page draws it', async () => {
    await client.call('main', 'openStarChannel', '7011')
    const star = await client.page('floating', 20000)
    await waitFor(() => star.evaluate(() => !!document.querySelector('[data-test=barrage]')), 'the star channel page')
    await sleep(2500)
    await assertScreenIsPage('floating', 'barrage')
    await client.call('main', 'closeStarChannel')
  })

  test('the patrol calendar names months and weekdays in Chinese', async () => {
    const main: Page = await client.page('main')
    await main.evaluate(() => (location.hash = '#/home'))
    const picker = main.locator('[data-test=patrol-date]')
    // the patrol panel is the fourth column: a step of the dashboard brings it whole into view
    await main.locator('[data-panel=patrol]').waitFor({ state: 'attached', timeout: 15000 })
    await waitFor(async () => {
      if (await picker.isVisible()) return true
      await main.evaluate(() => (document.querySelector('[data-test=home-next]') as HTMLElement).click())
      await sleep(800)
      return undefined
    }, 'the patrol panel in view')
    await picker.locator('.drop-down__button').click()
    const texts = await waitFor(async () => {
      const t = await main.evaluate(() => ({
        header: [...document.querySelectorAll('[data-test=patrol-date] .el-date-picker__header-label')].map((e) => e.textContent!.trim()),
        weekdays: [...document.querySelectorAll('[data-test=patrol-date] .el-date-table th')].map((e) => e.textContent!.trim()),
      }))
      return t.header.length && t.weekdays.length ? t : undefined
    }, 'the open calendar')
    assert.deepEqual(texts.weekdays, ['日', '一', '二', '三', '四', '五', '六'])
    assert.match(texts.header.join(' '), /^\d{4} 年 \d{1,2} 月$/)
  })
})
