// What a move shows, here and in a reference tree (REF): the board at rest, with every animation held
// at points of a move (the inspection's marks fading in beside it), and after the landing. Prints
// which differ and writes both pictures of those into out/seat-looks/.
// REF=/path tsx bench/seats/looks.ts
import { mkdir, writeFile } from 'node:fs/promises'
import { resolve } from 'node:path'
import { build } from 'vite'
import type { Page } from 'playwright-core'
import { launchChromium } from '../../test/support/chromium'
import { ORIGIN, serveFolder } from '../chromium'

const trees = { ref: resolve(process.env.REF ?? '../speed-ref'), new: resolve('.') }
type Tree = keyof typeof trees
type SeatWindow = { runBurst: () => Promise<number> }

/** A look: after an optional burst, a tap on a move button, every animation held at `at` ms (or the landing waited for). */
interface Look {
  name: string
  move?: string
  at?: number
  burst?: boolean
}
const looks: Look[] = [{ name: 'rest' }, { name: 'landed-toLeft', move: 'toLeft' }, { name: 'landed-toTop', move: 'toTop' }]
for (const move of ['toLeft', 'toRight', 'toTop', 'toBottom']) for (const at of [1, 125, 250, 375, 499]) looks.push({ name: `${move}-${at}`, move, at })
looks.push({ name: 'burst-toLeft-100', move: 'toLeft', at: 100, burst: true })

async function shoot(page: Page, look: Look): Promise<Buffer> {
  await page.goto(`${ORIGIN}/index.html`)
  await page.waitForFunction(() => document.querySelectorAll('[data-test=seat-cell]').length === 56)
  await page.waitForTimeout(400)
  if (look.burst) await page.evaluate(() => (window as unknown as SeatWindow).runBurst())
  if (look.move) {
    await page.evaluate(
      ({ move, at }) =>
        new Promise<void>((done) => {
          ;(document.querySelector(`[data-test=move-${move}]`) as HTMLElement).click()
          requestAnimationFrame(() => {
            if (at !== undefined) {
              for (const a of document.getAnimations()) {
                a.pause()
                // the marks started before the tap: held as far into theirs
                a.currentTime = at
              }
            }
            done()
          })
        }),
      { move: look.move, at: look.at },
    )
    if (look.at === undefined) await page.waitForTimeout(900)
  }
  return page.locator('[data-test=seat-grid]').screenshot({ animations: 'allow' })
}

const browser = await launchChromium()
try {
  const pages = {} as Record<Tree, Page>
  for (const name of Object.keys(trees) as Tree[]) {
    const out = resolve(`out/bench-seats-looks-${name}`)
    await build({ configFile: resolve(trees[name], 'vite.config.ts'), root: resolve(trees[name], 'bench/seats'), logLevel: 'warn', build: { outDir: out, emptyOutDir: true } })
    const context = await browser.newContext({ viewport: { width: 1920, height: 1080 } })
    await serveFolder(context, out)
    pages[name] = await context.newPage()
  }
  await mkdir(resolve('out/seat-looks'), { recursive: true })
  let differ = 0
  for (const look of looks) {
    const ref = await shoot(pages.ref, look)
    const mine = await shoot(pages.new, look)
    if (ref.equals(mine)) continue
    differ++
    await writeFile(resolve(`out/seat-looks/${look.name}-ref.png`), ref)
    await writeFile(resolve(`out/seat-looks/${look.name}-new.png`), mine)
    console.log(`differs: ${look.name}`)
  }
  console.log(`${looks.length - differ} of ${looks.length} looks the same`)
} finally {
  await browser.close()
}
