/**
 * Layout faults a teacher would see, measured in a live page:
 *
 *   const found = await measureLayout(page, { scope: '[data-dialog=records]', scrollAreas: ['.record-list'] })
 *
 * - cut: text clipped by an ancestor that hides overflow, or by the window's edge (text inside a scroll
 *   area counts by what its scrolling can reach);
 * - covered: text under another element (the topmost element at the text is neither it nor its kin);
 * - spill: content (text, pictures, painted boxes) reaching outside the nearest painted box around it;
 * - overlap: two in-flow sibling blocks on top of each other;
 * - scroll: an element that scrolls, or the window, where no scroll area is named;
 * - font: text set in one of the application's faces (or a face with rules on the page) that is not loaded;
 * - faded: text kept in the page under a layer at opacity 0 (screen readers and text checks still read it).
 *
 * A finding names the element (`tag.class[data-test]`) and the first characters of its text, so a
 * screen's table entry can allow one by a selector of its own and not loosen the check for others.
 */
import type { Page } from 'playwright-core'

export type CheckName = 'cut' | 'covered' | 'spill' | 'overlap' | 'scroll' | 'font' | 'faded'
export const allChecks: readonly CheckName[] = ['cut', 'covered', 'spill', 'overlap', 'scroll', 'font', 'faded']

export interface Finding {
  check: CheckName
  /** The element, as `tag.class.class[data-test=…]`, and its text when it has some. */
  where: string
  detail: string
}

export interface LayoutOptions {
  /** The part of the page measured (a dialog's card, say); the whole body when absent. */
  scope?: string
  /** Elements whose scrolling is by design (matched by the scrolling element itself). */
  scrollAreas?: string[]
  /** Elements that pass over other text by design (a clock's hands, a panel that unfolds over a board): they cover nothing outside themselves. */
  overText?: string[]
  /** Per check, selectors whose elements (or their descendants) are left out of it, each for a reason of the screen's. */
  allow?: Partial<Record<CheckName, string[]>>
  checks?: readonly CheckName[]
  /** Design pixels allowed before a box counts as outside (default 3, about 2.8 CSS px at 1920). */
  tolerance?: number
}

/** The application's own faces: text set in one must have it loaded. */
export const appFaces = ['PingFangSC', 'PM', 'DIN', 'LED']

interface ProbeInput {
  scope: string | null
  overText: string[]
  scrollAreas: string[]
  allow: Partial<Record<CheckName, string[]>>
  checks: CheckName[]
  tol: number
  appFaces: string[]
}

