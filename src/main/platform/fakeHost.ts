// In-memory window host for shell unit tests: windows keep their state, record the events sent to them,
// and let a test fire ready-to-show, blur, a user's close or a page's bridge message.
import type { EventName, ShellEvents } from '../../shared/bridge'
import type { ClassRecord } from '../../shared/classRecord'
import type {
  BridgeRequestHandler,
  CloseDecision,
  HostWindow,
  Rect,
  Size,
  WindowHost,
  WindowOptions,
  WindowState,
} from './ports'
import { initialState, mergeBounds } from './windowModel'

export interface SentEvent {
  event: EventName
  values: unknown[]
}

/**
 * Methods change the state at once and call handlers synchronously, so a test can assert right
 * after a call. Focus and the end of the last window go through the host, since they depend on the
 * other windows.
 */
export class FakeHostWindow implements HostWindow {
  readonly kind
  sent: SentEvent[] = []
  /** Calls in order, e.g. "minimize", "alwaysOnTop:true:screen-saver". */
  calls: string[] = []
  devToolsOpen = false
  private st: WindowState
  /**
   * The bounds to return to from maximized; they follow the real bounds only while the window is
   * not maximized.
   */
  private normalBounds: Rect
  private readyHandlers: (() => void)[] = []
  private blurHandlers: (() => void)[] = []
  private focusHandlers: (() => void)[] = []
  private closeHandlers: (() => CloseDecision)[] = []
  private closedHandlers: (() => void)[] = []
  private newWindowHandlers: ((url: string) => void)[] = []
  private keyHandlers: ((key: string) => boolean)[] = []

  constructor(readonly id: number, readonly options: WindowOptions, private readonly host: FakeWindowHost) {
    this.kind = options.kind
    this.st = initialState(options, host.workArea())
    this.normalBounds = { ...this.st.bounds }
  }

  /**
   * The bounds are copied as well, so a caller cannot move the window by changing the result.
   */
  state(): WindowState { return { ...this.st, bounds: { ...this.st.bounds } } }
  isDestroyed() { return this.st.destroyed }
  getBounds() { return { ...this.st.bounds } }
  setBounds(bounds: Partial<Rect>) {
    this.st.bounds = mergeBounds(this.st.bounds, bounds)
    // Bounds set while maximized change the current rectangle but not the one unmaximize restores.
    if (!this.st.maximized) this.normalBounds = { ...this.st.bounds }
  }
  show() { this.calls.push('show'); this.st.visible = true; this.st.minimized = false }
  /**
   * Visibility changes before focus, so blur handlers already see the window hidden.
   */
  hide() { this.calls.push('hide'); this.st.visible = false; this.setFocused(false) }
  isVisible() { return this.st.visible && !this.st.minimized }
  maximize() {
    this.calls.push('maximize')
    // Without this check a second maximize would save the full work area as the normal bounds.
    // With the default area a maximized window is 1920 by 1040 at 0,0, and unmaximize would then
    // restore just that.
    if (!this.st.maximized) this.normalBounds = { ...this.st.bounds }
    this.st.maximized = true
    this.st.visible = true
    const wa = this.host.workArea()
    this.st.bounds = { x: 0, y: 0, width: wa.width, height: wa.height }
  }
  unmaximize() {
    this.calls.push('unmaximize')
    if (!this.st.maximized) return
    this.st.maximized = false
    this.st.bounds = { ...this.normalBounds }
  }
  isMaximized() { return this.st.maximized }
  minimize() { this.calls.push('minimize'); this.st.minimized = true; this.setFocused(false) }
  isMinimized() { return this.st.minimized }
  restore() { this.calls.push('restore'); this.st.minimized = false; this.st.visible = true }
  /**
   * Goes through the host so that the other windows lose focus first.
   */
  focus() { this.calls.push('focus'); this.host.focusWindow(this) }
  blur() { this.calls.push('blur'); this.setFocused(false) }
  setAlwaysOnTop(flag: boolean, level = 'floating') {
    // Turning it on with no level records "alwaysOnTop:true:floating"; turning it off records
    // "alwaysOnTop:false" and sets the level back to normal.
    this.calls.push(`alwaysOnTop:${flag}${flag ? `:${level}` : ''}`)
    this.st.alwaysOnTop = flag
    this.st.alwaysOnTopLevel = flag ? level : 'normal'
  }
  setResizable(flag: boolean) { this.st.resizable = flag }
  setIgnoreMouseEvents(ignore: boolean, options?: { forward: boolean }) {
    this.st.ignoreMouseEvents = ignore
    // Forwarding counts only while mouse events are ignored; turning that off clears it whatever
    // the options say.
    this.st.forwardMouseMoves = ignore && !!options?.forward
  }
  /**
   * A close from the shell does not ask the close handlers; only userClose does.
   */
  close() { this.calls.push('close'); this.destroy() }
  send<E extends EventName>(event: E, ...values: ShellEvents[E]) {
    // Events to a destroyed window are dropped without an error.
    if (!this.st.destroyed) this.sent.push({ event, values })
  }
  /** What a page of this window that loads again would be handed. */
  keptClassStatus: string | null = null
  keepClassStatus(status: string) { this.keptClassStatus = status }
  onReadyToShow(h: () => void) { this.readyHandlers.push(h) }
  onBlur(h: () => void) { this.blurHandlers.push(h) }
  onFocus(h: () => void) { this.focusHandlers.push(h) }
  onCloseRequested(h: () => CloseDecision) { this.closeHandlers.push(h) }
  onClosed(h: () => void) { this.closedHandlers.push(h) }
  onNewWindowRequest(h: (url: string) => void) { this.newWindowHandlers.push(h) }
  onKey(h: (key: string) => boolean) { this.keyHandlers.push(h) }
  toggleDevTools() { this.devToolsOpen = !this.devToolsOpen }

