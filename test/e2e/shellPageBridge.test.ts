// The page bridge script alone in Chromium, the way the host injects it into every page and frame:
// only the top frame of the application's origin gets `window.shellBridge`; a page of another origin
// (were one to load in a window) and a frame inside an application page get nothing.
import assert from 'node:assert/strict'
import { createServer, type Server } from 'node:http'
import type { AddressInfo } from 'node:net'
import { join } from 'node:path'
import { after, before, describe, test } from 'node:test'
import type { Browser, BrowserContext } from 'playwright-core'
import { eventNames, operationNames } from '../../src/shared/bridge'
import { launchChromium } from '../support/chromium'
import { assertBuilt, repo, waitFor } from './harness'

const ORIGIN = 'http://quorvel.localhost'

describe('the page bridge script', () => {
  let browser: Browser
  let context: BrowserContext
  let foreign: Server
  let foreignUrl = ''
  const requests: unknown[] = []

  before(async () => {
    assertBuilt()
    foreign = createServer((_q, res) => {
      res.setHeader('content-type', 'text/html; charset=utf-8')
      res.end('<title>elsewhere</title><p>another origin</p>')
    })
    await new Promise<void>((r) => foreign.listen(0, '127.0.0.1', r))
    foreignUrl = `http://127.0.0.1:${(foreign.address() as AddressInfo).port}/page.html`
    browser = await launchChromium()
    context = await browser.newContext()
    const boot = { settings: { serverBase: '', remotePageBase: '', version: '1.0.224' }, origin: ORIGIN, watchKeys: [], reloadKeys: [], swallowKeys: [] }
    await context.addInitScript({ content: `window.__quorvelBoot = ${JSON.stringify(boot)};` })
    await context.addInitScript({ path: join(repo, 'out/main/page-bridge.js') })
    await context.exposeBinding('__quorvelRequest', (_source, ...args: unknown[]) => void requests.push(args))
    await context.exposeBinding('__quorvelHostEvent', () => {})
    await context.route(`${ORIGIN}/**`, (route) => route.fulfill({ status: 200, contentType: 'text/html', body: '<title>app</title><p>app</p>' }))
  })
  after(async () => {
    await browser?.close()
    foreign?.close()
  })

  const seen = `({ bridge: 'shellBridge' in window, settings: 'clientSettings' in window, boot: '__quorvelBoot' in window,
    names: window.shellBridge ? Object.keys(window.shellBridge).length : 0 })`

  test('the application page gets the bridge with its 45 functions and the settings', async () => {
    const page = await context.newPage()
    await page.goto(`${ORIGIN}/index.html#/home`)
    assert.deepEqual(await page.evaluate(seen), { bridge: true, settings: true, boot: false, names: operationNames.length + eventNames.length })
    assert.equal(operationNames.length + eventNames.length, 45)
    await page.close()
  })

  test('a page of another origin and a frame inside an application page get nothing', async () => {
    const page = await context.newPage()
    await page.goto(foreignUrl)
    assert.deepEqual(await page.evaluate(seen), { bridge: false, settings: false, boot: false, names: 0 })
    await page.goto(`${ORIGIN}/index.html#/home`)
    await page.evaluate(() => {
      const frame = document.createElement('iframe')
      frame.srcdoc = '<p>inside</p>'
      frame.name = 'inner'
      document.body.append(frame)
    })
    const frame = await waitFor(() => page.frames().find((f) => f !== page.mainFrame()), 'the inner frame')
    await frame.waitForLoadState('load')
    assert.deepEqual(await frame.evaluate(seen), { bridge: false, settings: false, boot: false, names: 0 })
    await page.close()
  })

  // A page made again (a reload, a crash) gets the class status and configuration replayed at its load;
  // a lazily loaded page registers its handlers later. Live events keep no such wait.
  test('a replayed event waits for the first handler of its name; a newer event, or a live one, does not', async () => {
    const page = await context.newPage()
    await page.goto(`${ORIGIN}/index.html#/home`)
    // a script of its own: the test's compiler would add its helpers to named functions
    const heard = await page.evaluate(`(async () => {
      const log = []
      const listen = (name, tag) => window.shellBridge[name]((_e, value) => log.push(tag + ' ' + name + ' ' + JSON.stringify(value)))
      window.__quorvelReplay([['onClassStatus', ['上课']], ['onConfiguration', ['{"a":1}']]])
      window.__quorvelDeliverAll([['onToolbarAction', ['"下课"']]])
      // a newer configuration comes before anyone listens: the replayed one is void
      window.__quorvelDeliverAll([['onConfiguration', ['{"a":2}']]])
      await new Promise((r) => setTimeout(r, 20))
      listen('onClassStatus', 'first')
      listen('onClassStatus', 'second')
      listen('onConfiguration', 'first')
      listen('onToolbarAction', 'first')
      await new Promise((r) => setTimeout(r, 20))
      // once heard, a replay goes straight to the handlers
      window.__quorvelReplay([['onClassStatus', ['下课']]])
      return log
    })()`)
    assert.deepEqual(heard, ['first onClassStatus "上课"', 'first onClassStatus "下课"', 'second onClassStatus "下课"'])
    await page.close()
  })
})
