/** Width of the screen the main window's layouts are drawn for. */
export const DESIGN_WIDTH = 2050

/**
 * Design pixels to the window's logical pixels, read at each call so sizes follow a resize.
 * The second argument is the caller's copy of the width, taken only to make its sizes reactive.
 */
export function pxToVw(px: number, _windowWidth?: number): number {
  return (px / DESIGN_WIDTH) * window.innerWidth
}
