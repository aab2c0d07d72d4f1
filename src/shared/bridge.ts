// The one table of what a page may ask of the shell and what the shell may push to a page.
// Both sides import it: the shell checks every incoming message against it, the page bridge is built from it.

export type WindowKind = 'main' | 'guide' | 'toolbar2L' | 'toolbar2R' | 'toolbar' | 'floating'

export interface UpdateProgress {
  total: number
  delta: number
  transferred: number
  percent: number
  bytesPerSecond: number
}

/** What the teacher is told of the configuration file: it could not be read, a change could not be saved. */
export type ConfigurationFailure = 'unreadable' | 'unsaved'

export type FileDownloadState = 'progressing' | 'pause' | 'interrupted' | 'completed' | 'cancelled'

export interface FileDownloadInfo {
  fingerPrint: string | number
  saveFilePath?: string
  loaded?: number
  total?: number
  [key: string]: unknown
}

export interface DownloadStateAnswer {
  /** null when no download of that file is known. */
  state: FileDownloadState | null
  windowName: string
}

type Id = string | number
type Flag = string | number | boolean

/** One-way requests answer nothing; the five file requests answer a promise. */
export interface ShellOperations {
  sendReceiverCommand(command: number[]): void
  quitApplication(): void
  tapNextPageKey(): void
  tapPreviousPageKey(): void
  switchToPresentation(): void
  restoreMainWindow(): void
  resizeBottomBar(height: number): void
  resizeLeftToolbar(size: string): void
  dragLeftToolbar(offset: number): void
  beginLeftToolbarDrag(): void
  resizeRightToolbar(size: string): void
  dragRightToolbar(offset: number): void
  beginRightToolbarDrag(): void
  setMainWindowMaximized(flag: Flag): void
  blurBottomBar(): void
  startSelfUpdate(feedUrl: string): void
  sendToolbarAction(action: string): void
  probeReceiver(): void
  saveConfiguration(record: string): void
  reportClassStatus(status: string): void
  reportRemoteStatus(state: Id): void
  /** Without an id (a class without the activity's setting) the route carries none. */
  openStarChannel(operateId?: Id): void
  closeStarChannel(): void
  setToolbarsVisible(visible: boolean): void
  setBottomBarClickThrough(flag: Flag): void
  reloadConfiguration(kind?: string): void
  startFileDownload(windowName: string, url: string, fileName: string, fingerPrint: Id): void
  controlFileDownload(state: string, fingerPrint: Id, url?: string): void
  queryFileDownloadState(fingerPrint: Id, url?: string, returnType?: string): Promise<string | DownloadStateAnswer | null>
  queryFileDownloadPath(fingerPrint: Id): Promise<string | null>
  /** With `id`, a name in the download folder answers for that cloud file's own local file. */
  openLocalFile(path: string, isOpenFile?: Flag, isDocument?: Flag, id?: Id): Promise<boolean>
  pathExists(path: string): Promise<boolean>
  downloadedFileExists(fileName: string, id?: Id): Promise<boolean>
}

/** Values each event carries after the event object. */
export interface ShellEvents {
  onReceiverReport: [report: number[]]
  onToolbarAction: [action: string]
  onConfiguration: [record: string]
  onUpdateProgress: [progress: UpdateProgress]
  onUpdateStarted: [info: unknown]
  onUpdateDownloaded: []
  onClassStatus: [status: string]
  onToolbarVisibility: [visible: boolean]
  onToolbarCollapse: [state: 'mini']
  onRemoteStatus: [state: Id]
  onFileDownloadState: [state: FileDownloadState, info: FileDownloadInfo]
  /** The configuration file could not be read at start, or a change from this window could not be saved. */
  onConfigurationFailure: [failure: ConfigurationFailure]
}

export type OperationName = keyof ShellOperations
export type EventName = keyof ShellEvents

/** What a handler receives first, before the event's values. */
export interface ShellEventObject {
  event: EventName
  sender: 'shell'
}

export type ShellEventHandler<E extends EventName> = (event: ShellEventObject, ...values: ShellEvents[E]) => void

export type ShellBridge = ShellOperations & {
  [E in EventName]: (handler: ShellEventHandler<E>) => void
}

/** Kinds of argument the shell accepts; `?` marks one that may be left out (or undefined). */
export type ArgKind =
  | 'bytes'
  | 'text'
  | 'text?'
  | 'number'
  | 'boolean'
  | 'flag'
  | 'flag?'
  | 'id'
  | 'id?'

export interface OperationSpec {
  answers: boolean
  args: readonly ArgKind[]
}

