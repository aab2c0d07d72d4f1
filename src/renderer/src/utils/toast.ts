import type { App } from 'vue'

export type ToastKind = 'success' | 'fail' | (string & {})

export const TOAST_ID = 'prompt-msg'
const SHOW = 'prompt-msg-show'
const SUCCESS = 'prompt-msg-success'
const FAIL = 'prompt-msg-fail'

/** Gap between clearing the classes and setting them again, so that the animation restarts. */
export const TOAST_RESTART_MS = 50

/** Shown by a fail toast that was given no text, so that an earlier success text never shows in red. */
export const FAIL_TEXT = '操作失败'

/**
 * Shows the window's toast. Windows without the toast element (side toolbars, splash) ignore it.
 * An empty text shows the previous text again (a fail toast shows `FAIL_TEXT` instead); a kind other
 * than success or fail keeps the dark box.
 */
export function createMsg(text?: string | null, kind?: ToastKind): void {
  const element = document.getElementById(TOAST_ID)
  if (!element) return
  element.classList.remove(SHOW, SUCCESS, FAIL)
  const shown = text || (kind === 'fail' ? FAIL_TEXT : '')
  setTimeout(() => {
    if (shown) element.textContent = shown
    if (kind === 'success') element.classList.add(SUCCESS)
    else if (kind === 'fail') element.classList.add(FAIL)
    element.classList.add(SHOW)
  }, TOAST_RESTART_MS)
}

/** The text of a failed request's toast: the server's `msg`, else the screen's own failure text. */
export function failText(reply: { msg?: unknown } | null | undefined, screenText: string): string {
  const msg = reply?.msg
  return typeof msg === 'string' && msg !== '' ? msg : screenText
}

/** A fail toast for a failed request: `createMsg(failText(reply, screenText), 'fail')`. */
export function toastFailure(reply: { msg?: unknown } | null | undefined, screenText: string): void {
  createMsg(failText(reply, screenText), 'fail')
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
