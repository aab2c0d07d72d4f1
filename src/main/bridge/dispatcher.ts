// The shell side of the bridge: every page message is checked against the one table before anything runs.
import { checkOperation, operationTable, type OperationName, type ShellOperations } from '../../shared/bridge'
import type { BridgeRequestHandler, HostWindow } from '../platform/ports'

export type OperationHandlers = {
  [K in OperationName]: (...args: Parameters<ShellOperations[K]>) => unknown
}

/**
 * One-way requests answer nothing and never report a failure to the page; an answering request
 * returns its promise's value. A message that does not fit the table is dropped with a console error.
 */
export function createDispatcher(handlers: OperationHandlers, onDropped?: (sender: HostWindow, reason: string) => void): BridgeRequestHandler {
  return (sender, operation, args) => {
    const reason = checkOperation(operation, args)
    if (reason) {
      console.error(`bridge message from the ${sender.kind} window dropped: ${reason}`)
      onDropped?.(sender, reason)
      return undefined
    }
    const name = operation as OperationName
    const handler = handlers[name] as (...a: unknown[]) => unknown
    if (operationTable[name].answers) return Promise.resolve().then(() => handler(...(args as unknown[])))
    try {
      const result = handler(...(args as unknown[]))
      if (result instanceof Promise) result.catch(() => {})
    } catch {
      // An error in the shell's handling ends that request only.
    }
    return undefined
  }
}
