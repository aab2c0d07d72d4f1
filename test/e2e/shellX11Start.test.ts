// The client on an X display under openbox, as a teacher's keyboard and mouse reach it: Alt+Left and the
// mouse's back button after a window went to another document close nothing, with or without a class.
import assert from 'node:assert/strict'
import { after, before, describe, test } from 'node:test'
import type { Page } from 'playwright-core'
import type { WindowKind } from '../../src/shared/bridge'
import { managedWindowAt, largestWindow, startXDisplay, xDisplayMissing, xid, type XDisplay } from '../support/xdisplay'
import { SCHOOL_CONFIG, startClassThroughDialog } from './classStart'
import { sleep, startEnv, waitFor, type Env } from './harness'

/**
 * Whatever xDisplayMissing() returns becomes the suite's skip option, so a truthy value passes
 * over both tests.
 */
const skip = xDisplayMissing()

describe('the client on an X display from its start', { skip }, () => {
  let xd: XDisplay
  let env: Env

  before(async () => {
    xd = await startXDisplay()
    env = await startEnv({ receiver: 'absent', configText: SCHOOL_CONFIG, windowed: true, env: xd.env })
    await env.client.waitState('main', (s) => s.visible && s.maximized, 'the hand-over', 30000)
  }, { timeout: 90000 })

  // The optional calls let cleanup run when the start-up failed halfway. The client stops before
  // the display it draws on.
  after(async () => {
    await env?.stop()
    await xd?.stop()
  })

  // The maximised main window is found as the largest one; a toolbar is matched by the bounds the
  // client reports for it.
  async function xWindowOf(kind: WindowKind): Promise<string> {
    return waitFor(async () => {
      if (kind === 'main') return largestWindow(xd)
      return managedWindowAt(xd, (await env.client.state(kind)).bounds)
    }, `the ${kind} window on the display`)
  }

  const finishes = async () => (await env.server.requests()).filter((r) => r.path.endsWith('/finishClass')).length
  // An evaluate that lands in the middle of a navigation rejects; the catch turns that into false,
  // so a waitFor around it simply polls again.
  const onItsPage = (page: Page) => page.evaluate(() => 'shellBridge' in window && (document.getElementById('app')?.childElementCount ?? 0) > 0).catch(() => false)

  // Both rounds share one client, and the class started in the second is not ended here, so the
  // round without a class has to come first.
  for (const withClass of [false, true]) {
    test(`Alt+Left and the mouse's back button after a reload with another query ${withClass ? 'during a class' : 'without a class'} close nothing`, async () => {
      if (withClass) await startClassThroughDialog(env)
      // Counted after the class has started, so the comparison at the end covers only the back
      // presses.
      const finishedBefore = await finishes()
      for (const kind of ['main', 'toolbar2L'] as const) {
        const page = await env.client.page(kind)
        const win = await xWindowOf(kind)
        for (const press of ['alt+Left', 'button 8'] as const) {
          // Every pass lengthens the query, so the address differs each time and a new document
          // loads. An empty query becomes ?&again=1, then ?&again=1&again=1.
          await page.evaluate(() => void (location.search = `${location.search}&again=1`))
          // The old document would still satisfy onItsPage, so the navigation gets a moment to
          // begin before the polling does.
          await sleep(300)
          await waitFor(() => onItsPage(page), `${kind} loaded again`)
          const url = page.url()
          xd.x('wmctrl', ['-i', '-a', win])
          await waitFor(() => xid(xd.x('xdotool', ['getactivewindow'])) === win, `the ${kind} window active`, 5000)
          if (press === 'alt+Left') xd.x('xdotool', ['key', '--window', win, 'alt+Left'])
          else xd.x('xdotool', ['mousemove', '--window', win, '20', '20', 'click', '8'])
          // The expected result is that nothing happens, which leaves nothing to poll for; a fixed
          // wait gives a wrong step back time to show.
          await sleep(1000)
          assert.equal(env.client.exitInfo, null, `${kind}, ${press}: the client still runs`)
          assert.equal(page.url(), url, `${kind}, ${press}: the window stayed on its page`)
          assert.equal(await onItsPage(page), true)
        }
      }
      for (const k of ['main', 'guide', 'toolbar2L', 'toolbar2R'] as const) await env.client.page(k, 5000)
      assert.equal(await finishes(), finishedBefore, 'no class was ended')
    })
  }
})
