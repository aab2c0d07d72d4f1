// The shell side of the bridge: every page message is checked against the one table before anything runs.
import { checkOperation, operationTable, refusalAnswer, type OperationName, type ShellOperations } from '../../shared/bridge'
import type { BridgeRequestHandler, HostWindow } from '../platform/ports'

export type OperationHandlers = {
  [K in OperationName]: (...args: Parameters<ShellOperations[K]>) => unknown
}

export const DROP_LOG_INTERVAL_MS = 1000

/**
 * At most one console line per key and interval; the lines held back are counted into the next one,
 * so a page that floods the bridge cannot flood the console.
 */
export function createRateLimitedLog(intervalMs = DROP_LOG_INTERVAL_MS, log: (line: string) => void = (l) => console.error(l), now = () => Date.now()) {
  const last = new Map<string, { at: number; held: number }>()
  return (key: string, line: string) => {
    const t = now()
    const entry = last.get(key)
    if (entry && t - entry.at < intervalMs) {
      entry.held++
      return
    }
    const held = entry?.held ?? 0
    last.set(key, { at: t, held: 0 })
    log(held > 0 ? `${line} (${held} more like it dropped in the last ${Math.round((t - entry!.at) / 1000) || 1} s)` : line)
  }
}

/**
 * One-way requests answer nothing and never report a failure to the page; an answering request
 * returns its promise's value. A message that does not fit the table is dropped with a console error
 * (one per operation and second), and an answering one gets the answer for a refusal.
 */
export function createDispatcher(handlers: OperationHandlers, onDropped?: (sender: HostWindow, reason: string) => void, log = createRateLimitedLog()): BridgeRequestHandler {
  return (sender, operation, args) => {
    const reason = checkOperation(operation, args)
    if (reason) {
      log(typeof operation === 'string' && operation.length <= 64 ? operation : '<unknown>', `bridge message from the ${sender.kind} window dropped: ${reason}`)
      onDropped?.(sender, reason)
      const refusal = refusalAnswer(operation, args)
      return refusal === undefined ? undefined : Promise.resolve(refusal)
    }
    const name = operation as OperationName
    const handler = handlers[name] as (...a: unknown[]) => unknown
    if (operationTable[name].answers) {
      return Promise.resolve()
        .then(() => handler(...(args as unknown[])))
        .catch((e) => {
          console.error(`${name} failed: ${(e as Error).message}`)
          return refusalAnswer(name, args)
        })
    }
    try {
      const result = handler(...(args as unknown[]))
      if (result instanceof Promise) result.catch(() => {})
    } catch {
      // An error in the shell's handling ends that request only.
    }
    return undefined
  }
}
