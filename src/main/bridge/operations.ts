// Every bridge operation and what serves it: window work goes to the window set, the configuration and
// lifecycle work to the shell, the two relays (toolbar action, remote status) are here, the rest goes to
// the services.
import { isConfigFailure } from '../config/configFile'
import type { ShellContext } from '../context'
import type { WindowSet } from '../windows/windowSet'
import type { OperationHandlers } from './dispatcher'

/**
 * What the shell does itself rather than through a service. The handlers take windows from here
 * once, when they are made, so it has to stay the same object for as long as they are in use.
 */
export interface ShellWork {
  windows: WindowSet
  saveConfiguration(record: string): void
  reloadConfiguration(kind?: string): void
  reportClassStatus(status: string): void
  quitApplication(): void
}

/**
 * Builds the object in which the dispatcher finds a handler by operation name; the mapped return
 * type makes a missing operation a compile error. Arguments arrive already checked against the
 * operation table, so the entries hand them on as they are. What an entry returns reaches the page
 * only where that table says the operation answers. ctx.services is read at each call, not when
 * the handlers are made.
 */
export function createOperationHandlers(ctx: ShellContext, shell: ShellWork): OperationHandlers {
  const { windows } = shell
  return {
    sendReceiverCommand: (command) => ctx.services.receiver.send(command),
    quitApplication: () => shell.quitApplication(),
    tapNextPageKey: () => ctx.services.presentation.tap('Down'),
    tapPreviousPageKey: () => ctx.services.presentation.tap('Up'),
    switchToPresentation: () => ctx.services.presentation.switchToPresentation(),
    restoreMainWindow: () => ctx.services.presentation.restoreMainWindow(),
    resizeBottomBar: (height) => windows.resizeBottomBar(height),
    resizeLeftToolbar: (size) => windows.resizeLeftToolbar(size),
    dragLeftToolbar: (offset) => windows.dragLeftToolbar(offset),
    beginLeftToolbarDrag: () => windows.beginLeftToolbarDrag(),
    resizeRightToolbar: (size) => windows.resizeRightToolbar(size),
    dragRightToolbar: (offset) => windows.dragRightToolbar(offset),
    beginRightToolbarDrag: () => windows.beginRightToolbarDrag(),
    setMainWindowMaximized: (flag) => windows.setMainWindowMaximized(flag),
    blurBottomBar: () => windows.blurBottomBar(),
    startSelfUpdate: (feedUrl) => ctx.services.updater.start(feedUrl),
    sendToolbarAction: (action) => ctx.emitTo(ctx.windows.mainWindow, 'onToolbarAction', action),
    probeReceiver: () => ctx.services.receiver.detect(false),
    // The dispatcher swallows an error of a one-way request without a word, so a failed write has
    // to be printed here or it would go unnoticed. An error that isConfigFailure recognises gets
    // no line here. In both cases the page is told nothing.
    saveConfiguration: (record) => {
      try {
        shell.saveConfiguration(record)
      } catch (e) {
        if (!isConfigFailure(e)) console.error('saveConfiguration: could not write the configuration file:', (e as Error).message)
      }
    },
    reportClassStatus: (status) => shell.reportClassStatus(status),
    // Both toolbar windows get the same state, whichever window reported it: handlers are not
    // given the sender.
    reportRemoteStatus: (state) => {
      ctx.emitTo(ctx.windows.toolbar2LWindow, 'onRemoteStatus', state)
      ctx.emitTo(ctx.windows.toolbar2RWindow, 'onRemoteStatus', state)
    },
    openStarChannel: (operateId) => windows.openStarChannel(operateId),
    closeStarChannel: () => windows.closeStarChannel(),
    setToolbarsVisible: (visible) => windows.setToolbarsVisible(visible),
    setBottomBarClickThrough: (flag) => windows.setBottomBarClickThrough(flag),
    // A kind the page left out is undefined here and is handed on like that.
    reloadConfiguration: (kind) => shell.reloadConfiguration(kind),
    startFileDownload: (windowName, url, fileName, fingerPrint) => ctx.services.downloads.startFileDownload(windowName, url, fileName, fingerPrint),
    controlFileDownload: (state, fingerPrint, url) => ctx.services.downloads.controlFileDownload(state, fingerPrint, url),
    // The page waits for the value returned here. Should the lookup fail, the dispatcher answers
    // in its place with null, or with { state: null, windowName: '' } when returnType is 'obj'.
    queryFileDownloadState: (fingerPrint, url, returnType) => ctx.services.downloads.queryFileDownloadState(fingerPrint, url, returnType),
    queryFileDownloadPath: (fingerPrint) => ctx.services.downloads.queryFileDownloadPath(fingerPrint),
    openLocalFile: (path, isOpenFile, isDocument, id) => ctx.services.downloads.openLocalFile(path, isOpenFile, isDocument, id),
    pathExists: (path) => ctx.services.downloads.pathExists(path),
    downloadedFileExists: (fileName, id) => ctx.services.downloads.downloadedFileExists(fileName, id),
  }
}
