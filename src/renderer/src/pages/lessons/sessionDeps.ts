// The session steps bound to this window: the catalogue, local storage, the shell and the toast.
import { attendClass, equipmentList, finishClass } from '@/api'
import { reportClassStatus } from '@/root/classStatus'
import { flushPendingSaves } from '@/utils/pendingSaves'
import { resultOutbox } from '@/utils/recorder'
import { storeReplyText } from '@/utils/storedLists'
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

/** The stored class's seats, fetched again and kept for the rounds; a failed reply keeps the old ones. */
export async function refreshSeats(): Promise<void> {
  const reply = await equipmentList({ classId: localStorage.getItem('classId') })
  if (reply.ok) storeReplyText('equipmentList', JSON.stringify(reply.result))
}
