// The window host on this machine: the system Chromium driven through playwright-core. One persistent
// profile holds every window, so local storage is shared and kept between runs; pages come from a fixed
// origin served from the built bundle by request routing (Chromium refuses module scripts from file://).
//
// Each window's state (WindowState) is mirrored read-only into its page as `window.__shellWindowState`,
// including what Chromium cannot apply (always-on-top, skip-taskbar, transparency, click-through).
// Headless windows are plain pages of the context sized through the DevTools protocol; headful windows
// are popups of a hidden anchor window, which carry no browser UI. Under X11 with a window manager,
// always-on-top and skip-taskbar are applied with wmctrl.
import { createRequire } from 'node:module'
import { join } from 'node:path'
import type { BrowserContext, CDPSession, Dialog, Page, Route } from 'playwright-core'
import type { ClassRecord } from '../../shared/classRecord'
import { eventTable, refusalAnswer, type ClientSettings, type EventName, type ShellEvents, type WindowKind } from '../../shared/bridge'
import { createRateLimitedLog } from '../bridge/dispatcher'
import { APP_TITLE, RELOAD_KEYS } from '../windows/windowSet'
import { chromiumCommandLine, chromiumEnvironment } from './chromiumArgs'
import { writeProfilePreferences } from './profilePreferences'
import { EventOutbox } from './eventOutbox'
import { EventSocketServer } from './eventSocket'
import { ANCHOR_ADDRESS, ANCHOR_DOCUMENT } from './anchorPage'
import { BundleServer, isEventsRelay, isPageOrigin, PAGE_ORIGIN } from './pageServer'
import type { BridgeRequestHandler, CloseDecision, HostWindow, Rect, Size, WindowHost, WindowOptions, WindowState, WindowSystem } from './ports'
import { runTool as run } from './desktopX11'
import { keepNewWindowsUnseen, type UnseenWindows } from './x11Unseen'
import { readFileSync } from 'node:fs'
import { AREA_BINDING } from '../../shared/paintedArea'
import { SeeThrough } from './seeThrough'
import { initialState, mergeBounds } from './windowModel'

export { PAGE_ORIGIN } from './pageServer'

export interface ChromiumHostOptions {
  executablePath: string
  profileDir: string
  /** The built page bundle (out/renderer). */
  rendererDir: string
  /** A development run's page server; its pages are served under the same fixed origin. */
  devServer?: string
  /** The built page bridge (out/main/page-bridge.js). */
  pageBridgeFile: string
  headless: boolean
  devtoolsPort?: number
  /** The work area to use; headless runs have no display to ask. */
  workArea?: Size
  settings: ClientSettings
  swallowKeys: string[]
  /** The window manager's help with what Chromium cannot ask for itself (frameless windows). */
  windowSystem?: Pick<WindowSystem, 'removeFrame' | 'watchWindowState' | 'shapeWindow'>
}

const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms))

/** A wait for a later `claim`, given up after `ms` with `message`; `forget` then withdraws the claim. */
function claimWithin<T>(ms: number, message: string, forget: () => void): { claimed: Promise<T>; claim: (value: T) => void } {
  let claim!: (value: T) => void
  const claimed = new Promise<T>((resolve, reject) => {
    const timer = setTimeout(() => {
      forget()
      reject(new Error(message))
    }, ms)
    claim = (value) => {
      clearTimeout(timer)
      resolve(value)
    }
  })
  return { claimed, claim }
}
/** How long a see-through window stays unseen at most while its page has not yet reported what it paints. */
const FIRST_CUT_WAIT_MS = 2000
/** How long after a navigation starts Chromium's close-guard question still belongs to it. */
const NAVIGATION_QUESTION_MS = 3000
/** The window's page itself: the application's origin and its one document (not a missing file). */
function isApplicationPage(address: string): boolean {
  if (!isPageOrigin(address)) return false
  const path = new URL(address).pathname
  return path === '/' || path === '/index.html'
}
/**
 * Windows opened with noopener, each a browsing context group of its own: a renderer of its own, so a
 * crash of its page takes no other window with it. The small windows (toolbars, splash) stay in the
 * anchor's group and share one renderer with it, a renderer's own weight paid once for them: a crash there
 * takes them all, the anchor is made again, and each window is made again from it.
 */
const OWN_RENDERER: readonly WindowKind[] = ['main', 'floating']
const hearsReports = (kind: WindowKind) => (eventTable.onReceiverReport as readonly WindowKind[]).includes(kind)

// playwright-core is loaded through require, not as an ES module: its module graph is one large CommonJS
// bundle, and the ES module wrapper costs a noticeable part of the start before Chromium is even asked.
type Playwright = typeof import('playwright-core')
let playwright: Playwright | null = null
function loadPlaywright(): Playwright {
  playwright ??= createRequire(import.meta.url)('playwright-core') as Playwright
  return playwright
}

class ChromiumWindow implements HostWindow {
  readonly kind: WindowKind
  page: Page | null = null
  private st: WindowState
  private normalBounds: Rect
  private chain: Promise<unknown> = Promise.resolve()
  private cdp: CDPSession | null = null
  private windowId = 0
  private xid: string | null = null
  private watching = false
  private readyFired = false
  private closingAllowed = false
  /** The main frame's navigation under way (its type and start), set before Chromium asks the close guard. */
  private navigation: { type: string; at: number } | null = null
  private mirrorQueued = false
  private applyQueued = false
  private readonly outbox = new EventOutbox((json) => this.deliverViaProtocol(json))
  /** Cuts a transparent window to what its page paints, where the window system can. */
  private readonly seeThrough: SeeThrough | null
  private appliedBounds: Rect | null = null
  private shapeAsked = false
  private channelKey: string | null = null
  /** Waits for the main window's relay to be up, to join it (the main window made it, or made it again). */
  waitsForRelay = false
  /** Under X11, the X id of the window kept unseen until its page has painted (null: none is kept). */
  unseenXid: Promise<string | null> | null = null
  private shown = false
  private loaded = false
  /** The state a re-made page is given again (configuration, class status): it lost what its first page was sent. */
  private lastSent = new Map<EventName, unknown[]>()
  /** The shell's last class status, handed to a page that loads again (the main window goes on with the class). */
  private classStatus: string | null = null
  private handlers = {
    ready: [] as (() => void)[],
    blur: [] as (() => void)[],
    focus: [] as (() => void)[],
    close: [] as (() => CloseDecision)[],
    closed: [] as (() => void)[],
    newWindow: [] as ((url: string) => void)[],
    key: [] as ((key: string) => boolean)[],
  }

