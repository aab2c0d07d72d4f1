/*
 * Records the paths to open or reveal and reports success every time.
 */
import type { FileOpener } from './ports'

export class FakeOpener implements FileOpener {
  opened: string[] = []
  revealed: string[] = []
  async openPath(path: string) { this.opened.push(path); return true }
  async showItemInFolder(path: string) { this.revealed.push(path); return true }
}
