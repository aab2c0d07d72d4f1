// A ShellContext of fakes for the unit tests of the shell services: windows that record what was
// asked of them and the events they heard, and every device port as its in-memory fake.
import { eventReaches } from '../../shared/bridge'
import type { EventName, ShellEvents, WindowKind } from '../../shared/bridge'
import type { ShellContext, ShellPaths, WindowRefs } from '../context'
import { windowExists } from '../context'
import type { CloseDecision, HostWindow, MessageBoxOptions, Ports, Rect, WindowState } from './ports'
import { FakeHid } from './fakeHid'
import { FakeInstaller } from './fakeInstaller'
import { FakeKeyTaps } from './fakeKeyTaps'
import { FakeOpener } from './fakeOpener'
import { FakeWindowSystem } from './fakeWindowSystem'

let nextId = 1

export class FakeWindow implements HostWindow {
  readonly id = nextId++
  heard: { event: EventName; values: unknown[] }[] = []
  /** Calls in order, e.g. "minimize", "alwaysOnTop:true:screen-saver". */
  calls: string[] = []
  private s: WindowState

  constructor(readonly kind: WindowKind, bounds: Rect = { x: 0, y: 0, width: 1280, height: 720 }) {
    this.s = {
      kind, bounds, visible: true, minimized: false, maximized: false, focused: false, alwaysOnTop: false,
      alwaysOnTopLevel: 'normal', skipTaskbar: false, transparent: false, frame: true, resizable: true,
      ignoreMouseEvents: false, forwardMouseMoves: false, destroyed: false,
    }
  }
  state() { return { ...this.s, bounds: { ...this.s.bounds } } }
  isDestroyed() { return this.s.destroyed }
  getBounds() { return { ...this.s.bounds } }
  setBounds(b: Partial<Rect>) { this.s.bounds = { ...this.s.bounds, ...b } }
  show() { this.calls.push('show'); this.s.visible = true }
  hide() { this.calls.push('hide'); this.s.visible = false }
  isVisible() { return this.s.visible }
  maximize() { this.calls.push('maximize'); this.s.maximized = true }
  unmaximize() { this.calls.push('unmaximize'); this.s.maximized = false }
  isMaximized() { return this.s.maximized }
  minimize() { this.calls.push('minimize'); this.s.minimized = true; this.s.focused = false }
  isMinimized() { return this.s.minimized }
  restore() { this.calls.push('restore'); this.s.minimized = false }
  focus() { this.calls.push('focus'); this.s.focused = true }
  blur() { this.calls.push('blur'); this.s.focused = false }
  setAlwaysOnTop(flag: boolean, level = 'floating') {
    this.calls.push(`alwaysOnTop:${flag}${flag ? `:${level}` : ''}`)
    this.s.alwaysOnTop = flag
    this.s.alwaysOnTopLevel = flag ? level : 'normal'
  }
  setResizable(flag: boolean) { this.s.resizable = flag }
  setIgnoreMouseEvents(ignore: boolean, options?: { forward: boolean }) {
    this.s.ignoreMouseEvents = ignore
    this.s.forwardMouseMoves = !!options?.forward
  }
  close() { this.calls.push('close'); this.s.destroyed = true }
  send<E extends EventName>(event: E, ...values: ShellEvents[E]) {
    if (!this.s.destroyed) this.heard.push({ event, values })
  }
  onReadyToShow() {}
  onBlur() {}
  onFocus() {}
  onCloseRequested(_handler: () => CloseDecision) {}
  onClosed() {}
  onNewWindowRequest() {}
  onKey() {}
  toggleDevTools() {}
  /** The values of every push of one event. */
  heardOf<E extends EventName>(event: E): ShellEvents[E][] {
    return this.heard.filter((h) => h.event === event).map((h) => h.values as ShellEvents[E])
  }
}

export class FakeMessageBox {
  shown: MessageBoxOptions[] = []
  private waiting: (() => void)[] = []
  /** When false, show() waits until dismiss() is called. */
  autoDismiss = true
  show(options: MessageBoxOptions): Promise<number> {
    this.shown.push(options)
    if (this.autoDismiss) return Promise.resolve(0)
    return new Promise((resolve) => this.waiting.push(() => resolve(0)))
  }
  dismiss() { for (const w of this.waiting.splice(0)) w() }
}

export interface FakeShell {
  ctx: ShellContext
  hid: FakeHid
  windowSystem: FakeWindowSystem
  keys: FakeKeyTaps
  opener: FakeOpener
  installer: FakeInstaller
  messageBox: FakeMessageBox
  runModeCalls: { deviceChange: boolean; init: boolean; open: boolean }[]
  quits: number
  open(kind: WindowKind): FakeWindow
}

const refOf: Record<WindowKind, keyof WindowRefs> = {
  main: 'mainWindow', guide: 'guideWindow', toolbar2L: 'toolbar2LWindow', toolbar2R: 'toolbar2RWindow',
  toolbar: 'toolbarWindow', floating: 'floatingWindow',
}

export function createFakeShell(paths: Partial<ShellPaths> = {}): FakeShell {
  const hid = new FakeHid()
  const windowSystem = new FakeWindowSystem()
  const keys = new FakeKeyTaps()
  const opener = new FakeOpener()
  const installer = new FakeInstaller()
  const messageBox = new FakeMessageBox()
  const windows: WindowRefs = {
    mainWindow: null, guideWindow: null, toolbar2LWindow: null, toolbar2RWindow: null, toolbarWindow: null, floatingWindow: null,
  }
  const unused = () => { throw new Error('not faked') }
  const ports = {
    hid, windowSystem, keys, opener, installer, messageBox,
    host: unused, lifecycle: unused, loginItems: unused, browser: unused, protection: unused,
  } as unknown as Ports
  const shell: FakeShell = {
    hid, windowSystem, keys, opener, installer, messageBox,
    runModeCalls: [],
    quits: 0,
    ctx: undefined as unknown as ShellContext,
    open(kind) {
      const win = new FakeWindow(kind)
      windows[refOf[kind]] = win
      return win
    },
  }
  const emitTo = <E extends EventName>(win: HostWindow | null, event: E, ...values: ShellEvents[E]) => {
    if (windowExists(win) && eventReaches(event, win.kind)) win.send(event, ...values)
  }
  shell.ctx = {
    ports,
    windows,
    paths: { dataDir: '/tmp/none', configFile: '/tmp/none/config_master.json', downloadDir: '/tmp/none/tovd', updateDescriptor: null, ...paths },
    settings: { serverBase: 'http://127.0.0.1:1', remotePageBase: 'http://127.0.0.1:1', version: '1.0.224', development: false },
    services: undefined as unknown as ShellContext['services'],
    emit(event, ...values) {
      for (const win of Object.values(windows)) emitTo(win, event, ...values)
    },
    emitTo,
    setRunMode(deviceChange, init) {
      shell.runModeCalls.push({ deviceChange, init, open: shell.ctx.services?.receiver?.isOpen() ?? false })
    },
    quit() { shell.quits++ },
  }
  return shell
}
