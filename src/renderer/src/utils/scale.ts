import { DESIGN_WIDTH } from '@shared/designWidth'

/**
 * Design pixels to the window's logical pixels, read at each call so sizes follow a resize.
 * The second argument is the caller's copy of the width, taken only to make its sizes reactive.
 */
export function pxToVw(px: number, _windowWidth?: number): number {
  return (px / DESIGN_WIDTH) * window.innerWidth
}
