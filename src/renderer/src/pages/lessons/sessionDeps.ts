// The session steps bound to this window: the catalogue, local storage, the shell and the toast.
import { attendClass, finishClass } from '@/api'
import { reportClassStatus } from '@/root/classStatus'
import { flushPendingSaves } from '@/utils/pendingSaves'
import { resultOutbox } from '@/utils/recorder'
import { createMsg } from '@/utils/toast'
import type { SessionDeps } from './session'

export function sessionDeps(dispatch: (action: string, value?: unknown) => unknown): SessionDeps {
  return {
    storage: localStorage,
    finishClass,
    attendClass,
    dispatch,
    report: reportClassStatus,
    bridge: () => window.shellBridge,
    toast: createMsg,
    async beforeEnd() {
      await flushPendingSaves()
      return resultOutbox.send()
    },
  }
}
