// The voltage query of the splash window: once per start, when a class is stored, ask every clicker
// for its battery value, upload the first reply of each clicker 6000 ms later (`saveVoltBill`),
// then run the sleep schedule whatever the upload's outcome.
//
//   startVoltageQuery({ collector, version })

import { api as catalogue, type Catalogue, type VoltBill } from '@/api'
import { ReceiverCommandCode, buildCommandFrame, getInfo, getNumber } from '@shared/frameCodec'
import type { Collector } from './collector'
import { sendToReceiver, type SendFrame } from './send'
import { runSleepSchedule, type SleepScheduleOptions } from './sleepSchedule'
import { storedText, type KeyValueStorage } from '../values'
import { windowTimers, type Timers } from '../timers'
import { version as packageVersion } from '../../../../../package.json'

export const VOLTAGE_UPLOAD_AFTER_MS = 6000

export interface VoltageOptions {
  collector: Collector
  /** The client's version text sent as `clientVersion`. */
  version?: string
  api?: Pick<Catalogue, 'saveVoltBill' | 'dormancySet'>
  send?: SendFrame
  timers?: Timers
  storage?: KeyValueStorage
  uploadAfterMs?: number
  sleepGapMs?: number
}

/** Builds the upload: one element per clicker, the first reply of each counting. */
export function buildVoltBill(reports: readonly ArrayLike<number>[], classId: string | null, clientVersion: string): VoltBill {
  const seen = new Set<string>()
  const equipmentVoltBillList: VoltBill['equipmentVoltBillList'] = []
  for (const report of reports) {
    const equipmentNumber = getNumber(report)
    if (equipmentNumber === '' || seen.has(equipmentNumber)) continue
    seen.add(equipmentNumber)
    equipmentVoltBillList.push({ battery: getInfo(report), equipmentNumber })
  }
  return { classId, equipmentVoltBillList, clientVersion }
}

/**
 * Starts the query. Resolves when the upload and the sleep schedule's request have completed
 * (false when nothing was started: no class stored, or a query already pending).
 */
export function startVoltageQuery(options: VoltageOptions): Promise<boolean> {
  const { collector } = options
  const api = options.api ?? catalogue
  const send = options.send ?? sendToReceiver
  const timers = options.timers ?? windowTimers
  const storage = options.storage ?? localStorage
  const clientVersion = options.version ?? window.clientSettings?.version ?? packageVersion

  if (storedText(storage, 'classId') === null) return Promise.resolve(false)
  if (collector.voltRequest) return Promise.resolve(false)

  send(buildCommandFrame(ReceiverCommandCode.CmdVoltage)!)
  collector.voltRequest = true

  return new Promise((resolve) => {
    timers.setTimeout(async () => {
      const bill = buildVoltBill(collector.list(230), storage.getItem('classId'), clientVersion)
      collector.clear(230)
      // The query is over once its replies are taken; a later one may start during the upload.
      collector.voltRequest = false
      try {
        await api.saveVoltBill({ ...bill })
      } finally {
        const sleep: SleepScheduleOptions = { api, send, timers, storage, gapMs: options.sleepGapMs }
        await runSleepSchedule(sleep).catch((error) => console.error('sleep schedule failed', error))
        resolve(true)
      }
    }, options.uploadAfterMs ?? VOLTAGE_UPLOAD_AFTER_MS)
  })
}
