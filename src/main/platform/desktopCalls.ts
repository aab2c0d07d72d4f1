// Real adapters of the desktop ports, chosen by platform. Placeholders until the adapters land.
import type { FileOpener, Installer, KeyTaps, WindowSystem } from './ports'

export function createWindowSystem(): WindowSystem {
  return {
    async listWindows() { return [] },
    async switchTo() {},
    async nativeHandle() { return null },
  }
}

export function createKeyTaps(): KeyTaps {
  return { async tap() {} }
}

export function createFileOpener(): FileOpener {
  return {
    async openPath() { return false },
    async showItemInFolder() { return false },
  }
}

export function createInstaller(_dataDir: string): Installer {
  return { async install() {} }
}
