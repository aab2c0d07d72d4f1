// The shared widgets, the global dialogs and the splash in a real Chromium, on the built gallery page.
// Screenshots land in $SCREENSHOT_DIR (default out/screenshots/widgets).
import { after, before, describe, it } from 'node:test'
import assert from 'node:assert/strict'
import { mkdirSync } from 'node:fs'
import { join } from 'node:path'
import type { Browser, BrowserContext, Page } from 'playwright-core'
import { serveBuiltPage } from '../support/builtPage'
import { launchChromium } from '../support/chromium'
import { repo } from '../support/process'
import { startDemoServer, type DemoServerHandle } from '../support/demoServer'
import type { StaticServer } from '../support/staticServer'

const shots = process.env.SCREENSHOT_DIR ?? join(repo, 'out/screenshots/widgets')
const MiB = 1024 * 1024

async function settle(page: Page, ms = 700) {
  await page.evaluate(() => document.fonts.ready)
  await page.waitForTimeout(ms)
}

const designPx = (px: number, width: number) => (px * width) / 2050

describe('widgets, dialogs and splash in Chromium', () => {
  let server: StaticServer
  let browser: Browser
  let demo: DemoServerHandle | undefined

  before(async () => {
    mkdirSync(shots, { recursive: true })
    server = await serveBuiltPage(join(repo, 'test/pages/widgets'))
    browser = await launchChromium()
  })

  after(async () => {
    await browser?.close()
    await server?.close()
    await demo?.stop()
  })

  async function open(view: string, width: number, height: number, extra = '', init?: () => void): Promise<{ context: BrowserContext; page: Page }> {
    const context = await browser.newContext({ viewport: { width, height } })
    const page = await context.newPage()
    if (init) await page.addInitScript(init)
    page.on('pageerror', (error) => console.error(`page error: ${error.message}`))
    await page.goto(`${server.base}?view=${view}${extra}`)
    await page.waitForFunction(() => document.body.dataset.ready === '1')
    return { context, page }
  }

  describe('update prompt, download progress and offline notice', () => {
    let context: BrowserContext
    let page: Page
    const setFlags = (flags: Record<string, unknown>) =>
      page.evaluate((f) => Object.assign((window as unknown as { dialogs: object }).dialogs, f), flags)
    const visible = (selector: string) =>
      page.evaluate((s) => {
        const layer = document.querySelector(s)
        return !!layer && layer.classList.contains('modal-layer--show') && getComputedStyle(layer).visibility === 'visible'
      }, selector)

    before(async () => {
      ;({ context, page } = await open('dialogs', 2050, 1160))
    })
    after(() => context.close())

    it('asks "检测到新版本，是否更新" and on "确定" closes, then hands the feed address to the shell', async () => {
      assert.equal(await visible('.version-modal'), false)
      await setFlags({ showVersion: true, updateInfo: { isUpdate: false, downloadUrl: 'http://127.0.0.1:9/feed/' } })
      await settle(page)
      assert.equal(await visible('.version-modal'), true)
      assert.equal(await page.locator('.version-card__question').innerText(), '检测到新版本，是否更新')
      await page.screenshot({ path: join(shots, 'version-2050.png') })
      await page.getByText('确定', { exact: true }).click()
      assert.deepEqual(await page.evaluate(() => (window as unknown as { shellCalls: unknown }).shellCalls), [['startSelfUpdate', ['http://127.0.0.1:9/feed/']]])
      assert.equal(await page.evaluate(() => (window as unknown as { dialogs: { showVersion: boolean } }).dialogs.showVersion), false)
      await page.waitForFunction(() => getComputedStyle(document.querySelector('.version-modal')!).visibility === 'hidden')
    })

    it('shows the download figures, fills the bar to the percentage and closes itself at 99 %', async () => {
      await setFlags({
        showDownload: true,
        downloadInfo: { total: 100 * MiB, delta: 0, transferred: 10 * MiB, percent: 10, bytesPerSecond: 1536 },
      })
      await settle(page, 900)
      assert.equal(await visible('.download-modal'), true)
      assert.equal(await page.locator('.download-box__speed').innerText(), '1.50kb/s')
      assert.equal(await page.locator('.download-box__amount').innerText(), '10.00mb/ 100.00mb')
      assert.equal(await page.locator('.download-box__percent').innerText(), '10.00%')
      const share = await page.evaluate(() => {
        const bar = document.querySelector('.download-box__bar')!.getBoundingClientRect()
        return document.querySelector('.download-box__fill')!.getBoundingClientRect().width / bar.width
      })
      assert.ok(Math.abs(share - 0.1) < 0.005, `fill share ${share}`)
      await page.screenshot({ path: join(shots, 'download-2050.png') })

      await setFlags({ downloadInfo: { total: 100 * MiB, delta: 0, transferred: 98.99 * MiB, percent: 98.99, bytesPerSecond: 2048 } })
      assert.equal(await visible('.download-modal'), true)
      await setFlags({ downloadInfo: { total: 100 * MiB, delta: 0, transferred: 99 * MiB, percent: 99, bytesPerSecond: 2048 } })
      await page.waitForFunction(() => !document.querySelector('.download-modal')!.classList.contains('modal-layer--show'))
    })

    it('the close badge hides the progress and a later report does not bring it back', async () => {
      await setFlags({ showDownload: true, downloadInfo: { total: 10, delta: 1, transferred: 1, percent: 10, bytesPerSecond: 1 } })
      await settle(page, 400)
      await page.locator('.download-box__close').click()
      await setFlags({ downloadInfo: { total: 10, delta: 1, transferred: 2, percent: 20, bytesPerSecond: 1 } })
      await settle(page, 400)
      assert.equal(await visible('.download-modal'), false)
    })

    it('shows the offline notice on a network loss and takes it away on its return', async () => {
      assert.equal(await visible('.offline-modal'), false)
      await context.setOffline(true)
      await page.waitForFunction(() => document.querySelector('.offline-modal')!.classList.contains('modal-layer--show'))
      await settle(page)
      assert.equal(await page.locator('.offline-box__text').innerText(), '网络好像出现了问题')
      assert.equal(await page.getByText('刷新网络').isVisible(), true)
      await page.screenshot({ path: join(shots, 'offline-2050.png') })
      await context.setOffline(false)
      await page.waitForFunction(() => !document.querySelector('.offline-modal')!.classList.contains('modal-layer--show'))
    })
  })

  describe('splash', () => {
    it('shows the tips of the demo server, one slide each, captions centred with their line breaks', async () => {
      demo = await startDemoServer()
      const { context, page } = await open('guide', 750, 620, `&server=${encodeURIComponent(demo.url)}`)
      try {
        await page.waitForFunction(() => document.querySelectorAll('.guide-window__slide').length >= 3)
        const captions = await page.$$eval('.guide-window__caption', (els) => [...new Set(els.map((e) => e.textContent))])
        assert.ok(captions.includes('扫描遥控二维码，用手机控制课堂'), captions.join(' | '))
        const twoLines = await page.evaluate(() => {
          const el = [...document.querySelectorAll('.guide-window__caption')].find((e) => e.textContent!.includes('\n'))!
          return { height: el.getBoundingClientRect().height, align: getComputedStyle(el).textAlign }
        })
        assert.deepEqual(twoLines, { height: 60, align: 'center' })
        const card = await page.evaluate(() => {
          const r = document.querySelector('.guide-window')!.getBoundingClientRect()
          return [r.width, r.height, getComputedStyle(document.querySelector('.guide-window')!).borderTopLeftRadius]
        })
        assert.deepEqual(card, [750, 620, '24px'])
        await settle(page, 300)
        await page.screenshot({ path: join(shots, 'guide.png') })
        const requests = await demo.requests()
        assert.equal(requests.filter((r) => r.path === '/qelv/client/v1/tips/list').length, 1)
      } finally {
        await context.close()
      }
    })
  })

  for (const width of [2050, 1280]) {
    describe(`widget gallery at ${width}`, () => {
      let context: BrowserContext
      let page: Page
      const height = Math.round((width * 1160) / 2050)

      before(async () => {
        ;({ context, page } = await open('widgets', width, height))
        await settle(page, 1200)
      })
      after(() => context.close())

      it('scales design pixels with the window and nothing overflows', async () => {
        const selectors = {
          bar: '.percent-bar',
          baseBtn: '.btn-row[data-size=""] .single-btn',
          large2: '.btn-row[data-size="large2"] .single-btn',
          title: '.common-title',
          clock: '.clock-a',
          tile: '.timing-tile',
        }
        const measured = await page.evaluate(
          (list) => list.map(([name, s, axis]) => [name, (document.querySelector(s)!.getBoundingClientRect() as unknown as Record<string, number>)[axis]]),
          Object.entries(selectors).map(([name, s]) => [name, s, name === 'baseBtn' || name === 'large2' || name === 'title' ? 'height' : 'width']),
        )
        const sizes = { scrollWidth: await page.evaluate(() => document.documentElement.scrollWidth), ...Object.fromEntries(measured) } as Record<string, number>
        assert.ok(sizes.scrollWidth <= width, `page is ${sizes.scrollWidth} wide`)
        for (const [name, px] of Object.entries({ bar: 640, baseBtn: 40, large2: 80, title: 54, clock: 410, tile: 138 })) {
          const got = sizes[name]
          assert.ok(Math.abs(got - designPx(px, width)) < 1, `${name}: ${got} for ${designPx(px, width)}`)
        }
        const overflowing = await page.evaluate(() =>
          [...document.querySelectorAll('.panel')].filter((p) => p.scrollWidth > p.clientWidth + 1).map((p) => p.className),
        )
        assert.deepEqual(overflowing, [])
        await page.screenshot({ path: join(shots, `widgets-${width}.png`), fullPage: true })
      })

      it('a pass button lets the click through to what lies beneath; a live one takes it', async () => {
        await page.locator('.pass-btn').click({ force: true })
        await page.locator('.live-btn').click()
        assert.equal(await page.locator('.counts').innerText(), '0/1/1')
        const cursor = await page.locator('.pass-btn').evaluate((el) => getComputedStyle(el).cursor)
        assert.equal(cursor, 'default')
      })

      it('a shown modal swallows backdrop clicks; a hidden one lets every click through', async () => {
        const under = page.locator('.under-modal')
        await under.click()
        await page.evaluate(() => ((window as unknown as { gallery: { modalShown: boolean } }).gallery.modalShown = true))
        await settle(page, 500)
        await page.mouse.click(5, 5)
        const box = (await under.boundingBox())!
        await page.mouse.click(box.x + 5, box.y + 5)
        assert.match(await under.innerText(), /1$/)
        await page.locator('.modal-close').click()
        await page.waitForFunction(() => getComputedStyle(document.querySelector('.modal-layer')!).pointerEvents === 'none')
        await under.click()
        assert.match(await under.innerText(), /2$/)
      })

      it('the two clock faces and the calendar picker look right', async () => {
        assert.equal(await page.locator('.clock-a').evaluate((el) => el.classList.contains('clock-panel--face1')), true)
        assert.equal(await page.locator('.clock-b').evaluate((el) => el.classList.contains('clock-panel--face2')), true)
        // numeral 3 stands 150 design px right of the dial's centre, at every width
        const three = await page.locator('.clock-a').evaluate((clock) => {
          const box = clock.getBoundingClientRect()
          const n = [...clock.querySelectorAll('.clock-face1__numeral')].find((e) => e.textContent === '3')!.getBoundingClientRect()
          return [n.left + n.width / 2 - (box.left + box.width / 2), n.top + n.height / 2 - (box.top + box.height / 2)]
        })
        assert.ok(Math.abs(three[0] - designPx(150, width)) < 1.5 && Math.abs(three[1]) < 1.5, `numeral 3 at ${three}`)
        await page.locator('.dd-day .drop-down__button').click()
        await settle(page, 500)
        assert.equal(await page.locator('.dd-day .drop-down__label').innerText(), '2025-03-05')
        const panel = await page.locator('.dd-day .drop-down__calendar').boundingBox()
        assert.ok(panel && Math.abs(panel.width - designPx(480, width)) < 1, `calendar ${panel?.width}`)
        await page.locator('.clocks').screenshot({ path: join(shots, `clocks-pickers-${width}.png`) })
        await page.mouse.click(2, 2)
        await page.locator('.dd-sort .drop-down__button').click()
        await settle(page, 400)
        await page.locator('.clocks').screenshot({ path: join(shots, `sort-open-${width}.png`) })
        await page.mouse.click(2, 2)
      })

      it('the wheel scene fills the window with its 24 cabins', async () => {
        const wheel = await open('wheel', width, height, '', () => {
          Math.random = () => 0.1
        })
        try {
          await settle(wheel.page, 800)
          const r = await wheel.page.evaluate(() => {
            const b = document.querySelector('.wheel-bg')!.getBoundingClientRect()
            return [b.width, b.height, document.documentElement.scrollWidth]
          })
          assert.deepEqual(r, [width, height, width])
          assert.equal(await wheel.page.locator('.wheel-bg__cabin').count(), 24)
          await wheel.page.screenshot({ path: join(shots, `wheel-${width}.png`) })
        } finally {
          await wheel.context.close()
        }
      })
    })
  }
})
