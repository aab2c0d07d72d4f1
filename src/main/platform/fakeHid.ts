// In-memory receiver for shell unit tests: plug, unplug, push reports, read written frames.
import type { HidDevice, HidDeviceInfo, HidPort } from './ports'

/**
 * Handlers add up rather than replace one another, and an emitted report or error reaches them
 * synchronously. Closing stops writes but does not stop a test from emitting.
 */
export class FakeHidDevice implements HidDevice {
  written: number[][] = []
  closed = false
  closeCalls = 0
  failWrites = false
  private dataHandlers: ((report: number[]) => void)[] = []
  private errorHandlers: ((error: unknown) => void)[] = []

  constructor(readonly info: HidDeviceInfo) {}
  onData(handler: (report: number[]) => void) { this.dataHandlers.push(handler) }
  onError(handler: (error: unknown) => void) { this.errorHandlers.push(handler) }
  async sendFeatureReport(report: number[]) {
    if (this.closed || this.failWrites) throw new Error('write failed')
    // Stores a copy, so a caller that reuses its array cannot alter the record.
    this.written.push([...report])
  }
  async close() {
    this.closeCalls++
    this.closed = true
  }
  /**
   * Each handler gets its own copy, so one that changes the report does not affect the next.
   */
  emitReport(report: number[]) { for (const h of this.dataHandlers) h([...report]) }
  emitError(error: unknown) { for (const h of this.errorHandlers) h(error) }
}

export class FakeHid implements HidPort {
  present = true
  opened: FakeHidDevice[] = []

  constructor(readonly vendorId = 0x0c45, readonly productId = 0x7111) {}

  async devices(): Promise<HidDeviceInfo[]> {
    return this.present ? [{ vendorId: this.vendorId, productId: this.productId, path: 'fake' }] : []
  }
  async open(vendorId: number, productId: number): Promise<HidDevice> {
    if (!this.present || vendorId !== this.vendorId || productId !== this.productId) throw new Error('no such device')
    const device = new FakeHidDevice({ vendorId, productId, path: 'fake' })
    this.opened.push(device)
    return device
  }
  /** The device currently held open, if any. */
  current(): FakeHidDevice | undefined {
    // Closed devices stay in the list; the newest one still open counts as current.
    return this.opened.filter((d) => !d.closed).at(-1)
  }
  unplug(): void {
    // Presence is cleared before the error goes out, so a handler that reopens at once already
    // fails. The device stays current until its holder closes it.
    this.present = false
    this.current()?.emitError(new Error('device disconnected'))
  }
}
