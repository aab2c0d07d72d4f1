/**
 * Converts design pixels (a 2050-pixel-wide screen) in every style sheet of the page bundle to vw,
 * so the main window's layouts scale with its width. Values of 1px or less stay as written.
 *
 * Left in real pixels:
 * - every rule whose selector contains "float-window", "float-toolbar", "footer" or "guide-window"
 *   (the side toolbars, the legacy bottom bar, the splash and the float page name their classes so);
 * - every style sheet whose source file lies in a folder of those windows: a path segment under
 *   src/renderer/src named (in any letter case) "toolbar", "toolBar2L", "toolBar2R", "guide" or
 *   "float". This covers the scoped and un-prefixed styles of those screens. The operation board
 *   ("toolbarBoard") is a main-window screen and is converted.
 */
import type { AtRule, Declaration, Plugin, Root, Rule } from 'postcss'
import { DESIGN_WIDTH } from '../src/shared/designWidth'

export interface PxToVwOptions {
  designWidth?: number
  precision?: number
  minPixelValue?: number
  exemptSelectors?: string[]
  exemptFolders?: string[]
}

export const DEFAULT_OPTIONS: Required<PxToVwOptions> = {
  designWidth: DESIGN_WIDTH,
  precision: 6,
  minPixelValue: 1,
  exemptSelectors: ['float-window', 'float-toolbar', 'footer', 'guide-window'],
  exemptFolders: ['toolbar', 'toolbar2l', 'toolbar2r', 'guide', 'float'],
}

// Quoted texts and url() are matched first so that their contents are left alone.
const PX = /"[^"]*"|'[^']*'|url\([^)]*\)|(\d*\.?\d+)px/g

export function convertPx(value: string, options: Required<PxToVwOptions> = DEFAULT_OPTIONS): string {
  if (!value.includes('px')) return value
  return value.replace(PX, (match, digits: string | undefined) => {
    if (digits === undefined) return match
    const px = parseFloat(digits)
    if (!(px > options.minPixelValue)) return match
    const vw = parseFloat(((px * 100) / options.designWidth).toFixed(options.precision))
    return `${vw}vw`
  })
}

function sourcePath(root: Root): string {
  // Vue style blocks carry a query after the file name.
  return (root.source?.input.file ?? '').split('?')[0].replace(/\\/g, '/')
}

export function isExemptFile(file: string, options: Required<PxToVwOptions> = DEFAULT_OPTIONS): boolean {
  const marker = '/src/renderer/src/'
  const at = file.indexOf(marker)
  if (at < 0) return false
  const folders = file.slice(at + marker.length).split('/').slice(0, -1)
  return folders.some((folder) => options.exemptFolders.includes(folder.toLowerCase()))
}

function inExemptRule(decl: Declaration, options: Required<PxToVwOptions>): boolean {
  for (let node = decl.parent; node; node = node.parent as typeof node) {
    if (node.type === 'rule') {
      const selector = (node as Rule).selector
      if (options.exemptSelectors.some((name) => selector.includes(name))) return true
    }
  }
  return false
}

export function pxToVw(userOptions: PxToVwOptions = {}): Plugin {
  const options = { ...DEFAULT_OPTIONS, ...userOptions }
  return {
    postcssPlugin: 'postcss-px-to-vw',
    Once(root) {
      if (isExemptFile(sourcePath(root), options)) return
      root.walkDecls((decl) => {
        if (inExemptRule(decl, options)) return
        decl.value = convertPx(decl.value, options)
      })
      root.walkAtRules('media', (rule: AtRule) => {
        rule.params = convertPx(rule.params, options)
      })
    },
  }
}
pxToVw.postcss = true as const

export default pxToVw
