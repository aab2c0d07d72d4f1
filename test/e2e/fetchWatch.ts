// The board tests' record of what a page asks the server: every fetch under the API prefix, its body,
// when it went out and whether its reply has been read.
import type { Page } from 'playwright-core'

export const V1 = '/qelv/client/v1/'
export type Logged = { path: string; body: Record<string, unknown>; at: number; done: boolean }

/** Starts the record in the page as it is now (once per page load; later calls do nothing). */
export async function watchFetch(page: Page): Promise<void> {
  await page.evaluate((prefix) => {
    const w = window as unknown as { __sent?: unknown[]; __watched?: boolean }
    if (w.__watched) return
    w.__watched = true
    w.__sent = []
    const real = window.fetch.bind(window)
    window.fetch = (input: RequestInfo | URL, init?: RequestInit) => {
      const url = new URL(String(input))
      const body = typeof init?.body === 'string' ? JSON.parse(init.body) : undefined
      const entry: Record<string, unknown> = { path: url.pathname.replace(prefix, ''), body, at: Date.now(), done: false }
      w.__sent!.push(entry)
      const reply = real(input, init)
      reply.then((r) => r.clone().text()).finally(() => setTimeout(() => (entry.done = true), 0))
      return reply
    }
  }, V1)
}

/** The requests to `paths` sent from `since` on, in the order the page sent them. */
export async function sentSince(page: Page, since: number, paths: readonly string[]): Promise<Logged[]> {
  const all = (await page.evaluate(() => (window as unknown as { __sent?: Logged[] }).__sent ?? [])) as Logged[]
  return all.filter((r) => r.at >= since && paths.includes(r.path))
}
