import type { ShellContext } from '../context'
import type { Downloads } from '../services'

// Placeholder until the download manager lands.
export function createDownloads(_ctx: ShellContext): Downloads {
  return {
    startFileDownload() {},
    controlFileDownload() {},
    async queryFileDownloadState() { return null },
    async queryFileDownloadPath() { return null },
    async openLocalFile() { return false },
    async pathExists() { return false },
    async downloadedFileExists() { return false },
  }
}
