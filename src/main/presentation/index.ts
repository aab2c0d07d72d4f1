// Handing the screen between the main window and the slide show in front of it, and turning slides
// with synthetic Up and Down arrow taps.
import type { ShellContext } from '../context'
import { windowExists } from '../context'
import type { ArrowKey, HostWindow } from '../platform/ports'
import type { Presentation } from '../services'
import { TOP_LEVEL } from '../windows/windowSet'

export const SWITCH_PULSE_MS = 150
export const RESTORE_PULSE_MS = 90
/** The title buffer holds 255 UTF-16 units with the terminating zero. */
const TITLE_UNITS = 254

/** A slide show's window: "ppt" (also in "pptx") in the first 254 characters, case-sensitive. */
export function isPresentationTitle(title: string | null | undefined): boolean {
  return (title ?? '').slice(0, TITLE_UNITS).includes('ppt')
}

export function createPresentation(ctx: ShellContext): Presentation {
  const ws = ctx.ports.windowSystem
  // Taps go out one after the other, in the order asked.
  let taps: Promise<void> = Promise.resolve()

  /** Always on top for a moment so the window surely comes over everything, then back to normal. */
  function bringBack(win: HostWindow, pulseMs: number): void {
    win.setAlwaysOnTop(true, TOP_LEVEL)
    win.restore()
    win.focus()
    setTimeout(() => {
      if (windowExists(win)) win.setAlwaysOnTop(false)
    }, pulseMs)
  }

  /** The first window in front of the main window whose title names a slide show. */
  async function presentationInFront(main: HostWindow): Promise<string | null> {
    try {
      const own = await ws.nativeHandle(main)
      // Without our own handle there is no "in front": every window is looked at.
      for (const w of await ws.listWindows()) {
        if (own !== null && w.handle === own) return null
        if (isPresentationTitle(w.title)) return w.handle
      }
    } catch (error) {
      console.warn('presentation: could not list the windows:', error instanceof Error ? error.message : error)
    }
    return null
  }

  return {
    async switchToPresentation() {
      const main = ctx.windows.mainWindow
      if (!windowExists(main)) return
      if (main.isMinimized()) return bringBack(main, SWITCH_PULSE_MS)
      const target = await presentationInFront(main)
      if (!windowExists(main)) return
      main.minimize()
      if (target) await ws.switchTo(target).catch((e) => console.warn('presentation: switch failed:', e instanceof Error ? e.message : e))
    },

    restoreMainWindow() {
      const main = ctx.windows.mainWindow
      if (!windowExists(main)) return
      if (main.isMinimized()) bringBack(main, RESTORE_PULSE_MS)
      else main.focus()
    },

    tap(key: ArrowKey) {
      const next = taps.then(() => ctx.ports.keys.tap(key)).catch((e) => console.warn(`presentation: ${key} tap failed:`, e instanceof Error ? e.message : e))
      taps = next
      return next
    },
  }
}
