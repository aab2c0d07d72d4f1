import type { ShellContext } from '../context'
import type { ReceiverLink } from '../services'

// Placeholder until the receiver link lands: no receiver, every detection still ends in the run-mode write.
export function createReceiverLink(ctx: ShellContext): ReceiverLink {
  return {
    async detect(init = false) {
      ctx.setRunMode(false, init)
    },
    isOpen: () => false,
    send() {},
    close() {},
  }
}
