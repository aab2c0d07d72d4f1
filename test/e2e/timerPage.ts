// Clicks, waits and wheel turns dispatched inside a page: headless, a window that is not in front
// draws a frame or two a second, and every input event sent through the browser waits for one.
import type { Page } from 'playwright-core'

export function timerPage(page: Page) {
  const until = (fn: () => boolean, timeout = 15000) => page.waitForFunction(fn, null, { timeout, polling: 20 })
  return {
    until,
    click: (selector: string) => page.evaluate((s) => (document.querySelector(s) as HTMLElement).click(), selector),
    /** Turns a wheel of `scope` by whole entries (upwards: later entries) and waits for it to settle. */
    async turn(scope: string, wheel: 'hour' | 'minute' | 'second', steps: number) {
      // A string: the test runner's helpers never reach the page.
      await page.evaluate(`(() => {
        const drum = document.querySelector('${scope} [data-wheel="${wheel}"] .drum-wheel')
        const box = drum.getBoundingClientRect()
        const at = (type, y) => drum.dispatchEvent(new PointerEvent(type, { bubbles: true, pointerId: 7, clientX: box.x + box.width / 2, clientY: y }))
        const y0 = box.y + box.height / 2
        at('pointerdown', y0)
        for (let i = 1; i <= 10; i++) at('pointermove', y0 - (${steps} * box.height * i) / 50)
        at('pointerup', y0 - (${steps} * box.height) / 5)
      })()`)
      await page.waitForFunction(([s, w]) => !document.querySelector(`${s} [data-wheel="${w}"] .drum-wheel--settling`), [scope, wheel] as const, { polling: 20 })
    },
  }
}
