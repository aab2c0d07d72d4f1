// The window root's background work against the clicker receiver.
//
//   const work = startReceiverWork({ type: route.query.type })
//
// Call it once at mount, after the root's own event handlers are registered. It registers the
// collector's `onReceiverReport` handler (every window), and in a zero-delay task starts the
// server's command queue (main window: `type` none of "toolbar", "barrage", "guide") or the voltage
// query with the sleep schedule (splash: `type` "guide"). `work.collector.collect(report)` may also
// be fed by hand when the root wants one handler for both the store and the collector
// (then pass `listen: false`).

import { rootKindOf } from '@/root/windowKind'
import { createCollector, type Collector } from './collector'
import { createCommandQueue, type CommandQueue, type CommandQueueOptions } from './commandQueue'
import { startVoltageQuery, type VoltageOptions } from './voltage'
import { windowTimers, type Timers } from '../timers'

export { createCollector, COLLECTED_COMMANDS } from './collector'
export type { Collector, CollectorEntry } from './collector'
export { createCommandQueue, FETCH_EVERY_MS, REPORT_AFTER_MS } from './commandQueue'
export type { CommandQueue, QueuedCommand } from './commandQueue'
export { startVoltageQuery, buildVoltBill, VOLTAGE_UPLOAD_AFTER_MS } from './voltage'
export { runSleepSchedule, SLEEP_FRAME_GAP_MS } from './sleepSchedule'
export { handleSendMsg, sendToReceiver } from './send'

export interface ReceiverWorkOptions {
  type?: unknown
  /** Register the collector on `window.shellBridge.onReceiverReport` (default true). */
  listen?: boolean
  version?: string
  timers?: Timers
  queue?: Omit<CommandQueueOptions, 'collector' | 'timers'>
  voltage?: Omit<VoltageOptions, 'collector' | 'timers' | 'version'>
}

export interface ReceiverWork {
  collector: Collector
  /** The main window's queue, once its zero-delay start has run. */
  queue: CommandQueue | null
  stop(): void
}

export function startReceiverWork(options: ReceiverWorkOptions = {}): ReceiverWork {
  const timers = options.timers ?? windowTimers
  const collector = createCollector()
  const work: ReceiverWork = {
    collector,
    queue: null,
    stop() {
      timers.clearTimeout(start)
      work.queue?.stop()
    },
  }
  if (options.listen !== false) {
    window.shellBridge?.onReceiverReport((_event, report) => collector.collect(report))
  }
  const kind = rootKindOf(options.type)
  const start = timers.setTimeout(() => {
    if (kind === 'guide') {
      void startVoltageQuery({ ...options.voltage, collector, timers, version: options.version })
    } else if (kind === 'main') {
      work.queue = createCommandQueue({ ...options.queue, collector, timers })
      work.queue.start()
    }
  }, 0)
  return work
}
