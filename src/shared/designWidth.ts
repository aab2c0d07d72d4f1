/** Width of the screen the main window's layouts are drawn for: the style sheets' px become vw of it, and script sizes follow it. */
export const DESIGN_WIDTH = 2050
