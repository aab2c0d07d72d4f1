// The simulated receiver (dev/receiver) behind the HID port. Placeholder until it lands.
import type { HidPort } from './ports'

export function createSimulatedHid(_url: string): HidPort {
  return {
    async devices() { return [] },
    async open() { throw new Error('simulated receiver not connected') },
  }
}
