// Cloud-file downloads into the download folder: one entry per started download, every state
// reported to the main window, the page's questions answered from the entry list.
import { access } from 'node:fs/promises'
import path from 'node:path'
import type { DownloadStateAnswer, FileDownloadInfo, FileDownloadState } from '../../shared/bridge'
import type { ShellContext } from '../context'
import type { Downloads } from '../services'
import { isProgramName } from '../../shared/fileNames'
import { resolveInside, safeDownloadName } from './fileNames'
import { NAME_BOOK_FILE, NameBook } from './nameBook'
import { isFetchableUrl, loggableUrl, Transfer } from './transfer'
import type { TransferListener } from './transfer'

type FingerPrint = string | number

export interface DownloadEntry {
  fingerPrint: FingerPrint
  download: Transfer
  windowName: string
}

/** A flag as pages send it: true, 1 or "1" and the like are set; false, 0, "0", "false" and "" are not. */
export function flagSet(flag: unknown): boolean {
  if (typeof flag === 'string') return flag !== '' && flag !== '0' && flag !== 'false'
  return !!flag
}

async function exists(p: string): Promise<boolean> {
  try {
    await access(p)
    return true
  } catch {
    return false
  }
}

export function createDownloads(ctx: ShellContext, options: { progressIntervalMs?: number } = {}): Downloads & { downloadItems: DownloadEntry[] } {
  const folder = ctx.paths.downloadDir
  const downloadItems: DownloadEntry[] = []
  // A name is held while a download saves to it, before its file is in place.
  const saving = (name: string) =>
    downloadItems.some((e) => e.download.savePath === path.join(folder, name) && e.download.state !== 'cancelled' && e.download.state !== 'completed')
  const book = new NameBook(path.join(path.dirname(folder), NAME_BOOK_FILE), folder, saving)
  /** The file's own local name for `fileName`, or null when that name is another file's. */
  const localName = (fileName: unknown, id: FingerPrint | undefined): string | null => {
    const name = safeDownloadName(fileName)
    if (!name) return null
    return id === undefined ? name : book.localName(name, id)
  }

  const report = (state: FileDownloadState, info: FileDownloadInfo) => ctx.emitTo(ctx.windows.mainWindow, 'onFileDownloadState', state, info)
  const matches = (e: DownloadEntry, fingerPrint: unknown, url: unknown) => e.fingerPrint === fingerPrint && e.download.url === url

  function follow(fingerPrint: FingerPrint): TransferListener {
    return {
      progress(d) {
        if (d.state === 'progressing' && !d.paused && d.received > 0 && d.total > 0) {
          report('progressing', { saveFilePath: d.savePath, loaded: d.received, total: d.total, fingerPrint })
        }
      },
      paused() {
        report('pause', { fingerPrint })
      },
      done(d) {
        if (d.state === 'cancelled') {
          const i = downloadItems.findIndex((e) => e.download === d)
          if (i >= 0) downloadItems.splice(i, 1)
        }
        report(d.state as FileDownloadState, { fingerPrint })
      },
    }
  }

  return {
    downloadItems,

    startFileDownload(windowName, url, fileName, fingerPrint) {
      const name = safeDownloadName(fileName)
      // A refused start still ends the page's wait, which only an end state does.
      if (!name) {
        console.warn(`downloads: refused the file name ${JSON.stringify(fileName)}`)
        report('interrupted', { fingerPrint })
        return
      }
      if (typeof url !== 'string' || !isFetchableUrl(url)) {
        console.warn(`downloads: refused ${loggableUrl(String(url))}: only http and https addresses are fetched`)
        report('interrupted', { fingerPrint })
        return
      }
      const download = new Transfer({
        url,
        savePath: path.join(folder, book.claim(name, fingerPrint)),
        listener: follow(fingerPrint),
        progressIntervalMs: options.progressIntervalMs,
      })
      downloadItems.push({ fingerPrint, download, windowName: String(windowName ?? '') })
      download.start()
    },

    controlFileDownload(state, fingerPrint, url) {
      for (const entry of downloadItems.filter((e) => matches(e, fingerPrint, url))) {
        if (state === 'pause') entry.download.pause()
        else if (state === 'resume') {
          if (entry.download.canResume()) entry.download.resume()
        } else if (state === 'cancel') {
          downloadItems.splice(downloadItems.indexOf(entry), 1)
          entry.download.cancel()
        }
      }
    },

    async queryFileDownloadState(fingerPrint, url, returnType = 'str') {
      const entry = downloadItems.find((e) => matches(e, fingerPrint, url))
      let state: FileDownloadState | null = null
      if (entry) {
        const d = entry.download
        // A paused download answers "interrupted": that is what a caller resumes.
        state = d.state === 'progressing' && d.paused ? 'interrupted' : d.state
      }
      if (returnType === 'str') return state
      const answer: DownloadStateAnswer = { state, windowName: entry?.windowName ?? '' }
      return answer
    },

    async queryFileDownloadPath(fingerPrint) {
      return downloadItems.find((e) => e.fingerPrint === fingerPrint)?.download.savePath ?? null
    },

    async openLocalFile(target, isOpenFile, isDocument, id) {
      if (typeof target !== 'string' || target === '') return false
      let wanted = target
      if (flagSet(isDocument)) {
        const name = localName(target, id)
        if (!name) return false
        wanted = path.join(folder, name)
      }
      const inside = await resolveInside(folder, wanted)
      if (!inside) {
        console.warn('downloads: refused to open a path outside the download folder')
        return false
      }
      if (flagSet(isOpenFile)) {
        // A downloaded program is never run from here: it is shown in its folder instead.
        if (isProgramName(path.basename(inside.real))) {
          if (inside.exists) void ctx.ports.opener.showItemInFolder(inside.real).catch((e) => console.warn('downloads: reveal failed:', (e as Error).message))
          return true
        }
        // Answered at once, whether or not the system manages to open it.
        if (inside.exists) void ctx.ports.opener.openPath(inside.real).catch((e) => console.warn('downloads: open failed:', (e as Error).message))
        return true
      }
      if (!inside.exists) return false
      void ctx.ports.opener.showItemInFolder(inside.real).catch((e) => console.warn('downloads: reveal failed:', (e as Error).message))
      return true
    },

    async pathExists(p) {
      return typeof p === 'string' && p !== '' && exists(p)
    },

    async downloadedFileExists(fileName, id) {
      const name = localName(fileName, id)
      return !!name && exists(path.join(folder, name))
    },
  }
}
