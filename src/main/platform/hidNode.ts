// The real USB receiver through node-hid. Placeholder until the receiver link lands.
import type { HidPort } from './ports'

export function createNodeHid(): HidPort {
  return {
    async devices() { return [] },
    async open() { throw new Error('no HID support yet') },
  }
}
