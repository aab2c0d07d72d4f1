/*
 * Checks the toast element `prompt-msg` of a small served page in Chromium, by its computed style
 * and its running animations. `look` takes a snapshot of both, and the tests compare snapshots
 * taken before, during and after calls to the page's `createMsg`. The tests share one page, so
 * their order matters: the first needs a toast that has never been shown, the second shows two in
 * a row and waits for the fade to end.
 */
import { after, before, describe, it } from 'node:test'
import assert from 'node:assert/strict'
import { join } from 'node:path'
import type { Browser, Page } from 'playwright-core'
import { serveBuiltPage } from '../support/builtPage'
import { launchChromium } from '../support/chromium'
import { repo } from '../support/process'
import type { StaticServer } from '../support/staticServer'


interface ToastLook {
  text: string
  opacity: number
  background: string
  fontSize: number
  pointerEvents: string
  animations: { name: string; duration: number; offsets: number[]; opacities: string[] }[]
}

/**
 * One evaluate reads all the fields, so they belong to the same moment of the animation. The
 * result has to be plain data, because live style and animation objects cannot leave the page.
 */
async function look(page: Page): Promise<ToastLook> {
  return page.evaluate(() => {
    const element = document.getElementById('prompt-msg')!
    const style = getComputedStyle(element)
    return {
      text: element.textContent ?? '',
      opacity: Number(style.opacity),
      background: style.backgroundColor,
      fontSize: parseFloat(style.fontSize),
      pointerEvents: style.pointerEvents,
      animations: element.getAnimations().map((animation) => {
        const effect = animation.effect as KeyframeEffect
        const frames = effect.getKeyframes()
        return {
          name: (animation as CSSAnimation).animationName,
          duration: Number(effect.getTiming().duration),
          offsets: frames.map((frame) => Number(frame.computedOffset)),
          opacities: frames.map((frame) => String(frame.opacity)),
        }
      }),
    }
  })
}

describe('window toast in Chromium', () => {
  let browser: Browser
  let page: Page
  let server: StaticServer

  before(async () => {
    server = await serveBuiltPage(join(repo, 'test/e2e/fixtures/toast'))
    browser = await launchChromium()
    page = await browser.newPage({ viewport: { width: 1280, height: 720 } })
    await page.goto(server.base)
    // Both the function and the element must exist: the tests call the one and read the other
    // without further checks.
    await page.waitForFunction(() => 'createMsg' in window && document.getElementById('prompt-msg'))
  })

  after(async () => {
    await browser?.close()
    await server?.close()
  })

  it('is invisible, ignores the pointer and is sized in design pixels of the window width', async () => {
    const shown = await look(page)
    assert.equal(shown.opacity, 0)
    assert.equal(shown.pointerEvents, 'none')
    // 60 design pixels in a 1280-wide window.
    assert.ok(Math.abs(shown.fontSize - (60 * 1280) / 2050) < 0.05, `font size ${shown.fontSize}`)
  })

  it('shows a success on green and a fail on red for a 2 s fade in, hold and fade out', async () => {
    await page.evaluate(() => (window as unknown as { createMsg: (t: string, k: string) => void }).createMsg('保存成功', 'success'))
    await page.waitForFunction(() => document.getElementById('prompt-msg')!.classList.contains('prompt-msg-show'))
    const success = await look(page)
    assert.equal(success.text, '保存成功')
    assert.equal(success.background, 'rgba(103, 194, 58, 0.6)')
    assert.deepEqual(success.animations.map((a) => [a.name, a.duration]), [['prompt-msg-show', 2000]])
    // Over 2000 ms these offsets mean a fade in until 600 ms, a hold until 1400 ms and a fade out
    // to the end.
    assert.deepEqual(success.animations[0].offsets, [0, 0.3, 0.7, 1])
    assert.deepEqual(success.animations[0].opacities, ['0', '1', '1', '0'])

    await page.evaluate(() => (window as unknown as { createMsg: (t: string, k: string) => void }).createMsg('保存失败', 'fail'))
    // Waits for the text, since the class may still be set from the first toast and would prove
    // nothing.
    await page.waitForFunction(() => document.getElementById('prompt-msg')!.textContent === '保存失败')
    const fail = await look(page)
    assert.equal(fail.background, 'rgba(245, 108, 108, 0.6)')
    // The second toast comes while the first may still be fading, and a single animation shows
    // that they do not pile up.
    assert.equal(fail.animations.length, 1)

    await page.waitForFunction(() => document.getElementById('prompt-msg')!.getAnimations().length === 0, undefined, { timeout: 4000 })
    assert.equal((await look(page)).opacity, 0)
  })
})
