// Shared by the benches: the system Chromium, and the built pages served under the client's fixed origin.
import { execFileSync } from 'node:child_process'
import { readFile } from 'node:fs/promises'
import { extname, join, normalize } from 'node:path'
import { chromium, type Browser, type BrowserContext } from 'playwright-core'

export const ORIGIN = 'http://quorvel.localhost'

const types: Record<string, string> = {
  '.html': 'text/html', '.js': 'text/javascript', '.css': 'text/css', '.svg': 'image/svg+xml',
  '.woff2': 'font/woff2', '.woff': 'font/woff', '.ttf': 'font/ttf', '.png': 'image/png', '.mp3': 'audio/mpeg', '.wav': 'audio/wav',
}

export function chromiumPath(): string {
  return process.env.QUORVEL_CHROMIUM || execFileSync('which', ['chromium'], { encoding: 'utf8' }).trim()
}

export async function launch(): Promise<Browser> {
  return chromium.launch({
    executablePath: chromiumPath(),
    headless: true,
    args: ['--disable-background-networking', '--disable-component-update', '--disable-sync', '--no-first-run', '--disable-quic'],
  })
}

/** Serves a built folder under ORIGIN, as the client's window host does. */
export async function serveFolder(context: BrowserContext, folder: string): Promise<void> {
  await context.route(`${ORIGIN}/**`, async (route) => {
    const path = new URL(route.request().url()).pathname
    const file = normalize(join(folder, path === '/' ? 'index.html' : decodeURIComponent(path)))
    if (!file.startsWith(folder)) return route.fulfill({ status: 403 })
    try {
      const body = await readFile(file)
      await route.fulfill({ status: 200, body, contentType: types[extname(file)] ?? 'application/octet-stream' })
    } catch {
      await route.fulfill({ status: 404 })
    }
  })
}

export function median(values: number[]): number {
  const s = [...values].sort((a, b) => a - b)
  return s[Math.floor(s.length / 2)]
}
