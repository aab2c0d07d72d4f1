// The window set: each window's options, placement and ready-to-show work, the splash hand-over,
// toolbar resize and drag, the star channel, the bottom bar and the main window's maximised state.
import { isConfigFailure, parseRecord } from '../config/configFile'
import { windowExists, type ShellContext, type WindowRefs } from '../context'
import type { HostWindow, WindowOptions } from '../platform/ports'
import type { WindowKind } from '../../shared/bridge'
import { starChannelClosed, starChannelRoute } from './starChannel'

export const TOOLBAR_COLLAPSED = { width: 76, height: 76 }
export const TOOLBAR_EXPANDED = { width: 440, height: 270 }
/**
 * Tells the two toolbar sizes apart, one side at a time: 76 lies below it, 440 and 270 above.
 */
export const TOOLBAR_SIZE_THRESHOLD = 100
/**
 * Exclusive: a dragged toolbar's top must stay below this line, so 201 is the first y accepted.
 */
export const DRAG_TOP_LIMIT = 200
export const BOTTOM_BAR_HEIGHT = 27
export const SPLASH_WITH_RECEIVER_MS = 9000
export const SPLASH_WITHOUT_RECEIVER_MS = 3000
/** The highest always-on-top level: the toolbars' level. */
export const TOP_LEVEL = 'screen-saver'
export const APP_TITLE = 'Quorvel智慧桌面端2.0'
/** Chromium's own reload keys: an installed run has none of them. */
export const RELOAD_KEYS = ['F5', 'Shift+F5', 'Control+R', 'Control+Shift+R']

type Ref = keyof WindowRefs

export interface WindowSetHooks {
  /** The configuration text (plain token) for a window that is ready to show. */
  readConfigText(): Promise<string>
  /** The main window is on screen for the first time (the splash hand-over). */
  mainShown?(): void
}

export interface WindowSet {
  createWindow(): HostWindow
  createGuide(): HostWindow
  createToolbar2L(): HostWindow
  createToolbar2R(): HostWindow
  createToolbar(): HostWindow
  createBarrage(operateId?: string | number): HostWindow
  /** The shell's own close, outside the close rule, and letting go of the reference. */
  closeOwn(ref: Ref): void
  resizeLeftToolbar(size: string): void
  resizeRightToolbar(size: string): void
  beginLeftToolbarDrag(): void
  beginRightToolbarDrag(): void
  dragLeftToolbar(offset: number): void
  dragRightToolbar(offset: number): void
  setToolbarsVisible(visible: boolean): void
  openStarChannel(operateId?: string | number): void
  closeStarChannel(): void
  setMainWindowMaximized(flag: unknown): void
  resizeBottomBar(height: number): void
  blurBottomBar(): void
  setBottomBarClickThrough(flag: unknown): void
  restoreToolbars(): void
}

/** The number 1, the text "1" or true. */
export function flagIsOne(flag: unknown): boolean {
  // Strict comparisons, so the text "true", the number 2 and a missing flag all count as off.
  return flag === 1 || flag === '1' || flag === true
}

/**
 * Shared by every kind but the main window. These windows are created non-resizable, which is why
 * resizeSide has to lift that for a moment.
 */
const floatingFrame = { frame: false, transparent: true, hasShadow: false, alwaysOnTop: true, resizable: false, minimizable: false, closable: true }

/**
 * `workWidth` matters to the bottom bar alone, which spans the work area; the other kinds start at
 * fixed sizes.
 */
export function windowOptions(kind: WindowKind, route: string, workWidth: number): WindowOptions {
  switch (kind) {
    case 'main':
      // Created hidden: the main window's own ready step only sends the configuration, and
      // handOver shows it when the splash time is over.
      return {
        kind, route, width: 1280, height: 720, show: false, frame: true, transparent: false, hasShadow: true,
        alwaysOnTop: false, skipTaskbar: false, resizable: true, minimizable: true, closable: false,
        icon: 'resources/icon.png', title: APP_TITLE,
      }
    case 'guide':
      return { kind, route, width: 750, height: 620, show: true, skipTaskbar: false, ...floatingFrame, title: APP_TITLE }
    case 'toolbar2L':
    case 'toolbar2R':
      return { kind, route, ...TOOLBAR_COLLAPSED, show: true, skipTaskbar: true, ...floatingFrame, title: APP_TITLE }
    case 'toolbar':
      return { kind, route, width: workWidth, height: BOTTOM_BAR_HEIGHT, show: true, skipTaskbar: false, ...floatingFrame, title: APP_TITLE }
    case 'floating':
      return { kind, route, width: 1280, height: 720, show: true, skipTaskbar: false, ...floatingFrame, title: APP_TITLE }
  }
}

