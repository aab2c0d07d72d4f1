// A see-through window's page tells the shell which pixels it paints: the boxes of the elements marked
// `data-painted`, rounded corners included, so the shell can cut the window to them. What a marked
// element draws outside its box (a blurred shadow) is cut off; a solid spread shadow counts.
//
// It costs nothing while nothing changes: it measures in the frame after a change of the page (its
// elements, their sizes, the window's size, a transition or animation starting or ending), keeps
// measuring frame by frame while an animation moves a marked element, and sends only a changed area.
import { encodePaintedArea, MAX_AREA_RECTS, type PixelRect } from '@shared/paintedArea'
import { boxRects, cornerOf, plainRect, solidSpread, type Box } from './paintedRects'

export const PAINTED = '[data-painted]'

interface Measured {
  box: Box
  /** Lets the pointer through (pointer-events none): shown, but a click goes to the window beneath. */
  passes: boolean
}

function measure(el: HTMLElement, scale: number): Measured | null {
  const style = getComputedStyle(el)
  if (style.visibility !== 'visible' || Number(style.opacity) === 0) return null
  const r = el.getBoundingClientRect()
  if (r.width <= 0 || r.height <= 0) return null
  // Radii are the element's own; a transform that scales the box scales them too.
  const sx = el.offsetWidth > 0 ? r.width / el.offsetWidth : 1
  const sy = el.offsetHeight > 0 ? r.height / el.offsetHeight : 1
  const spread = solidSpread(style.boxShadow)
  const corner = (value: string): [number, number] => {
    const [cx, cy] = cornerOf(value, el.offsetWidth || r.width, el.offsetHeight || r.height)
    return [(cx > 0 ? cx + spread : 0) * sx * scale, (cy > 0 ? cy + spread : 0) * sy * scale]
  }
  return {
    box: {
      left: (r.left - spread * sx) * scale,
      top: (r.top - spread * sy) * scale,
      width: (r.width + 2 * spread * sx) * scale,
      height: (r.height + 2 * spread * sy) * scale,
      corners: [corner(style.borderTopLeftRadius), corner(style.borderTopRightRadius), corner(style.borderBottomRightRadius), corner(style.borderBottomLeftRadius)],
    },
    passes: style.pointerEvents === 'none',
  }
}

/** The rectangles of these boxes; past the limit, each box's plain bounds. */
export function rectsOf(boxes: Box[], width: number, height: number): PixelRect[] {
  const exact = boxes.flatMap((b) => boxRects(b, width, height))
  if (exact.length <= MAX_AREA_RECTS) return exact
  const plain = boxes.map((b) => plainRect(b, width, height)).filter((r): r is PixelRect => r !== null)
  return plain.slice(0, MAX_AREA_RECTS)
}

/** Starts reporting to `send`; returns the stop. */
export function startShapeReporter(send: (area: string) => void, doc: Document = document): () => void {
  const win = doc.defaultView!
  let frame = 0
  let last = ''
  let marked: HTMLElement[] = []
  const sized = new ResizeObserver(() => schedule())
  const observed = new Set<Element>()

  const report = () => {
    const scale = win.devicePixelRatio || 1
    const width = Math.round(win.innerWidth * scale)
    const height = Math.round(win.innerHeight * scale)
    marked = [...doc.querySelectorAll<HTMLElement>(PAINTED)]
    const measured = marked.map((el) => measure(el, scale)).filter((m): m is Measured => m !== null)
    for (const el of marked) {
      if (observed.has(el)) continue
      observed.add(el)
      sized.observe(el)
    }
    for (const el of observed) {
      if (el.isConnected) continue
      observed.delete(el)
      sized.unobserve(el)
    }
    if (width <= 0 || height <= 0) return
    const painted = rectsOf(measured.map((m) => m.box), width, height)
    const pointer = measured.some((m) => m.passes) ? rectsOf(measured.filter((m) => !m.passes).map((m) => m.box), width, height) : painted
    const text = encodePaintedArea({ width, height, painted, pointer })
    if (text === last) return
    last = text
    send(text)
  }

  /** An animation that moves a marked element: of the element itself or of a box that holds it. */
  const moving = () =>
    doc.getAnimations().some((a) => {
      const target = (a.effect as KeyframeEffect | null)?.target
      return a.playState === 'running' && !!target && marked.some((el) => target === el || target.contains(el))
    })

  const tick = () => {
    frame = 0
    report()
    if (moving()) schedule()
  }
  function schedule() {
    if (!frame) frame = win.requestAnimationFrame(tick)
  }

  const changes = new MutationObserver(schedule)
  changes.observe(doc.documentElement, { subtree: true, childList: true, attributes: true })
  const events = ['transitionrun', 'transitionend', 'transitioncancel', 'animationstart', 'animationend', 'animationcancel']
  for (const e of events) doc.addEventListener(e, schedule, true)
  win.addEventListener('resize', schedule)
  doc.fonts?.addEventListener('loadingdone', schedule)
  schedule()

  return () => {
    if (frame) win.cancelAnimationFrame(frame)
    frame = 0
    changes.disconnect()
    sized.disconnect()
    for (const e of events) doc.removeEventListener(e, schedule, true)
    win.removeEventListener('resize', schedule)
    doc.fonts?.removeEventListener('loadingdone', schedule)
  }
}
