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
import { readFileSync } from 'node:fs'
import { createServer, type Server } from 'node:http'
import type { AddressInfo } from 'node:net'
import { join } from 'node:path'
import { chromium, type Browser, type Page } from 'playwright-core'
import { eventNames, operationNames } from '../../src/shared/bridge'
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
  close(): Promise<void>
}

const types: Record<string, string> = {
  '.html': 'text/html',
  '.js': 'text/javascript',
  '.css': 'text/css',
  '.svg': 'image/svg+xml',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.png': 'image/png',
}

function serveBuild(): Promise<Server> {
  const root = join(repo, 'out/renderer')
  const server = createServer((request, response) => {
    const path = decodeURIComponent(new URL(request.url ?? '/', 'http://x').pathname)
    if (path === '/blank') return void response.writeHead(200, { 'content-type': 'text/html' }).end('<title>blank</title>')
    const file = join(root, path === '/' ? 'index.html' : path)
    if (!file.startsWith(root)) return void response.writeHead(403).end()
    try {
      const body = readFileSync(file)
      response.writeHead(200, { 'content-type': types[file.slice(file.lastIndexOf('.'))] ?? 'application/octet-stream' })
      response.end(body)
    } catch {
      response.writeHead(404).end()
    }
  })
  return new Promise((resolve) => server.listen(0, '127.0.0.1', () => resolve(server)))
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
  const server = await serveBuild()
  const { port } = server.address() as AddressInfo
  const args = ['--disable-background-networking', '--disable-component-update', '--disable-sync', '--no-first-run', '--disable-quic']
  if (process.getuid?.() === 0) args.push('--no-sandbox')
  const browser: Browser = await chromium.launch({ executablePath: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium', headless: true, args })
  const page = await browser.newPage({ viewport: { width: 1280, height: 720 } })
  const settings = { serverBase: options.serverBase, remotePageBase: options.serverBase, version: '1.0.224' }
  await page.addInitScript(installSpy, { ops: operationNames as string[], events: eventNames as string[], settings })
  const url = `http://127.0.0.1:${port}/index.html`
  if (options.storage) {
    // Local storage before the first load of the page proper.
    await page.goto(`http://127.0.0.1:${port}/blank`)
    await page.evaluate((entries) => {
      localStorage.clear()
      for (const [k, v] of Object.entries(entries)) localStorage.setItem(k, v)
    }, options.storage)
  }
  await page.goto(`${url}${options.hash ?? '#/home'}`)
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
    async close() {
      await browser.close()
      await new Promise((r) => server.close(r))
    },
  }
}
