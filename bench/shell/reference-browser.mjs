// The benches' reference: the client's own Chromium with the client's command line, opening the given
// windows as popups of an anchor page the way the window host does, without the shell. Plain JavaScript
// run by node itself, so its start costs what the client's start would cost without the shell's work.
//   node reference-browser.mjs '{"executablePath", "args", "windows": [{url, left, top, width, height, minimized?}], "serveDir"?, "settings"?, "storage"?}'
// `minimized`: the window is minimised once loaded, as the client hides its splash at the hand-over.
// `settings`: the pages' `clientSettings` (the server they talk to), as the client's shell gives them.
// `storage`: the local storage the pages' origin starts with (the client's, so the pages show the same).
// Prints "ready <ms since start>" once every window has loaded, then runs until SIGTERM.
import { readFile } from 'node:fs/promises'
import { createRequire } from 'node:module'
import { extname, join, normalize } from 'node:path'

const started = performance.now()
const { chromium } = createRequire(import.meta.url)('playwright-core')
const config = JSON.parse(process.argv[2])
const types = { '.html': 'text/html', '.js': 'text/javascript', '.css': 'text/css', '.woff2': 'font/woff2', '.svg': 'image/svg+xml', '.png': 'image/png', '.mp3': 'audio/mpeg' }

const headless = config.args.includes('--headless')
const context = await chromium.launchPersistentContext('', {
  executablePath: config.executablePath,
  headless,
  viewport: null,
  ignoreDefaultArgs: true,
  args: config.args,
})
if (config.settings) {
  await context.addInitScript((settings) => {
    Object.defineProperty(window, 'clientSettings', { value: Object.freeze(settings), enumerable: true })
  }, config.settings)
}
if (config.storage) {
  await context.addInitScript((storage) => {
    if (location.origin !== 'http://quorvel.localhost' || localStorage.length > 0) return
    for (const [key, value] of Object.entries(storage)) localStorage.setItem(key, value)
  }, config.storage)
}
if (config.serveDir) {
  const cache = new Map()
  await context.route('http://quorvel.localhost/**', async (route) => {
    let path = new URL(route.request().url()).pathname
    if (path === '/') path = '/index.html'
    const file = join(config.serveDir, normalize(path))
    if (!cache.has(file)) cache.set(file, readFile(file).catch(() => null))
    const body = await cache.get(file)
    if (!body) return route.fulfill({ status: 404, body: '' })
    const immutable = path.startsWith('/assets/')
    await route.fulfill({ status: 200, body, headers: { 'content-type': types[extname(file)] ?? 'application/octet-stream', 'cache-control': immutable ? 'public, max-age=31536000, immutable' : 'no-store' } })
  })
}
const anchor = context.pages()[0] ?? (await context.newPage())
for (const w of config.windows) {
  const popup = anchor.waitForEvent('popup')
  await anchor.evaluate((f) => void window.open('about:blank', '_blank', f), `popup,left=${w.left},top=${w.top},width=${w.width},height=${w.height}`)
  const page = await popup
  if (w.url !== 'about:blank') await page.goto(w.url, { waitUntil: 'load' })
  // A headless window is no bigger than the headless screen (800×600) whatever it asked for, and does not
  // size its page: the page gets the window's size, as the window host gives it to the client's pages.
  if (headless) await page.setViewportSize({ width: w.width, height: w.height })
  if (w.minimized) {
    const cdp = await context.newCDPSession(page)
    const { windowId } = await cdp.send('Browser.getWindowForTarget')
    await cdp.send('Browser.setWindowBounds', { windowId, bounds: { windowState: 'minimized' } })
    await cdp.detach()
  }
}
console.log(`ready ${(performance.now() - started).toFixed(1)}`)
process.on('SIGTERM', async () => {
  await context.close().catch(() => {})
  process.exit(0)
})
setInterval(() => {}, 1 << 30)
