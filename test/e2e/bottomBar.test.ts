// The legacy bottom bar in the real client: made by a reload that finds toolbarMode "1" (the side
// toolbars go), 112 high on a strip click, back to 27 about 3.3 s after the pointer's last move, and an
// item's exact action in the main window.
import assert from 'node:assert/strict'
import { after, before, describe, test } from 'node:test'
import type { Page } from 'playwright-core'
import { sleep, startEnv, waitFor, type Env } from './harness'

let env: Env
let main: Page

before(async () => {
  env = await startEnv({ receiver: 'present', workArea: '1920x1080' })
  main = await env.client.page('main')
  // The handler runs inside the main page, so it collects the actions in an array on that page's
  // window, which the last test reads by polling.
  await main.evaluate(() => {
    const w = window as unknown as { __actions: string[]; shellBridge: { onToolbarAction(h: (e: unknown, t: string) => void): void } }
    w.__actions = []
    w.shellBridge.onToolbarAction((_e, text) => w.__actions.push(text))
  })
})
after(() => env?.stop())

describe('the bottom bar', () => {
  test('toolbarMode "1" saved and reloaded: the bar spans the work area, the side toolbars are gone', async () => {
    // Spreading the current configuration first means the save changes only toolbarMode and
    // carries each other setting over as it was.
    const record = { ...env.client.config(), toolbarMode: '1' }
    await env.client.call('main', 'saveConfiguration', JSON.stringify(record))
    await env.client.call('main', 'reloadConfiguration')
    // The bar sits flush with the bottom of the work area: 1080 - 27 = 1053. The wait looks at
    // height and y only; the comparison after it also fixes x and the full width.
    const state = await env.client.waitState('toolbar', (s) => s.bounds.height === 27 && s.bounds.y === 1053, 'the bar at the bottom')
    assert.deepEqual(state.bounds, { x: 0, y: 1053, width: 1920, height: 27 })
    await waitFor(async () => !(await env.client.findPage('toolbar2L')) && !(await env.client.findPage('toolbar2R')), 'the side toolbars removed')
    const bar = await env.client.page('toolbar')
    await bar.waitForSelector('.footer-bar__strip')
    assert.equal(await bar.textContent('.footer-bar__label'), '课间')
  })

  test('a strip click expands to 112 at once; the bar goes back to 27 about 3.3 s after the last move', async () => {
    const bar = await env.client.page('toolbar')
    await bar.click('.footer-bar__strip', { position: { x: 200, y: 12 } })
    // The clock starts when the click has returned, slightly after the pointer really moved, so
    // the measured span comes out a little short. The lower bound of 3250 leaves room for that
    // under 3.3 s.
    const lastMove = Date.now()
    // The bar grows upwards with its bottom edge fixed: 968 + 112 = 1080. The short limit of 1000
    // is what holds the expansion to "at once".
    const open = await env.client.waitState('toolbar', (s) => s.bounds.height === 112, 'expanded', 1000)
    assert.deepEqual(open.bounds, { x: 0, y: 968, width: 1920, height: 112 })
    await bar.waitForSelector('.footer-bar__panel')
    assert.equal(await bar.locator('.footer-bar__item').count(), 7)
    await env.client.waitState('toolbar', (s) => s.bounds.height === 27, 'collapsed again', 8000)
    const after = Date.now() - lastMove
    assert.ok(after >= 3250 && after < 4500, `collapsed ${after} ms after the last move`)
    assert.equal((await env.client.state('toolbar')).focused, false, 'blurred')
  })

  test('an item sends its exact action to the main window and the bar stays open', async () => {
    const bar = await env.client.page('toolbar')
    await bar.click('.footer-bar__strip', { position: { x: 200, y: 12 } })
    await bar.waitForSelector('.footer-bar__panel')
    await sleep(350)
    await bar.click('[data-item="选择"]')
    // An empty array is truthy and would end the wait at once, so undefined is returned until an
    // action has arrived.
    const [text] = await waitFor(() => main.evaluate(() => ((window as unknown as { __actions: string[] }).__actions.length ? (window as unknown as { __actions: string[] }).__actions : undefined)), 'the action')
    assert.deepEqual(JSON.parse(text), { name: '选择', icon: 'icon-xuanze', type: 101003, routeName: 'choice', windowType: 'toolbar' })
    // Read without waiting, since the action has already reached the main window and the bar must
    // still be open then.
    assert.equal((await env.client.state('toolbar')).bounds.height, 112)
    await waitFor(async () => (await main.evaluate(() => location.hash)).startsWith('#/choice?date='), 'the choice screen in the main window')
  })
})
