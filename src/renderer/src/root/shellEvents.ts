// The shell's events every window root listens to; registered before any page's own.

import type { ShellBridge, UpdateProgress } from '@shared/bridge'
import { configurationFailureText } from './configurationFailure'

/**
 * What a window root supplies for each event. Payloads typed unknown are passed on as they came,
 * so the implementer has to check their shape before using them.
 */
export interface RootShellHandlers {
  toolbarAction(text: unknown): void
  receiverReport(report: unknown): void
  updateStarted(): void
  updateProgress(progress: UpdateProgress): void
  updateDownloaded(): void
  configuration(text: unknown): void
  /** The fail toast. */
  toastFail(text: string): void
}

export function registerShellEvents(bridge: ShellBridge | undefined, on: RootShellHandlers): void {
  // With no bridge nothing is registered, and the handlers simply stay uncalled.
  if (!bridge) return
  bridge.onToolbarAction((_event, text) => on.toolbarAction(text))
  bridge.onReceiverReport((_event, report) => on.receiverReport(report))
  // Any value sent with this event is dropped here.
  bridge.onUpdateStarted(() => on.updateStarted())
  bridge.onUpdateProgress((_event, progress) => on.updateProgress(progress))
  bridge.onUpdateDownloaded(() => on.updateDownloaded())
  bridge.onConfiguration((_event, text) => on.configuration(text))
  bridge.onConfigurationFailure((_event, failure) => {
    // A failure without a text shows no toast; the value itself goes no further.
    const text = configurationFailureText(failure)
    if (text) on.toastFail(text)
  })
}
