// Every text a window's toast takes, from the moment the watch starts (a later toast may replace one
// within a few ms, so reading the toast now and then would miss it).
import type { Page } from 'playwright-core'

export function watchToasts(page: Page): Promise<void> {
  return page.evaluate(() => {
    const w = window as unknown as { __toasts: string[] }
    w.__toasts = []
    const element = document.getElementById('prompt-msg')!
    new MutationObserver(() => w.__toasts.push(element.textContent ?? '')).observe(element, { childList: true, characterData: true, subtree: true })
  })
}

export function toastsSeen(page: Page): Promise<string[]> {
  return page.evaluate(() => (window as unknown as { __toasts: string[] }).__toasts.slice())
}
