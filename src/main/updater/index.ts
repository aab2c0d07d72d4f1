import type { ShellContext } from '../context'
import type { Updater } from '../services'

// Placeholder until the self-update lands.
export function createUpdater(_ctx: ShellContext): Updater {
  return { async start() {} }
}
