import type { ShellContext } from '../context'
import type { Presentation } from '../services'

// Placeholder until the presentation switch lands.
export function createPresentation(_ctx: ShellContext): Presentation {
  return {
    async switchToPresentation() {},
    restoreMainWindow() {},
    async tap() {},
  }
}
