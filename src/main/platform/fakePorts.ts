// A full set of fake ports for shell unit tests; each fake is also returned on its own for the test to drive.
import { FakeBrowser, FakeMessageBox, FakeProtection } from './fakeDesktop'
import { FakeHid } from './fakeHid'
import { FakeWindowHost } from './fakeHost'
import { FakeInstaller } from './fakeInstaller'
import { FakeKeyTaps } from './fakeKeyTaps'
import { FakeLifecycle, FakeLoginItems } from './fakeLifecycle'
import { FakeOpener } from './fakeOpener'
import { FakeWindowSystem } from './fakeWindowSystem'
import type { Ports } from './ports'

export function createFakePorts() {
  const fakes = {
    host: new FakeWindowHost(),
    lifecycle: new FakeLifecycle(),
    loginItems: new FakeLoginItems(),
    messageBox: new FakeMessageBox(),
    browser: new FakeBrowser(),
    opener: new FakeOpener(),
    protection: new FakeProtection(),
    hid: new FakeHid(),
    windowSystem: new FakeWindowSystem(),
    keys: new FakeKeyTaps(),
    installer: new FakeInstaller(),
  }
  const ports: Ports = fakes
  return { ports, ...fakes }
}