  constructor(readonly id: number, readonly options: WindowOptions, private readonly host: ChromiumHost) {
    this.kind = options.kind
    this.st = initialState(options, host.workArea())
    this.normalBounds = { ...this.st.bounds }
    this.seeThrough = options.transparent && !host.options.headless ? host.seeThroughFor(this) : null
    this.enqueue(() => this.openPage())
  }

  /** The window's address; its id in the query tells the host which window a new popup is. */
  get url() {
    return `${PAGE_ORIGIN}/index.html?window=${this.id}#/${this.options.route}`
  }

  private enqueue<T>(step: () => Promise<T>): Promise<T | undefined> {
    const next = this.chain.then(step).catch((e) => {
      if (!this.st.destroyed && !this.host.closing) console.error(`window ${this.kind}: ${(e as Error).message}`)
      return undefined
    })
    this.chain = next
    return next
  }

  private async openPage(): Promise<void> {
    const page = await this.host.newWindowPage(this)
    this.page = page
    page.on('dialog', (dialog) => void this.onDialog(dialog))
    page.on('close', () => this.onPageClosed(page))
    page.on('crash', () => this.onCrash(page))
    page.on('popup', (popup) => void this.onPopup(popup))
    // A reload makes a new document: give it the state again, and what the shell last sent it.
    page.on('domcontentloaded', () => this.mirror())
    let loads = 0
    page.on('load', () => {
      if (loads++ === 0 || page !== this.page) return
      this.replayLastSent()
      this.offerEventSocket()
      this.offerShape()
    })
    page.on('framenavigated', (frame) => {
      // The host refuses navigations elsewhere; should another document still land in the window (an
      // error page, about:blank, a missing file), the window goes back to its own page.
      if (frame !== page.mainFrame() || loads === 0 || page !== this.page || isApplicationPage(frame.url()) || this.st.destroyed) return
      console.error(`window ${this.kind}: left the application for ${frame.url().slice(0, 200)}; loading its page again`)
      void this.enqueue(() => page.goto(this.url, { waitUntil: 'load', timeout: 30000 }).then(() => {}))
    })
    const cdp = (this.cdp = await page.context().newCDPSession(page))
    await this.watchNavigations(cdp)
    this.windowId = (await cdp.send('Browser.getWindowForTarget')).windowId
    if (this.seeThrough) {
      const seeThrough = this.seeThrough
      // A binding of this session alone: one message a report, nothing sent back.
      cdp.on('Runtime.bindingCalled', (e) => {
        if (e.name === AREA_BINDING) seeThrough.receive(e.payload)
      })
      await cdp.send('Runtime.addBinding', { name: AREA_BINDING })
    }
    // The page is already loading (it was opened with its address): the window is placed meanwhile.
    await this.applyWindow()
    await page.waitForURL((u) => isPageOrigin(u.href), { waitUntil: 'load', timeout: 30000 })
    this.loaded = true
    this.outbox.setOpen(true)
    this.offerEventSocket()
    this.offerShape()
    this.mirror()
    if (this.unseenXid) this.xid = await this.unseenXid
    if (this.host.wmctrl) void this.applyWindowManagerFlags(page)
    else if (this.seeThrough) this.showsWhole('no window manager lists the windows')
    if (!this.readyFired) {
      this.readyFired = true
      for (const h of this.handlers.ready) h()
    } else {
      this.replayLastSent()
    }
    // After what the ready work placed: the window shows where it stays.
    void this.enqueue(() => this.showWhenPlaced())
  }

  /**
   * A window keeps no history that leads to another document: each new document forgets the ones
   * before it, so a back step (history.back, Alt+Left, the mouse's back button) stays inside the page.
   * Chromium asks the close guard before any navigation that unloads the page; the navigation is
   * announced first, which tells such a question from a close.
   */
  private async watchNavigations(cdp: CDPSession): Promise<void> {
    await cdp.send('Page.enable')
    const mainFrameId = (await cdp.send('Page.getFrameTree')).frameTree.frame.id
    const forgetHistory = () => void cdp.send('Page.resetNavigationHistory').catch(() => {})
    cdp.on('Page.frameStartedNavigating', (e) => {
      if (e.frameId === mainFrameId) this.navigation = { type: e.navigationType, at: Date.now() }
    })
    cdp.on('Page.frameNavigated', (e) => {
      if (e.frame.parentId) return
      this.navigation = null
      forgetHistory()
    })
    forgetHistory()
  }

  /** The navigation that a close-guard question belongs to, if one has just started. */
  private takeNavigation(): { type: string } | null {
    const nav = this.navigation
    this.navigation = null
    return nav && Date.now() - nav.at < NAVIGATION_QUESTION_MS ? nav : null
  }

  private async applyWindow(): Promise<void> {
    const cdp = this.cdp
    if (!cdp || this.st.destroyed) return
    const hidden = !this.st.visible || this.st.minimized
    const headless = this.host.options.headless
    if (hidden) {
      await cdp.send('Browser.setWindowBounds', { windowId: this.windowId, bounds: { windowState: 'minimized' } })
      return
    }
    const { windowState } = (await cdp.send('Browser.getWindowForTarget')).bounds
    if (windowState !== 'normal') await cdp.send('Browser.setWindowBounds', { windowId: this.windowId, bounds: { windowState: 'normal' } })
    if (this.st.maximized && !headless) {
      await cdp.send('Browser.setWindowBounds', { windowId: this.windowId, bounds: { windowState: 'maximized' } })
      await this.showWhenPlaced()
      return
    }
    const b = { ...this.st.bounds }
    await cdp.send('Browser.setWindowBounds', { windowId: this.windowId, bounds: { left: b.x, top: b.y, width: b.width, height: b.height } })
    if (this.appliedBounds) this.seeThrough?.boundsApplied(this.appliedBounds, b)
    this.appliedBounds = b
    // Headless windows do not size their page; the viewport follows the window instead.
    if (headless && this.page) await this.page.setViewportSize({ width: b.width, height: b.height })
    await this.showWhenPlaced()
  }

