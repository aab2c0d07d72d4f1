// The server's queue of receiver commands (main window only).
//
//   const queue = createCommandQueue({ collector })
//   queue.start()   fetch every 10 minutes, the first time 10 minutes after start
//
// After each fetch, when no command awaits its report, one command is sent; 8000 ms later the replies
// collected for its command number are reported (`saveCommand`). Accepted: the command leaves the queue.
// Refused or failed: the command is released (dropped from the local queue); when a later fetch lists
// it again it goes out again, behind the commands that have failed less often, so one command the
// server keeps refusing never blocks the rest. A command whose text is not a valid command text is
// never queued or sent. What is remembered of refused ids is pruned to the ids of the latest fetch.
// While the star channel lives the shell drops every other frame: nothing is sent then, and a command
// whose frame went out while it lived is released unreported, to go again after a later fetch.
// While the window collects answers (a round, a star session, an inspection) a command waits, and
// goes as soon as the last collection has ended: sent in the middle of one, it would make the
// clickers start over.

import { api as catalogue, type Catalogue, type ClientCommand, type CommandResult } from '@/api'
import { getInfo, hexCommandFrame, hexCommandNumber, parseHexCommandText, reportToHexText } from '@shared/frameCodec'
import { isRecord, type KeyValueStorage } from '../values'
import type { Collector } from './collector'
import { sendToReceiver, type SendFrame } from './send'
import { windowTimers, type TimerHandle, type Timers } from '../timers'
import { starChannelAlive } from '../starChannelAlive'
import { collecting as windowCollecting, type CollectingState } from './collecting'

export const FETCH_EVERY_MS = 600_000
export const REPORT_AFTER_MS = 8000

export interface QueuedCommand extends ClientCommand {
  /** Sent and awaiting the acceptance of its report. */
  request: boolean
  /** Its report was accepted. */
  finish: boolean
  /** Reports of it refused or failed so far; the dispatch prefers commands with fewer. */
  failures: number
}

export interface CommandQueueOptions {
  collector: Collector
  api?: Pick<Catalogue, 'executeList' | 'saveCommand'>
  send?: SendFrame
  timers?: Timers
  storage?: KeyValueStorage
  fetchEveryMs?: number
  reportAfterMs?: number
  /** Whether the star-channel window lives now (its frames alone reach the receiver then). */
  channelAlive?: () => boolean
  /** What collects answers in this window now; a command waits for it to end. */
  collecting?: CollectingState
}

const CHANNEL_CHECK_MS = 1000

export interface CommandQueue {
  /** Keyed by the command's id as text. */
  readonly commandList: ReadonlyMap<string, QueuedCommand>
  /** The queued commands in dispatch order (before the failure preference). */
  ordered(): QueuedCommand[]
  /** Ids listed by the latest fetch whose text was refused. */
  readonly refusedIds: ReadonlySet<string>
  start(): void
  stop(): void
  executeList(): Promise<void>
  checkCommand(): void
}

// Whole-number ids 0 to 2^32 - 2 come first in ascending order, the rest in the order first listed.
function isIndexKey(key: string): boolean {
  return /^(0|[1-9]\d*)$/.test(key) && Number(key) <= 2 ** 32 - 2
}

