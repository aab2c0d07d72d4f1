// What the toolbar actions and phone commands may do to the window whose root runs them.

import type { Router } from 'vue-router'
import type { DispatchContext } from '@/utils/activityDispatch'
import { operateExecute } from '@/utils/recorder'

/** A top-level route of the table, matched as a navigation to "/" + name would be. */
export function isTopLevelRoute(router: Pick<Router, 'resolve'>, name: string): boolean {
  return /^[A-Za-z][A-Za-z0-9_-]*$/.test(name) && router.resolve(`/${name}`).matched.length > 0
}

export interface RootDispatchServices {
  router: Pick<Router, 'push' | 'resolve'>
  dispatch(action: string, value?: unknown): unknown
  toolbarList(): unknown
  showRemote(): void
  bumpLinkChange(): void
}

export function createDispatchContext(root: RootDispatchServices): DispatchContext {
  return {
    toolbarList: root.toolbarList,
    navigate: (to) => {
      root.router.push(to).catch((error: unknown) => console.error('navigation failed', error))
    },
    hasRoute: (name) => isTopLevelRoute(root.router, name),
    bridge: () => window.shellBridge,
    dispatch: (action, value) => void root.dispatch(action, value),
    showRemote: root.showRemote,
    bumpLinkChange: root.bumpLinkChange,
    operateExecute: (code) => void operateExecute(code),
    now: () => Date.now(),
    error: (...args) => console.error(...args),
  }
}
