// The star-channel window's route and what its close leaves behind, however it closes (its exit,
// closeStarChannel or the window system): the toolbars shown and the receiver out of unlimited stars.
import type { ShellContext } from '../context'

export function starChannelRoute(operateId?: string | number): string {
  // A missing id stays out of the route: it would otherwise travel as the text "undefined".
  const id = operateId === undefined ? '' : `operateId=${encodeURIComponent(String(operateId))}&`
  return `barrage?${id}type=barrage`
}

export function starChannelClosed(ctx: ShellContext, windows: { setToolbarsVisible(visible: boolean): void }): void {
  windows.setToolbarsVisible(true)
  // After an exit tap the page has sent the off frame already; this writes one only when it has not.
  ctx.services.receiver.endUnlimitedStars()
}
