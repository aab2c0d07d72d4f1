/**
 * The built page in a plain headless Chromium with a recording stand-in for `window.shellBridge`:
 * for root tests that need to see which shell operations a page asks for (key taps, the switch),
 * where the shell's own effect cannot be seen headless. The REST server is the demo server.
 *
 *   const spy = await openSpyPage({ serverBase, hash: '#/home' })
 *   await spy.emit('onToolbarAction', text)      an event as the shell would push it
 *   await spy.calls()                            [{ op, args }] in call order
 *   await spy.close()
 */
import { join } from 'node:path'
import type { Browser, Page } from 'playwright-core'
import { eventNames, operationNames } from '../../src/shared/bridge'
import { launchChromium } from '../support/chromium'
import { serveFolder } from '../support/staticServer'
import { assertBuilt, repo } from './harness'

export interface SpyCall {
  op: string
  args: unknown[]
}

export interface SpyPage {
  page: Page
  url: string
  emit(event: string, ...values: unknown[]): Promise<void>
  calls(): Promise<SpyCall[]>
  clearCalls(): Promise<void>
  /** The window's Vue app store, for a test that stands in for a screen not built yet. */
  dispatch(action: string, value?: unknown): Promise<void>
  /** Another window of the set in the same browser (same storage, its own stand-in bridge). */
  openWindow(hash: string, size: { width: number; height: number }): Promise<Page>
  close(): Promise<void>
}

function installSpy(config: { ops: string[]; events: string[]; settings: Record<string, string> }) {
  const w = window as unknown as Record<string, unknown>
  const calls: { op: string; args: unknown[] }[] = []
  const handlers: Record<string, ((...a: unknown[]) => void)[]> = {}
  const bridge: Record<string, unknown> = {}
  for (const op of config.ops) bridge[op] = (...args: unknown[]) => void calls.push({ op, args: JSON.parse(JSON.stringify(args)) })
  for (const event of config.events) bridge[event] = (handler: (...a: unknown[]) => void) => (handlers[event] ??= []).push(handler)
  w.shellBridge = Object.freeze(bridge)
  w.clientSettings = Object.freeze({ ...config.settings })
  w.__calls = calls
  w.__emit = (event: string, values: unknown[]) => {
    for (const handler of handlers[event] ?? []) handler({ event, sender: 'shell' }, ...values)
  }
}

export async function openSpyPage(options: { serverBase: string; hash?: string; storage?: Record<string, string> }): Promise<SpyPage> {
  assertBuilt()
  // `/blank` is a page of the same origin to set local storage on before the first load.
  const server = await serveFolder(join(repo, 'out/renderer'), (path, response) => {
    if (path !== '/blank') return false
    response.writeHead(200, { 'content-type': 'text/html' }).end('<title>blank</title>')
    return true
  })
  const browser: Browser = await launchChromium()
  const context = await browser.newContext({ viewport: { width: 1280, height: 720 } })
  const page = await context.newPage()
  const settings = { serverBase: options.serverBase, remotePageBase: options.serverBase, version: '1.0.224' }
  const spyConfig = { ops: operationNames as string[], events: eventNames as string[], settings }
  await page.addInitScript(installSpy, spyConfig)
  const url = `${server.base}index.html`
  if (options.storage) {
    // Local storage before the first load of the page proper.
    await page.goto(`${server.base}blank`)
    await page.evaluate((entries) => {
      localStorage.clear()
      for (const [k, v] of Object.entries(entries)) localStorage.setItem(k, v)
    }, options.storage)
  }
  await page.goto(`${url}${options.hash ?? '#/home'}`)
  // The router takes no address change until its first screen has loaded: a test that moves on
  // earlier would see its change overwritten by that first navigation.
  await page.waitForFunction(() => !!document.querySelector('.route-area')?.firstElementChild, null, { timeout: 30000 })
  return {
    page,
    url,
    emit: (event, ...values) => page.evaluate(([e, v]) => (window as unknown as { __emit: (e: string, v: unknown[]) => void }).__emit(e, v), [event, values] as const),
    calls: () => page.evaluate(() => (window as unknown as { __calls: SpyCall[] }).__calls.slice()),
    clearCalls: () => page.evaluate(() => void (window as unknown as { __calls: SpyCall[] }).__calls.splice(0)),
    dispatch: (action, value) =>
      page.evaluate(
        ([a, v]) =>
          (document.getElementById('app') as unknown as { __vue_app__: { config: { globalProperties: { $store: { dispatch(a: string, v: unknown): Promise<void> } } } } }).__vue_app__.config.globalProperties.$store.dispatch(a, v),
        [action, value] as const,
      ),
    async openWindow(hash, size) {
      const other = await context.newPage()
      await other.setViewportSize(size)
      await other.addInitScript(installSpy, spyConfig)
      await other.goto(`${url}${hash}`)
      return other
    },
    async close() {
      await browser.close()
      await server.close()
    },
  }
}
