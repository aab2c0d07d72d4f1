// The cloud page's side of a download: what one click on a file's download control does, the
// shell's reports routed to the click that waits on them, and the progress calculator.
import type { FileDownloadInfo, ShellBridge } from '@shared/bridge'
import { isRecord } from '@/utils/values'

export const WINDOW_NAME = 'mainWindow'

export interface ProgressResult {
  remainderTime: number
  progress: number
  speedStr: string
}

export type ProgressCallback = (result: ProgressResult) => void
export type RecordSetter = (field: string, value: unknown) => void
type Id = string | number

export type DownloadBridge = Pick<
  ShellBridge,
  'queryFileDownloadState' | 'controlFileDownload' | 'queryFileDownloadPath' | 'pathExists' | 'openLocalFile' | 'startFileDownload'
>

/**
 * A fresh calculator: the first usable info only starts the measure; later ones give the speed
 * (b/s, k/s, M/s by steps of strictly more than 1024), the seconds left and the whole percent.
 * Two infos of the same millisecond update the percent and keep the last speed and time.
 */
export function uploadDownFileProgressFn(callback: ProgressCallback, now: () => number = Date.now) {
  let previousTime = 0
  let previousLoaded = 0
  let remainderTime = 0
  let speedStr = '0b/s'
  return (info: { loaded?: unknown; total?: unknown } | null | undefined) => {
    const loaded = Number(info?.loaded)
    const total = Number(info?.total)
    if (!loaded || !total || !Number.isFinite(loaded) || !Number.isFinite(total)) return
    const time = now()
    if (!previousTime) {
      previousTime = time
      previousLoaded = loaded
      return
    }
    const interval = (time - previousTime) / 1000
    const bytes = loaded - previousLoaded
    previousTime = time
    previousLoaded = loaded
    if (interval > 0) {
      const byteSpeed = Math.max(0, Math.trunc(bytes / interval))
      let speed = byteSpeed
      let unit = 'b/s'
      if (speed / 1024 > 1) {
        speed = Math.trunc(speed / 1024)
        unit = 'k/s'
        if (speed / 1024 > 1) {
          speed = Math.trunc(speed / 1024)
          unit = 'M/s'
        }
      }
      const left = byteSpeed > 0 ? Math.ceil((total - loaded) / byteSpeed) : 0
      remainderTime = Number.isFinite(left) && left > 0 ? left : 0
      speedStr = `${speed}${unit}`
    }
    const progress = Math.min(100, Math.max(0, Math.trunc((loaded / total) * 100)))
    callback({ remainderTime, progress, speedStr })
  }
}

interface Entry {
  setRecord: RecordSetter
  calculate: ReturnType<typeof uploadDownFileProgressFn>
  settle: (done: boolean) => void
}

export interface DownloadsOptions {
  bridge: () => DownloadBridge | undefined
  /** The error notification about a download of another window. */
  notify: (title: string, message: string) => void
  now?: () => number
}

export function createDownloads(options: DownloadsOptions) {
  const entries = new Map<string, Entry>()
  let stopped = false

  function wait(fingerPrint: Id, onProgress: ProgressCallback, setRecord: RecordSetter): Promise<boolean> {
    return new Promise<boolean>((resolve) => {
      let settled = false
      entries.set(String(fingerPrint), {
        setRecord,
        calculate: uploadDownFileProgressFn(onProgress, options.now),
        settle(done) {
          if (settled) return
          settled = true
          resolve(done)
        },
      })
    })
  }

  /** One click: answers true when the download it started, resumed or waits on completes. */
  async function toggleFileDownload(windowName: string, url: string, fileName: string, fingerPrint: Id, onProgress: ProgressCallback, setRecord?: RecordSetter): Promise<boolean> {
    const bridge = options.bridge()
    if (!setRecord || !bridge || stopped) return false
    const startAnew = () => {
      setRecord('progress', 0)
      const done = wait(fingerPrint, onProgress, setRecord)
      bridge.startFileDownload(windowName, url, fileName, fingerPrint)
      return done
    }
    const answer = await bridge.queryFileDownloadState(fingerPrint, url, 'obj')
    const state = isRecord(answer) ? answer.state : null
    switch (state) {
      case 'progressing':
        bridge.controlFileDownload('pause', fingerPrint, url)
        return false
      case 'completed': {
        const path = await bridge.queryFileDownloadPath(fingerPrint)
        if (!path) return startAnew()
        if (!(await bridge.pathExists(path))) {
          // deleted by hand: the shell forgets the old download first
          bridge.controlFileDownload('cancel', fingerPrint, url)
          return startAnew()
        }
        void bridge.openLocalFile(path, true)
        return false
      }
      case 'cancelled':
        return false
      case 'interrupted': {
        const done = wait(fingerPrint, onProgress, setRecord)
        const owner = isRecord(answer) ? String(answer.windowName ?? '') : ''
        if (owner === windowName) bridge.controlFileDownload('resume', fingerPrint, url)
        else options.notify('提示', `此文件被${owner}窗口暂停下载了，请前往恢复下载`)
        return done
      }
      default:
        return startAnew()
    }
  }

  /** The page's one handler of `onFileDownloadState`; it does nothing once the page has gone. */
  function handleReport(state: unknown, info: FileDownloadInfo | null | undefined): void {
    if (stopped || !isRecord(info)) return
    const entry = entries.get(String(info.fingerPrint))
    if (!entry) return
    entry.setRecord('downloadState', state)
    if (state === 'progressing') entry.calculate(info)
    else entry.settle(state === 'completed')
  }

  function stop(): void {
    stopped = true
    entries.clear()
  }

  return { toggleFileDownload, handleReport, stop }
}

export type Downloads = ReturnType<typeof createDownloads>
