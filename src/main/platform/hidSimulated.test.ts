/*
 * Runs the simulated HID port against a live simulator over a local WebSocket, while HTTP requests
 * or direct calls on the simulator plug, unplug and send reports. Each test starts with a fresh
 * simulator and a port aimed at its URL. Some tests replace one or both midway by assigning the
 * shared variables, so the helpers and the cleanup follow the replacement.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { startSimReceiver, type SimReceiver } from '../../../dev/receiver/sim'
import { createSimulatedHid, SIM_PRODUCT_ID, SIM_VENDOR_ID } from './hidSimulated'
import type { HidDevice, HidPort } from './ports'

let sim: SimReceiver
let hid: HidPort
const opened: HidDevice[] = []

/**
 * Without a body this is a GET, otherwise a POST with JSON.
 */
const http = async (path: string, body?: unknown) => {
  const res = await fetch(sim.httpUrl + path, body === undefined ? {} : { method: 'POST', body: JSON.stringify(body) })
  return { status: res.status, json: await res.json() }
}
/**
 * Remembers the device so that the cleanup closes it even when the test fails.
 */
const open = async () => {
  const d = await hid.open(SIM_VENDOR_ID, SIM_PRODUCT_ID)
  opened.push(d)
  return d
}
/**
 * Polls every 10 ms, because reports and unplugs arrive over the socket with no promise to await.
 */
const until = async (check: () => boolean, ms = 2000) => {
  const end = Date.now() + ms
  while (!check()) {
    if (Date.now() > end) throw new Error('timed out')
    await new Promise((r) => setTimeout(r, 10))
  }
}

beforeEach(async () => {
  sim = await startSimReceiver({ port: 0 })
  hid = createSimulatedHid(sim.url)
})
afterEach(async () => {
  // splice(0) empties the list as it hands the devices over, so the next test starts with none.
  // They are closed while the simulator still runs and can answer; a device that has already ended
  // returns at once.
  for (const d of opened.splice(0)) await d.close()
  await sim.close()
})

