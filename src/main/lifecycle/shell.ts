// The shell process from load to exit: single instance, start at login, the configuration file, the window
// set in its order, the close rule, the class-status rule, every exit path and the toolbar restore.
import { join } from 'node:path'
import { createDispatcher } from '../bridge/dispatcher'
import { ClassRecordFile, CLASS_RECORD_FILE } from '../classRecord/classRecordFile'
import { createOperationHandlers } from '../bridge/operations'
import { ConfigFile, isConfigFailure } from '../config/configFile'
import { createConfigPush, type ConfigPush } from '../config/push'
import { emptyWindowRefs, windowEmitters, type ShellContext, type ShellPaths, type ShellServices, type ShellSettings } from '../context'
import type { CloseDecision, HostWindow, Ports } from '../platform/ports'
import { createDownloads } from '../downloads'
import { createPresentation } from '../presentation'
import { createReceiverLink } from '../receiver'
import { createUpdater } from '../updater'
import { createWindowSet, type WindowSet } from '../windows/windowSet'
import { classRunning, isBreakStatus } from './classStatus'

export const INSTANCE_DATA = { myKey: 'quorvel' }
export const APP_USER_MODEL_ID = 'quorvel'
export const RESTORE_INTERVAL_MS = 1000
export const EXIT_AFTER_BREAK_MS = 500
export const END_CLASS_ACTION = JSON.stringify({ windowType: 'toolbar', icon: 'icon-xiake', name: '下课' })

export type ServiceFactories = { [K in keyof ShellServices]: (ctx: ShellContext) => ShellServices[K] }

export interface ShellOptions {
  paths: ShellPaths
  settings: ShellSettings
  services?: Partial<ServiceFactories>
}

export interface Shell {
  ctx: ShellContext
  config: ConfigFile
  push: ConfigPush
  windows: WindowSet
  /** Loading, before the platform is ready; returns whether this process holds the lock. */
  load(): boolean
  /** Start-up once the platform is ready (a process without the lock quits here). */
  start(): Promise<void>
  /** What the shell knows of the class and of a refused close. */
  status(): { lastClassStatus: string; closeStatus: 'on' | 'off'; locked: boolean }
  quitApplication(): void
}

