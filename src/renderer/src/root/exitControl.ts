// The menu's exit. Without a running class the application quits at once. While a class runs it
// first ends the class the way a refused close does (the "下课" action: the end-of-class dialog and
// the main window brought forward) and quits once the class has ended: a reported "课间" status, or
// the store's `status` leaving 1, whichever comes first; then 500 ms later, as the shell does after a
// refused close, so that the end of class finishes its own writes first.

import type { ShellBridge } from '@shared/bridge'
import { isBreakStatus, onClassStatusReported } from './classStatus'

interface ExitStore {
  state: { common: { status: number } }
  watch<T>(getter: (state: { common: { status: number } }) => T, cb: (value: T) => void): () => void
}

export const QUIT_AFTER_CLASS_END_MS = 500

export interface ExitControl {
  exit(): void
  /** True between an exit during a class and the quit. */
  readonly pending: boolean
}

/** `endClass` is the root's own "下课" toolbar action. */
export function createExitControl(store: ExitStore, bridge: () => ShellBridge | undefined, endClass: () => void): ExitControl {
  let pending = false
  let stops: (() => void)[] = []
  let ended = false
  const quit = () => {
    if (!pending || ended) return
    ended = true
    for (const stop of stops) stop()
    stops = []
    setTimeout(() => bridge()?.quitApplication(), QUIT_AFTER_CLASS_END_MS)
  }
  return {
    get pending() {
      return pending
    },
    exit() {
      if (store.state.common.status !== 1) {
        bridge()?.quitApplication()
        return
      }
      if (pending) return
      pending = true
      stops = [
        onClassStatusReported((status) => {
          if (isBreakStatus(status)) quit()
        }),
        store.watch(
          (state) => state.common.status,
          (status) => {
            if (status !== 1) quit()
          },
        ),
      ]
      endClass()
    },
  }
}
