// The shared widgets, the global dialogs and the splash in a real Chromium, on the built gallery page.
// Screenshots land in $SCREENSHOT_DIR (default out/screenshots/widgets).
import { after, before, describe, it } from 'node:test'
import assert from 'node:assert/strict'
import { mkdirSync } from 'node:fs'
import { join } from 'node:path'
import type { Browser, BrowserContext, Page } from 'playwright-core'
import { serveBuiltPage } from '../support/builtPage'
import { launchChromium } from '../support/chromium'
import { darkestGrey } from '../support/png'
import { repo } from '../support/process'
import { startDemoServer, type DemoServerHandle } from '../support/demoServer'
import type { StaticServer } from '../support/staticServer'

const shots = process.env.SCREENSHOT_DIR ?? join(repo, 'out/screenshots/widgets')
const MiB = 1024 * 1024

/**
 * Waits for the fonts first, since text measured or photographed in a fallback font has other
 * widths, and then a fixed time for transitions. Callers pass a longer `ms` where something has
 * further to move.
 */
async function settle(page: Page, ms = 700) {
  await page.evaluate(() => document.fonts.ready)
  await page.waitForTimeout(ms)
}

/**
 * The design is drawn 2050 px wide and scales with the window's width alone. At 2050 a value stays
 * as it is; at 1280 a 640 px bar becomes 640 * 1280 / 2050, about 399.6 px.
 */
const designPx = (px: number, width: number) => (px * width) / 2050

