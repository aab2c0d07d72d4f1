// What the shell needs of the platform. Every port has a real adapter and an in-memory fake
// (fake*.ts beside this file); shell modules see only these interfaces.
import type { EventName, ShellEvents, WindowKind } from '../../shared/bridge'
import type { ClassRecord } from '../../shared/classRecord'

export interface Rect {
  x: number
  y: number
  width: number
  height: number
}

export interface Size {
  width: number
  height: number
}

export interface WindowOptions {
  kind: WindowKind
  /** Address fragment without '#', e.g. "guide?type=guide"; empty for the default route. */
  route: string
  width: number
  height: number
  /** Centred in the work area when x/y are left out. */
  x?: number
  y?: number
  show: boolean
  frame: boolean
  transparent: boolean
  hasShadow: boolean
  alwaysOnTop: boolean
  skipTaskbar: boolean
  resizable: boolean
  minimizable: boolean
  closable: boolean
  icon?: string
  title?: string
}

/**
 * Flags the host cannot apply everywhere (always-on-top, skip-taskbar, transparency, click-through)
 * are kept here all the same, so the shell and tests can see what was asked.
 */
export interface WindowState {
  kind: WindowKind
  bounds: Rect
  visible: boolean
  minimized: boolean
  maximized: boolean
  focused: boolean
  alwaysOnTop: boolean
  alwaysOnTopLevel: string
  skipTaskbar: boolean
  transparent: boolean
  frame: boolean
  resizable: boolean
  ignoreMouseEvents: boolean
  forwardMouseMoves: boolean
  destroyed: boolean
}

export type CloseDecision = 'allow' | 'refuse'

export interface HostWindow {
  readonly kind: WindowKind
  readonly id: number
  state(): WindowState
  isDestroyed(): boolean
  getBounds(): Rect
  setBounds(bounds: Partial<Rect>): void
  show(): void
  hide(): void
  isVisible(): boolean
  maximize(): void
  unmaximize(): void
  isMaximized(): boolean
  minimize(): void
  isMinimized(): boolean
  restore(): void
  focus(): void
  blur(): void
  setAlwaysOnTop(flag: boolean, level?: string): void
  setResizable(flag: boolean): void
  setIgnoreMouseEvents(ignore: boolean, options?: { forward: boolean }): void
  /** The shell's own close: no close handler is asked. */
  close(): void
  /** Push one bridge event to this window's page; dropped if the page is gone. */
  send<E extends EventName>(event: E, ...values: ShellEvents[E]): void
  /**
   * The shell's last class status, kept for a page of this window that loads again (a reload, a crashed
   * page loaded anew): the host hands it over, on a channel of its own and not as a bridge event, before
   * what the shell last sent the window. The window's first page gets none.
   */
  keepClassStatus(status: string): void
  /** Ready to show: the page has loaded and may register its handlers. */
  onReadyToShow(handler: () => void): void
  onBlur(handler: () => void): void
  onFocus(handler: () => void): void
  /** A close asked by the user or the system. Returning 'refuse' keeps the window. */
  onCloseRequested(handler: () => CloseDecision): void
  /** The window is gone, whoever closed it. */
  onClosed(handler: () => void): void
  /** The page asked for a new window (a link with a target, window.open). */
  onNewWindowRequest(handler: (url: string) => void): void
  /** Keys pressed in the page, e.g. "F12", "Control+R"; returning true swallows the key. */
  onKey(handler: (key: string) => boolean): void
  toggleDevTools(): void
  /** The window system's own id of this window (X11 window id, HWND), when the host knows it. */
  nativeHandle?(): Promise<string | null>
}

/** A message a page sent through its bridge, with the window it came from. */
export type BridgeRequestHandler = (sender: HostWindow, operation: unknown, args: unknown) => unknown