  /** A window kept unseen while it was made shows once it is placed and its page has loaded, as it stays. */
  private async showWhenPlaced(): Promise<void> {
    const unseen = this.host.unseen
    const page = this.page
    if (!unseen || this.shown || !this.loaded || !this.xid || !page || !this.isVisible() || this.st.destroyed) return
    this.shown = true
    // A see-through window shows once cut to what it paints (or known to show whole); at the latest after a while.
    if (this.seeThrough) await Promise.race([this.seeThrough.firstCut, sleep(FIRST_CUT_WAIT_MS)])
    await unseen.show(this.xid, {
      frame: this.options.frame,
      title: this.options.title ?? APP_TITLE,
      maximized: this.st.maximized,
      alwaysOnTop: this.st.alwaysOnTop,
      skipTaskbar: this.st.skipTaskbar,
    })
  }

  /** A see-through window that cannot be cut here shows whole, without waiting for a cut. */
  private showsWhole(reason: string) {
    this.seeThrough?.cannotCut()
    this.host.noShapes(reason)
  }

  private async applyWindowManagerFlags(page: Page): Promise<void> {
    try {
      if (!this.xid) {
        const tag = `quorvel-window-${this.id}-${Date.now()}`
        const title = await page.evaluate((t) => {
          const old = document.title
          document.title = t
          return old
        }, tag)
        // The window manager may take a while to list a new window on a busy machine.
        for (let i = 0; i < 80 && !this.xid; i++) {
          const line = (await run('wmctrl', ['-l'])).split('\n').find((l) => l.includes(tag))
          if (line) this.xid = line.split(/\s+/)[0]
          else await sleep(100)
        }
        await page.evaluate((t) => (document.title = t), title)
      }
      if (!this.xid) return
      const ws = this.host.options.windowSystem
      if (!this.options.frame && ws?.removeFrame) {
        await ws.removeFrame(this.xid).catch((e) => console.warn(`window ${this.kind}: frame not removed: ${(e as Error).message}`))
      }
      if (this.seeThrough && !this.shapeAsked) {
        this.shapeAsked = true
        if (!ws?.shapeWindow) this.showsWhole('this window system has no way to cut windows')
        else await ws.shapeWindow(this.xid).then((target) => this.seeThrough?.attach(target), (e: Error) => this.showsWhole(e.message))
      }
      if (ws?.watchWindowState && !this.watching) {
        this.watching = true
        await ws.watchWindowState(this.xid, () => this.queueStateRead()).catch(() => (this.watching = false))
      }
      await run('wmctrl', ['-i', '-r', this.xid, '-b', `${this.st.alwaysOnTop ? 'add' : 'remove'},above`])
      await run('wmctrl', ['-i', '-r', this.xid, '-b', `${this.st.skipTaskbar ? 'add' : 'remove'},skip_taskbar`])
    } catch {
      // no window manager to ask: the flags stay on the window's state only
    }
  }

  /** Applies the state once per queued step however many changes came meanwhile (a toolbar drag sends many). */
  private changed(apply = true) {
    if (apply && !this.applyQueued) {
      this.applyQueued = true
      void this.enqueue(() => {
        // From here on a change queues a new step: this one reads the state as it is now.
        this.applyQueued = false
        return this.applyWindow()
      })
    }
    this.mirror()
  }

  /** Mirrors the state into the page, read-only, once per turn however many changes there were. */
  private mirror() {
    if (this.mirrorQueued) return
    this.mirrorQueued = true
    queueMicrotask(() => {
      this.mirrorQueued = false
      const page = this.page
      if (!page || page.isClosed()) return
      const state = this.state()
      void page
        .evaluate((s) => {
          Object.defineProperty(window, '__shellWindowState', { value: Object.freeze(s), configurable: true, enumerable: false, writable: false })
        }, state)
        .catch(() => {})
    })
  }