describe('widgets, dialogs and splash in Chromium', () => {
  let server: StaticServer
  let browser: Browser
  // Started by whichever splash test runs first and shared by the later ones through `??=`, so a
  // single splash test can also run alone. It stays undefined when none of them runs.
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

  // Gives every caller a browser context of its own, so storage, locale and the offline switch do
  // not leak between groups; the caller has to close it. `init` is registered before `goto`
  // because it must run ahead of the page's scripts. The page reports itself ready through
  // `data-ready` on the body. Errors thrown in the page are printed and do not fail the test by
  // themselves.
  async function open(view: string, width: number, height: number, extra = '', init?: () => void, locale = 'zh-CN'): Promise<{ context: BrowserContext; page: Page }> {
    const context = await browser.newContext({ viewport: { width, height }, locale })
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
    // Writes straight into the `dialogs` object the gallery page puts on `window`, and the dialogs
    // react to it. The flags travel into the browser, so they must be plain serialisable values.
    const setFlags = (flags: Record<string, unknown>) =>
      page.evaluate((f) => Object.assign((window as unknown as { dialogs: object }).dialogs, f), flags)
    // Asks for both the class and the computed visibility, because the class changes at once while
    // the style may lag behind during a transition. A selector that matches nothing counts as not
    // visible.
    const visible = (selector: string) =>
      page.evaluate((s) => {
        const layer = document.querySelector(s)
        return !!layer && layer.classList.contains('modal-layer--show') && getComputedStyle(layer).visibility === 'visible'
      }, selector)

    // The tests of this group share one page and run in order, so flags set by one are still there
    // for the next. That is why a test that needs a dialog open sets its `show` flag again.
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
      // Comparing the whole list of recorded calls also catches a second call or a different one,
      // not just a missing address.
      assert.deepEqual(await page.evaluate(() => (window as unknown as { shellCalls: unknown }).shellCalls), [['startSelfUpdate', ['http://127.0.0.1:9/feed/']]])
      assert.equal(await page.evaluate(() => (window as unknown as { dialogs: { showVersion: boolean } }).dialogs.showVersion), false)
      // The flag is already false here, but the layer may still be fading, so its computed
      // visibility is waited for and not read once.
      await page.waitForFunction(() => getComputedStyle(document.querySelector('.version-modal')!).visibility === 'hidden')
    })

    it('shows the download figures, fills the bar to the percentage and closes itself at 99 %', async () => {
      await setFlags({
        showDownload: true,
        downloadInfo: { total: 100 * MiB, delta: 0, transferred: 10 * MiB, percent: 10, bytesPerSecond: 1536 },
      })
      await settle(page, 900)
      assert.equal(await visible('.download-modal'), true)
      // Units step by 1024: 1536 bytes a second divided by 1024 gives 1.50kb, and 10 * 1024 * 1024
      // bytes give 10.00mb.
      assert.equal(await page.locator('.download-box__speed').innerText(), '1.50kb/s')
      assert.equal(await page.locator('.download-box__amount').innerText(), '10.00mb/ 100.00mb')
      assert.equal(await page.locator('.download-box__percent').innerText(), '10.00%')
      // The fill is measured as a share of its bar, which makes the result independent of the
      // window's scale. The longer settle above lets the bar finish growing; at 10 percent the
      // share must lie between 0.095 and 0.105.
      const share = await page.evaluate(() => {
        const bar = document.querySelector('.download-box__bar')!.getBoundingClientRect()
        return document.querySelector('.download-box__fill')!.getBoundingClientRect().width / bar.width
      })
      assert.ok(Math.abs(share - 0.1) < 0.005, `fill share ${share}`)
      await page.screenshot({ path: join(shots, 'download-2050.png') })

      // Two reports on either side of the limit: 98.99 must leave the dialog open, and 99 must
      // close it without a click.
      await setFlags({ downloadInfo: { total: 100 * MiB, delta: 0, transferred: 98.99 * MiB, percent: 98.99, bytesPerSecond: 2048 } })
      assert.equal(await visible('.download-modal'), true)
      await setFlags({ downloadInfo: { total: 100 * MiB, delta: 0, transferred: 99 * MiB, percent: 99, bytesPerSecond: 2048 } })
      await page.waitForFunction(() => !document.querySelector('.download-modal')!.classList.contains('modal-layer--show'))
    })

    it('the close badge hides the progress and a later report does not bring it back', async () => {
      await setFlags({ showDownload: true, downloadInfo: { total: 10, delta: 1, transferred: 1, percent: 10, bytesPerSecond: 1 } })
      await settle(page, 400)
      await page.locator('.download-box__close').click()
      // At 20 percent this report is far below the closing limit of 99, so the dialog can stay
      // hidden only because the badge's click is remembered.
      await setFlags({ downloadInfo: { total: 10, delta: 1, transferred: 2, percent: 20, bytesPerSecond: 1 } })
      await settle(page, 400)
      assert.equal(await visible('.download-modal'), false)
    })

    it('shows the offline notice on a network loss and takes it away on its return', async () => {
      assert.equal(await visible('.offline-modal'), false)
      // Playwright cuts the network of the whole context, and Chromium tells the page of it. The
      // page is already loaded, so the notice has to show without fetching anything.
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
        // Repeated captions are dropped so that the failure message names each text once.
        const captions = await page.$$eval('.guide-window__caption', (els) => [...new Set(els.map((e) => e.textContent))])
        assert.ok(captions.includes('扫描遥控二维码，用手机控制课堂'), captions.join(' | '))
        // HTML folds a newline into a space unless the style keeps it, so the caption's height is
        // what proves that the break in the text is really drawn.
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
        // The server was started inside this test, so its log holds this page's requests and
        // nothing older: the tips must have been asked for exactly once, however many slides were
        // built.
        const requests = await demo.requests()
        assert.equal(requests.filter((r) => r.path === '/qelv/client/v1/tips/list').length, 1)
      } finally {
        await context.close()
      }
    })
  })

  describe('splash with a tip that is no record', () => {
    it('skips it and fits the good tip\'s picture whole in the 690 x 484 box, up as well as down', async () => {
      demo ??= await startDemoServer()
      const square = `data:image/svg+xml,${encodeURIComponent('<svg xmlns="http://www.w3.org/2000/svg" width="240" height="240"><rect width="240" height="240" fill="#2a65f6"/></svg>')}`
      // Of the three entries only the last is an object. `null` and 7 must neither stop the page
      // nor leave an empty slide, hence the slide count of 1 below.
      await demo.script({ path: '/qelv/client/v1/tips/list', body: { code: 0, result: [null, 7, { id: 1, imageUrl: square, content: '好的提示' }] } })
      const { context, page } = await open('guide', 750, 620, `&server=${encodeURIComponent(demo.url)}`)
      try {
        // Until the slide exists the expression is undefined, so the wait covers both the building
        // of the slide and the loading of its picture; `naturalWidth` would be 0 before that.
        await page.waitForFunction(() => (document.querySelector('.guide-window__picture img') as HTMLImageElement | null)?.complete)
        // The 240 x 240 picture is smaller than the box both ways, so fitting has to enlarge it.
        // The scale is the smaller of 690 / 240 = 2.875 and 484 / 240, about 2.017, which gives
        // 484 x 484. The image element itself still fills the whole 690 x 484 box, with no offset.
        const got = await page.evaluate(() => {
          const img = document.querySelector('.guide-window__picture img') as HTMLImageElement
          const box = img.parentElement!.getBoundingClientRect()
          // object-fit draws the picture inside the element's box: the drawn size is the fitted one
          const scale = Math.min(box.width / img.naturalWidth, box.height / img.naturalHeight)
          const r = img.getBoundingClientRect()
          return {
            slides: document.querySelectorAll('.guide-window__slide').length,
            caption: document.querySelector('.guide-window__caption')!.textContent,
            box: [box.width, box.height],
            element: [r.width, r.height, r.left - box.left, r.top - box.top],
            drawn: [img.naturalWidth * scale, img.naturalHeight * scale],
            fit: getComputedStyle(img).objectFit,
          }
        })
        assert.equal(got.slides, 1)
        assert.equal(got.caption, '好的提示')
        assert.deepEqual(got.box, [690, 484])
        assert.deepEqual(got.element, [690, 484, 0, 0])
        assert.equal(got.fit, 'contain')
        assert.deepEqual(got.drawn, [484, 484])
        await page.screenshot({ path: join(shots, 'guide-fitted.png') })
      } finally {
        await context.close()
      }
    })
  })

  describe('splash while its window is not shown', () => {
    it('asks for no frame between turns, stops turning the tips and goes on when shown again', async () => {
      demo ??= await startDemoServer()
      // Headless Chromium never reports a minimised window hidden; the page is told as a shown-off window would be.
      const context = await browser.newContext({ viewport: { width: 750, height: 620 } })
      const page = await context.newPage()
      // (a text, so that no helper of the test's own compiler reaches the page)
      await page.addInitScript(`{
        let state = 'visible'
        Object.defineProperty(document, 'visibilityState', { get: () => state, configurable: true })
        window.setShown = (shown) => {
          state = shown ? 'visible' : 'hidden'
          document.dispatchEvent(new Event('visibilitychange'))
        }
        const ask = window.requestAnimationFrame.bind(window)
        window.framesAsked = 0
        window.requestAnimationFrame = (f) => (window.framesAsked++, ask(f))
      }`)
      // The script above is registered before this load, so the replaced `visibilityState` and the
      // frame counter are in place when the page's own code starts. This test does not go through
      // `open`, so the wait for three slides below stands in for the ready flag.
      await page.goto(`${server.base}?view=guide&server=${encodeURIComponent(demo.url)}`)
      // Swiper keeps its instance on the carousel element. `realIndex` is the index of the tip
      // itself, whatever order the slides have in the page; -1 means that the carousel is not
      // there yet.
      const shownIndex = () =>
        page.evaluate(() => (document.querySelector('.guide-window__carousel') as unknown as { swiper?: { realIndex: number } } | null)?.swiper?.realIndex ?? -1)
      const turnsFrom = (index: number) =>
        page.waitForFunction((i) => (document.querySelector('.guide-window__carousel') as unknown as { swiper: { realIndex: number } }).swiper.realIndex !== i, index, { timeout: 5000 })
      try {
        await page.waitForFunction(() => document.querySelectorAll('.guide-window__slide').length >= 3)
        // Starting right after a turn gives the longest rest to measure in. The second of sliding
        // and the 1.5 s of counting must both end before the next turn, or that turn's frames
        // would be counted.
        await turnsFrom(await shownIndex())
        await page.waitForTimeout(1000) // the slide has come in
        const asked = () => page.evaluate(() => (window as unknown as { framesAsked: number }).framesAsked)
        // This constant hides the imported `before` hook inside the test body.
        const before = await asked()
        await page.waitForTimeout(1500)
        assert.equal((await asked()) - before, 0, 'a tip at rest asks for no frame')
        await page.evaluate(() => (window as unknown as { setShown: (shown: boolean) => void }).setShown(false))
        await page.waitForTimeout(900) // a turn already sliding ends
        const hidden = await shownIndex()
        // This wait has to be longer than the rest between two turns. With a shorter one the index
        // would stay the same even if the carousel kept running.
        await page.waitForTimeout(3600)
        assert.equal(await shownIndex(), hidden, 'no slide turned while hidden')
        await page.evaluate(() => (window as unknown as { setShown: (shown: boolean) => void }).setShown(true))
        // Turning must resume from the tip that was showing, within the five seconds `turnsFrom`
        // allows.
        await turnsFrom(hidden)
      } finally {
        await context.close()
      }
    })
  })

  describe('calendar language', () => {
    for (const [locale, weekday, title] of [
      ['zh-CN', /^[日一二三四五六]$/, /年|月/],
      ['en-US', /^(Sun|Mon)$/, /January|February|March|April|May|June|July|August|September|October|November|December/],
    ] as const) {
      // The language is set on the browser context, not in the page, so the calendar has to take
      // it from the system. In English the first column may be Sunday or Monday, and the pattern
      // accepts both.
      it(`follows a ${locale} system`, async () => {
        const { context, page } = await open('widgets', 2050, 1160, '', undefined, locale)
        try {
          await page.locator('.dd-day .drop-down__button').click()
          // The pattern is handed over as its source text and rebuilt in the page. It is tested
          // against the first column heading, so the wait also covers the calendar being drawn.
          await page.waitForFunction((w) => new RegExp(w).test(document.querySelector('.dd-day .el-date-table th')?.textContent?.trim() ?? ''), weekday.source)
          const header = await page.locator('.dd-day .el-date-picker__header').innerText()
          assert.match(header, title)
        } finally {
          await context.close()
        }
      })
    }
  })

  for (const width of [2050, 1280]) {
    describe(`widget gallery at ${width}`, () => {
      let context: BrowserContext
      let page: Page
      // Keeps the 2050 x 1160 shape of the design: at 1280 the height is 724.3, rounded to 724.
      const height = Math.round((width * 1160) / 2050)

      // One page serves every gallery test of this width except the wheel scene. State carries
      // over, so a test that opens a panel closes it again before the next one starts.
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
        // Each entry carries the side to measure: height for the two buttons and the title, whose
        // widths are not checked here, and width for the rest. The pairs that come back are joined
        // with the page's scroll width into one record.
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
        // `scrollWidth` and `clientWidth` are whole numbers, so at a fractional scale they may
        // differ by one pixel without anything sticking out.
        const overflowing = await page.evaluate(() =>
          [...document.querySelectorAll('.panel')].filter((p) => p.scrollWidth > p.clientWidth + 1).map((p) => p.className),
        )
        assert.deepEqual(overflowing, [])
        await page.screenshot({ path: join(shots, `widgets-${width}.png`), fullPage: true })
      })

      it('a pass button lets the click through to what lies beneath; a live one takes it', async () => {
        // `force` skips Playwright's check that the target itself receives the click, which an
        // element that passes clicks through cannot meet. The mouse still clicks at its position.
        // Two clicks give two counts, so the live button's click did not also reach something
        // beneath it.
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
        // Raw mouse clicks are used while the modal is shown, because `under.click()` would wait
        // for the button to become reachable. The count must still end in 1 after both, which also
        // shows that the click on the backdrop did not close the modal.
        const box = (await under.boundingBox())!
        await page.mouse.click(box.x + 5, box.y + 5)
        assert.match(await under.innerText(), /1$/)
        await page.locator('.modal-close').click()
        // A closing modal can catch clicks until its pointer events are off, so the next click on
        // the button waits for that.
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
        // "点击切换" lies beyond every hand's reach and clear of the numeral 6
        const caption = await page.locator('.clock-a').evaluate((clock) => {
          const c = clock.querySelector('.clock-face1__caption') as HTMLElement
          const six = [...clock.querySelectorAll('.clock-face1__numeral')].find((e) => e.textContent === '6')!.getBoundingClientRect()
          const reaches = [...clock.querySelectorAll('.clock-face1__hand')].map((h) => {
            const hand = h as HTMLElement
            // The second part of `transformOrigin` is the distance from the hand's top edge to its
            // pivot. A hand pointing straight down reaches that distance below the pivot, so its
            // lowest point is the top plus twice the origin: top 50 and origin 100 put the pivot
            // at 150 and the tip at 250. The hand's present angle does not matter, because
            // `offsetTop` ignores transforms.
            const origin = parseFloat(getComputedStyle(hand).transformOrigin.split(' ')[1])
            return hand.offsetTop + 2 * origin
          })
          // `box` is the ratio of drawn pixels to layout pixels. Caption and reach are both layout
          // values and compare directly, but the numeral 6 is measured as drawn, so the caption's
          // bottom is multiplied by `box` first.
          return { top: c.offsetTop, bottom: c.offsetTop + c.offsetHeight, reach: Math.max(...reaches), six: six.top - clock.getBoundingClientRect().top, box: clock.getBoundingClientRect().height / (clock as HTMLElement).offsetHeight }
        })
        assert.ok(caption.top >= caption.reach, `the hands reach ${caption.reach}, over the caption from ${caption.top}`)
        assert.ok(caption.bottom * caption.box <= caption.six + 0.5, 'the caption runs into the numeral 6')
        // A picker's white pill on a white panel still reads as a button: its edge shows below it.
        await page.locator('.dd-day').scrollIntoViewIfNeeded()
        // The clip is a strip 3 px high, starting 1 px below the pill and covering the middle half
        // of its width, clear of the rounded ends. White is 255, so a value under 248 means
        // something is drawn there. The picker is scrolled into view first because the clip is
        // taken from the visible window.
        const pill = (await page.locator('.dd-day .drop-down__button').boundingBox())!
        const edge = await page.screenshot({ clip: { x: pill.x + pill.width / 4, y: pill.y + pill.height + 1, width: pill.width / 2, height: 3 } })
        const lightest = darkestGrey(edge)
        assert.ok(lightest < 248, `the picker's pill has no visible edge on white (${lightest})`)
        await page.locator('.dd-day .drop-down__button').click()
        await settle(page, 500)
        assert.equal(await page.locator('.dd-day .drop-down__label').innerText(), '2025-03-05')
        const panel = await page.locator('.dd-day .drop-down__calendar').boundingBox()
        assert.ok(panel && Math.abs(panel.width - designPx(480, width)) < 1, `calendar ${panel?.width}`)
        await page.locator('.clocks').screenshot({ path: join(shots, `clocks-pickers-${width}.png`) })
        // A click in the window's corner lies outside the picker and closes its calendar, so that
        // it does not cover the sort list opened next.
        await page.mouse.click(2, 2)
        await page.locator('.dd-sort .drop-down__button').click()
        await settle(page, 400)
        await page.locator('.clocks').screenshot({ path: join(shots, `sort-open-${width}.png`) })
        await page.mouse.click(2, 2)
      })

      it('measures as designed: SwitchTitle 162/158, drop-down gap 8, large badge inset 4', async () => {
        const near = (got: number, px: number, what: string) => assert.ok(Math.abs(got - designPx(px, width)) < 0.75, `${what}: ${got} for ${designPx(px, width)}`)
        const pill = page.locator('.switch-slot').nth(3).locator('.switch-title')
        await pill.locator('.switch-title__side--right .switch-title__circle').click()
        // The knob slides to its new side, and its position is right only once it has arrived.
        // Both distances are taken from the pill's left edge; at 1280 they are about 101.2 px for
        // the circle and 98.7 px for the knob.
        await page.waitForTimeout(650)
        const sw = await pill.evaluate((el) => {
          const left = el.getBoundingClientRect().left
          return {
            circle: el.querySelector('.switch-title__side--right .switch-title__circle')!.getBoundingClientRect().left - left,
            knob: el.querySelector('.switch-title__knob')!.getBoundingClientRect().left - left,
          }
        })
        near(sw.circle, 162, 'right circle')
        near(sw.knob, 158, 'knob on the right')
        await pill.locator('.switch-title__side--left .switch-title__circle').click()
        for (const picker of ['.dd-date', '.dd-sort', '.dd-year', '.dd-day']) {
          // The gap runs from the right edge of the label to the left edge of the arrow, so it
          // does not depend on how long the label's text is. Eight design px are about 5 px at
          // 1280.
          const gap = await page.locator(picker).evaluate((el) => el.querySelector('.drop-down__arrow')!.getBoundingClientRect().left - el.querySelector('.drop-down__label')!.getBoundingClientRect().right)
          near(gap, 8, `${picker} label to disc`)
        }
        const insets = await page.$$eval('.btn-row[data-size="large"] .single-btn', (els) =>
          els.map((el) => [el.textContent!.trim(), el.querySelector('.single-btn__badge')!.getBoundingClientRect().left - el.getBoundingClientRect().left] as const),
        )
        // Without a minimum count, a selector that matched nothing would leave the loop below
        // empty and the test would pass.
        assert.ok(insets.length >= 9)
        for (const [type, inset] of insets) near(inset, 4, `large ${type} badge inset`)
      })

      it('the calendar\'s month chooser: entries 80 x 45 on light orange, the chosen one in full orange', async () => {
        // a day picked in the month shown makes that month the chooser's chosen entry
        await page.locator('.dd-day .drop-down__button').click()
        await settle(page, 400)
        await page.locator('.dd-day .el-date-table td.available').nth(9).click()
        await settle(page, 400)
        await page.locator('.dd-day .drop-down__button').click()
        await settle(page, 400)
        const labels = page.locator('.dd-day .el-date-picker__header-label')
        // The header has a label for the year and one for the month; the last one opens the month
        // table that is waited for next.
        await labels.last().click()
        await page.waitForSelector('.dd-day .el-month-table')
        assert.equal(await page.locator('.dd-day .drop-down__panel--open').count(), 1, 'the panel stays open')
        // Size and colours are read from the text element inside each cell, since that is the
        // visible entry; the table cell around it may be larger.
        const cells = await page.$$eval('.dd-day .el-month-table td', (tds) =>
          tds.map((td) => {
            const text = td.querySelector('.el-date-table-cell__text')!
            const r = text.getBoundingClientRect()
            const style = getComputedStyle(text)
            return { current: td.classList.contains('current'), w: r.width, h: r.height, bg: style.backgroundColor, weight: style.fontWeight }
          }),
        )
        assert.equal(cells.length, 12)
        for (const c of cells) {
          assert.ok(Math.abs(c.w - designPx(80, width)) < 0.75 && Math.abs(c.h - designPx(45, width)) < 0.75, `entry ${c.w} x ${c.h}`)
          if (c.current) assert.deepEqual([c.bg, c.weight], ['rgb(242, 162, 67)', '700'])
          else assert.deepEqual([c.bg, c.weight], ['rgb(255, 243, 227)', '400'])
        }
        // Makes sure the full-orange branch in the loop was taken once and that no second month is
        // marked.
        assert.equal(cells.filter((c) => c.current).length, 1)
        await page.locator('.pickers').screenshot({ path: join(shots, `month-chooser-${width}.png`) })
        // The third entry is March, the month of the gallery's preset day, 2025-03-05. The click
        // outside then closes the panel.
        await page.locator('.dd-day .el-month-table td').nth(2).locator('.el-date-table-cell__text').click()
        await page.mouse.click(2, 2)
        await settle(page, 400)
      })

      it('the wheel scene fills the window with its 24 cabins', async () => {
        // The wheel opens in a context of its own at the same size, leaving the gallery page as it
        // is. `Math.random` is fixed before the scene's code runs, so whatever it draws by chance
        // comes out the same in each run's screenshot.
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
