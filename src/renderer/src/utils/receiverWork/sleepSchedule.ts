// The school's sleep schedule (`dormancySet`): three command texts for the receiver, each with the
// token "00" appended, the first at once after the reply and the others 5500 ms apart.
// Run by the voltage upload in the splash window.

import { api as catalogue, type Catalogue, type DormancyCommands } from '@/api'
import { handleSendMsg, sendToReceiver, type SendFrame } from './send'
import { storedText, type KeyValueStorage } from '../values'
import { windowTimers, type Timers } from '../timers'

export const SLEEP_FRAME_GAP_MS = 5500

export interface SleepScheduleOptions {
  api?: Pick<Catalogue, 'dormancySet'>
  send?: SendFrame
  timers?: Timers
  storage?: KeyValueStorage
  gapMs?: number
}

const order = ['calibrationTimeCommand', 'sleepDaysCommand', 'workTimeCommand'] as const

/** Completes once the reply is in and the first text is sent; the other two follow on their timers. */
export async function runSleepSchedule(options: SleepScheduleOptions = {}): Promise<void> {
  const api = options.api ?? catalogue
  const send = options.send ?? sendToReceiver
  const timers = options.timers ?? windowTimers
  const storage = options.storage ?? localStorage
  const gapMs = options.gapMs ?? SLEEP_FRAME_GAP_MS

  const schoolId = storedText(storage, 'schoolId')
  if (schoolId === null) return
  const reply = await api.dormancySet<DormancyCommands | null>({ schoolId })
  const result = reply.result
  if (!reply.ok || result == null) return
  if (typeof result !== 'object') {
    console.error('dormancySet: the result is not a record')
    return
  }
  order.forEach((field, i) => {
    const text = result[field]
    // An absent field is not sent; a refused text is dropped by handleSendMsg with a console line.
    if (text === undefined || text === null) return
    // The token "00" is appended after the server's FF ... BB text is checked.
    const sendIt = () => void handleSendMsg({ content: text }, true, send)
    if (i === 0) sendIt()
    else timers.setTimeout(sendIt, gapMs * i)
  })
}