  state(): WindowState {
    return { ...this.st, bounds: { ...this.st.bounds } }
  }
  isDestroyed() {
    return this.st.destroyed
  }
  getBounds() {
    return { ...this.st.bounds }
  }
  setBounds(bounds: Partial<Rect>) {
    this.st.bounds = mergeBounds(this.st.bounds, bounds)
    if (!this.st.maximized) this.normalBounds = { ...this.st.bounds }
    this.changed()
  }
  show() {
    this.st.visible = true
    this.st.minimized = false
    this.changed()
  }
  hide() {
    this.st.visible = false
    this.setFocused(false)
    this.changed()
  }
  isVisible() {
    return this.st.visible && !this.st.minimized
  }
  maximize() {
    if (!this.st.maximized) this.normalBounds = { ...this.st.bounds }
    const wa = this.host.workArea()
    this.st.maximized = true
    this.st.visible = true
    this.st.bounds = { x: 0, y: 0, width: wa.width, height: wa.height }
    this.changed()
  }
  unmaximize() {
    if (!this.st.maximized) return
    this.st.maximized = false
    this.st.bounds = { ...this.normalBounds }
    this.changed()
  }
  isMaximized() {
    return this.st.maximized
  }
  minimize() {
    this.st.minimized = true
    this.setFocused(false)
    this.changed()
  }
  isMinimized() {
    return this.st.minimized
  }
  restore() {
    this.st.minimized = false
    this.st.visible = true
    this.changed()
  }
  focus() {
    if (this.st.destroyed) return
    this.host.focusWindow(this)
    void this.enqueue(async () => {
      await this.page?.bringToFront()
      if (this.xid) await run('wmctrl', ['-i', '-a', this.xid]).catch(() => {})
    })
  }
  blur() {
    this.setFocused(false)
  }
  /** The X11 window id, once the window manager has listed this window. */
  async nativeHandle() {
    return this.xid
  }
  setAlwaysOnTop(flag: boolean, level = 'floating') {
    this.st.alwaysOnTop = flag
    this.st.alwaysOnTopLevel = flag ? level : 'normal'
    this.changed(false)
    const page = this.page
    if (this.host.wmctrl && page && this.xid) void this.applyWindowManagerFlags(page)
  }
  setResizable(flag: boolean) {
    this.st.resizable = flag
    this.changed(false)
  }
  setIgnoreMouseEvents(ignore: boolean, options?: { forward: boolean }) {
    this.st.ignoreMouseEvents = ignore
    this.st.forwardMouseMoves = ignore && !!options?.forward
    // Cut windows let clicks through by taking no pointer at all; mouse moves then go through as well.
    this.seeThrough?.setClickThrough(ignore)
    this.changed(false)
  }
  close() {
    if (this.st.destroyed) return
    const page = this.page
    this.destroy()
    void page?.close({ runBeforeUnload: false }).catch(() => {})
  }
  send<E extends EventName>(event: E, ...values: ShellEvents[E]) {
    if (this.st.destroyed) return
    if (event === 'onConfiguration' || event === 'onClassStatus') this.lastSent.set(event, values)
    this.outbox.push(event, values)
  }
  /**
   * Gives the page a one-time key to the host's event socket; until it connects, events use the protocol.
   * Receiver reports are the events that come by the thousand; a window that never hears them keeps the
   * protocol, which costs it no worker. The pages share one relay worker, which lives in the renderer of
   * the page that makes it: the main window's, so that another window's crash never takes the main
   * window's events with it. The other windows join once the main window is on the socket, and again
   * each time it comes back (the relay went with its renderer).
   */
  offerEventSocket() {
    const sockets = this.host.eventSocket
    const cdp = this.cdp
    if (!sockets || !cdp || this.st.destroyed || !this.loaded || !hearsReports(this.kind)) return
    const main = this.kind === 'main'
    this.waitsForRelay = !main && !this.host.mainHearsBySocket()
    if (this.waitsForRelay) return
    this.channelKey = sockets.issue(
      this.channelKey,
      (link) => {
        this.outbox.attach(link)
        if (main) this.host.relayReady()
      },
      (link) => {
        this.outbox.detach(link)
        if (!main) this.waitsForRelay = true
      },
    )
    const expression = `window.__quorvelOpenEvents?.(${JSON.stringify(sockets.url)}, ${JSON.stringify(this.channelKey)})`
    void cdp.send('Runtime.evaluate', { expression, silent: true, returnByValue: false }).catch(() => {})
  }
  get hearsBySocket() {
    return this.outbox.viaSocket
  }
  /** Asks a see-through window's new document to report what it paints, with the key its reports carry. */
  private offerShape() {
    const cdp = this.cdp
    // Only the application's own document gets a key: another one that landed in the window is sent back.
    if (!this.seeThrough || !cdp || this.st.destroyed || !this.page || !isApplicationPage(this.page.url())) return
    const expression = `window.__quorvelShapeWanted?.(${JSON.stringify(this.seeThrough.issueKey())})`
    void cdp.send('Runtime.evaluate', { expression, silent: true, returnByValue: false }).catch(() => {})
  }
  /** Delivers a batch (JSON text) as one protocol message: much less work per call than a library evaluate. */
  private deliverViaProtocol(json: string): Promise<unknown> {
    const cdp = this.cdp
    if (!cdp) return Promise.resolve()
    return cdp.send('Runtime.evaluate', { expression: `window.__quorvelDeliverAll?.(${json})`, silent: true, returnByValue: false })
  }
  keepClassStatus(status: string) {
    this.classStatus = status
  }
  /**
   * A new page of this window gets the class status the shell last heard, then what the shell last sent
   * its first page in one batch, all in one turn of the page: it knows the class before the configuration.
   */
  private replayLastSent() {
    const cdp = this.cdp
    if (!cdp || (this.classStatus === null && !this.lastSent.size)) return
    const resume =
      this.classStatus === null
        ? ''
        : `{ const s = ${JSON.stringify({ classStatus: this.classStatus })};` +
          ` Object.defineProperty(window, '__quorvelResumeState', { value: s, configurable: true, enumerable: false });` +
          ` window.dispatchEvent(new CustomEvent('quorvel-resume', { detail: s })) }`
    const events = this.lastSent.size ? `window.__quorvelReplay?.(${JSON.stringify([...this.lastSent])})` : ''
    void cdp.send('Runtime.evaluate', { expression: `${resume};${events}`, silent: true, returnByValue: false }).catch(() => {})
  }
  onReadyToShow(h: () => void) {
    this.handlers.ready.push(h)
  }
  onBlur(h: () => void) {
    this.handlers.blur.push(h)
  }
  onFocus(h: () => void) {
    this.handlers.focus.push(h)
  }
  onCloseRequested(h: () => CloseDecision) {
    this.handlers.close.push(h)
  }
  onClosed(h: () => void) {
    this.handlers.closed.push(h)
  }
  onNewWindowRequest(h: (url: string) => void) {
    this.handlers.newWindow.push(h)
  }
  onKey(h: (key: string) => boolean) {
    this.handlers.key.push(h)
  }
  toggleDevTools() {
    // The DevTools window cannot be opened over the protocol; use --devtools-port instead.
  }

  setFocused(flag: boolean) {
    if (this.st.focused === flag || (flag && this.st.destroyed)) return
    this.st.focused = flag
    this.mirror()
    for (const h of flag ? this.handlers.focus : this.handlers.blur) h()
  }

