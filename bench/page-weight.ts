// What each window loads, against references measured in the same run:
//  - gzipped JS + CSS a side toolbar loads until it is idle, against what the main window loads
//    (target: at most 0.3 of it);
//  - a side toolbar's JS heap after a garbage collection, against about:blank's (information: the
//    framework and the root every window runs take more than 2x by themselves, so it has no target).
// Everything a page fetches until its network is idle counts, lazy chunks included.
// Run after `npm run build`: npm run bench -- page-weight
import { readFile } from 'node:fs/promises'
import { resolve } from 'node:path'
import { gzipSync } from 'node:zlib'
import type { Browser, BrowserContext, Page } from 'playwright-core'
import { launchChromium } from '../test/support/chromium'
import { contentType, fileInFolder } from '../test/support/staticServer'
import { median, ORIGIN } from './chromium'

const RUNS = 5
const WEIGHT_RATIO_MAX = 0.3

const windows: [string, string][] = [
  ['main', ''],
  ['left toolbar', 'toolBar2L?type=toolbar'],
  ['right toolbar', 'toolBar2R?type=toolbar'],
]

interface Load {
  js: number
  css: number
  files: number
}

/** Serves the build as the window host does and adds up the gzipped JS and CSS the page takes. */
async function serveCounting(context: BrowserContext, folder: string, load: Load): Promise<void> {
  const zipped = new Map<string, number>()
  await context.route(`${ORIGIN}/**`, async (route) => {
    const file = fileInFolder(folder, new URL(route.request().url()).pathname)
    if (!file) return route.fulfill({ status: 403 })
    let body: Buffer
    try {
      body = await readFile(file)
    } catch {
      return route.fulfill({ status: 404 })
    }
    const kind = file.endsWith('.js') ? 'js' : file.endsWith('.css') ? 'css' : null
    if (kind) {
      if (!zipped.has(file)) zipped.set(file, gzipSync(body).length)
      load[kind] += zipped.get(file)!
      load.files += 1
    }
    await route.fulfill({ status: 200, body, contentType: contentType(file) })
  })
}

/**
 * Waits for `expression` with bare DevTools calls, then takes the JS heap after a collection. Playwright's
 * own waits would install its helper script in the page and count it in the page's heap.
 */
async function heapAfterGc(page: Page, expression = 'true'): Promise<number> {
  const cdp = await page.context().newCDPSession(page)
  for (let i = 0; i < 200; i++) {
    const { result } = (await cdp.send('Runtime.evaluate', { expression, returnByValue: true })) as { result: { value?: unknown } }
    if (result.value) break
    await new Promise((done) => setTimeout(done, 25))
  }
  await cdp.send('HeapProfiler.collectGarbage')
  const { usedSize } = (await cdp.send('Runtime.getHeapUsage')) as { usedSize: number }
  await cdp.detach()
  return usedSize
}

async function measureWindow(browser: Browser, fragment: string): Promise<{ load: Load; heap: number }> {
  const context = await browser.newContext({ viewport: { width: 1280, height: 720 } })
  const load: Load = { js: 0, css: 0, files: 0 }
  try {
    await serveCounting(context, resolve('out/renderer'), load)
    const page = await context.newPage()
    await page.goto(`${ORIGIN}/index.html#/${fragment}`, { waitUntil: 'networkidle' })
    const heap = await heapAfterGc(page, 'document.querySelector("#app")?.children.length > 0')
    await page.waitForLoadState('networkidle')
    return { load, heap }
  } finally {
    await context.close()
  }
}

async function blankHeap(browser: Browser): Promise<number> {
  const context = await browser.newContext()
  try {
    const page = await context.newPage()
    await page.goto('about:blank')
    return await heapAfterGc(page)
  } finally {
    await context.close()
  }
}

const kB = (bytes: number) => (bytes / 1024).toFixed(1)
const MB = (bytes: number) => (bytes / 1024 / 1024).toFixed(2)

export async function run(): Promise<boolean> {
  const browser = await launchChromium()
  let ok = true
  try {
    const samples = new Map<string, { weight: number; heap: number; load: Load }[]>()
    const blanks: number[] = []
    for (let i = 0; i < RUNS; i++) {
      blanks.push(await blankHeap(browser))
      for (const [name, fragment] of windows) {
        const { load, heap } = await measureWindow(browser, fragment)
        samples.set(name, [...(samples.get(name) ?? []), { weight: load.js + load.css, heap, load }])
      }
    }
    const blank = median(blanks)
    const summary = [...samples.entries()].map(([name, all]) => ({
      name,
      weight: median(all.map((a) => a.weight)),
      heap: median(all.map((a) => a.heap)),
      load: all[0].load,
    }))
    const main = summary.find((s) => s.name === 'main')!
    console.log(`reference: the main window loads ${kB(main.weight)} kB gzipped JS + CSS (${main.load.files} files); about:blank's JS heap is ${MB(blank)} MB (medians of ${RUNS})`)
    console.log('window           JS+CSS kB gz   x main   heap MB   x about:blank')
    for (const s of summary) {
      const weightRatio = s.weight / main.weight
      const heapRatio = s.heap / blank
      const toolbar = s.name !== 'main'
      if (toolbar && weightRatio > WEIGHT_RATIO_MAX) ok = false
      console.log(`${s.name.padEnd(16)} ${kB(s.weight).padStart(12)}   ${weightRatio.toFixed(2).padStart(6)}   ${MB(s.heap).padStart(7)}   ${heapRatio.toFixed(2).padStart(6)}`)
    }
    console.log(ok ? `each toolbar within ${WEIGHT_RATIO_MAX} x the main window's load (the heap is information)` : `OVER: a toolbar above ${WEIGHT_RATIO_MAX} x the main window's load`)
  } finally {
    await browser.close()
  }
  return ok
}

if (import.meta.url === `file://${process.argv[1]}`) process.exit((await run()) ? 0 : 1)