describe('simulated HID adapter', () => {
  it('lists the receiver only while it is plugged in', async () => {
    expect(await hid.devices()).toEqual([expect.objectContaining({ vendorId: 0x0c45, productId: 0x7111 })])
    await http('/present', { present: false })
    expect(await hid.devices()).toEqual([])
    await expect(hid.open(SIM_VENDOR_ID, SIM_PRODUCT_ID)).rejects.toThrow()
    await http('/present', { present: true })
    expect(await hid.devices()).toHaveLength(1)
    // A foreign vendor and product pair is refused by the adapter itself, before any request is
    // sent.
    await expect(hid.open(0x1234, 0x5678)).rejects.toThrow()
  })

  it('writes frames that the simulator logs as upper-case hex, low byte of each value and 00 for a non-number', async () => {
    const d = await open()
    await d.sendFeatureReport([0x00, 0xff, 0x02, 0x00, 0x07, 0xbb, 0xc3, 0, 0, 0, 0, 0, 0, 0, 0, 0, 0])
    // 300 is 0x12C and its low byte 0x2C is kept; NaN and 'x' are not finite numbers and become
    // 00.
    await d.sendFeatureReport([0, 0xff, 0xe0, 300, NaN, 0xbb, 'x' as unknown as number])
    const frames = (await http('/frames')).json
    expect(frames.map((f: any) => f.hex)).toEqual(['00 FF 02 00 07 BB C3 00 00 00 00 00 00 00 00 00 00', '00 FF E0 2C 00 BB 00'])
    expect(frames[0].at).toBeLessThanOrEqual(frames[1].at)
  })

  it('delivers each pushed report as bytes to every open handle', async () => {
    const d = await open()
    const got: number[][] = []
    d.onData((r) => got.push(r))
    const reply = await http('/report', { hex: 'FF E6 10 0E 00 24 24 00 00 BB 06' })
    // One handle is open, so the count is 1; the report itself travels over the socket, hence the
    // wait below.
    expect(reply.json.delivered).toBe(1)
    await until(() => got.length === 1)
    expect(got[0]).toEqual([0xff, 0xe6, 0x10, 0x0e, 0x00, 0x24, 0x24, 0x00, 0x00, 0xbb, 0x06])
    expect((await http('/report', { hex: 'FF ZZ' })).status).toBe(400)
  })

  it('keeps delivering when a handler throws', async () => {
    const d = await open()
    const errors = vi.spyOn(console, 'error').mockImplementation(() => {})
    const got: number[][] = []
    // Registered first, so it throws before the second handler has its turn; each handler call is
    // caught on its own.
    d.onData(() => { throw new Error('page handler broke') })
    d.onData((r) => got.push(r))
    sim.report([1])
    sim.report([2])
    await until(() => got.length === 2)
    expect(got).toEqual([[1], [2]])
    errors.mockRestore()
  })

  it('an unplug fails the open device: onError, then writes fail and the list is empty; a new plug can be opened', async () => {
    const d = await open()
    const onError = vi.fn()
    d.onError(onError)
    await http('/present', { present: false })
    await until(() => onError.mock.calls.length === 1)
    // The unplug has ended this device object for good, so it rejects the write without asking the
    // simulator.
    await expect(d.sendFeatureReport([0, 0xff, 0x0d])).rejects.toThrow()
    expect(await hid.devices()).toEqual([])
    sim.report([0xff, 0x02])
    await http('/present', { present: true })
    const again = await open()
    const got: number[][] = []
    again.onData((r) => got.push(r))
    sim.report([0xff, 0x04])
    await until(() => got.length === 1)
    expect(onError).toHaveBeenCalledTimes(1)
  })

  it('close is safe twice and stops the reports', async () => {
    const d = await open()
    const got: number[][] = []
    d.onData((r) => got.push(r))
    await d.close()
    await d.close()
    // close() waited for the simulator's answer, so the handle is already gone there and the
    // report reaches nobody.
    expect(sim.report([0xff])).toBe(0)
    await expect(d.sendFeatureReport([0])).rejects.toThrow()
    expect(got).toEqual([])
  })

  it('a dropped socket counts as an unplug, and the next devices() call reconnects', async () => {
    const d = await open()
    const onError = vi.fn()
    d.onError(onError)
    // The adapter keeps its URL, so the new simulator has to listen on the same port to be found
    // again.
    const port = sim.port
    await sim.close()
    await until(() => onError.mock.calls.length === 1)
    expect(await hid.devices()).toEqual([])
    sim = await startSimReceiver({ port })
    expect(await hid.devices()).toHaveLength(1)
    const again = await open()
    await again.sendFeatureReport([0, 0xff, 0x0d, 0, 0, 0xbb, 0])
    // The new simulator's log holds only the frame written after the reconnect.
    expect(sim.frames()).toHaveLength(1)
  })

  it('starting absent: nothing to list or open until plugged', async () => {
    await sim.close()
    sim = await startSimReceiver({ port: 0, absent: true })
    // The new simulator may have another port, so the adapter is built again from its URL.
    hid = createSimulatedHid(sim.url)
    expect(await hid.devices()).toEqual([])
    await expect(hid.open(SIM_VENDOR_ID, SIM_PRODUCT_ID)).rejects.toThrow()
    expect((await http('/status')).json).toMatchObject({ present: false, open: 0 })
    await http('/present', { present: true })
    await open()
    expect((await http('/status')).json).toMatchObject({ present: true, open: 1 })
  })

  it('an unreachable simulator lists nothing and refuses to open, without throwing from devices()', async () => {
    const port = sim.port
    await sim.close()
    hid = createSimulatedHid(`ws://127.0.0.1:${port}`)
    // The refused connection becomes an empty list here, while open() passes the failure on.
    expect(await hid.devices()).toEqual([])
    await expect(hid.open(SIM_VENDOR_ID, SIM_PRODUCT_ID)).rejects.toThrow()
    // Gives the cleanup a running simulator to close.
    sim = await startSimReceiver({ port })
  })
})
