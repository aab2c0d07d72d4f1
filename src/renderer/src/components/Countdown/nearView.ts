// Whether a row of a scrolling list is in view or near it. A row far out of view need not rewrite its
// time each second: it is drawn again when it comes within a list's height of showing. While the list
// scrolls every row counts as near, so even a jump shows no row with an old time.

type Listener = (near: boolean) => void

interface Watch {
  observer: IntersectionObserver
  listeners: Map<Element, Listener>
}

/** How long after the last scroll the rows far out of view are told so again. */
export const SCROLL_SETTLE_MS = 300

const watches = new WeakMap<Element, Watch>()

/** The nearest ancestor that scrolls its content, or null for the window. */
function scrollerOf(el: Element): Element | null {
  for (let e = el.parentElement; e; e = e.parentElement) {
    const overflow = getComputedStyle(e).overflowY
    if (overflow === 'auto' || overflow === 'scroll') return e
  }
  return null
}

function watchFor(root: Element | null): Watch {
  const key = root ?? document.documentElement
  const known = watches.get(key)
  if (known) return known
  const listeners = new Map<Element, Listener>()
  const observer = new IntersectionObserver(
    (entries) => {
      for (const entry of entries) listeners.get(entry.target)?.(entry.isIntersecting)
    },
    { root, rootMargin: '100% 0px' },
  )
  let settle: ReturnType<typeof setTimeout> | undefined
  // Scroll events come before the frame that shows the new place: every row is brought up to date in
  // time, and once the list rests observing anew tells each row where it stands.
  ;(root ?? window).addEventListener(
    'scroll',
    () => {
      for (const listener of listeners.values()) listener(true)
      clearTimeout(settle)
      settle = setTimeout(() => {
        observer.disconnect()
        for (const el of listeners.keys()) observer.observe(el)
      }, SCROLL_SETTLE_MS)
    },
    { passive: true },
  )
  const watch = { observer, listeners }
  watches.set(key, watch)
  return watch
}

/**
 * Tells `listener` whenever `el` comes within one height of its list's visible part or leaves it;
 * near until first told otherwise. Returns the function that stops it.
 */
export function watchNearView(el: Element, listener: Listener): () => void {
  if (typeof IntersectionObserver !== 'function') return () => {}
  const watch = watchFor(scrollerOf(el))
  watch.listeners.set(el, listener)
  watch.observer.observe(el)
  return () => {
    watch.observer.unobserve(el)
    watch.listeners.delete(el)
  }
}
