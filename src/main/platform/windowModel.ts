// The window state both hosts keep: what was asked of a window, whether or not the host could apply it.
import type { Rect, Size, WindowOptions, WindowState } from './ports'

/**
 * A missing x or y is centred in the work area, while a given 0 is kept. Centring 801 in 1920
 * gives 559.5, rounded to 560; a window wider than the area gets a negative x.
 */
export function initialState(options: WindowOptions, workArea: Size): WindowState {
  const x = options.x ?? Math.round((workArea.width - options.width) / 2)
  const y = options.y ?? Math.round((workArea.height - options.height) / 2)
  return {
    kind: options.kind,
    bounds: { x, y, width: options.width, height: options.height },
    visible: options.show,
    minimized: false,
    maximized: false,
    focused: false,
    alwaysOnTop: options.alwaysOnTop,
    alwaysOnTopLevel: options.alwaysOnTop ? 'floating' : 'normal',
    skipTaskbar: options.skipTaskbar,
    transparent: options.transparent,
    frame: options.frame,
    resizable: options.resizable,
    ignoreMouseEvents: false,
    forwardMouseMoves: false,
    destroyed: false,
  }
}

/**
 * An absent, NaN or infinite value keeps the current one, so a partial change never spoils the
 * rest. Rounding comes before the floor of 1: a width of 0.4 rounds to 0 and becomes 1.
 */
export function mergeBounds(current: Rect, next: Partial<Rect>): Rect {
  const pick = (v: number | undefined, old: number) => (typeof v === 'number' && Number.isFinite(v) ? Math.round(v) : old)
  return {
    x: pick(next.x, current.x),
    y: pick(next.y, current.y),
    width: Math.max(1, pick(next.width, current.width)),
    height: Math.max(1, pick(next.height, current.height)),
  }
}
