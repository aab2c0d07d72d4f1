// A ShellContext over the fake ports for the unit tests of the shell services: windows of the fake host
// that record what was asked of them and the events they heard, and every port as its in-memory fake.
import type { WindowKind } from '../../shared/bridge'
import { emptyWindowRefs, windowEmitters, windowRefByKind, type ShellContext, type ShellPaths } from '../context'
import type { FakeHostWindow } from './fakeHost'
import { createFakePorts } from './fakePorts'
import type { Rect, WindowOptions } from './ports'

/** A plain visible framed window at the given bounds, for a service test that needs one window to act on. */
export function plainWindowOptions(kind: WindowKind, bounds: Rect = { x: 0, y: 0, width: 1280, height: 720 }): WindowOptions {
  return {
    kind, route: '', ...bounds, show: true, frame: true, transparent: false, hasShadow: true, alwaysOnTop: false,
    skipTaskbar: false, resizable: true, minimizable: true, closable: true,
  }
}

export type FakeShell = ReturnType<typeof createFakePorts> & {
  ctx: ShellContext
  runModeCalls: { deviceChange: boolean; init: boolean; open: boolean }[]
  quits: number
  /** A window of the kind, set as the context's reference for it. */
  open(kind: WindowKind, bounds?: Rect): FakeHostWindow
}

export function createFakeShell(paths: Partial<ShellPaths> = {}): FakeShell {
  const fakes = createFakePorts()
  const windows = emptyWindowRefs()
  const shell: FakeShell = {
    ...fakes,
    runModeCalls: [],
    quits: 0,
    ctx: undefined as unknown as ShellContext,
    open(kind, bounds) {
      const win = fakes.host.createWindow(plainWindowOptions(kind, bounds))
      windows[windowRefByKind[kind]] = win
      return win
    },
  }
  shell.ctx = {
    ports: fakes.ports,
    windows,
    paths: { dataDir: '/tmp/none', configFile: '/tmp/none/config_master.json', downloadDir: '/tmp/none/tovd', updateDescriptor: null, ...paths },
    settings: { serverBase: 'http://127.0.0.1:1', remotePageBase: 'http://127.0.0.1:1', version: '1.0.224', development: false },
    services: undefined as unknown as ShellContext['services'],
    ...windowEmitters(windows),
    setRunMode(deviceChange, init) {
      shell.runModeCalls.push({ deviceChange, init, open: shell.ctx.services?.receiver?.isOpen() ?? false })
    },
    quit() { shell.quits++ },
  }
  return shell
}
