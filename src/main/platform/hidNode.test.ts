/*
 * Checks the node-hid adapter against an event emitter with mocked methods, so no native module or
 * USB device is needed. The loader given to createNodeHid decides what it finds.
 */
import { EventEmitter } from 'node:events'
import { describe, expect, it, vi } from 'vitest'
import { createNodeHid, wrapDevice } from './hidNode'

class Device extends EventEmitter {
  sendFeatureReport = vi.fn(async (d: number[]) => d.length)
  close = vi.fn(async () => {})
}

describe('node-hid adapter', () => {
  it('runs as without a receiver when node-hid cannot be loaded', async () => {
    const port = createNodeHid(() => Promise.reject(new Error('no native module')))
    const error = vi.spyOn(console, 'error').mockImplementation(() => {})
    expect(await port.devices()).toEqual([])
    await expect(port.open(0x0c45, 0x7111)).rejects.toThrow()
    // devices() and open() share one cached load, so its failure is logged once for both calls.
    expect(error).toHaveBeenCalledTimes(1)
    error.mockRestore()
  })

  it('opens by vendor and product and hands reports over as plain byte lists', async () => {
    const device = new Device()
    const open = vi.fn(async () => device)
    // The module sits under default, which the adapter unwraps.
    const port = createNodeHid(async () => ({ default: { HIDAsync: { open }, devicesAsync: async () => [] } }))
    const held = await port.open(0x0c45, 0x7111)
    expect(open).toHaveBeenCalledWith(0x0c45, 0x7111)
    const reports: number[][] = []
    held.onData((r) => reports.push(r))
    device.emit('data', Buffer.from([0, 2, 0xff]))
    expect(reports).toEqual([[0, 2, 255]])
  })

  it('never throws an unhandled device error and closes once', async () => {
    const device = new Device()
    const wrapped = wrapDevice(device as never)
    // An EventEmitter throws an 'error' that has no listener; the wrapper's own empty listener
    // prevents that.
    expect(() => device.emit('error', new Error('unplugged'))).not.toThrow()
    // Both calls get the same promise, so the device is closed once.
    await Promise.all([wrapped.close(), wrapped.close()])
    expect(device.close).toHaveBeenCalledTimes(1)
    await expect(wrapped.sendFeatureReport([0])).rejects.toThrow()
  })
})