export interface WindowHost {
  createWindow(options: WindowOptions): HostWindow
  /** The primary display's work area; only width and height are used. */
  workArea(): Size
  /** Every page message through the bridge arrives here; the return value answers answering requests. */
  onBridgeRequest(handler: BridgeRequestHandler): void
  onAllWindowsClosed(handler: () => void): void
  /**
   * The pages' class record, over a channel of the host's own (not the bridge): `initial` reaches every
   * page before its scripts run (the main window takes it), and each record a page of the application hands over goes to
   * `handler`, unchecked. Called before whenReady.
   */
  keepClassRecords?(initial: ClassRecord | null, handler: (record: unknown) => void): void
  whenReady(): Promise<void>
  shutdown(): Promise<void>
}

export interface AppLifecycle {
  /** Takes the single-instance lock with its data record; false when another instance holds it. */
  requestSingleInstanceLock(data: Record<string, unknown>): boolean
  releaseSingleInstanceLock(): void
  setAppUserModelId(id: string): void
  /** Ends the process at once. */
  exit(code?: number): void
  /** Every error that escapes a handler, a timer or an async step. */
  onUncaughtError(handler: (error: unknown) => void): void
}

export interface LoginItems {
  setOpenAtLogin(open: boolean): void
  getOpenAtLogin(): boolean
}

export interface MessageBoxOptions {
  type?: 'info' | 'warning' | 'error'
  title: string
  message: string
  buttons: string[]
}

export interface MessageBox {
  show(options: MessageBoxOptions): Promise<number>
}

export interface SystemBrowser {
  openExternal(url: string): Promise<void>
}

/** Opens a file with its default program, or shows it in its folder. */
export interface FileOpener {
  openPath(path: string): Promise<boolean>
  showItemInFolder(path: string): Promise<boolean>
}

/** Per-user data protection: what `protect` returns can only be read back by this user. */
export interface DataProtection {
  protect(plain: string): string
  /** The plain text of a protected value; a value that was never protected is returned as it is. */
  unprotect(stored: string): string
  isProtected(stored: string): boolean
}

export interface HidDeviceInfo {
  vendorId: number
  productId: number
  path?: string
  product?: string
}

export interface HidDevice {
  onData(handler: (report: number[]) => void): void
  onError(handler: (error: unknown) => void): void
  sendFeatureReport(report: number[]): Promise<void>
  close(): Promise<void>
}

export interface HidPort {
  devices(): Promise<HidDeviceInfo[]>
  open(vendorId: number, productId: number): Promise<HidDevice>
}

export interface TopLevelWindow {
  handle: string
  title: string
}

export interface WindowSystem {
  /** Top-level windows, front to back. */
  listWindows(): Promise<TopLevelWindow[]>
  switchTo(handle: string): Promise<void>
  /** The handle of one of our own windows, to find it in the list. */
  nativeHandle(window: HostWindow): Promise<string | null>
  /** Asks the window manager to draw no frame around this window; absent where the host needs no help. */
  removeFrame?(handle: string): Promise<void>
  /** Tells when the window system may have changed the window's state (minimised or restored it). */
  watchWindowState?(handle: string, onChange: () => void): Promise<void>
  /** Lets the window be cut to a set of rectangles; fails with the reason where it cannot be (no Shape extension). */
  shapeWindow?(handle: string): Promise<ShapeTarget>
}

/** A window that can be cut: only the given rectangles show, and only the pointer rectangles take the pointer. */
export interface ShapeTarget {
  /** Rectangles [x, y, width, height] in window pixels; an empty list shows (or takes) nothing. */
  cut(painted: readonly (readonly number[])[], pointer: readonly (readonly number[])[]): void
  /** The window is gone or made again: forget it. */
  release(): void
}

export type ArrowKey = 'Up' | 'Down'

export interface KeyTaps {
  tap(key: ArrowKey): Promise<void>
}

/** Hands a verified installer to the platform's install step. */
export interface Installer {
  install(installerPath: string): Promise<void>
}

export interface Ports {
  host: WindowHost
  lifecycle: AppLifecycle
  loginItems: LoginItems
  messageBox: MessageBox
  browser: SystemBrowser
  opener: FileOpener
  protection: DataProtection
  hid: HidPort
  windowSystem: WindowSystem
  keys: KeyTaps
  installer: Installer
}