export function createShell(ports: Ports, options: ShellOptions): Shell {
  const windows = emptyWindowRefs()
  let services: ShellServices | null = null
  let push: ConfigPush | null = null

  const { emit, emitTo } = windowEmitters(windows)
  const ctx: ShellContext = {
    ports,
    windows,
    paths: options.paths,
    settings: options.settings,
    get services(): ShellServices {
      if (!services) throw new Error('shell services are not made yet')
      return services
    },
    emit,
    emitTo,
    setRunMode(deviceChange, init) {
      push?.setRunMode(deviceChange, init)
    },
  }

  const config = new ConfigFile(options.paths.configFile, ports.protection)
  const classRecords = new ClassRecordFile(join(options.paths.dataDir, CLASS_RECORD_FILE))
  // The teacher is told of an unreadable file once the main window is on screen (a hidden one would
  // show the toast to no one).
  let mainOnScreen = false
  let unreadableUntold = false
  const tellUnreadable = () => {
    if (!unreadableUntold || !mainOnScreen || !config.unreadable) return
    unreadableUntold = false
    emitTo(windows.mainWindow, 'onConfigurationFailure', 'unreadable')
  }
  config.onFailure((failure) => {
    if (failure !== 'unreadable') return
    unreadableUntold = true
    tellUnreadable()
  })
  const windowSet = createWindowSet(ctx, {
    readConfigText: () => push!.readText(),
    mainShown() {
      mainOnScreen = true
      tellUnreadable()
    },
  })
  // The window whose one-way request is being handled (they are handled synchronously).
  let requestFrom: HostWindow | null = null
  push = createConfigPush(ctx, config, windowSet)

  let locked = false
  let lastClassStatus = ''
  let closeStatus: 'on' | 'off' = 'off'
  let restoreTimer: ReturnType<typeof setInterval> | null = null
  let ended = false

  const stopRestoreTimer = () => {
    if (restoreTimer) clearInterval(restoreTimer)
    restoreTimer = null
  }

  /** Every exit path ends here: nothing more is restored, and the process ends. */
  const end = () => {
    ended = true
    stopRestoreTimer()
    ports.lifecycle.exit(0)
  }

  const quitAll = () => {
    if (ended) return
    // Set before the closes: the last window gone calls quitAll again.
    ended = true
    for (const ref of ['toolbar2RWindow', 'toolbar2LWindow', 'toolbarWindow', 'floatingWindow', 'guideWindow', 'mainWindow'] as const) {
      windowSet.closeOwn(ref)
    }
    if (ctx.services.receiver.isOpen()) ctx.services.receiver.close()
    end()
  }
  // The self-update ends the process the way quitApplication does.
  ctx.quit = quitAll

  const closeConfirm = (): CloseDecision => {
    closeStatus = 'on'
    if (!classRunning(lastClassStatus)) {
      ctx.services.receiver.close()
      end()
      return 'refuse'
    }
    ctx.services.presentation.restoreMainWindow()
    emitTo(windows.mainWindow, 'onToolbarAction', END_CLASS_ACTION)
    return 'refuse'
  }

  const reportClassStatus = (status: string) => {
    if (isBreakStatus(status) && closeStatus === 'on') {
      // The exit waits for nothing else; closeStatus stays "on".
      setTimeout(end, EXIT_AFTER_BREAK_MS)
    } else {
      closeStatus = 'off'
    }
    lastClassStatus = status
    // A main window loaded again during the class goes on with it.
    windows.mainWindow?.keepClassStatus(status)
    emitTo(windows.toolbar2LWindow, 'onClassStatus', status)
    emitTo(windows.toolbar2RWindow, 'onClassStatus', status)
  }

  const handlers = createOperationHandlers(ctx, {
    windows: windowSet,
    saveConfiguration: (record) => {
      try {
        config.save(record)
      } catch (e) {
        // Told where the teacher made the change; the toolbars' own saves (token renewal) have no one to tell.
        if (requestFrom?.kind === 'main') emitTo(windows.mainWindow, 'onConfigurationFailure', 'unsaved')
        throw e
      }
    },
    reloadConfiguration: (kind) => push!.configChangeFunc(kind),
    reportClassStatus,
    quitApplication: () => quitAll(),
  })


  const shell: Shell = {
    ctx,
    config,
    push,
    windows: windowSet,
    load() {
      // The presentation switch binds its window-system calls when it is made.
      const f: ServiceFactories = {
        receiver: createReceiverLink,
        presentation: createPresentation,
        updater: createUpdater,
        downloads: createDownloads,
        ...options.services,
      }
      services = { receiver: f.receiver(ctx), presentation: f.presentation(ctx), updater: f.updater(ctx), downloads: f.downloads(ctx) }
      locked = ports.lifecycle.requestSingleInstanceLock({ ...INSTANCE_DATA })
      try {
        ports.loginItems.setOpenAtLogin(true)
      } catch (e) {
        console.error('could not register the start at login:', (e as Error).message)
      }
      // A write cut short by a kill leaves its temporary file; the lock holder alone writes the file.
      if (locked) config.removeLeftovers()
      try {
        config.repair()
      } catch (e) {
        if (!isConfigFailure(e)) console.error(`could not write the default configuration: ${(e as Error).message}`)
      }
      // Whatever escapes a handler, a timer or an async step stops there; the shell runs on.
      ports.lifecycle.onUncaughtError(() => {})
      lastClassStatus = ''
      closeStatus = 'off'
      const dispatch = createDispatcher(handlers)
      ports.host.onBridgeRequest((sender, operation, args) => {
        requestFrom = sender
        try {
          return dispatch(sender, operation, args)
        } finally {
          requestFrom = null
        }
      })
      ports.host.keepClassRecords?.(classRecords.read(), (record) => classRecords.accept(record))
      restoreTimer = setInterval(() => windowSet.restoreToolbars(), RESTORE_INTERVAL_MS)
      ports.host.onAllWindowsClosed(() => quitAll())
      return locked
    },
    async start() {
      if (!locked) {
        // The instance that holds the lock takes no notice; this one quits without a window.
        end()
        return
      }
      ports.lifecycle.setAppUserModelId(APP_USER_MODEL_ID)
      try {
        await config.read()
      } catch (e) {
        if (!isConfigFailure(e)) console.error((e as Error).message)
      }
      // Side toolbars whatever the stored mode: the run-mode write of this start stores 2 anyway,
      // and these two are the ones that carry the close rule.
      const left = windowSet.createToolbar2L()
      const right = windowSet.createToolbar2R()
      const main = windowSet.createWindow()
      const guide = windowSet.createGuide()
      for (const win of [left, right, main, guide]) win.onCloseRequested(closeConfirm)
    },
    status: () => ({ lastClassStatus, closeStatus, locked }),
    quitApplication: quitAll,
  }
  return shell
}
