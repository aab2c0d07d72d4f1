import type { DataProtection, MessageBox, MessageBoxOptions, SystemBrowser } from './ports'

export class FakeMessageBox implements MessageBox {
  shown: MessageBoxOptions[] = []
  answer = 0
  async show(options: MessageBoxOptions) { this.shown.push(options); return this.answer }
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
    return this.isProtected(stored) ? Buffer.from(stored.slice(FakeProtection.prefix.length), 'base64').toString('utf8') : stored
  }
  isProtected(stored: string) { return stored.startsWith(FakeProtection.prefix) }
}