export const operationTable = {
  sendReceiverCommand: { answers: false, args: ['bytes'] },
  quitApplication: { answers: false, args: [] },
  tapNextPageKey: { answers: false, args: [] },
  tapPreviousPageKey: { answers: false, args: [] },
  switchToPresentation: { answers: false, args: [] },
  restoreMainWindow: { answers: false, args: [] },
  resizeBottomBar: { answers: false, args: ['number'] },
  resizeLeftToolbar: { answers: false, args: ['text'] },
  dragLeftToolbar: { answers: false, args: ['number'] },
  beginLeftToolbarDrag: { answers: false, args: [] },
  resizeRightToolbar: { answers: false, args: ['text'] },
  dragRightToolbar: { answers: false, args: ['number'] },
  beginRightToolbarDrag: { answers: false, args: [] },
  setMainWindowMaximized: { answers: false, args: ['flag'] },
  blurBottomBar: { answers: false, args: [] },
  startSelfUpdate: { answers: false, args: ['text'] },
  sendToolbarAction: { answers: false, args: ['text'] },
  probeReceiver: { answers: false, args: [] },
  saveConfiguration: { answers: false, args: ['text'] },
  reportClassStatus: { answers: false, args: ['text'] },
  reportRemoteStatus: { answers: false, args: ['id'] },
  openStarChannel: { answers: false, args: ['id?'] },
  closeStarChannel: { answers: false, args: [] },
  setToolbarsVisible: { answers: false, args: ['boolean'] },
  setBottomBarClickThrough: { answers: false, args: ['flag'] },
  reloadConfiguration: { answers: false, args: ['text?'] },
  startFileDownload: { answers: false, args: ['text', 'text', 'text', 'id'] },
  controlFileDownload: { answers: false, args: ['text', 'id', 'text?'] },
  queryFileDownloadState: { answers: true, args: ['id', 'text?', 'text?'] },
  queryFileDownloadPath: { answers: true, args: ['id'] },
  openLocalFile: { answers: true, args: ['text', 'flag?', 'flag?', 'id?'] },
  pathExists: { answers: true, args: ['text'] },
  downloadedFileExists: { answers: true, args: ['text', 'id?'] },
} as const satisfies Record<OperationName, OperationSpec>

export const eventTable = {
  onReceiverReport: ['main', 'guide', 'floating'],
  onToolbarAction: ['main'],
  onConfiguration: ['main', 'toolbar', 'toolbar2L', 'toolbar2R'],
  onUpdateProgress: ['main'],
  onUpdateStarted: ['main'],
  onUpdateDownloaded: ['main'],
  onClassStatus: ['toolbar2L', 'toolbar2R'],
  onToolbarVisibility: ['toolbar', 'toolbar2L', 'toolbar2R'],
  onToolbarCollapse: ['toolbar2L', 'toolbar2R'],
  onRemoteStatus: ['toolbar2L', 'toolbar2R'],
  onFileDownloadState: ['main'],
  onConfigurationFailure: ['main'],
} as const satisfies Record<EventName, readonly WindowKind[]>

export const operationNames = Object.keys(operationTable) as OperationName[]
export const eventNames = Object.keys(eventTable) as EventName[]

export function isOperationName(name: unknown): name is OperationName {
  return typeof name === 'string' && Object.prototype.hasOwnProperty.call(operationTable, name)
}

export function eventReaches(event: EventName, kind: WindowKind): boolean {
  return (eventTable[event] as readonly WindowKind[]).includes(kind)
}

/** One receiver report: a longer command cannot be one feature report of the receiver. */
export const MAX_COMMAND_BYTES = 17

/** What an answering request answers when the shell refuses it (a message that does not fit, a foreign page). */
export function refusalAnswer(name: unknown, args: unknown): unknown {
  switch (name) {
    case 'pathExists':
    case 'openLocalFile':
    case 'downloadedFileExists':
      return false
    case 'queryFileDownloadState': {
      const returnType = Array.isArray(args) ? args[2] : undefined
      return returnType === undefined || returnType === 'str' ? null : { state: null, windowName: '' }
    }
    case 'queryFileDownloadPath':
      return null
    default:
      return undefined
  }
}

function argMatches(kind: ArgKind, value: unknown): boolean {
  const optional = kind.endsWith('?')
  if (value === undefined) return optional
  switch (kind.replace('?', '')) {
    case 'bytes':
      return Array.isArray(value) && value.every((b) => Number.isInteger(b) && b >= 0 && b <= 255)
    case 'text':
      return typeof value === 'string'
    case 'number':
      return typeof value === 'number' && Number.isFinite(value)
    case 'boolean':
      return typeof value === 'boolean'
    case 'flag':
      return typeof value === 'string' || typeof value === 'boolean' || (typeof value === 'number' && !Number.isNaN(value))
    case 'id':
      return typeof value === 'string' || (typeof value === 'number' && Number.isFinite(value))
    default:
      return false
  }
}

/** Why a message from a page must be dropped, or null when it fits the table. */
export function checkOperation(name: unknown, args: unknown): string | null {
  if (!isOperationName(name)) return `unknown shell operation ${typeof name === 'string' ? JSON.stringify(name.slice(0, 64)) : typeof name}`
  if (!Array.isArray(args)) return `${name}: arguments are not a list`
  const spec: OperationSpec = operationTable[name]
  // Trailing undefined values are what a caller leaves out; anything beyond the table is not.
  let given = args.length
  while (given > 0 && args[given - 1] === undefined) given--
  if (given > spec.args.length) return `${name}: takes at most ${spec.args.length} argument(s), got ${given}`
  for (let i = 0; i < spec.args.length; i++) {
    if (spec.args[i] === 'bytes' && Array.isArray(args[i]) && (args[i] as unknown[]).length > MAX_COMMAND_BYTES) {
      return `${name}: ${(args[i] as unknown[]).length} bytes is more than one receiver report (${MAX_COMMAND_BYTES})`
    }
    if (!argMatches(spec.args[i], args[i])) return `${name}: argument ${i + 1} is not ${spec.args[i]}`
  }
  return null
}

/** Read-only settings every page gets beside the bridge. */
export interface ClientSettings {
  serverBase: string
  remotePageBase: string
  version: string
}