function parseToolbarSize(text: string): { w: number; h: number } | null {
  const parsed = parseRecord(text)
  if (!parsed) return null
  const size = { w: Number(parsed.w), h: Number(parsed.h) }
  // A missing field becomes NaN and null becomes 0, and both are refused here; numeric text such
  // as "440" passes as 440.
  return Number.isFinite(size.w) && Number.isFinite(size.h) && size.w > 0 && size.h > 0 ? size : null
}

export function createWindowSet(ctx: ShellContext, hooks: WindowSetHooks): WindowSet {
  // The context's own record, not a copy: whatever is set or cleared here is what other holders of
  // the context see.
  const refs = ctx.windows
  // Where each side toolbar's top was when its drag began. Until a drag has begun workAreaHeight
  // is 0, which puts the lower limit at -76, so dragStep ignores every step.
  const drag = { leftOrigin: 0, rightOrigin: 0, workAreaHeight: 0 }

  // Reads the text anew for each window that becomes ready and does not hold up the caller; when
  // the read fails, the window gets no onConfiguration event from here.
  const pushConfig = (win: HostWindow) => {
    hooks.readConfigText().then(
      (text) => ctx.emitTo(win, 'onConfiguration', text),
      (e) => {
        if (!isConfigFailure(e)) console.error(`configuration not sent to the ${win.kind} window: ${(e as Error).message}`)
      },
    )
  }

  // The one place where windows are made: it stores the reference, sets the level and attaches the
  // ready, key and close handlers. It does not look for an earlier window under the same
  // reference, so a caller that wants just one must check first, as openStarChannel does.
  const make = (ref: Ref, kind: WindowKind, route: string, onReady: (win: HostWindow) => void): HostWindow => {
    const win = ctx.ports.host.createWindow(windowOptions(kind, route, ctx.ports.host.workArea().width))
    refs[ref] = win
    // The options only say that a window stays on top; the level is set by this call.
    if (kind !== 'main') win.setAlwaysOnTop(true, TOP_LEVEL)
    win.onReadyToShow(() => onReady(win))
    win.onKey((key) => {
      // In development no key is claimed and F12 toggles the developer tools; otherwise the answer
      // is true for the reload keys alone.
      if (ctx.settings.development) {
        if (key === 'F12') win.toggleDevTools()
        return false
      }
      return RELOAD_KEYS.includes(key)
    })
    // Whoever closed it (the window system included), a closed window is let go, so it can be made again.
    win.onClosed(() => {
      // The close may be reported after a newer window has taken the reference, or after closeOwn
      // cleared it; the comparison keeps the newer one from being lost.
      if (refs[ref] === win) refs[ref] = null
    })
    return win
  }

  // Ends the splash, called by the timer that createGuide starts. Each window is checked again
  // because it may have been closed during the wait; without a guide window nothing here happens.
  const handOver = () => {
    const guide = refs.guideWindow
    if (!windowExists(guide)) return
    // Hidden, not closed: the splash page goes on probing voltages and hearing reports until exit.
    guide.hide()
    const main = refs.mainWindow
    if (windowExists(main)) main.show()
    if (windowExists(refs.toolbar2LWindow)) refs.toolbar2LWindow.show()
    if (windowExists(refs.toolbar2RWindow)) refs.toolbar2RWindow.show()
    if (windowExists(main)) main.maximize()
    hooks.mainShown?.()
  }

  // Grows or shrinks a side toolbar with its bottom edge kept in place. On a 1920 by 1040 work
  // area a collapsed toolbar at y 964 ends at 1040; expanded to 440 by 270 it moves to y 770, and
  // the right one to x 1480 so that it still touches the right edge.
  const resizeSide = (ref: 'toolbar2LWindow' | 'toolbar2RWindow', text: string) => {
    const asked = parseToolbarSize(text)
    const win = refs[ref]
    if (!asked || !windowExists(win)) return
    // A page cannot make a toolbar larger than the screen, nor push it above its top edge.
    const wa = ctx.ports.host.workArea()
    const size = { w: Math.min(Math.round(asked.w), wa.width), h: Math.min(Math.round(asked.h), wa.height) }
    const old = win.getBounds()
    win.setResizable(true)
    win.setBounds({
      width: size.w,
      height: size.h,
      y: Math.max(0, old.y + old.height - size.h),
      ...(ref === 'toolbar2RWindow' ? { x: wa.width - size.w } : {}),
    })
    win.setResizable(false)
    // Only a toolbar that has the focus can lose it, and the blur handler in sideToolbar is what
    // tells an expanded page to collapse.
    if (size.w === TOOLBAR_EXPANDED.width) win.focus()
  }

  // Must run before the steps of a drag: their offsets count from this starting y, not from the
  // previous step.
  const beginDrag = (ref: 'toolbar2LWindow' | 'toolbar2RWindow') => {
    const win = refs[ref]
    if (!windowExists(win)) return
    drag[ref === 'toolbar2LWindow' ? 'leftOrigin' : 'rightOrigin'] = win.getBounds().y
    drag.workAreaHeight = ctx.ports.host.workArea().height
  }

  const dragStep = (ref: 'toolbar2LWindow' | 'toolbar2RWindow', offset: number) => {
    const win = refs[ref]
    if (offset === 0 || !windowExists(win)) return
    // With a start at y 964 and an offset of -200 the target is 764; on a work area 1040 high,
    // targets from 201 to 963 are accepted.
    const target = drag[ref === 'toolbar2LWindow' ? 'leftOrigin' : 'rightOrigin'] + offset
    // Not clamped and not rounded: a step outside the bounds or between pixels is simply ignored.
    if (!Number.isInteger(target) || !(target > DRAG_TOP_LIMIT && target < drag.workAreaHeight - TOOLBAR_COLLAPSED.height)) return
    // The size is set again with each step, snapped to one of the two known ones: a width read
    // back as 441 becomes 440, one of 77 becomes 76.
    const now = win.getBounds()
    win.setBounds({
      y: target,
      width: now.width > TOOLBAR_SIZE_THRESHOLD ? TOOLBAR_EXPANDED.width : TOOLBAR_COLLAPSED.width,
      height: now.height > TOOLBAR_SIZE_THRESHOLD ? TOOLBAR_EXPANDED.height : TOOLBAR_COLLAPSED.height,
      ...(ref === 'toolbar2LWindow' ? { x: 0 } : {}),
    })
  }

  const sideToolbar = (ref: 'toolbar2LWindow' | 'toolbar2RWindow', kind: 'toolbar2L' | 'toolbar2R') => {
    const win = make(ref, kind, `${kind}?type=toolbar`, (w) => {
      const wa = ctx.ports.host.workArea()
      // The right toolbar is placed by its actual width: 76 wide on a 1920 work area gives x 1844.
      const x = kind === 'toolbar2L' ? 0 : wa.width - w.getBounds().width
      w.setBounds({ x, y: wa.height - TOOLBAR_COLLAPSED.height })
      pushConfig(w)
    })
    win.onBlur(() => ctx.emitTo(win, 'onToolbarCollapse', 'mini'))
    return win
  }

  // Named, so that members can call one another and createBarrage can hand the whole set to
  // starChannelClosed.
  const set: WindowSet = {
    createWindow() {
      const win = make('mainWindow', 'main', '', (w) => pushConfig(w))
      win.onNewWindowRequest((url) => {
        let scheme = ''
        try {
          scheme = new URL(url).protocol
        } catch {
          // not an address at all
        }
        // Only web addresses go to the system browser: a page must not make the shell run file: or other schemes.
        if (scheme !== 'http:' && scheme !== 'https:') {
          console.error(`new-window request refused: not an http(s) address (${scheme || 'unparsable'})`)
          return
        }
        void ctx.ports.browser.openExternal(url).catch((e) => console.error('could not open the system browser:', (e as Error).message))
      })
      // Not awaited: the window is returned while detection goes on. The services must be in the
      // context before this is called.
      void ctx.services.receiver.detect(true)
      return win
    },
    createGuide() {
      return make('guideWindow', 'guide', 'guide?type=guide', (w) => {
        w.show()
        // Chosen once, when the splash is ready; a receiver that opens later does not lengthen the
        // wait.
        const delay = ctx.services.receiver.isOpen() ? SPLASH_WITH_RECEIVER_MS : SPLASH_WITHOUT_RECEIVER_MS
        setTimeout(handOver, delay)
      })
    },
    createToolbar2L: () => sideToolbar('toolbar2LWindow', 'toolbar2L'),
    createToolbar2R: () => sideToolbar('toolbar2RWindow', 'toolbar2R'),
    createToolbar() {
      return make('toolbarWindow', 'toolbar', 'toolbar?type=toolbar', (w) => {
        const wa = ctx.ports.host.workArea()
        w.setBounds({ x: 0, y: wa.height - w.getBounds().height })
        w.show()
        pushConfig(w)
      })
    },
    createBarrage(operateId) {
      const win = make('floatingWindow', 'floating', starChannelRoute(operateId), (w) => w.show())
      // Added beside the close handler from make, so the toolbars and the receiver are put right
      // whichever way the window closes.
      win.onClosed(() => starChannelClosed(ctx, set))
      return win
    },
    closeOwn(ref) {
      const win = refs[ref]
      // Cleared before the close, so that code run by the close already finds no window here, and
      // a repeated call does nothing.
      refs[ref] = null
      if (windowExists(win)) win.close()
    },
    resizeLeftToolbar: (size) => resizeSide('toolbar2LWindow', size),
    resizeRightToolbar: (size) => resizeSide('toolbar2RWindow', size),
    beginLeftToolbarDrag: () => beginDrag('toolbar2LWindow'),
    beginRightToolbarDrag: () => beginDrag('toolbar2RWindow'),
    dragLeftToolbar: (offset) => dragStep('toolbar2LWindow', offset),
    dragRightToolbar: (offset) => dragStep('toolbar2RWindow', offset),
    setToolbarsVisible(visible) {
      for (const ref of ['toolbarWindow', 'toolbar2LWindow', 'toolbar2RWindow'] as const) ctx.emitTo(refs[ref], 'onToolbarVisibility', visible)
    },
    openStarChannel(operateId) {
      const main = refs.mainWindow
      // The main window is minimised even when a star-channel window is already open; that window
      // is kept, with the route it was made with.
      if (windowExists(main) && !main.isMinimized()) main.minimize()
      if (!windowExists(refs.floatingWindow)) set.createBarrage(operateId)
    },
    closeStarChannel() {
      // Makes a second call harmless: the switch to presentation happens once for each window
      // closed here. The toolbars and the receiver are left to the close handler from
      // createBarrage.
      if (!windowExists(refs.floatingWindow)) return
      set.closeOwn('floatingWindow')
      void ctx.services.presentation.switchToPresentation()
    },
    setMainWindowMaximized(flag) {
      const main = refs.mainWindow
      if (!windowExists(main)) return
      if (flagIsOne(flag)) main.maximize()
      else main.unmaximize()
    },
    resizeBottomBar(height) {
      const bar = refs.toolbarWindow
      if (!windowExists(bar)) return
      const wa = ctx.ports.host.workArea()
      // Keeps at least one pixel and at most the work area: 0 becomes 1, 27.4 becomes 27, and 5000
      // becomes 1040 on a work area that high. The y below follows from it, so the bar stays on
      // the bottom edge.
      const h = Math.max(1, Math.min(Math.round(height), wa.height))
      bar.setBounds({ x: 0, y: wa.height - h, width: wa.width, height: h })
    },
    blurBottomBar() {
      if (windowExists(refs.toolbarWindow)) refs.toolbarWindow.blur()
    },
    setBottomBarClickThrough(flag) {
      const bar = refs.toolbarWindow
      if (!windowExists(bar)) return
      // Clicks go through the bar, while forwarding lets its page still follow the pointer's
      // moves.
      if (flagIsOne(flag)) bar.setIgnoreMouseEvents(true, { forward: true })
      else bar.setIgnoreMouseEvents(false)
    },
    restoreToolbars() {
      for (const ref of ['toolbarWindow', 'toolbar2LWindow', 'toolbar2RWindow'] as const) {
        const win = refs[ref]
        // Only minimised toolbars are touched; one that is merely hidden stays as it is.
        if (windowExists(win) && win.isMinimized()) win.restore()
      }
    },
  }
  return set
}