  hostEvent(kind: string, detail: unknown) {
    if (kind === 'activate' || (kind === 'focus' && !this.st.focused)) this.host.focusWindow(this)
    else if (kind === 'blur') this.setFocused(false)
    else if (kind === 'key' && typeof detail === 'string') for (const h of this.handlers.key) h(detail)
    else if (kind === 'newWindow' && typeof detail === 'string') for (const h of this.handlers.newWindow) h(detail)
    else if (kind === 'visibility') this.queueStateRead()
  }

  private stateReadQueued = false
  /** Many property changes (a title, a click's timestamp) may come at once: one read serves them all. */
  private queueStateRead() {
    if (this.stateReadQueued) return
    this.stateReadQueued = true
    void this.enqueue(() => {
      this.stateReadQueued = false
      return this.readWindowState()
    })
  }

  /**
   * The window system may minimise or restore a window behind the shell's back (its minimise button, a
   * taskbar, xdotool): the page's visibility changes then, and the window's state is read from the browser.
   */
  private async readWindowState(): Promise<void> {
    const cdp = this.cdp
    // A window the shell hides is minimised by the host itself: that is not the user's minimise.
    if (!cdp || this.st.destroyed || !this.st.visible) return
    const { windowState } = (await cdp.send('Browser.getWindowForTarget')).bounds
    const minimized = windowState === 'minimized'
    if (minimized === this.st.minimized) return
    this.st.minimized = minimized
    if (minimized) this.setFocused(false)
    this.mirror()
  }

  private askClose(): CloseDecision {
    let decision: CloseDecision = 'allow'
    for (const h of this.handlers.close) if (h() === 'refuse') decision = 'refuse'
    return decision
  }

  private async onDialog(dialog: Dialog) {
    if (dialog.type() !== 'beforeunload') {
      await dialog.dismiss().catch(() => {})
      return
    }
    // The navigation's announcement comes over another session: let it land first.
    await new Promise((r) => setImmediate(r))
    const navigation = this.takeNavigation()
    if (navigation) {
      // Not a close. A step through the history is refused (the page goes on as it was); any other
      // navigation stays inside the application (the host refuses other origins).
      if (navigation.type.startsWith('history')) await dialog.dismiss().catch(() => {})
      else await dialog.accept().catch(() => {})
      return
    }
    const decision = this.askClose()
    if (decision === 'refuse') {
      await dialog.dismiss().catch(() => {})
    } else {
      this.closingAllowed = true
      await dialog.accept().catch(() => {})
    }
  }

  /** The page's renderer died: the window is made again with its route and bounds, as after a system close. */
  private onCrash(page: Page) {
    if (page !== this.page || this.st.destroyed || this.host.closing) return
    console.error(`window ${this.kind}: its page crashed; loading it again`)
    this.letGoOfPage()
    void page.close({ runBeforeUnload: false }).catch(() => {})
    void this.enqueue(() => this.openPage())
  }

  private letGoOfPage() {
    this.page = null
    this.outbox.setOpen(false)
    this.cdp = null
    this.xid = null
    this.unseenXid = null
    this.shown = false
    this.loaded = false
    this.appliedBounds = null
    this.shapeAsked = false
    this.seeThrough?.attach(null)
    this.watching = false
  }

  private onPageClosed(page: Page) {
    if (page !== this.page || this.st.destroyed || this.host.closing) return
    this.letGoOfPage()
    if (this.closingAllowed || this.handlers.close.length === 0) {
      this.destroy()
      return
    }
    // Closed without a chance to refuse (no gesture, no beforeunload dialog): make it again with the same
    // route and bounds first, so that what the close rule sends reaches the new page.
    void this.enqueue(() => this.openPage())
    if (this.askClose() === 'allow') this.close()
  }

  /**
   * Opens a popup of this window with the browser's own window.open, from a world of the host's: the
   * page's window.open is the bridge's, which opens nothing.
   */
  async openPopup(url: string, features: string): Promise<void> {
    const cdp = this.cdp
    if (!cdp || this.st.destroyed || !this.loaded) throw new Error(`the ${this.kind} window has no page`)
    const frameId = (await cdp.send('Page.getFrameTree')).frameTree.frame.id
    const { executionContextId } = await cdp.send('Page.createIsolatedWorld', { frameId, worldName: 'quorvel-host' })
    const expression = `void window.open(${JSON.stringify(url)}, '_blank', ${JSON.stringify(features)})`
    await cdp.send('Runtime.evaluate', { expression, contextId: executionContextId, silent: true })
  }

  private async onPopup(popup: Page) {
    // The page bridge reports new-window requests itself; a popup that slipped past it is closed all the same.
    let url = popup.url()
    if (url === 'about:blank' || url === '') {
      await popup.waitForURL((u) => u.href !== 'about:blank', { timeout: 2000 }).catch(() => {})
      url = popup.url()
    }
    // The anchor made again from this window (the host asked for it, not the page).
    if (url === ANCHOR_ADDRESS && this.host.adoptAnchor(popup)) return
    await popup.close({ runBeforeUnload: false }).catch(() => {})
    for (const h of this.handlers.newWindow) h(url)
  }

  private destroy() {
    if (this.st.destroyed) return
    this.setFocused(false)
    this.st.destroyed = true
    this.st.visible = false
    if (this.channelKey) this.host.eventSocket?.withdraw(this.channelKey)
    for (const h of this.handlers.closed) h()
    this.host.windowGone(this)
  }
}

