/*
 * Records each installer path in call order and runs nothing.
 */
import type { Installer } from './ports'

export class FakeInstaller implements Installer {
  installed: string[] = []
  async install(installerPath: string) { this.installed.push(installerPath) }
}
