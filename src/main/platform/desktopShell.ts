// Message box and system browser on Linux.
import { startDetached } from './desktopX11'
import type { MessageBox, SystemBrowser } from './ports'

/** No dialog toolkit here: the message goes to the console and counts as its first button. */
export function createMessageBox(): MessageBox {
  return {
    async show(options) {
      console.log(`[${options.type ?? 'info'}] ${options.title}: ${options.message}`)
      return 0
    },
  }
}

export function createSystemBrowser(): SystemBrowser {
  return { openExternal: (url) => startDetached('xdg-open', [url]) }
}
