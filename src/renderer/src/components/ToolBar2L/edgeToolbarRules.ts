// The edge toolbar's rules: its panel's height, the drag of its square, and the shell operations of
// its side.

import type { ShellBridge } from '@shared/bridge'

export type ToolbarSide = 'left' | 'right'

/** The panel opens this long after the wake action, once the main window has come forward. */
export const EXPAND_DELAY_MS = 100

/** Panel heights by receiver and class: with a receiver the scores tile joins the home column. */
export function panelHeightOf(withReceiver: boolean, inClass: boolean): number {
  if (withReceiver) return inClass ? 270 : 234
  return inClass ? 237 : 185
}

/** The tab's bottom is 93 px up and its top lines up with the panel's. */
export function tabHeightOf(panelHeight: number): number {
  return panelHeight - 93
}

/** The pointer's height of a mouse or touch event; null for a touch event with no touch. */
export function pointerY(event: MouseEvent | TouchEvent): number | null {
  if ('touches' in event) {
    const touch = event.touches[0] ?? event.changedTouches?.[0]
    return touch ? touch.clientY : null
  }
  return event.clientY
}

export interface EdgeOperations {
  resize(size: string): void
  beginDrag(): void
  dragBy(offset: number): void
}

/** The shell's operations for the toolbar of one side. */
export function edgeOperations(bridge: () => ShellBridge | undefined, side: ToolbarSide): EdgeOperations {
  const right = side === 'right'
  return {
    resize: (size) => (right ? bridge()?.resizeRightToolbar(size) : bridge()?.resizeLeftToolbar(size)),
    beginDrag: () => (right ? bridge()?.beginRightToolbarDrag() : bridge()?.beginLeftToolbarDrag()),
    dragBy: (offset) => (right ? bridge()?.dragRightToolbar(offset) : bridge()?.dragLeftToolbar(offset)),
  }
}

/**
 * The square's drag: a press begins it, each move while pressed steps the window by the offset from
 * the press and begins again, a release (or the pointer leaving) ends it with a step of 0.
 */
export class SquareDrag {
  private armed = false
  private pressY = 0

  constructor(private readonly ops: Pick<EdgeOperations, 'beginDrag' | 'dragBy'>) {}

  press(y: number | null): void {
    if (y === null) return
    this.armed = true
    this.pressY = y
    this.ops.beginDrag()
  }

  move(y: number | null): void {
    if (!this.armed || y === null) return
    // The shell refuses a fractional step: touch coordinates may carry fractions.
    this.ops.dragBy(Math.round(y - this.pressY))
    this.ops.beginDrag()
  }

  release(): void {
    this.armed = false
    this.ops.dragBy(0)
  }
}
