// A crashed page is loaded again in its window. The main window has a renderer of its own; the small
// windows (the side toolbars, the splash) share one with the hidden anchor that opens the windows, so a
// crash there takes them all: the anchor is made again and each window comes back. The main window lives
// on; the class goes on: nothing is ended, the shell does not quit, and the splash, hidden since the
// hand-over, stays hidden. A window opened afterwards (the star channel) still opens.
import assert from 'node:assert/strict'
import { after, before, test } from 'node:test'
import type { Page } from 'playwright-core'
import type { WindowKind } from '../../src/shared/bridge'
import { SCHOOL_CONFIG, startClassThroughDialog } from './classStart'
import { startEnv, waitFor, type Env } from './harness'

let env: Env
before(async () => {
  env = await startEnv({ receiver: 'absent', configText: SCHOOL_CONFIG })
  await env.client.waitState('main', (s) => s.maximized, 'the hand-over')
  await startClassThroughDialog(env)
})
after(() => env?.stop())

const KINDS = ['main', 'guide', 'toolbar2L', 'toolbar2R'] as const
const ROUTES: Record<(typeof KINDS)[number], RegExp> = {
  main: /#\/home$/,
  guide: /#\/guide\?type=guide$/,
  toolbar2L: /#\/toolbar2L\?type=toolbar$/,
  toolbar2R: /#\/toolbar2R\?type=toolbar$/,
}
const finishes = async () => (await env.server.requests()).filter((r) => r.path.endsWith('/finishClass')).length
const mark = (page: Page) => page.evaluate(() => ((window as unknown as { __alive: boolean }).__alive = true))
const marked = (page: Page) => page.evaluate(() => (window as unknown as { __alive?: boolean }).__alive === true).catch(() => false)

/** The class status a side toolbar's page holds (the edge toolbar component's `classType`). */
const toolbarClassType = (page: Page) =>
  page.evaluate(() => {
    type Node = { component?: { proxy?: Record<string, unknown>; subTree?: Node }; children?: unknown }
    const seen: Node[] = [(document.getElementById('app') as unknown as { _vnode: Node })._vnode]
    while (seen.length) {
      const n = seen.pop()!
      const proxy = n.component?.proxy
      if (proxy && 'classType' in proxy) return proxy.classType
      if (n.component?.subTree) seen.push(n.component.subTree)
      if (Array.isArray(n.children)) seen.push(...(n.children as Node[]).filter((c) => c && typeof c === 'object'))
    }
    return undefined
  })

/** The hidden page that opens every window. */
const anchorPage = () => env.client.pages().find((p) => p.url() === 'http://anchor.quorvel.localhost/')

const CASES: { crashed: WindowKind; goes: (typeof KINDS)[number][]; anchorGoes: boolean }[] = [
  { crashed: 'toolbar2L', goes: ['toolbar2L', 'toolbar2R', 'guide'], anchorGoes: true },
  { crashed: 'main', goes: ['main'], anchorGoes: false },
  // The anchor made again and the windows made from it share a renderer as before: it goes with them again.
  { crashed: 'toolbar2R', goes: ['toolbar2L', 'toolbar2R', 'guide'], anchorGoes: true },
]

for (const { crashed, goes, anchorGoes } of CASES) {
  test(`Page.crash of the ${crashed} window: ${goes.join(', ')} each back at its route and bounds within seconds, the others never stopped, the class runs on`, async () => {
    const pages = new Map<WindowKind, Page>()
    for (const kind of KINDS) {
      const page = await env.client.page(kind)
      await mark(page)
      pages.set(kind, page)
    }
    const anchor = anchorPage()
    assert.ok(anchor, 'the anchor page is there')
    await mark(anchor)
    const before = new Map<WindowKind, Awaited<ReturnType<typeof env.client.state>>>()
    for (const kind of goes) before.set(kind, await env.client.state(kind))
    const finishedBefore = await finishes()
    const linesBefore = env.client.output.length
    const cdp = await pages.get(crashed)!.context().newCDPSession(pages.get(crashed)!)
    const crashedAt = Date.now()
    await cdp.send('Page.crash').catch(() => {})
    const back = new Map<WindowKind, Page>()
    for (const kind of goes) {
      back.set(kind, await waitFor(async () => {
        const page = await env.client.findPage(kind)
        return page && page !== pages.get(kind) && ROUTES[kind].test(page.url()) && (await page.evaluate(() => (document.getElementById('app')?.childElementCount ?? 0) > 0).catch(() => false)) ? page : undefined
      }, `the ${kind} window back`, 10000))
    }
    assert.ok(Date.now() - crashedAt < 8000, `back after ${Date.now() - crashedAt} ms`)
    for (const kind of goes) {
      const now = await env.client.state(kind)
      assert.deepEqual(now.bounds, before.get(kind)!.bounds, `the ${kind} window at its place`)
      assert.equal(now.visible, before.get(kind)!.visible, `the ${kind} window as seen or hidden as before`)
    }
    for (const kind of KINDS) if (!goes.includes(kind)) assert.equal(await marked(pages.get(kind)!), true, `the ${kind} window's page did not crash with it`)
    if (anchorGoes) {
      const again = await waitFor(async () => {
        const page = anchorPage()
        return page && page !== anchor && (await marked(page)) === false ? page : undefined
      }, 'the anchor made again')
      assert.equal(env.client.pages().filter((p) => p.url() === 'http://anchor.quorvel.localhost/').length, 1, 'one anchor, the crashed one closed')
      assert.equal(await again.evaluate(() => 'shellBridge' in window), false, 'the anchor gets no bridge')
    } else {
      assert.equal(await marked(anchor), true, "the anchor's page did not crash with it")
    }
    for (const kind of goes.filter((k) => k.startsWith('toolbar'))) await waitFor(async () => (await toolbarClassType(back.get(kind)!)) === '上课' || undefined, `the ${kind} given the running class again`)
    assert.equal(env.client.exitInfo, null, 'the client still runs')
    assert.equal(await finishes(), finishedBefore, 'the class was not ended')
    const said = env.client.output.slice(linesBefore).filter((l) => l.includes('crashed'))
    const expected = goes.map((kind) => `window ${kind}: its page crashed; loading it again`)
    if (anchorGoes) expected.push('the anchor page crashed; making it again')
    assert.deepEqual(said.sort(), expected.sort())
  })
}

test('after the crashes a window opened anew still opens: the star channel shows its page and closes again', async () => {
  await env.client.call('main', 'openStarChannel', 101011)
  const star = await env.client.page('floating')
  await waitFor(() => star.evaluate(() => !!document.querySelector('[data-test=barrage]')).catch(() => false), 'the star channel page', 15000)
  await env.client.call('main', 'closeStarChannel')
  await waitFor(async () => (await env.client.findPage('floating')) === null, 'the star channel closed')
})
