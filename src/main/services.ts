// The shell services behind the bridge operations that are not about windows or the config file.
import type { DownloadStateAnswer, ShellOperations } from '../shared/bridge'
import type { ArrowKey } from './platform/ports'

export interface ReceiverLink {
  /** Probe for the receiver, open or release it, then call ctx.setRunMode(deviceChange, init). */
  detect(init?: boolean): Promise<void>
  isOpen(): boolean
  /** Write one command frame as a feature report (dropped when closed, filtered while the star channel exists). */
  send(command: number[]): void
  /** Writes the unlimited-stars off frame when the last such frame written was "on". */
  endUnlimitedStars(): void
  close(): void
}

export interface Presentation {
  switchToPresentation(): Promise<void>
  restoreMainWindow(): void
  tap(key: ArrowKey): Promise<void>
}

export interface Updater {
  start(feedUrl: string): Promise<void>
}

export type Downloads = Pick<
  ShellOperations,
  'startFileDownload' | 'controlFileDownload' | 'queryFileDownloadPath' | 'openLocalFile' | 'pathExists' | 'downloadedFileExists'
> & {
  queryFileDownloadState(fingerPrint: string | number, url?: string, returnType?: string): Promise<string | DownloadStateAnswer | null>
}
