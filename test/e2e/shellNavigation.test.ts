// A window that goes to another document and back is not closed: no back step, forward step, host
// recovery or missing page ends the class or the client. Alt+Left and the mouse's back button are in
// shellX11Start.test.ts.
import assert from 'node:assert/strict'
import { after, before, test } from 'node:test'
import type { Page } from 'playwright-core'
import type { WindowKind } from '../../src/shared/bridge'
import { SCHOOL_CONFIG, startClassThroughDialog } from './classStart'
import { sleep, startEnv, waitFor, type Env } from './harness'

let env: Env
before(async () => {
  env = await startEnv({ receiver: 'absent', configText: SCHOOL_CONFIG })
  await env.client.waitState('main', (s) => s.maximized, 'the hand-over')
})
after(() => env?.stop())

const routeOf: Partial<Record<WindowKind, RegExp>> = { main: /#\/home/, toolbar2L: /#\/toolbar2L\?type=toolbar$/ }
const finishes = async () => (await env.server.requests()).filter((r) => r.path.endsWith('/finishClass')).length

/** The window's page with its bridge at its own route again. */
async function backOnItsPage(kind: WindowKind, page: Page, what: string) {
  await waitFor(
    async () =>
      routeOf[kind]!.test(page.url()) && (await page.evaluate(() => 'shellBridge' in window && (document.querySelector('#app')?.childElementCount ?? 0) > 0).catch(() => false)),
    `${kind} on its page after ${what}`,
  )
}

/** Leaves the page in one of three ways; each leaves the window on a new document of its own. */
const departures: { name: string; leave(page: Page): Promise<void> }[] = [
  { name: 'a reload with another query', leave: (page) => page.evaluate(() => void (location.search = `${location.search}&again=1`)) },
  {
    name: 'the host bringing back a page that wandered off',
    async leave(page) {
      const cdp = await page.context().newCDPSession(page)
      await cdp.send('Page.navigate', { url: 'about:blank' })
      await cdp.detach()
    },
  },
  { name: 'a missing page', leave: (page) => page.evaluate(() => void (location.href = '/missing.html')) },
]

for (const withClass of [false, true]) {
  test(`history.back and history.forward after leaving the page ${withClass ? 'during a class' : 'without a class'} close nothing`, async () => {
    if (withClass) await startClassThroughDialog(env)
    const finishedBefore = await finishes()
    for (const kind of ['main', 'toolbar2L'] as const) {
      const page = await env.client.page(kind)
      for (const d of departures) {
        await d.leave(page)
        await sleep(300)
        await backOnItsPage(kind, page, d.name)
        const url = page.url()
        for (const step of ['back', 'forward', 'back'] as const) {
          await page.evaluate((s) => (s === 'back' ? history.back() : history.forward()), step).catch(() => {})
          await sleep(400)
        }
        await sleep(300)
        assert.equal(env.client.exitInfo, null, `${kind}, ${d.name}: the client still runs`)
        assert.equal(page.url(), url, `${kind}, ${d.name}: the window stayed on its page`)
        await backOnItsPage(kind, page, `${d.name} and the back steps`)
      }
    }
    for (const k of ['main', 'guide', 'toolbar2L', 'toolbar2R'] as const) await env.client.page(k, 5000)
    assert.equal(await finishes(), finishedBefore, 'no class was ended')
  })
}