export class ChromiumHost implements WindowHost {
  context: BrowserContext | null = null
  closing = false
  wmctrl = false
  /** The page that opens the windows (null while it is made again), and the wait for it. */
  private anchor: Page | null = null
  private anchorUp: Promise<Page> | null = null
  private anchorAdopter: ((page: Page) => void) | null = null
  private area: Size = { width: 1920, height: 1040 }
  private windows: ChromiumWindow[] = []
  private byPage = new Map<Page, ChromiumWindow>()
  private bridgeHandler: BridgeRequestHandler | null = null
  private allClosedHandlers: (() => void)[] = []
  private nextId = 1
  private ready: Promise<void> | null = null
  private readonly bundle: BundleServer
  /** Where events reach the pages cheaply; null where it could not be opened (the protocol serves alone). */
  eventSocket: EventSocketServer | null = null
  private readonly refusedLog = createRateLimitedLog()
  private shapesMissingSaid = false
  /** Bridge calls of a page that loads faster than its popup event is handled wait here for its window. */
  private pageKnown = new Map<Page, ((win: ChromiumWindow) => void)[]>()
  private pendingPopups = new Map<number, (page: Page) => void>()
  private toOpen: { kind: WindowKind; url: string; features: string; opened: Promise<unknown>; placed?: (xid: string | null) => void }[] = []
  /** Under X11: the browser's new windows, kept unseen until shown (null elsewhere, or where the server cannot). */
  unseen: UnseenWindows | null = null
  private openingRun = false
  private classRecord: { initial: ClassRecord | null; handler: (record: unknown) => void } | null = null

  constructor(readonly options: ChromiumHostOptions) {
    if (options.workArea) this.area = { ...options.workArea }
    this.bundle = new BundleServer(options.rendererDir, options.settings, options.devServer)
  }

  /** Whether the main window's events come over the socket, that is, the pages' relay is up. */
  mainHearsBySocket(): boolean {
    return this.windows.some((w) => w.kind === 'main' && !w.isDestroyed() && w.hearsBySocket)
  }

  /** The main window is on the socket again: the windows waiting for the relay join it. */
  relayReady() {
    for (const w of this.windows) if (w.waitsForRelay && !w.isDestroyed()) w.offerEventSocket()
  }

  whenReady(): Promise<void> {
    this.ready ??= this.launch()
    return this.ready
  }

  private async launch(): Promise<void> {
    const o = this.options
    this.eventSocket = await EventSocketServer.start(PAGE_ORIGIN)
    if (this.eventSocket) this.bundle.allowEventSocket(this.eventSocket.url)
    writeProfilePreferences(o.profileDir)
    if (!o.headless && process.platform === 'linux' && process.env.DISPLAY) {
      // Heard before the browser makes its first window.
      this.unseen = await keepNewWindowsUnseen(process.env.DISPLAY, isOurChild, APP_TITLE).catch((e: Error) => {
        console.warn(`windows may show before they are placed: ${e.message}`)
        return null
      })
    }
    const context = await loadPlaywright().chromium.launchPersistentContext(o.profileDir, {
      executablePath: o.executablePath,
      env: chromiumEnvironment(),
      headless: o.headless,
      viewport: null,
      // The host gives the whole command line itself (chromiumArgs.ts).
      ignoreDefaultArgs: true,
      // The shell ends the browser itself, gracefully, so local storage is written out.
      handleSIGINT: false,
      handleSIGTERM: false,
      handleSIGHUP: false,
      args: chromiumCommandLine({ profileDir: o.profileDir, headless: o.headless, devtoolsPort: o.devtoolsPort }),
    })
    this.context = context
    context.on('close', () => {
      if (this.closing) return
      for (const w of [...this.windows]) w.close()
    })
    await context.route(`${PAGE_ORIGIN}/**`, (route) => this.servePage(route))
    await context.route((url) => url.origin !== PAGE_ORIGIN, (route) => (route.request().url() === ANCHOR_ADDRESS ? this.serveAnchor(route) : this.guardNavigation(route)))
    const boot = {
      settings: o.settings,
      origin: PAGE_ORIGIN,
      watchKeys: ['F12', ...RELOAD_KEYS],
      reloadKeys: RELOAD_KEYS,
      swallowKeys: o.swallowKeys,
      classRecord: this.classRecord?.initial ?? null,
    }
    await context.addInitScript({ content: `window.__quorvelBoot = ${JSON.stringify(boot)};` })
    await context.addInitScript({ path: o.pageBridgeFile })
    await context.exposeBinding('__quorvelRequest', async (source, operation: unknown, values: unknown, undefinedMask: unknown) => {
      const win = await this.windowOf(source.page)
      const args = Array.isArray(values)
        ? values.map((v, i) => (Array.isArray(undefinedMask) && undefinedMask[i] === true ? undefined : v))
        : values
      if (!this.fromApplication(source)) {
        this.refusedLog(`request:${win?.kind ?? 'none'}`, `bridge request from ${source.frame.url().slice(0, 200)} refused: not the top frame of an application page`)
        return refusalAnswer(operation, args)
      }
      if (!win || win.isDestroyed() || !this.bridgeHandler) return refusalAnswer(operation, args)
      return this.bridgeHandler(win, operation, args)
    })
    await context.exposeBinding('__quorvelHostEvent', async (source, kind: unknown, detail: unknown) => {
      const win = await this.windowOf(source.page)
      if (!win || typeof kind !== 'string' || !this.fromApplication(source)) return
      if (kind === 'classRecord') this.classRecord?.handler(detail)
      else win.hostEvent(kind, detail)
    })
    const first = context.pages()[0] ?? (await context.newPage())
    if (!o.headless) {
      if (!o.workArea) {
        const avail = await first.evaluate(() => ({ width: screen.availWidth, height: screen.availHeight }))
        if (avail.width > 0 && avail.height > 0) this.area = avail
      }
      // The anchor's window stays unseen for good.
      if (this.unseen) await this.unseen.claimMapped(0, 5000)
      this.wmctrl = !!process.env.DISPLAY && (await run('wmctrl', ['-m']).then(() => true, () => false))
    }
    this.anchorUp = this.takeAnchor(first, true)
    await this.anchorUp
  }

