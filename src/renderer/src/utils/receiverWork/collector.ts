// The report collector (`tcpMap`): keeps the sign-in, quick-answer and voltage replies that reach
// this window, for the command queue and the voltage upload.
//
//   const collector = createCollector()
//   collector.collect(report)     every report from onReceiverReport
//   collector.list(n) / clear(n)  the replies of command n, oldest first
//   collector.voltRequest         true while a voltage query is pending
//
// Each list is capped: once full it keeps its oldest reports (the first reply of each clicker is
// what the uploads need) until the command's report empties it, so a window open for weeks stays small.

import { commandLabels, getType, type ReceiverReport } from '@shared/frameCodec'

/** Command numbers whose replies are kept: sign-in, quick answer, voltage. */
export const COLLECTED_COMMANDS = [1, 2, 230] as const
export const DEFAULT_LIST_CAP = 1000

export interface CollectorEntry {
  request: boolean
  list: number[][]
}

export interface Collector {
  readonly tcpMap: ReadonlyMap<number, CollectorEntry>
  collect(report: ReceiverReport): void
  /** The replies of command n in arrival order; a number without an entry has none. */
  list(n: number): readonly number[][]
  clear(n: number): void
  voltRequest: boolean
}

export function createCollector(cap = DEFAULT_LIST_CAP): Collector {
  const tcpMap = new Map<number, CollectorEntry>()
  for (const code of Object.keys(commandLabels).map(Number)) tcpMap.set(code, { request: false, list: [] })
  const voltage = tcpMap.get(230)!

  return {
    tcpMap,
    collect(report) {
      if (!report || typeof report.length !== 'number') return
      const n = getType(report)
      if (!(COLLECTED_COMMANDS as readonly number[]).includes(n)) return
      const entry = tcpMap.get(n)!
      if (entry.list.length >= cap) return
      entry.list.push(Array.from(report))
    },
    list(n) {
      return tcpMap.get(n)?.list ?? []
    },
    clear(n) {
      const entry = tcpMap.get(n)
      if (entry) entry.list = []
    },
    get voltRequest() {
      return voltage.request
    },
    set voltRequest(value: boolean) {
      voltage.request = value
    },
  }
}
