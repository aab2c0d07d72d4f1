/*
 * Tests the pixel-to-vw conversion at three levels: the value function alone, the plugin on small
 * style sheets, and the CSS of a real Vite build. Expected numbers follow px * 100 / 2050, rounded
 * to six decimals. The source path given to the plugin matters as much as the CSS, because a sheet
 * can be exempt by its folder or a rule by its selector.
 */
import { fileURLToPath } from 'node:url'
import { mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import postcss from 'postcss'
import { describe, expect, it } from 'vitest'
import pxToVw, { convertPx, isExemptFile } from './postcss-px-to-vw'

/**
 * Ends with a slash, as the URL of a folder does, so paths are appended to it without one.
 */
const repo = fileURLToPath(new URL('..', import.meta.url))
/**
 * The default source is a main-window page, so nothing is exempt by folder. Its query is there on
 * purpose: the plugin has to cut it off before it splits the path.
 */
const run = (css: string, from = `${repo}src/renderer/src/pages/home/Home.vue?vue&type=style&index=0&lang.css`) =>
  postcss([pxToVw()]).process(css, { from }).css

describe('convertPx', () => {
  // For 656px the sum is 65600 / 2050 = 32, and parseFloat drops the trailing zeros. A minus sign
  // is not part of the match, so -20px converts its 20 and -1px stays, 1 not being above the
  // minimum. Quoted text and url() are matched whole and returned as they are.
  it.each([
    ['560px', '27.317073vw'],
    ['656px', '32vw'],
    ['10px', '0.487805vw'],
    ['blur(5px)', 'blur(0.243902vw)'],
    ['calc(50% - 7px)', 'calc(50% - 0.341463vw)'],
    ['0 14px 46px rgba(92,158,190,0.3)', '0 0.682927vw 2.243902vw rgba(92,158,190,0.3)'],
    ['-20px', '-0.97561vw'],
    ['1.5px', '0.073171vw'],
    ['1px solid #eee', '1px solid #eee'],
    ['0px', '0px'],
    ['0.5px', '0.5px'],
    ['-1px', '-1px'],
    ['url("a-20px.png") 30px', 'url("a-20px.png") 1.463415vw'],
    ["'12px'", "'12px'"],
    ['2PX', '2PX'],
    ['50%', '50%'],
  ])('%s becomes %s', (value, expected) => {
    expect(convertPx(value)).toBe(expected)
  })
})

describe('the plugin on style sheets', () => {
  it('converts a main-window rule, all properties and media conditions, with no px fallback', () => {
    const out = run(
      '.card { border: 1px solid red; margin: 2px; font-size: 60px; width: 560px }\n' +
        '@media (max-width: 1200px) { .card { padding: 20px } }',
    )
    expect(out).toContain('border: 1px solid red')
    expect(out).toContain('margin: 0.097561vw')
    expect(out).toContain('font-size: 2.926829vw')
    expect(out).toContain('width: 27.317073vw')
    expect(out).toContain('@media (max-width: 58.536585vw)')
    expect(out).toContain('padding: 0.97561vw')
    expect(out).not.toMatch(/\b(2|60|560|20|1200)px/)
  })

  it.each(['.float-window', '.float-toolbar-item', '.footer-bar .icon', '#app .guide-window', '.float-window[data-v-1a2b]'])(
    'keeps the rules of %s in real pixels, also inside a media query',
    (selector) => {
      // The selector is no shield for the media condition itself: its 10px is still converted, and
      // only the declarations inside the rule keep their pixels.
      const out = run(`${selector} { width: 750px; height: 620px }\n@media (min-width: 10px) { ${selector} { top: 30px } }`)
      expect(out).toContain('width: 750px')
      expect(out).toContain('height: 620px')
      expect(out).toContain('top: 30px')
    },
  )

  it.each([
    'src/renderer/src/pages/guide/Guide.vue?vue&type=style&index=0&scoped=abc&lang.css',
    'src/renderer/src/pages/float/Float.vue',
    'src/renderer/src/components/toolBar2L/ToolBar2L.vue?vue&type=style&index=0&lang.css',
    'src/renderer/src/components/ToolBar2R/index.vue',
    'src/renderer/src/components/toolbar/style.css',
  ])('keeps every rule of %s in real pixels', (file) => {
    // The .panel selector is not exempt, so the folder alone decides here. Folder names are
    // compared in lower case, which lets toolBar2L and ToolBar2R both match.
    expect(run('.panel { width: 750px }', `${repo}${file}`)).toContain('width: 750px')
  })

  it('converts the operation board and the control library, which are main-window styles', () => {
    // Folders are compared as whole names, so toolbarBoard does not count as toolbar. The
    // library's path lacks the renderer's source folder and is therefore never exempt.
    expect(isExemptFile(`${repo}src/renderer/src/pages/lessons/toolbarBoard/ToolbarBoard.vue`)).toBe(false)
    expect(isExemptFile(`${repo}node_modules/element-plus/dist/index.css`)).toBe(false)
    expect(run('.el-button { height: 32px }', `${repo}node_modules/element-plus/dist/index.css`)).toContain('1.560976vw')
  })
})

describe('the built page bundle', () => {
  it('has the toast converted and the float page left in pixels', { timeout: 180_000 }, async () => {
    // The real bundle, plus an entry that holds the toast in case the root does not mount it yet.
    const { build } = await import('vite')
    // Building into a temporary folder leaves the normal output alone; the finally block removes
    // it even when a check fails.
    const outDir = mkdtempSync(join(tmpdir(), 'px-to-vw-'))
    try {
      await build({
        configFile: `${repo}vite.config.ts`,
        logLevel: 'silent',
        build: {
          outDir,
          emptyOutDir: true,
          rollupOptions: {
            input: { index: `${repo}src/renderer/index.html`, probe: `${repo}scripts/fixtures/px-probe.js` },
          },
        },
      })
      const assets = join(outDir, 'assets')
      const css = readdirSync(assets)
        .filter((name) => name.endsWith('.css'))
        .map((name) => readFileSync(join(assets, name), 'utf8'))
        .join('\n')
      // A rule that is not found becomes an empty string, so the next check fails on its text and
      // not on a null match. The patterns expect minified CSS, and the zero before the decimal
      // point is optional because minifying may drop it.
      const toast = css.match(/#prompt-msg\{[^}]*\}/)?.[0] ?? ''
      expect(toast).toContain('font-size:2.926829vw')
      expect(toast).toMatch(/padding:0?\.487805vw 1\.463415vw/)
      // The attribute part of the selector is matched loosely, so the test does not depend on its
      // exact value.
      const disc = css.match(/\.float-window-disc\[[^\]]+\]\{[^}]*\}/)?.[0] ?? ''
      expect(disc).toContain('width:36px')
      expect(disc).toContain('font-size:14px')
    } finally {
      rmSync(outDir, { recursive: true, force: true })
    }
  })
})
