// The layout measuring on small pages of its own: each fault it must find, and the look-alikes it must
// leave alone (what a scroll area or a clipping box hides is neither covered nor spilling).
import assert from 'node:assert/strict'
import { after, before, describe, test } from 'node:test'
import type { Browser, Page } from 'playwright-core'
import { launchChromium } from '../support/chromium'
import { measureLayout, type CheckName, type LayoutOptions } from './layoutCheck'

// 2050 wide: one design pixel to a CSS pixel.
const base = `<style>
  body { margin: 0; font: 20px/24px sans-serif; }
  .panel { position: absolute; left: 100px; top: 100px; width: 400px; height: 300px; background: #fff; border: 1px solid #ccc; }
  .row { height: 40px; }
  .tile { width: 180px; height: 100px; background: #9cf; margin-bottom: 10px; }
</style>`

/**
 * One page to measure and what must come of it. An empty `found` means the page must yield no
 * finding from the checks that ran.
 */
interface Case {
  name: string
  html: string
  /**
   * Spread over the test's own options, so a `checks` list given here would replace the default
   * one rather than add to it.
   */
  options?: LayoutOptions
  /** The checks expected to speak, each with a piece of the element's name or text. */
  found: [CheckName, string][]
}

/**
 * Each row is 40px high by the base style: ten make 400px and overflow a 160px list, while two
 * make 80px and fit.
 */
const rows = (n: number) => Array.from({ length: n }, (_, i) => `<div class="row">第${i + 1}行</div>`).join('')

/**
 * The sizes are picked against the panel, whose border box runs from 100 to 402 down the page. In
 * the 400px clipping grid, the third tile ends at 101 + 320 = 421, 19px past the panel, and so
 * spills. In the overlap case the margins 10px and -60px collapse to -50px, so the second tile
 * starts 50px up into the first.
 */
const cases: Case[] = [
  {
    name: 'a scroll area\'s hidden rows, under the button below it, are neither covered nor spilling',
    html: `<div class="panel"><div class="list" style="height: 160px; overflow-y: auto">${rows(10)}</div>
      <div style="height: 100px; background: #eee">保存</div></div>`,
    options: { scrollAreas: ['.list'] },
    found: [],
  },
  {
    name: 'the same list without its scroll area named scrolls',
    html: `<div class="panel"><div class="list" style="height: 160px; overflow-y: auto">${rows(10)}</div></div>`,
    found: [['scroll', 'div.list']],
  },
  {
    name: 'a box that always scrolls shows its bars though its content fits',
    html: `<div class="panel"><div class="list" style="height: 160px; overflow-y: scroll">${rows(2)}</div></div>`,
    found: [['scroll', 'div.list']],
  },
  {
    name: 'a box that always scrolls with its bars hidden shows none',
    html: `<style>.list::-webkit-scrollbar { display: none }</style><div class="panel"><div class="list" style="height: 160px; overflow-y: scroll">${rows(2)}</div></div>`,
    found: [],
  },
  {
    name: 'tiles an unpainted grid clips past the panel\'s bottom do not spill',
    html: `<div class="panel"><div class="grid" style="height: 250px; overflow: hidden">${'<div class="tile"></div>'.repeat(5)}</div></div>`,
    found: [],
  },
  {
    name: 'a clipping grid that itself runs past the panel spills by what it shows',
    html: `<div class="panel"><div class="grid" style="height: 400px; overflow: hidden">${'<div class="tile"></div>'.repeat(5)}</div></div>`,
    found: [['spill', 'div.tile']],
  },
  {
    name: 'a tile that reaches past its panel spills',
    html: `<div class="panel"><div class="tile" style="width: 500px"></div></div>`,
    found: [['spill', 'div.tile']],
  },
  {
    name: 'text a box hiding its overflow shows only in part is cut',
    html: `<div class="panel"><div style="height: 20px; overflow: hidden; font-size: 30px; line-height: 40px">座位组总览</div></div>`,
    found: [['cut', '座位组总览']],
  },
  {
    name: 'text under a placed painted box is covered',
    html: `<div class="panel"><div>回答时间</div><div style="position: absolute; left: 0; top: 0; width: 200px; height: 30px; background: #f80"></div></div>`,
    found: [['covered', '回答时间']],
  },
  {
    name: 'a notice that takes no pointer, drawn over the page, is not covered by what lies under it',
    html: `<div class="panel"><div class="tile"></div></div>
      <div style="position: fixed; left: 120px; top: 120px; z-index: 9; pointer-events: none; background: #333; color: #fff">语文复盘</div>`,
    found: [],
  },
  {
    name: 'text kept under a layer at opacity 0 is faded',
    html: `<div class="panel"><div style="opacity: 0">学员分配中</div></div>`,
    found: [['faded', '学员分配中']],
  },
  {
    name: 'two blocks pulled onto each other overlap',
    html: `<div class="panel"><div class="tile a"></div><div class="tile b" style="margin-top: -60px"></div></div>`,
    found: [['overlap', 'div.tile.a']],
  },
]

describe('layout measuring', () => {
  let browser: Browser
  let page: Page
  before(async () => {
    browser = await launchChromium()
    // At this width the measuring's scale is 2050 / 2050 = 1, so its default tolerance is exactly
    // 3 CSS px. Another width would shift that threshold for every case.
    page = await browser.newPage({ viewport: { width: 2050, height: 1000 } })
  })
  // `browser` is still undefined if the launch failed, hence the optional call. Closing it closes
  // the page too.
  after(() => browser?.close())

  // The cases share one page and so rely on running one after another.
  for (const c of cases) {
    test(c.name, async () => {
      // Replaces the whole document, so no markup or style from the case before is left to be
      // measured.
      await page.setContent(base + c.html)
      // The `font` check is left out, so the faces loaded on the machine don't decide a result.
      const found = await measureLayout(page, { checks: ['cut', 'covered', 'spill', 'overlap', 'scroll', 'faded'], ...c.options })
      const got = found.map((f) => `${f.check} ${f.where}`)
      // The check must start the line, and the piece may stand anywhere in the element's name or
      // its quoted text, of which only the first 24 characters are kept.
      for (const [check, piece] of c.found) assert.ok(got.some((g) => g.startsWith(check) && g.includes(piece)), `${check} at ${piece} not found in:\n${got.join('\n')}`)
      const checks = new Set(c.found.map(([check]) => check))
      // Compares by check only: further findings of an expected check pass, as when both the third
      // and fourth tiles of the 400px grid spill. A finding of any other check fails the case and
      // is printed in the diff.
      assert.deepEqual(found.filter((f) => !checks.has(f.check)), [], 'nothing else found')
    })
  }
})
