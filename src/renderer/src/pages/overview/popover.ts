// Where the student detail stands beside its tile, in the board's own offsets.

export interface Box {
  left: number
  top: number
  width: number
  height: number
}

export interface BoardFrame {
  box: Box
  /** The board's border widths and inner height. */
  clientLeft: number
  clientTop: number
  clientHeight: number
}

export interface Placement {
  left: number
  /** 0 when the popover hangs from its bottom. */
  top: number
  /** 0 when the popover stands from its top. */
  bottom: number
}

/** Right of the tile in the left half of the window, else left of it; level with its top in the upper half, else with its bottom. */
export function placeBeside(tile: Box, board: BoardFrame, window: { width: number; height: number }, popoverWidth: number): Placement {
  const left = tile.left - board.box.left - board.clientLeft
  const top = tile.top - board.box.top - board.clientTop
  const x = left < window.width / 2 ? left + tile.width : left - popoverWidth
  if (top < window.height / 2) return { left: x, top, bottom: 0 }
  return { left: x, top: 0, bottom: board.clientHeight - top - tile.height }
}
