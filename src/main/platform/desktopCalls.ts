// Real adapters of the desktop ports, chosen by platform: user32 and shell32 on Windows, X11 tools
// elsewhere. The installer step runs the verified installer on Windows; elsewhere it is recorded.
import { appendFile, mkdir } from 'node:fs/promises'
import path from 'node:path'
import { createX11KeyTaps, createX11WindowSystem, createXdgOpener, startDetached } from './desktopX11'
import type { Win32Calls } from './desktopWin32'
import type { FileOpener, Installer, KeyTaps, WindowSystem } from './ports'

const onWindows = process.platform === 'win32'
let win32: Promise<Win32Calls> | null = null
const loadWin32 = () => (win32 ??= import('./desktopWin32').then((m) => m.loadWin32Calls()))

export function createWindowSystem(): WindowSystem {
  if (!onWindows) return createX11WindowSystem()
  return {
    listWindows: async () => (await loadWin32()).windowSystem.listWindows(),
    switchTo: async (handle) => (await loadWin32()).windowSystem.switchTo(handle),
    nativeHandle: async (window) => (await loadWin32()).windowSystem.nativeHandle(window),
  }
}

export function createKeyTaps(): KeyTaps {
  if (!onWindows) return createX11KeyTaps()
  return { tap: async (key) => (await loadWin32()).keys.tap(key) }
}

export function createFileOpener(): FileOpener {
  if (!onWindows) return createXdgOpener()
  return {
    openPath: async (file) => (await loadWin32()).opener.openPath(file),
    showItemInFolder: async (file) => (await loadWin32()).opener.showItemInFolder(file),
  }
}

/** Where a non-Windows run records the installer it would have started. */
export const INSTALL_RECORD = 'update-install.jsonl'

export function createInstaller(dataDir: string): Installer {
  return {
    async install(installerPath) {
      if (onWindows) return startDetached(installerPath, [])
      await mkdir(dataDir, { recursive: true })
      await appendFile(path.join(dataDir, INSTALL_RECORD), `${JSON.stringify({ at: new Date().toISOString(), installer: installerPath })}\n`)
    },
  }
}
