/// <reference types="vite/client" />
import type { ClientSettings, ShellBridge } from '@shared/bridge'

declare module '*.vue' {
  import type { DefineComponent } from 'vue'
  const component: DefineComponent<object, object, unknown>
  export default component
}

declare global {
  interface Window {
    shellBridge?: ShellBridge
    clientSettings?: ClientSettings
    /** Installed with the bridge: runs `start` once the shell wants this window's painted area. */
    __quorvelPaintedArea?: (start: (send: (area: string) => void) => void) => void
  }
}

export {}
