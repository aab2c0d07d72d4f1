// What every shell module is handed: the ports, the window references and the paths.
import { eventReaches, type ClientSettings, type EventName, type ShellEvents, type WindowKind } from '../shared/bridge'
import type { HostWindow, Ports } from './platform/ports'
import type { Downloads, Presentation, ReceiverLink, Updater } from './services'

export interface WindowRefs {
  mainWindow: HostWindow | null
  guideWindow: HostWindow | null
  toolbar2LWindow: HostWindow | null
  toolbar2RWindow: HostWindow | null
  toolbarWindow: HostWindow | null
  floatingWindow: HostWindow | null
}

export interface ShellPaths {
  dataDir: string
  configFile: string
  downloadDir: string
  /** Development runs read the update descriptor from here instead of the feed. */
  updateDescriptor: string | null
}

export interface ShellSettings extends ClientSettings {
  development: boolean
}

export interface ShellServices {
  receiver: ReceiverLink
  presentation: Presentation
  updater: Updater
  downloads: Downloads
}

export interface ShellContext {
  ports: Ports
  windows: WindowRefs
  paths: ShellPaths
  settings: ShellSettings
  services: ShellServices
  /** Send an event to every existing window that the bridge table lets hear it. */
  emit<E extends EventName>(event: E, ...values: ShellEvents[E]): void
  /** Send an event to one window, if it exists and the bridge table lets it hear this event. */
  emitTo<E extends EventName>(win: HostWindow | null, event: E, ...values: ShellEvents[E]): void
  /** The run-mode write, called at the end of every receiver detection. */
  setRunMode(deviceChange: boolean, init: boolean): void
  /** Quits the way quitApplication does (windows closed, receiver released); the self-update's last step. */
  quit?(): void
}

export function windowExists(win: HostWindow | null | undefined): win is HostWindow {
  return !!win && !win.isDestroyed()
}

export const windowRefByKind: Record<WindowKind, keyof WindowRefs> = {
  main: 'mainWindow',
  guide: 'guideWindow',
  toolbar2L: 'toolbar2LWindow',
  toolbar2R: 'toolbar2RWindow',
  toolbar: 'toolbarWindow',
  floating: 'floatingWindow',
}

export function emptyWindowRefs(): WindowRefs {
  return { mainWindow: null, guideWindow: null, toolbar2LWindow: null, toolbar2RWindow: null, toolbarWindow: null, floatingWindow: null }
}

// Events go out in this order when several windows hear them: reports main, splash, star channel;
// the configuration main first, then bottom bar, left, right.
const emitOrder: (keyof WindowRefs)[] = ['mainWindow', 'guideWindow', 'toolbarWindow', 'toolbar2LWindow', 'toolbar2RWindow', 'floatingWindow']

/** The context's emit and emitTo over a set of window references, as the bridge table allows. */
export function windowEmitters(windows: WindowRefs): Pick<ShellContext, 'emit' | 'emitTo'> {
  const emitTo = <E extends EventName>(win: HostWindow | null, event: E, ...values: ShellEvents[E]) => {
    if (windowExists(win) && eventReaches(event, win.kind)) win.send(event, ...values)
  }
  return {
    emit(event, ...values) {
      for (const ref of emitOrder) emitTo(windows[ref], event, ...values)
    },
    emitTo,
  }
}