// Runs in the page. Plain code only: no imports, no helpers from outside.
function probe(input: ProbeInput): Finding[] {
  // Widgets whose scrolling brings their text into view by design: a running marquee (its text moves
  // through its window) and a drum wheel (entries fade towards its rims).
  const marquees = ['.scroll-text--moving', '.scroll-name--long']
  const byDesign: Partial<Record<CheckName, string[]>> = {
    cut: marquees,
    covered: marquees,
    spill: marquees,
    faded: ['.drum-wheel'],
  }
  // A clock's hands sweep over its face's captions.
  const overText = [...input.overText, '.clock-face1__hand']
  const out: Finding[] = []
  const on = new Set(input.checks)
  const root = (input.scope ? document.querySelector(input.scope) : document.body) as HTMLElement | null
  if (!root) return [{ check: 'cut', where: String(input.scope), detail: 'the scope is not in the page' }]
  const vw = window.innerWidth
  const vh = window.innerHeight
  const tol = input.tol
  const styleCache = new Map<Element, CSSStyleDeclaration>()
  const style = (el: Element) => {
    let s = styleCache.get(el)
    if (!s) {
      s = getComputedStyle(el)
      styleCache.set(el, s)
    }
    return s
  }
  const allowed = (check: CheckName, el: Element) => [...(input.allow[check] ?? []), ...(byDesign[check] ?? [])].some((sel) => !!el.closest(sel))
  const name = (el: Element) => {
    const cls = [...el.classList].filter((c) => !c.startsWith('is-') && !/^_/.test(c)).slice(0, 2)
    const test = el.getAttribute('data-test') ?? el.getAttribute('data-dialog') ?? el.getAttribute('data-panel')
    return `${el.tagName.toLowerCase()}${cls.map((c) => '.' + c).join('')}${test ? `[${test}]` : ''}`
  }
  const textOf = (el: Element) => {
    const t = (el.textContent ?? '').replace(/\s+/g, ' ').trim()
    return t ? ` "${t.slice(0, 24)}"` : ''
  }
  const push = (check: CheckName, el: Element, detail: string) => {
    if (!allowed(check, el)) out.push({ check, where: name(el) + textOf(el), detail })
  }
  const fmt = (r: { left: number; top: number; right: number; bottom: number }) =>
    `[${Math.round(r.left)},${Math.round(r.top)} → ${Math.round(r.right)},${Math.round(r.bottom)}]`
  const opacityCache = new Map<Element, number>()
  const opacity = (el: Element | null): number => {
    if (!el || el === document.documentElement) return 1
    let o = opacityCache.get(el)
    if (o === undefined) {
      o = Number(style(el).opacity) * opacity(el.parentElement)
      opacityCache.set(el, o)
    }
    return o
  }
  type Box = { left: number; top: number; right: number; bottom: number }
  const unionOf = (rects: DOMRect[]): Box => ({
    left: Math.min(...rects.map((r) => r.left)),
    top: Math.min(...rects.map((r) => r.top)),
    right: Math.max(...rects.map((r) => r.right)),
    bottom: Math.max(...rects.map((r) => r.bottom)),
  })
  const clipBox = (el: Element): Box => {
    const r = el.getBoundingClientRect()
    const h = el as HTMLElement
    // client sizes are untransformed: a panel scaled by an ancestor clips at its drawn size
    const kx = h.offsetWidth ? r.width / h.offsetWidth : 1
    const ky = h.offsetHeight ? r.height / h.offsetHeight : 1
    const left = r.left + h.clientLeft * kx
    const top = r.top + h.clientTop * ky
    return { left, top, right: left + h.clientWidth * kx, bottom: top + h.clientHeight * ky }
  }
  const clipsX = (s: CSSStyleDeclaration) => s.overflowX !== 'visible'
  const clipsY = (s: CSSStyleDeclaration) => s.overflowY !== 'visible'
  const scrollsX = (el: Element, s: CSSStyleDeclaration) => (s.overflowX === 'auto' || s.overflowX === 'scroll') && el.scrollWidth > el.clientWidth + 1
  const scrollsY = (el: Element, s: CSSStyleDeclaration) => (s.overflowY === 'auto' || s.overflowY === 'scroll') && el.scrollHeight > el.clientHeight + 1
  /** What of a box the ancestors from `from` up to (not including) `until` leave in view, or null when none of it. */
  const inView = (box: Box, from: Element | null, until: Element | null = null): Box | null => {
    let v: Box = box
    for (let a = from; a && a !== until && a !== document.documentElement; a = a.parentElement) {
      const s = style(a)
      const cx = clipsX(s)
      const cy = clipsY(s)
      if (!cx && !cy) continue
      const c = clipBox(a)
      v = { left: cx ? Math.max(v.left, c.left) : v.left, right: cx ? Math.min(v.right, c.right) : v.right, top: cy ? Math.max(v.top, c.top) : v.top, bottom: cy ? Math.min(v.bottom, c.bottom) : v.bottom }
      if (v.right - v.left < 0.5 || v.bottom - v.top < 0.5) return null
    }
    return v
  }
  const docScrolls = () => {
    const d = document.scrollingElement ?? document.documentElement
    return { x: d.scrollWidth > vw + 1, y: d.scrollHeight > vh + 1 }
  }

  // Text: every rendered text node in scope.
  const texts: { node: Text; el: Element; rects: DOMRect[] }[] = []
  const walker = document.createTreeWalker(root, NodeFilter.SHOW_TEXT)
  for (let n = walker.nextNode(); n; n = walker.nextNode()) {
    const node = n as Text
    const el = node.parentElement
    if (!el || !node.data.trim() || el.closest('script,style,template,noscript,title,option')) continue
    const range = document.createRange()
    range.selectNodeContents(node)
    const rects = [...range.getClientRects()].filter((r) => r.width > 0.5 && r.height > 0.5)
    if (!rects.length) continue
    if (style(el).visibility !== 'visible') continue
    texts.push({ node, el, rects })
  }
  const shown = texts.filter((t) => {
    if (opacity(t.el) > 0.01) return true
    if (on.has('faded')) push('faded', t.el, `text at opacity 0 (${name([...ancestors(t.el)].find((a) => Number(style(a).opacity) === 0) ?? t.el)})`)
    return false
  })
  function* ancestors(el: Element) {
    for (let a: Element | null = el; a && a !== document.documentElement; a = a.parentElement) yield a
  }

  const doc = docScrolls()
  if (on.has('cut')) {
    for (const t of shown) {
      // Lines by their em box: a face's ascent and descent reach past a tight line height, its glyphs do not.
      const em = parseFloat(style(t.el).fontSize) || 16
      let box: Box | null = unionOf(t.rects.map((r) => new DOMRect(r.x, Math.max(r.top, r.top + r.height / 2 - em / 2), r.width, Math.min(r.height, em))))
      let cut = ''
      for (let a: Element | null = t.el; a && box && a !== document.documentElement && !cut; a = a.parentElement) {
        const s = style(a)
        const cx = clipsX(s)
        const cy = clipsY(s)
        if (!cx && !cy) continue
        const c = clipBox(a)
        const sx = scrollsX(a, s)
        const sy = scrollsY(a, s)
        const outX = cx && !sx && (box.left < c.left - tol || box.right > c.right + tol)
        const outY = cy && !sy && (box.top < c.top - tol || box.bottom > c.bottom + tol)
        if (outX || outY) {
          const none = box.right <= c.left || box.left >= c.right || box.bottom <= c.top || box.top >= c.bottom
          // A carousel keeps its other slides whole beyond its window: they are reached by its steps.
          // A folded group (no height or width left) hides its rows whole, on purpose.
          if (none && (a.closest('.swiper') || c.right - c.left < 1 || c.bottom - c.top < 1)) box = null
          else cut = `cut by ${name(a)} ${fmt(c)}: text ${fmt(box)}`
          break
        }
        if (sx || sy) {
          // What scrolling brings into view: the part inside the scroll area's window goes on being measured.
          const next: Box = { left: Math.max(box.left, c.left), top: Math.max(box.top, c.top), right: Math.min(box.right, c.right), bottom: Math.min(box.bottom, c.bottom) }
          box = next.right > next.left && next.bottom > next.top ? next : null
        }
      }
      if (!cut && box) {
        const offX = !doc.x && (box.left < -tol || box.right > vw + tol)
        const offY = !doc.y && (box.top < -tol || box.bottom > vh + tol)
        if (offX || offY) cut = `cut by the window's edge ${vw}×${vh}: text ${fmt(box)}`
      }
      if (cut) push('cut', t.el, cut)
    }
  }

  const painted = (el: Element) => {
    const s = style(el)
    if (el === document.body || el === document.documentElement) return false
    const bg = s.backgroundColor !== 'rgba(0, 0, 0, 0)' && s.backgroundColor !== 'transparent'
    const border = ['Top', 'Right', 'Bottom', 'Left'].some((side) => parseFloat(s.getPropertyValue(`border-${side.toLowerCase()}-width`)) > 0 && s.getPropertyValue(`border-${side.toLowerCase()}-style`) !== 'none')
    return bg || s.backgroundImage !== 'none' || border
  }
  const paints = (el: Element) => /^(IMG|SVG|CANVAS|VIDEO|INPUT|TEXTAREA)$/i.test(el.tagName) || painted(el)
  if (on.has('covered')) {
    for (const t of shown) {
      // Hit tests pass through an element that takes no pointer (a toast): it is made to take one while looked at.
      const own = t.el as HTMLElement
      const passThrough = style(own).pointerEvents === 'none'
      const before = own.style.pointerEvents
      if (passThrough) own.style.pointerEvents = 'auto'
      for (const line of t.rects) {
        // Only the part its ancestors leave in view can be covered (a scroll area's hidden rows are not).
        const r = inView(line, t.el)
        if (!r) continue
        const y = r.top + (r.bottom - r.top) / 2
        const xs = [0.2, 0.5, 0.8].map((f) => r.left + (r.right - r.left) * f).filter((x) => x >= 0 && x < vw && y >= 0 && y < vh)
        let bad: Element | null = null
        for (const x of xs) {
          // Down the stack to the text's own kin: the first box on the way that paints (at any opacity
          // above 0) covers it; empty boxes and faded layers do not.
          for (const hit of document.elementsFromPoint(x, y)) {
            if (hit === t.el || t.el.contains(hit) || hit.contains(t.el)) break
            const passesOver = overText.some((sel) => !!hit.closest(sel) && !t.el.closest(sel))
            if (opacity(hit) > 0.01 && paints(hit) && !passesOver) {
              bad = hit
              break
            }
          }
          if (bad) break
        }
        if (bad) {
          push('covered', t.el, `covered by ${name(bad)} at ${fmt(r)}`)
          break
        }
      }
      if (passThrough) own.style.pointerEvents = before
    }
  }

  const elements = [root, ...root.querySelectorAll('*')].filter((el) => {
    const s = style(el)
    return s.display !== 'none' && s.display !== 'contents' && s.visibility === 'visible' && opacity(el) > 0.01
  })
  const visibleBox = (el: Element) => {
    const r = el.getBoundingClientRect()
    return r.width > 1 && r.height > 1 ? r : null
  }

  if (on.has('spill')) {
    const textEls = new Set(shown.map((t) => t.el))
    const textBox = new Map(shown.map((t) => [t.el, unionOf(t.rects)]))
    for (const el of elements) {
      // Text wherever it is placed; pictures and boxes in the flow (a placed one sits out of its box on purpose).
      const placed = style(el).position === 'absolute' || style(el).position === 'fixed'
      const content = textEls.has(el) || (!placed && (/^(IMG|SVG|CANVAS|VIDEO)$/i.test(el.tagName) || painted(el)))
      if (!content || el === root) continue
      const whole = textBox.get(el) ?? visibleBox(el)
      if (!whole) continue
      let panel: Element | null = el.parentElement
      while (panel && panel !== document.body && !painted(panel)) panel = panel.parentElement
      if (!panel || panel === document.body || !root.contains(panel)) continue
      // Measured by what shows of it: an unpainted box between it and its panel (a scroll area, a
      // carousel's window) may clip it, and what it clips away reaches nowhere.
      const box = inView(whole, el.parentElement, panel)
      if (!box) continue
      // A panel that hides or scrolls its overflow: the cut check speaks for it.
      const ps = style(panel)
      if (clipsX(ps) && clipsY(ps)) continue
      const p = panel.getBoundingClientRect()
      const outX = !clipsX(ps) && (box.left < p.left - tol || box.right > p.right + tol)
      const outY = !clipsY(ps) && (box.top < p.top - tol || box.bottom > p.bottom + tol)
      if (outX || outY) push('spill', el, `reaches outside ${name(panel)} ${fmt(p)}: ${fmt(box)}`)
    }
  }

  if (on.has('overlap')) {
    for (const parent of elements) {
      const kids = [...parent.children].filter((k) => {
        const s = style(k)
        return (s.position === 'static' || s.position === 'relative') && s.display !== 'inline' && s.display !== 'none' && s.display !== 'contents' && s.visibility === 'visible' && opacity(k) > 0.01
      })
      const boxes = kids.map((k) => [k, visibleBox(k)] as const).filter((x): x is readonly [Element, DOMRect] => !!x[1])
      for (let i = 0; i < boxes.length; i++) {
        for (let j = i + 1; j < boxes.length; j++) {
          const [a, ra] = boxes[i]
          const [b, rb] = boxes[j]
          const w = Math.min(ra.right, rb.right) - Math.max(ra.left, rb.left)
          const h = Math.min(ra.bottom, rb.bottom) - Math.max(ra.top, rb.top)
          if (w > tol && h > tol && !allowed('overlap', b)) push('overlap', a, `overlaps its sibling ${name(b)} by ${Math.round(w)}×${Math.round(h)}`)
        }
      }
    }
  }

  if (on.has('scroll')) {
    const listed = (el: Element) => input.scrollAreas.some((sel) => el.matches(sel))
    for (const el of elements) {
      const s = style(el)
      // overflow: scroll draws its bars even with nothing to scroll, when the element has a size and
      // its bars are not hidden by a style of their own
      const barsHidden = s.scrollbarWidth === 'none' || getComputedStyle(el, '::-webkit-scrollbar').display === 'none'
      const barsAlways = (s.overflowY === 'scroll' || s.overflowX === 'scroll') && !!visibleBox(el) && !barsHidden
      if ((scrollsX(el, s) || scrollsY(el, s) || barsAlways) && !listed(el)) {
        push('scroll', el, `scrolls: content ${el.scrollWidth}×${el.scrollHeight} in ${el.clientWidth}×${el.clientHeight}`)
      }
    }
    if ((doc.x || doc.y) && !input.scrollAreas.includes('window') && !input.scope) {
      const d = document.scrollingElement ?? document.documentElement
      out.push({ check: 'scroll', where: 'the window', detail: `scrolls: page ${d.scrollWidth}×${d.scrollHeight} in ${vw}×${vh}` })
    }
  }

  if (on.has('font')) {
    const faces = [...document.fonts]
    const declared = new Set([...input.appFaces, ...faces.map((f) => f.family.replace(/["']/g, ''))])
    const seen = new Map<string, Element>()
    for (const t of shown) {
      const first = style(t.el).fontFamily.split(',')[0].trim().replace(/["']/g, '')
      if (declared.has(first) && !seen.has(first)) seen.set(first, t.el)
    }
    for (const [family, el] of seen) {
      const loaded = faces.some((f) => f.family.replace(/["']/g, '') === family && f.status === 'loaded')
      if (!loaded) push('font', el, `face "${family}" not loaded (${faces.filter((f) => f.family.replace(/["']/g, '') === family).length} rules)`)
    }
  }
  return out
}

/** The findings of one look at the page (fonts awaited first). */
export async function measureLayout(page: Page, options: LayoutOptions = {}): Promise<Finding[]> {
  const scale = await page.evaluate(() => window.innerWidth / 2050)
  await page.evaluate(() => document.fonts.ready.then(() => undefined))
  // The runner's name-keeping helper, for functions it compiled for the page.
  await page.evaluate('window.__name = window.__name || ((f) => f)')
  const input: ProbeInput = {
    scope: options.scope ?? null,
    overText: options.overText ?? [],
    scrollAreas: options.scrollAreas ?? [],
    allow: options.allow ?? {},
    checks: [...(options.checks ?? allChecks)],
    tol: (options.tolerance ?? 3) * scale,
    appFaces,
  }
  const found = await page.evaluate(probe, input)
  const seen = new Set<string>()
  return found.filter((f) => {
    const key = `${f.check} ${f.where} ${f.detail}`
    if (seen.has(key)) return false
    seen.add(key)
    return true
  })
}

export interface KnownFault {
  check: CheckName
  /** Matched against `where` and `detail` together. */
  match: RegExp
  /** What the fault is, for the reader of the table. */
  note: string
}

/**
 * Splits findings by a screen's known faults: the ones no known fault explains, and the known faults
 * that no longer show (their mark is to be removed with the fix).
 */
export function sortFindings(found: Finding[], known: KnownFault[] = []): { unexpected: Finding[]; gone: KnownFault[] } {
  const explains = (k: KnownFault, f: Finding) => k.check === f.check && k.match.test(`${f.where} ${f.detail}`)
  return {
    unexpected: found.filter((f) => !known.some((k) => explains(k, f))),
    gone: known.filter((k) => !found.some((f) => explains(k, f))),
  }
}

export const formatFindings = (found: Finding[]) => found.map((f) => `  ${f.check}: ${f.where} — ${f.detail}`).join('\n')