export function createCommandQueue(options: CommandQueueOptions): CommandQueue {
  const { collector } = options
  const api = options.api ?? catalogue
  const send = options.send ?? sendToReceiver
  const timers = options.timers ?? windowTimers
  const storage = options.storage ?? localStorage
  const fetchEveryMs = options.fetchEveryMs ?? FETCH_EVERY_MS
  const reportAfterMs = options.reportAfterMs ?? REPORT_AFTER_MS
  const channelAlive = options.channelAlive ?? (() => starChannelAlive(localStorage))
  const collecting = options.collecting ?? windowCollecting
  let stopWaiting: (() => void) | null = null

  const commandList = new Map<string, QueuedCommand>()
  const failures = new Map<string, number>()
  let refusedIds = new Set<string>()
  let fetchTimer: TimerHandle | null = null
  const reportTimers = new Set<TimerHandle>()

  function ordered(): QueuedCommand[] {
    const keys = [...commandList.keys()]
    const index = keys.filter(isIndexKey).sort((a, b) => Number(a) - Number(b))
    const rest = keys.filter((k) => !isIndexKey(k))
    return [...index, ...rest].map((k) => commandList.get(k)!)
  }

  async function executeList(): Promise<void> {
    const reply = await api.executeList<unknown>({ classId: storage.getItem('classId') })
    if (!reply.ok || reply.result == null) return
    if (!Array.isArray(reply.result)) {
      console.error('executeList: the result is not a list')
      return
    }
    const listed = new Set<string>()
    const refusedNow = new Set<string>()
    for (const item of reply.result) {
      const id = isRecord(item) ? item.id : undefined
      if (typeof id !== 'string' && !(typeof id === 'number' && Number.isFinite(id))) {
        console.error('executeList: a command without a usable id was skipped')
        continue
      }
      const key = String(id)
      listed.add(key)
      if (commandList.has(key)) continue
      const content = (item as Record<string, unknown>).content
      // Checked without the codec's own console line, so a refused text is reported once, not at every fetch.
      const parsed = parseHexCommandText(content)
      if (typeof parsed === 'string') {
        if (!refusedIds.has(key)) console.error(`queued command ${key} is not sent: its text is refused (${parsed})`)
        refusedNow.add(key)
        continue
      }
      commandList.set(key, { ...(item as Record<string, unknown>), id, content: content as string, request: false, finish: false, failures: failures.get(key) ?? 0 })
    }
    refusedIds = refusedNow
    for (const key of failures.keys()) if (!listed.has(key)) failures.delete(key)
    checkCommand()
  }

  function checkCommand(): void {
    const all = ordered()
    if (all.some((c) => c.request)) return
    if (channelAlive()) return
    const next = all.filter((c) => !c.finish).sort((a, b) => a.failures - b.failures)[0]
    if (!next) return
    if (collecting.active().length > 0) {
      // once, however many fetches come meanwhile
      stopWaiting ??= collecting.onIdle(() => {
        stopWaiting?.()
        stopWaiting = null
        checkCommand()
      })
      return
    }
    const frame = hexCommandFrame(next.content)
    const n = hexCommandNumber(next.content)
    if (!frame || n === null) {
      // Checked when queued; kept here so a changed entry can never be sent half-read.
      commandList.delete(String(next.id))
      return checkCommand()
    }
    next.request = true
    collector.clear(n)
    send(frame)
    // The channel may open just as the frame goes (its window before its page says so): watched until the report.
    let dropped = channelAlive()
    const watch = timers.setInterval(() => {
      dropped ||= channelAlive()
    }, CHANNEL_CHECK_MS)
    reportTimers.add(watch)
    const timer = timers.setTimeout(() => {
      reportTimers.delete(timer)
      reportTimers.delete(watch)
      timers.clearInterval(watch)
      if (dropped || channelAlive()) release(next)
      else void saveCommand(next, n)
    }, reportAfterMs)
    reportTimers.add(timer)
  }

  /** The receiver never had the frame: no report, and a later fetch queues the command anew. */
  function release(command: QueuedCommand): void {
    command.request = false
    const key = String(command.id)
    if (commandList.get(key) === command) commandList.delete(key)
  }

  async function saveCommand(command: QueuedCommand, n: number): Promise<void> {
    if (command.finish) return
    const result: CommandResult = {
      classId: storage.getItem('classId'),
      id: String(command.id),
      resultList: collector.list(n).map((report) => ({ content: reportToHexText(report), elapsedTime: getInfo(report) })),
    }
    collector.clear(n)
    const reply = await api.saveCommand({ ...result })
    const key = String(command.id)
    command.request = false
    if (reply.ok) {
      command.finish = true
      failures.delete(key)
    } else {
      command.failures += 1
      failures.set(key, command.failures)
    }
    if (commandList.get(key) === command) commandList.delete(key)
  }

  return {
    commandList,
    ordered,
    get refusedIds() {
      return refusedIds
    },
    executeList,
    checkCommand,
    start() {
      if (fetchTimer !== null) return
      fetchTimer = timers.setInterval(() => void executeList(), fetchEveryMs)
    },
    stop() {
      if (fetchTimer !== null) timers.clearInterval(fetchTimer)
      fetchTimer = null
      stopWaiting?.()
      stopWaiting = null
      for (const t of reportTimers) {
        timers.clearTimeout(t)
        timers.clearInterval(t)
      }
      reportTimers.clear()
    },
  }
}
