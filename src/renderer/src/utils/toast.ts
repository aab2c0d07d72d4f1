import type { App } from 'vue'

export type ToastKind = 'success' | 'fail' | (string & {})

export const TOAST_ID = 'prompt-msg'
const SHOW = 'prompt-msg-show'
const SUCCESS = 'prompt-msg-success'
const FAIL = 'prompt-msg-fail'

/** Gap between clearing the classes and setting them again, so that the animation restarts. */
export const TOAST_RESTART_MS = 50

/**
 * Shows the window's toast. Windows without the toast element (side toolbars, splash) ignore it.
 * An empty text shows the previous text again; a kind other than success or fail keeps the dark box.
 */
export function createMsg(text?: string | null, kind?: ToastKind): void {
  const element = document.getElementById(TOAST_ID)
  if (!element) return
  element.classList.remove(SHOW, SUCCESS, FAIL)
  setTimeout(() => {
    if (text) element.textContent = text
    if (kind === 'success') element.classList.add(SUCCESS)
    else if (kind === 'fail') element.classList.add(FAIL)
    element.classList.add(SHOW)
  }, TOAST_RESTART_MS)
}

/** Offers `createMsg` to every screen as `$createMsg`. */
export const toastPlugin = {
  install(app: App) {
    app.config.globalProperties.$createMsg = createMsg
  },
}

declare module 'vue' {
  interface ComponentCustomProperties {
    $createMsg: typeof createMsg
  }
}
