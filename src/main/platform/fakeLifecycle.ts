/*
 * In-memory lifecycle and login-item fakes whose calls only change public fields. A test sets
 * lockAvailable before the lock is requested, then reads the fields to see what was asked.
 */
import type { AppLifecycle, LoginItems } from './ports'

export class FakeLifecycle implements AppLifecycle {
  /** Whether the lock is free for this process. */
  lockAvailable = true
  lockData: Record<string, unknown> | null = null
  holding = false
  appUserModelId: string | null = null
  exits: number[] = []
  private errorHandlers: ((error: unknown) => void)[] = []

  requestSingleInstanceLock(data: Record<string, unknown>) {
    this.lockData = data
    // A refused request also clears holding, while lockData still keeps the refused data.
    this.holding = this.lockAvailable
    return this.holding
  }
  releaseSingleInstanceLock() { this.holding = false }
  setAppUserModelId(id: string) { this.appUserModelId = id }
  /**
   * Returns to the caller, so code after an exit keeps running and repeated calls add further
   * codes.
   */
  exit(code = 0) { this.exits.push(code) }
  get exited() { return this.exits.length > 0 }
  onUncaughtError(handler: (error: unknown) => void) { this.errorHandlers.push(handler) }
  /** Raise an error as if it escaped a handler; true when someone took it. */
  raise(error: unknown) {
    for (const h of this.errorHandlers) h(error)
    return this.errorHandlers.length > 0
  }
}

export class FakeLoginItems implements LoginItems {
  openAtLogin = false
  calls: boolean[] = []
  setOpenAtLogin(open: boolean) { this.calls.push(open); this.openAtLogin = open }
  getOpenAtLogin() { return this.openAtLogin }
}
