/*
 * In-memory versions of the message box, browser and data protection ports, which record what they
 * are asked and answer from plain fields or a reversible encoding.
 */
import type { DataProtection, MessageBox, MessageBoxOptions, SystemBrowser } from './ports'

export class FakeMessageBox implements MessageBox {
  shown: MessageBoxOptions[] = []
  answer = 0
  /** When false, show() waits until dismiss() is called. */
  autoDismiss = true
  private waiting: (() => void)[] = []
  show(options: MessageBoxOptions): Promise<number> {
    this.shown.push(options)
    if (this.autoDismiss) return Promise.resolve(this.answer)
    // The answer is read on dismissal, so a test may set it while the box is still showing.
    return new Promise((resolve) => this.waiting.push(() => resolve(this.answer)))
  }
  /**
   * The list is emptied before the callbacks run, so each waiting box is answered once.
   */
  dismiss() { for (const w of this.waiting.splice(0)) w() }
}

export class FakeBrowser implements SystemBrowser {
  opened: string[] = []
  async openExternal(url: string) { this.opened.push(url) }
}

/** Reversible stand-in for the keyring: "fake-protected:" + base64. */
export class FakeProtection implements DataProtection {
  static readonly prefix = 'fake-protected:'
  protect(plain: string) { return FakeProtection.prefix + Buffer.from(plain, 'utf8').toString('base64') }
  unprotect(stored: string) {
    // Text without the prefix comes back unchanged instead of failing.
    return this.isProtected(stored) ? Buffer.from(stored.slice(FakeProtection.prefix.length), 'base64').toString('utf8') : stored
  }
  isProtected(stored: string) { return stored.startsWith(FakeProtection.prefix) }
}
