// The configuration push (`configChangeFunc`) and the run-mode write (`setRunMode`).
import { windowExists, type ShellContext } from '../context'
import type { WindowSet } from '../windows/windowSet'
import { isConfigFailure, modeOf, type ConfigFile } from './configFile'

export interface ConfigPush {
  configChangeFunc(kind?: string): void
  setRunMode(deviceChange: boolean, init: boolean): void
  /** The file's record as text with a plain token, as pages receive it. */
  readText(): Promise<string>
}

export const PUSH_DELAY_MS = 50

export function createConfigPush(ctx: ShellContext, file: ConfigFile, windows: WindowSet): ConfigPush {
  const readText = async () => JSON.stringify(await file.read())

  const push = async (kind?: string) => {
    let record
    try {
      record = await file.read()
    } catch (e) {
      // An unreadable file is pushed to no window: the pages keep what they have.
      if (!isConfigFailure(e)) console.error(`configuration push skipped: ${(e as Error).message}`)
      return
    }
    const text = JSON.stringify(record)
    if (kind !== 'toolbar') ctx.emitTo(ctx.windows.mainWindow, 'onConfiguration', text)
    const mode = modeOf(record.toolbarMode)
    if (mode === 1) {
      windows.closeOwn('toolbar2LWindow')
      windows.closeOwn('toolbar2RWindow')
      if (!windowExists(ctx.windows.toolbarWindow)) windows.createToolbar()
    } else if (mode === 2) {
      windows.closeOwn('toolbarWindow')
      if (!windowExists(ctx.windows.toolbar2LWindow)) windows.createToolbar2L()
      if (!windowExists(ctx.windows.toolbar2RWindow)) windows.createToolbar2R()
    }
    for (const ref of ['toolbarWindow', 'toolbar2LWindow', 'toolbar2RWindow'] as const) {
      ctx.emitTo(ctx.windows[ref], 'onConfiguration', text)
    }
  }

  return {
    readText,
    configChangeFunc(kind) {
      // Each push reads the file when its delay is over, so it carries the newest text; pushes are not merged.
      setTimeout(() => void push(kind), PUSH_DELAY_MS)
    },
    setRunMode(deviceChange, init) {
      if (!deviceChange && !init) return
      try {
        file.writeRunMode(ctx.services.receiver.isOpen())
      } catch (e) {
        if (!isConfigFailure(e)) console.error('run-mode write failed:', (e as Error).message)
        return
      }
      this.configChangeFunc()
    },
  }
}