  // test controls
  ready() { for (const h of this.readyHandlers) h() }
  /** A close asked by the user: closes unless a handler refuses. */
  userClose(): CloseDecision {
    let decision: CloseDecision = 'allow'
    // Every handler is asked, even after one has refused, and a single refusal is enough to keep
    // the window.
    for (const h of this.closeHandlers) if (h() === 'refuse') decision = 'refuse'
    if (decision === 'allow') this.destroy()
    return decision
  }
  /** Closed by the window system without asking (e.g. the process behind it died). */
  systemClose() { this.destroy() }
  requestNewWindow(url: string) { for (const h of this.newWindowHandlers) h(url) }
  /**
   * Stops at the first handler that returns true; later ones do not see the key.
   */
  pressKey(key: string) { return this.keyHandlers.some((h) => h(key)) }
  eventsOf<E extends EventName>(event: E): ShellEvents[E][] {
    return this.sent.filter((s) => s.event === event).map((s) => s.values as ShellEvents[E])
  }
  setFocused(flag: boolean) {
    // Setting the same focus again fires nothing, so handlers hear only real changes.
    if (this.st.focused === flag) return
    this.st.focused = flag
    for (const h of flag ? this.focusHandlers : this.blurHandlers) h()
  }
  private destroy() {
    // Makes closing twice harmless: the closed handlers run once per window.
    if (this.st.destroyed) return
    // Blur comes before the destroyed flag, so its handlers still find a live window, while the
    // closed handlers find a destroyed one.
    this.setFocused(false)
    this.st.destroyed = true
    this.st.visible = false
    for (const h of this.closedHandlers) h()
    // Told last, so a closed handler that creates another window keeps the host from reporting
    // that all are closed.
    this.host.windowGone()
  }
}

/**
 * Keeps each window it made, destroyed ones too, so a test can still read what a closed window was
 * sent. Ids count up from 1 and are not reused.
 */
export class FakeWindowHost implements WindowHost {
  windows: FakeHostWindow[] = []
  area: Size = { width: 1920, height: 1040 }
  shutdowns = 0
  private bridgeHandler: BridgeRequestHandler | null = null
  private allClosedHandlers: (() => void)[] = []
  private nextId = 1

  createWindow(options: WindowOptions): FakeHostWindow {
    const win = new FakeHostWindow(this.nextId++, options, this)
    this.windows.push(win)
    return win
  }
  workArea() { return { ...this.area } }
  onBridgeRequest(handler: BridgeRequestHandler) { this.bridgeHandler = handler }
  onAllWindowsClosed(handler: () => void) { this.allClosedHandlers.push(handler) }
  /** What the shell gave the pages at start, and where a page's class record goes. */
  classRecords: { initial: ClassRecord | null; handler: (record: unknown) => void } | null = null
  keepClassRecords(initial: ClassRecord | null, handler: (record: unknown) => void) { this.classRecords = { initial, handler } }
  async whenReady() {}
  async shutdown() { this.shutdowns++ }

  /** Send a bridge message as the page of `sender` would. */
  request(sender: HostWindow, operation: unknown, args: unknown[] = []): unknown {
    // Throws rather than returning undefined, so a test that sends before the shell registered its
    // handler fails clearly.
    if (!this.bridgeHandler) throw new Error('no bridge handler registered')
    return this.bridgeHandler(sender, operation, args)
  }
  /** Windows of a kind, oldest first, destroyed ones included. */
  ofKind(kind: string) { return this.windows.filter((w) => w.kind === kind) }
  /**
   * The oldest window of the kind that is not destroyed, or undefined.
   */
  live(kind: string) { return this.windows.find((w) => w.kind === kind && !w.isDestroyed()) }
  focusWindow(win: FakeHostWindow) {
    // Blur handlers of the window losing focus run before the focus handlers of the one gaining
    // it.
    for (const w of this.windows) if (w !== win) w.setFocused(false)
    if (!win.isDestroyed()) win.setFocused(true)
  }
  windowGone() {
    // Runs after each window's end, but the handlers fire only when none is left; if a new window
    // is made and closed later, they fire again.
    if (this.windows.every((w) => w.isDestroyed())) for (const h of this.allClosedHandlers) h()
  }
}
