// The clicker receiver: probed on every request, one handle held while present, every input report
// forwarded to the listening windows, command frames written as feature reports.
import type { ShellContext } from '../context'
import { windowExists } from '../context'
import type { HidDevice } from '../platform/ports'
import type { ReceiverLink } from '../services'
import { RoundMemory } from './roundMemory'
import { passesStarChannelFilter, UNLIMITED_STARS_OFF_FRAME, UnlimitedStarMode } from './unlimitedStars'

export const RECEIVER_VENDOR_ID = 0x0c45
export const RECEIVER_PRODUCT_ID = 0x7111

export { passesStarChannelFilter } from './unlimitedStars'

/** One outgoing command as bytes: a number as its low eight bits, anything else as 0x00. */
export function toCommandBytes(command: unknown): number[] | null {
  if (!Array.isArray(command) || command.length === 0) return null
  return command.map((b) => (typeof b === 'number' && Number.isFinite(b) ? b & 0xff : 0))
}

export function createReceiverLink(ctx: ShellContext): ReceiverLink {
  const hid = ctx.ports.hid
  let held: HidDevice | null = null
  // The presence last recorded by a detection. A handle dropped after a read or write error leaves it
  // at 1, so the next successful probe reopens the receiver without announcing a change.
  let recorded: 1 | 2 = 2
  // Bumped by close(): a detection that was under way must not keep what it opens afterwards.
  let generation = 0
  let chain: Promise<void> = Promise.resolve()
  let pending: { init: boolean; done: Promise<void> } | null = null
  const closing = new WeakSet<HidDevice>()
  const starMode = new UnlimitedStarMode()
  const rounds = new RoundMemory()

  function closeOnce(device: HidDevice): void {
    if (closing.has(device)) return
    closing.add(device)
    device.close().catch((error) => console.warn('receiver: close failed:', errorText(error)))
  }

  /** Let go of a broken handle. Never closed inside the HID read callback: that can deadlock the reader. */
  function drop(device: HidDevice, why: string): void {
    if (held !== device) return
    held = null
    console.warn(`receiver: ${why}; released until the next probe`)
    setImmediate(() => closeOnce(device))
  }

  function attach(device: HidDevice): void {
    device.onData((report) => {
      if (held !== device) return
      forward(Array.from(report, (b) => b & 0xff))
    })
    device.onError((error) => drop(device, `read failed (${errorText(error)})`))
  }

  function write(device: HidDevice, bytes: number[]): void {
    device.sendFeatureReport(bytes).catch((error) => drop(device, `write failed (${errorText(error)})`))
    starMode.note(bytes)
  }

  function forward(report: number[]): void {
    const { mainWindow, guideWindow, floatingWindow } = ctx.windows
    // Fixed order: main, splash, star channel (emitTo skips a window that is gone). The toolbars never
    // hear reports. One copy serves the three: a window's send only reads it.
    ctx.emitTo(mainWindow, 'onReceiverReport', report)
    ctx.emitTo(guideWindow, 'onReceiverReport', report)
    ctx.emitTo(floatingWindow, 'onReceiverReport', report)
  }

  async function detectOnce(init: boolean): Promise<void> {
    const before = recorded
    const startedIn = generation
    let present = false
    try {
      if (held) {
        // The held receiver's presence from the device list: a probe handle opened and closed every second
        // costs far more, and no second handle is ever open beside the held one.
        present = (await hid.devices()).some((d) => d.vendorId === RECEIVER_VENDOR_ID && d.productId === RECEIVER_PRODUCT_ID)
      } else {
        const device = await hid.open(RECEIVER_VENDOR_ID, RECEIVER_PRODUCT_ID)
        if (generation !== startedIn) {
          closeOnce(device)
          return
        }
        attach(device)
        held = device
        present = true
        // Back in the middle of a round: the receiver has forgotten it.
        const round = rounds.running()
        if (round) write(device, round)
      }
    } catch {
      present = false
    }
    if (!present && held) {
      const device = held
      held = null
      closeOnce(device)
    }
    recorded = present ? 1 : 2
    try {
      ctx.setRunMode(before !== recorded, init)
    } catch (error) {
      console.error('receiver: run-mode write failed:', errorText(error))
    }
  }

  return {
    // Detections run one at a time; requests that come while one waits are folded into it.
    detect(init = false) {
      if (pending) {
        pending.init ||= init
        return pending.done
      }
      const entry: { init: boolean; done: Promise<void> } = { init, done: Promise.resolve() }
      entry.done = chain.then(() => {
        pending = null
        return detectOnce(entry.init)
      })
      pending = entry
      chain = entry.done.catch(() => {})
      return entry.done
    },

    isOpen: () => held !== null,

    send(command) {
      const bytes = toCommandBytes(command)
      if (!bytes) return
      if (windowExists(ctx.windows.floatingWindow) && !passesStarChannelFilter(bytes)) return
      // A round started while the receiver is away still runs: it gets the frame when it comes back.
      rounds.note(bytes)
      if (held) write(held, bytes)
    },

    endUnlimitedStars() {
      if (starMode.on) this.send([...UNLIMITED_STARS_OFF_FRAME])
    },

    close() {
      generation++
      const device = held
      held = null
      recorded = 2
      if (device) closeOnce(device)
    },
  }
}

function errorText(error: unknown): string {
  return error instanceof Error ? error.message : String(error)
}