  /**
   * Makes a page the anchor. The browser starts on a page of another origin (the routes that serve the
   * application's are set only once it runs): the anchor goes to the application's own, so that the
   * small windows it opens share its renderer. Where there is a screen, it stays minimised off it (the
   * first page was placed there by the command line).
   */
  private async takeAnchor(page: Page, placed: boolean): Promise<Page> {
    this.anchor = page
    page.on('popup', (popup) => this.onAnchorPopup(popup))
    page.on('crash', () => this.anchorCrashed(page))
    if (page.url() !== ANCHOR_ADDRESS) await page.goto(ANCHOR_ADDRESS, { waitUntil: 'domcontentloaded', timeout: 30000 })
    else await page.waitForLoadState('domcontentloaded', { timeout: 30000 })
    if (!this.options.headless) {
      const cdp = await page.context().newCDPSession(page)
      const { windowId } = await cdp.send('Browser.getWindowForTarget')
      if (!placed) await cdp.send('Browser.setWindowBounds', { windowId, bounds: { left: -32000, top: -32000, width: 100, height: 100 } }).catch(() => {})
      await cdp.send('Browser.setWindowBounds', { windowId, bounds: { windowState: 'minimized' } }).catch(() => {})
      await cdp.detach().catch(() => {})
    }
    return page
  }

  /** The anchor, once it is on the application's origin; made anew where it went. */
  private anchorReady(): Promise<Page> {
    this.anchorUp ??= this.newAnchor().catch((e: Error) => {
      this.anchorUp = null
      throw new Error(`the anchor page was not made again: ${e.message}`)
    })
    return this.anchorUp
  }

  /**
   * A new anchor. Its windows carry no browser UI only when it is a popup of a window without any (the
   * first anchor is an app window): it is opened from the main window, in a renderer of its own until the
   * small windows join it; where there is no main window, it is a plain page of the browser.
   */
  private async newAnchor(): Promise<Page> {
    const context = this.context
    if (!context || this.closing) throw new Error('the window host is not ready')
    const since = this.unseen?.created() ?? 0
    const page = (await this.anchorFromMain().catch(() => null)) ?? (await context.newPage())
    if (this.unseen) await this.unseen.claimMapped(since, 5000)
    return this.takeAnchor(page, false)
  }

  private async anchorFromMain(): Promise<Page | null> {
    const main = this.windows.find((w) => w.kind === 'main' && !w.isDestroyed())
    if (!main) return null
    const { claimed, claim } = claimWithin<Page>(10000, 'the anchor was not opened within 10 s', () => (this.anchorAdopter = null))
    this.anchorAdopter = (page) => {
      this.anchorAdopter = null
      claim(page)
    }
    claimed.catch(() => {})
    await main.openPopup(ANCHOR_ADDRESS, 'popup,noopener,left=-32000,top=-32000,width=100,height=100')
    return claimed
  }

  /** Takes a popup of a window as the anchor, if the host is waiting for one. */
  adoptAnchor(page: Page): boolean {
    if (!this.anchorAdopter) return false
    this.anchorAdopter(page)
    return true
  }

  /**
   * The anchor shares the small windows' renderer, so their crash takes it too: a new anchor is made at
   * once, and the windows that went are opened from it as they come back.
   */
  private anchorCrashed(page: Page) {
    if (page !== this.anchor || this.closing) return
    console.error('the anchor page crashed; making it again')
    this.anchor = null
    this.anchorUp = null
    void page.close({ runBeforeUnload: false }).catch(() => {})
    this.anchorReady().catch((e: Error) => console.error(e.message))
  }

  /**
   * Calls window.open in the anchor; should the anchor's renderer go meanwhile, again in the anchor made
   * anew. Answers the mark of the unseen windows taken just before the call.
   */
  private async openFromAnchor(url: string, features: string): Promise<number> {
    for (let attempt = 1; ; attempt++) {
      const anchor = await this.anchorReady()
      const since = this.unseen?.created() ?? 0
      try {
        await anchor.evaluate(([u, f]) => void window.open(u, '_blank', f), [url, features] as const)
        return since
      } catch (e) {
        // The crash is heard at about the same time as the failed call: let it land first.
        await new Promise((r) => setImmediate(r))
        if (anchor === this.anchor || attempt === 3) throw e
      }
    }
  }

  private windowOf(page: Page): Promise<ChromiumWindow | undefined> | ChromiumWindow | undefined {
    const known = this.byPage.get(page)
    if (known || page === this.anchor) return known
    return new Promise((resolve) => {
      const list = this.pageKnown.get(page) ?? []
      list.push(resolve)
      this.pageKnown.set(page, list)
      // A page no window claims (the harness's own) is answered as unknown soon.
      setTimeout(() => {
        this.pageKnown.delete(page)
        resolve(this.byPage.get(page))
      }, 3000)
    })
  }

  /** The bridge serves the top frame of an application page alone. */
  private fromApplication(source: { page: Page; frame: { url(): string } }): boolean {
    return source.frame === source.page.mainFrame() && isPageOrigin(source.frame.url())
  }

  private async servePage(route: Route): Promise<void> {
    const o = this.options
    const url = route.request().url()
    if (o.devServer && !isEventsRelay(url)) {
      const u = new URL(url)
      try {
        const response = await route.fetch({ url: o.devServer + u.pathname + u.search })
        const headers = { ...response.headers() }
        if (u.pathname === '/' || u.pathname.endsWith('.html')) Object.assign(headers, this.bundle.headersFor(this.bundle.fileOf(url) ?? 'index.html'))
        return await route.fulfill({ response, headers })
      } catch {
        return route.fulfill({ status: 502, body: '' }).catch(() => {})
      }
    }
    const answer = await this.bundle.answer(url)
    await route.fulfill(answer).catch(() => {})
  }

  /**
   * The anchor's document, as a page's top document that is no window's (the anchor, or the one being
   * made, whose frame is not known yet as it opens): for a window it is a navigation elsewhere.
   */
  private async serveAnchor(route: Route): Promise<void> {
    const request = route.request()
    let windowOrFrame = request.resourceType() !== 'document' || !request.isNavigationRequest()
    try {
      const frame = request.frame()
      windowOrFrame ||= !!frame.parentFrame() || this.byPage.has(frame.page())
    } catch {
      // a popup's first navigation, before its frame is known
    }
    if (windowOrFrame) return this.guardNavigation(route)
    await route.fulfill({ status: 200, contentType: 'text/html; charset=utf-8', body: ANCHOR_DOCUMENT }).catch(() => {})
  }

