// The phone photo viewer's grid, paging and zoom, apart from the screen.

export interface GridLayout {
  cols: number
  rows: number
  /** Cell size as a share of the window. */
  cellWidth: number
  cellHeight: number
  /** Ten or more photos: four to a row, a third of the height each, the grid scrolls. */
  scrolls: boolean
}

export function gridLayout(count: number): GridLayout {
  const fixed = (cols: number, rows: number): GridLayout => ({ cols, rows, cellWidth: 1 / cols, cellHeight: 1 / rows, scrolls: false })
  if (count <= 1) return fixed(1, 1)
  if (count === 2) return fixed(2, 1)
  if (count <= 4) return fixed(2, 2)
  if (count <= 6) return fixed(3, 2)
  if (count <= 9) return fixed(3, 3)
  return { cols: 4, rows: Math.ceil(count / 4), cellWidth: 1 / 4, cellHeight: 1 / 3, scrolls: true }
}

/** The dividing lines of cell `index`: right unless in the last column, bottom unless in the last row. */
export function cellLines(layout: GridLayout, index: number): { right: boolean; bottom: boolean } {
  const col = index % layout.cols
  const row = Math.floor(index / layout.cols)
  return { right: col < layout.cols - 1, bottom: row < layout.rows - 1 }
}

/** "上一页" goes back, "下一页" forward, both wrapping at the ends. */
export function turnPage(index: number, count: number, step: 1 | -1): number {
  if (count <= 0) return 0
  return (((index + step) % count) + count) % count
}

/** A position kept inside a list of `count`. */
export function keepInside(index: number, count: number): number {
  return count <= 0 ? 0 : Math.min(Math.max(0, index), count - 1)
}

export interface ZoomAction {
  text: '放大' | '缩小'
  icon: string
  scale: number
}

export const actionList: readonly ZoomAction[] = [
  { text: '放大', icon: 'icon-fangda', scale: 1 },
  { text: '缩小', icon: 'icon-jianxiao', scale: 0.7 },
]

export const PLAIN_SCALE = 0.85

export function scaleOf(action: string): number {
  return actionList.find((a) => a.text === action)?.scale ?? PLAIN_SCALE
}

/** Tapping the chosen action clears it; another one is chosen. */
export function toggleAction(current: string, tapped: string): string {
  return current === tapped ? '' : tapped
}
