// The real USB receiver through node-hid's asynchronous API, so that opening, closing and writing
// never block the shell's event thread. node-hid is loaded on first use: without its native part
// the shell still runs, as without a receiver.
import type { HidDevice, HidDeviceInfo, HidPort } from './ports'

interface NodeHidDevice {
  on(event: 'data', handler: (data: Buffer) => void): void
  on(event: 'error', handler: (error: unknown) => void): void
  sendFeatureReport(data: number[]): Promise<number>
  close(): Promise<void>
}

interface NodeHidModule {
  devicesAsync(): Promise<{ vendorId: number; productId: number; path?: string; product?: string }[]>
  HIDAsync: { open(vendorId: number, productId: number): Promise<NodeHidDevice> }
}

export function createNodeHid(load: () => Promise<unknown> = () => import('node-hid')): HidPort {
  let module: Promise<NodeHidModule | null> | null = null
  const hid = () =>
    (module ??= load().then(
      (m) => ((m as { default?: NodeHidModule }).default ?? m) as NodeHidModule,
      (error) => {
        console.error('receiver: node-hid could not be loaded, running without a receiver:', error instanceof Error ? error.message : error)
        return null
      },
    ))

  return {
    async devices(): Promise<HidDeviceInfo[]> {
      const lib = await hid()
      if (!lib) return []
      const found = await lib.devicesAsync()
      return found.map(({ vendorId, productId, path, product }) => ({ vendorId, productId, path, product }))
    },
    async open(vendorId, productId) {
      const lib = await hid()
      if (!lib) throw new Error('HID access is not available')
      return wrapDevice(await lib.HIDAsync.open(vendorId, productId))
    },
  }
}

export function wrapDevice(device: NodeHidDevice): HidDevice {
  // An 'error' without a listener would be thrown by the emitter; the receiver link adds its own.
  device.on('error', () => {})
  let closed: Promise<void> | null = null
  return {
    onData(handler) { device.on('data', (data) => handler(Array.from(data))) },
    onError(handler) { device.on('error', handler) },
    async sendFeatureReport(report) {
      if (closed) throw new Error('device closed')
      await device.sendFeatureReport(report)
    },
    close() {
      return (closed ??= device.close())
    },
  }
}