  /**
   * A window's top frame stays on the application origin: a navigation elsewhere is answered with
   * 204, which leaves the page as it is; the main window's web addresses go to the system browser.
   */
  private async guardNavigation(route: Route): Promise<void> {
    const request = route.request()
    let refused: ChromiumWindow | null | undefined
    if (request.resourceType() === 'document' && request.isNavigationRequest()) {
      try {
        const frame = request.frame()
        if (!frame.parentFrame()) refused = this.byPage.get(frame.page()) ?? null
      } catch {
        // a request without a frame (a service worker's) is not a window's navigation
      }
    }
    if (refused === undefined) return route.continue().catch(() => {})
    console.error(`navigation of the ${refused?.kind ?? 'anchor'} window to ${request.url().slice(0, 200)} refused: not the application's origin`)
    refused?.hostEvent('newWindow', request.url())
    await route.fulfill({ status: 204, body: '' }).catch(() => {})
  }

  /** The file of the bundle an address names, or null outside the bundle. */
  bundleFile(address: string): string | null {
    return this.bundle.fileOf(address)
  }

  /**
   * Each window is a popup of the anchor, opened with its address at once, so the page loads while the
   * host still places the window; popups are told apart by the window id in their address, so several
   * windows are made side by side. A popup is a browser window of its own, headless too: its own bounds,
   * and animation frames at the display's rate (a tab that is not in front gets about two a second).
   */
  async newWindowPage(win: ChromiumWindow): Promise<Page> {
    if (!this.context) throw new Error('the window host is not ready')
    const b = win.getBounds()
    const { claimed: popup, claim } = claimWithin<Page>(30000, 'the window was not opened within 30 s', () => this.pendingPopups.delete(win.id))
    this.pendingPopups.set(win.id, claim)
    let placed: ((xid: string | null) => void) | undefined
    if (this.unseen) win.unseenXid = new Promise((r) => (placed = r))
    const group = OWN_RENDERER.includes(win.kind) ? 'noopener,' : ''
    this.openSoon(win.kind, win.url, `popup,${group}left=${b.x},top=${b.y},width=${b.width},height=${b.height}`, popup, placed)
    const page = await popup
    this.byPage.set(page, win)
    this.pageKnown.get(page)?.forEach((r) => r(win))
    this.pageKnown.delete(page)
    return page
  }

  /**
   * Chromium opens only the first of several popups asked for while one is under way, so popups are
   * opened one at a time, each once the previous one came. The main window goes first among those asked
   * for together: its page is the one the teacher waits for, and page loads compete for the processor.
   */
  private openSoon(kind: WindowKind, url: string, features: string, opened: Promise<unknown>, placed?: (xid: string | null) => void) {
    this.toOpen.push({ kind, url, features, opened: opened.catch(() => {}), placed })
    if (this.openingRun) return
    this.openingRun = true
    setImmediate(async () => {
      while (this.toOpen.length) {
        const i = Math.max(0, this.toOpen.findIndex((o) => o.kind === 'main'))
        const [next] = this.toOpen.splice(i, 1)
        try {
          // One popup at a time: the first window the browser maps after this is the popup's.
          const since = await this.openFromAnchor(next.url, next.features)
          await next.opened
          if (next.placed) next.placed(await this.unseen!.claimMapped(since, 10000))
        } catch (e) {
          console.error(`window ${next.kind} not opened: ${(e as Error).message}`)
          next.placed?.(null)
        }
      }
      this.openingRun = false
    })
  }

  private onAnchorPopup(page: Page) {
    let id = NaN
    try {
      id = Number(new URL(page.url()).searchParams.get('window'))
    } catch {
      // not one of ours
    }
    const claim = this.pendingPopups.get(id)
    if (!claim) return
    this.pendingPopups.delete(id)
    claim(page)
  }

  seeThroughFor(win: ChromiumWindow): SeeThrough {
    return new SeeThrough(
      () => win.getBounds(),
      (reason) => this.refusedLog(`area:${win.kind}`, `painted-area report of the ${win.kind} window refused: ${reason}`),
    )
  }

  /** Windows meant to be see-through are shown whole where they cannot be cut; said once. */
  noShapes(reason: string) {
    if (this.shapesMissingSaid) return
    this.shapesMissingSaid = true
    console.warn(`see-through windows (splash, toolbars, star channel) show opaque: ${reason}`)
  }

  createWindow(options: WindowOptions): HostWindow {
    const win = new ChromiumWindow(this.nextId++, options, this)
    this.windows.push(win)
    return win
  }
  workArea(): Size {
    return { ...this.area }
  }
  onBridgeRequest(handler: BridgeRequestHandler) {
    this.bridgeHandler = handler
  }
  onAllWindowsClosed(handler: () => void) {
    this.allClosedHandlers.push(handler)
  }
  keepClassRecords(initial: ClassRecord | null, handler: (record: unknown) => void) {
    this.classRecord = { initial, handler }
  }
  focusWindow(win: ChromiumWindow) {
    for (const w of this.windows) if (w !== win) w.setFocused(false)
    win.setFocused(true)
  }
  windowGone(win: ChromiumWindow) {
    for (const [page, w] of this.byPage) if (w === win) this.byPage.delete(page)
    if (!this.closing && this.windows.every((w) => w.isDestroyed())) for (const h of this.allClosedHandlers) h()
  }
  async shutdown(): Promise<void> {
    this.closing = true
    await this.context?.close().catch(() => {})
    this.eventSocket?.close()
  }
}

/** Whether the process is the shell's own child or grandchild (the browser the host started). */
function isOurChild(pid: number): boolean {
  for (let i = 0; i < 3 && pid > 1; i++) {
    try {
      pid = Number(readFileSync(`/proc/${pid}/stat`, 'utf8').replace(/^.*\) /s, '').split(' ')[1])
    } catch {
      return false
    }
    if (pid === process.pid) return true
  }
  return false
}

export function defaultProfileDir(dataDir: string) {
  return join(dataDir, 'chromium-profile')
}
