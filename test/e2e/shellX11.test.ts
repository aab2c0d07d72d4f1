// The client with visible windows on a private X display under openbox: frameless windows, the window
// manager's minimise seen by the shell, and the reload keys as Chromium gets them from the keyboard.
import assert from 'node:assert/strict'
import { after, before, describe, test } from 'node:test'
import type { Page } from 'playwright-core'
import type { WindowKind } from '../../src/shared/bridge'
import { largestWindow, managedWindowAt, startXDisplay, xDisplayMissing, xid as id, type XDisplay } from '../support/xdisplay'
import { sleep, startEnv, waitFor, type ClientHandle, type DemoServerHandle, type Env } from './harness'

const skip = xDisplayMissing()
const END_CLASS = '{"windowType":"toolbar","icon":"icon-xiake","name":"下课"}'
const classStarted = JSON.stringify({ type: '上课', teacherName: '王老师', teacherAvatar: '', lessonName: '语文', classLessonBillId: '9001', schoolId: '1', classId: '2' })
const classEnded = JSON.stringify({ type: '课间' })

describe('the client on an X display', { skip }, () => {
  let xd: XDisplay
  let env: Env
  let server: DemoServerHandle
  let client: ClientHandle
  const xids = new Map<WindowKind, string>()

  const hidden = (win: string) => xd.x('xprop', ['-id', win, '_NET_WM_STATE']).includes('_NET_WM_STATE_HIDDEN')
  const shownBesideTheSet = (set: Set<string>) =>
    xd.x('wmctrl', ['-l']).split('\n').filter((l) => l.trim()).map((l) => id(l.split(/\s+/)[0])).filter((w) => !set.has(w) && !hidden(w))
  /** Where the shown managed windows are (wmctrl -lG: id, desktop, x, y, width, height), sorted. */
  const shownPlaces = () =>
    xd.x('wmctrl', ['-lG']).split('\n').filter((l) => l.trim()).map((l) => l.trim().split(/\s+/)).filter((f) => !hidden(id(f[0]))).map((f) => f.slice(2, 6).join()).sort()
  const frameExtents = (win: string) => xd.x('xprop', ['-id', win, '_NET_FRAME_EXTENTS']).split('=')[1]?.trim() ?? ''

  /**
   * The X window of a kind: the managed window of its size nearest to its place (its title is left
   * alone, since the host itself tags titles for a moment to find its windows).
   */
  async function xidOf(kind: WindowKind): Promise<string> {
    const known = xids.get(kind)
    if (known) return known
    const found = await waitFor(async () => {
      // The maximised main window is the largest one (its frame takes from its size).
      if (kind === 'main') return largestWindow(xd)
      return managedWindowAt(xd, (await client.state(kind)).bounds)
    }, `the ${kind} window on the display`)
    xids.set(kind, found)
    return found
  }

  before(async () => {
    xd = await startXDisplay()
    // With a receiver the splash stays 9 s, long enough to look at it.
    env = await startEnv({ receiver: 'present', env: xd.env, windowed: true })
    ;({ client, server } = env)
  }, { timeout: 90000 })

  after(async () => {
    await env?.stop()
    await xd?.stop()
  })

  test('the splash and the side toolbars carry no window-manager frame; the main window does', async () => {
    for (const kind of ['guide', 'toolbar2L', 'toolbar2R'] as const) {
      const win = await xidOf(kind)
      await waitFor(() => frameExtents(win) === '0, 0, 0, 0', `no frame around the ${kind} window (now ${frameExtents(win)})`, 10000)
    }
    await client.waitState('main', (s) => s.visible && s.maximized, 'the hand-over', 30000)
    const main = await xidOf('main')
    await waitFor(() => frameExtents(main) !== '' && frameExtents(main) !== '0, 0, 0, 0', 'a frame around the main window', 10000)
    // the hidden anchor page that opens the windows never shows: no managed window but those of the set
    // is to be seen (the anchor's window never reaches the window manager)
    assert.deepEqual(shownBesideTheSet(new Set(await Promise.all((['main', 'guide', 'toolbar2L', 'toolbar2R'] as const).map((k) => xidOf(k))))), [], 'windows shown beside those of the set')
  })

  test('a toolbar minimised by the window manager is back within two seconds', async () => {
    const win = await xidOf('toolbar2L')
    xd.x('xdotool', ['windowminimize', win])
    await waitFor(() => hidden(win), 'the toolbar minimised', 5000)
    const minimisedAt = Date.now()
    await waitFor(() => !hidden(win), 'the toolbar restored', 4000, 50)
    assert.ok(Date.now() - minimisedAt <= 2000, `restored after ${Date.now() - minimisedAt} ms`)
  })

  test('"切屏" brings back a main window the user minimised in one tap', async () => {
    const win = await xidOf('main')
    xd.x('xdotool', ['windowminimize', win])
    await client.waitState('main', (s) => s.minimized, 'the shell sees the main window minimised', 5000)
    await client.call('toolbar2R', 'switchToPresentation')
    await waitFor(() => !hidden(win), 'the main window back after one tap', 5000)
    await client.waitState('main', (s) => !s.minimized, 'the shell sees it back')
  })

  /** Presses a key in a window through the X server, as a user would. */
  async function pressIn(kind: WindowKind, key: string): Promise<Page> {
    const page = await client.page(kind)
    const win = await xidOf(kind)
    xd.x('wmctrl', ['-i', '-a', win])
    await waitFor(() => id(xd.x('xdotool', ['getactivewindow'])) === win, `the ${kind} window active`, 5000)
    xd.x('xdotool', ['key', '--window', win, key])
    return page
  }

  test('F5 and location.reload() in the main window and a side toolbar, with and without a class, close nothing', async () => {
    const finishes = async () => (await server.requests()).filter((r) => r.path.includes('finishClass')).length
    for (const status of [classEnded, classStarted]) {
      await client.call('main', 'reportClassStatus', status)
      const before = await finishes()
      for (const kind of ['main', 'toolbar2L'] as const) {
        await client.listen('main', 'onToolbarAction')
        const page = await client.page(kind)
        await page.evaluate(() => ((window as unknown as { __marker: number }).__marker = 1))
        await pressIn(kind, 'F5')
        await sleep(700)
        assert.equal(await page.evaluate(() => (window as unknown as { __marker?: number }).__marker), 1, `${kind}: F5 swallowed`)
        await page.evaluate(() => setTimeout(() => location.reload(), 0))
        await waitFor(() => page.evaluate(() => !(window as unknown as { __marker?: number }).__marker && 'shellBridge' in window).catch(() => false), `${kind} reloaded`)
        await sleep(500)
        assert.equal(client.exitInfo, null, 'the client still runs')
        for (const k of ['main', 'guide', 'toolbar2L', 'toolbar2R'] as const) await client.page(k, 5000)
        if (kind !== 'main') assert.deepEqual((await client.heard('main', 'onToolbarAction')).filter(([a]) => a === END_CLASS), [])
      }
      assert.equal(await finishes(), before, 'no class was ended')
    }
  })

  test('a side toolbar whose page crashed shows again where it was, in its new window; the anchor made again with it stays unseen', async () => {
    const before = await xidOf('toolbar2L')
    const page = await client.page('toolbar2L')
    const b = (await client.state('toolbar2L')).bounds
    // The splash hidden since the hand-over, and hidden once made again.
    await client.waitState('guide', (s) => !s.visible, 'the splash hidden', 30000)
    const placesBefore = shownPlaces()
    const cdp = await page.context().newCDPSession(page)
    await cdp.send('Page.crash').catch(() => {})
    // wmctrl -lG: id, desktop, x, y, width, height, host, title
    const placed = (line: string) => line.trim().split(/\s+/).slice(2, 6).map(Number).join() === [b.x, b.y, b.width, b.height].join()
    const again = await waitFor(() => {
      const line = xd.x('wmctrl', ['-lG']).split('\n').find((l) => l.trim() && id(l.trim().split(/\s+/)[0]) !== before && placed(l))
      return line && id(line.trim().split(/\s+/)[0])
    }, 'the toolbar in a new window at its place', 20000)
    assert.match(xd.x('xwininfo', ['-id', again]), /Map State: IsViewable/)
    // The anchor shares the small windows' renderer: it went too and was made again, unseen.
    await waitFor(() => client.pages().some((p) => p.url() === 'http://anchor.quorvel.localhost/') && client.output.some((l) => l.includes('the anchor page crashed')), 'the anchor made again')
    await sleep(1000)
    assert.deepEqual(shownPlaces(), placesBefore, 'the same windows shown at the same places, and no other')
  })
})
