// Shared by the benches: the built pages served under the client's fixed origin, and the median.
import { readFile } from 'node:fs/promises'
import type { BrowserContext } from 'playwright-core'
import { PAGE_ORIGIN } from '../src/main/platform/chromiumHost'
import { contentType, fileInFolder } from '../test/support/staticServer'

/** The client's own page origin. */
export const ORIGIN = PAGE_ORIGIN

/** Serves a built folder under ORIGIN, as the client's window host does. */
export async function serveFolder(context: BrowserContext, folder: string): Promise<void> {
  await context.route(`${ORIGIN}/**`, async (route) => {
    const file = fileInFolder(folder, new URL(route.request().url()).pathname)
    if (!file) return route.fulfill({ status: 403 })
    try {
      const body = await readFile(file)
      await route.fulfill({ status: 200, body, contentType: contentType(file) })
    } catch {
      await route.fulfill({ status: 404 })
    }
  })
}

export function median(values: number[]): number {
  const s = [...values].sort((a, b) => a - b)
  return s[Math.floor(s.length / 2)]
}
