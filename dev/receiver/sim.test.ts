/*
 * Checks the simulated clickers from the bytes up: the report and frame helpers first, then
 * AutoClickers fed frames directly with its reports collected in an array, then the same behaviour
 * through a started receiver and the HID adapter, and last the two command-line entries as child
 * processes. The clicker tests run on real timers, so each wait is chosen to outlast the latest
 * report the code can schedule. Seeded random numbers fix which answers are given, while
 * thresholds and ordering checks absorb timer jitter.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { startSimReceiver, type SimReceiver } from './sim'
import { ASLEEP_CLICKERS, AutoClickers, fixtureClickerNumbers, fixtureClickers } from './clickers'
import { buildReport, fromHex, readFrame, toHex } from './report'
import { createSimulatedHid } from '../../src/main/platform/hidSimulated'
import { launch, stopProc, waitLine } from '../../test/support/process'

/** Small deterministic generator so a round's answers are the same every run. */
function seeded(seed: number) {
  let s = seed >>> 0
  return () => {
    // Math.imul keeps the low 32 bits exactly, and >>> 0 makes them unsigned, so the quotient
    // stays in 0..1 without reaching 1. That matters with answerRate 1, where a draw of 1 would
    // silence a clicker.
    s = (Math.imul(s, 1664525) + 1013904223) >>> 0
    return s / 2 ** 32
  }
}
/**
 * The leading 00 is the report number that readFrame strips, so `t` at index 4 becomes body[3],
 * the frame's param.
 */
const frame = (cmd: number, t = 0, c6 = 0) => [0x00, 0xff, cmd, 0x00, t, 0xbb, c6, 0, 0, 0, 0, 0, 0, 0, 0, 0, 0]
const checkByte = (r: number[]) => r.slice(0, 10).reduce((a, b) => a + b, 0) & 0xff

describe('report bytes', () => {
  // 4110 is 0x100E, hence info bytes 10 0E; the first ten bytes sum to 774 = 0x306, whose low byte
  // is the check byte 06.
  it('builds the worked example of a voltage reply', () => {
    expect(toHex(buildReport(0xe6, 4110, 0, 0x24))).toBe('FF E6 10 0E 00 24 24 00 00 BB 06')
  })
  it.each([
    ['ff e6 10', [0xff, 0xe6, 0x10]],
    ['  FF  0A ', [0xff, 0x0a]],
    ['FF 100', null],
    ['', null],
    ['GG', null],
  ])('reads hex %j', (hex, bytes) => {
    expect(fromHex(hex)).toEqual(bytes)
  })
  it('finds the command with or without the leading report number', () => {
    expect(readFrame(frame(0x04, 9))).toMatchObject({ command: 4, param: 9 })
    expect(readFrame([0xff, 0xe0, 0x0f, 0x13, 0xbb])).toMatchObject({ command: 0xe0 })
    expect(readFrame([0x01, 0x02])).toBeNull()
  })
})

describe('simulated clickers', () => {
  const run = (clickers: number[] = [1, 2, 3, 0x24]) => {
    const out: number[][] = []
    // With answerRate 1 no draw skips a clicker, and with both other rates 0 none sends a second
    // report, so a round yields exactly one report each.
    const auto = new AutoClickers((r) => out.push(r), { random: seeded(7), answerRate: 1, changeRate: 0, withdrawRate: 0, clickers })
    return { out, auto }
  }

  it('answer a choice round within its answer time with 11-byte reports, one per clicker', async () => {
    const { out, auto } = run()
    auto.onFrame(readFrame(frame(0x04, 1))!)
    // Param 1 gives a 1000 ms window and answers are scheduled at 300 to 900 ms, so all have fired
    // by now.
    await new Promise((r) => setTimeout(r, 1100))
    expect(out).toHaveLength(4)
    for (const r of out) {
      expect(r).toHaveLength(11)
      expect(r[0]).toBe(0xff)
      expect(r[1]).toBe(0x04)
      expect(r[9]).toBe(0xbb)
      expect(r[10]).toBe(checkByte(r))
      expect(r[4]).toBeGreaterThanOrEqual(1)
      expect(r[4]).toBeLessThanOrEqual(4)
      expect(r[2] * 256 + r[3]).toBeLessThanOrEqual(1000)
    }
    expect(new Set(out.map((r) => r[5]))).toEqual(new Set([1, 2, 3, 0x24]))
  })

  it('keep muted slots quiet and stop on reset', async () => {
    // Without the report number, 01 is mask byte 0, bit 0 (slot 1), and 08 is mask byte 4, bit 3:
    // 8 * 4 + 3 + 1 = 36.
    const { out, auto } = run()
    // slots 1 and 36 (clicker 0x24) muted
    auto.onFrame(readFrame([0x00, 0xff, 0x0c, 0x01, 0x00, 0x00, 0x00, 0x08, 0x00, 0x00, 0, 0, 0, 0, 0, 0, 0])!)
    auto.onFrame(readFrame(frame(0x03, 1))!)
    await new Promise((r) => setTimeout(r, 1100))
    expect(out.map((r) => r[5]).sort()).toEqual([2, 3])
    expect(out.every((r) => r[4] === 1 || r[4] === 2)).toBe(true)
    // Emptied in place, because the emit callback keeps pushing to this same array.
    out.length = 0
    auto.onFrame(readFrame(frame(0x02, 1))!)
    // Sent in the same tick as the round, before its earliest answer at 300 ms, so the reset
    // cancels every pending timer.
    auto.onFrame(readFrame(frame(0x0d))!)
    await new Promise((r) => setTimeout(r, 1100))
    expect(out).toEqual([])
  })

  it('answer the voltage query with battery values and the multi-key round with a non-empty key set', async () => {
    const { out, auto } = run([5])
    auto.onFrame(readFrame(frame(0xe6, 5, 0xc3))!)
    // First replies come by 3000 ms and the occasional repeat between 3100 and 4000 ms, so out[0]
    // is the first reply and no repeat is still pending when the next round starts.
    await new Promise((r) => setTimeout(r, 4100))
    expect(out.length).toBeGreaterThanOrEqual(1)
    expect(out[0][1]).toBe(0xe6)
    const battery = out[0][2] * 256 + out[0][3]
    expect(battery).toBeGreaterThanOrEqual(3300)
    expect(battery).toBeLessThanOrEqual(4200)
    out.length = 0
    auto.onFrame(readFrame(frame(0xe7, 1, 0x19))!)
    await new Promise((r) => setTimeout(r, 1000))
    expect(out[0][1]).toBe(0xe7)
    expect(out[0][4]).toBeGreaterThanOrEqual(1)
    expect(out[0][4]).toBeLessThanOrEqual(15)
  }, 10000)

  it('answer for every clicker of the fixture, some changing their answer once, a few withdrawing with key 0', async () => {
    expect(fixtureClickers()).toEqual(Array.from({ length: 56 }, (_, i) => i + 1))
    const out: number[][] = []
    const auto = new AutoClickers((r) => out.push(r), { random: seeded(11), answerRate: 1, changeRate: 0.2, withdrawRate: 0.1 })
    auto.onFrame(readFrame(frame(0x04, 1))!)
    // A second report comes at least 100 ms after the first and at the latest at 900 + 100 = 1000
    // ms, so arrival order below is first answer, then change or withdrawal.
    await new Promise((r) => setTimeout(r, 1100))
    const byClicker = new Map<number, number[]>()
    for (const r of out) byClicker.set(r[5], [...(byClicker.get(r[5]) ?? []), r[4]])
    expect(byClicker.size).toBe(56)
    const twice = [...byClicker.values()].filter((keys) => keys.length === 2)
    expect(twice.length).toBeGreaterThan(0)
    expect(twice.some((keys) => keys[1] === 0)).toBe(true)
    expect(twice.some((keys) => keys[1] !== 0 && keys[1] !== keys[0])).toBe(true)
    expect([...byClicker.values()].every((keys) => keys.length <= 2 && keys[0] !== 0)).toBe(true)
  })

  it('press repeatedly while unlimited stars are on, each press of a clicker with a new key', async () => {
    const { out, auto } = run([7])
    auto.onFrame(readFrame(frame(0x0a))!)
    await new Promise((r) => setTimeout(r, 1100))
    auto.onFrame(readFrame(frame(0x0b))!)
    // A single clicker takes every 350 ms press, so its keys count up 1, 2, 3 in step with the
    // index.
    expect(out.map((r) => r[4])).toEqual(out.map((_, i) => i + 1))
  })

  it('press repeatedly while unlimited stars are on, and stop when they are off', async () => {
    const { out, auto } = run()
    auto.onFrame(readFrame(frame(0x0a))!)
    // Presses fall at 350 and 700 ms, which gives the minimum of two expected below.
    await new Promise((r) => setTimeout(r, 800))
    auto.onFrame(readFrame(frame(0x0b))!)
    const count = out.length
    expect(count).toBeGreaterThanOrEqual(2)
    expect(out.every((r) => r[1] === 0x0a && r[4] !== 0)).toBe(true)
    // Longer than one 350 ms interval, so a press timer left running would show up.
    await new Promise((r) => setTimeout(r, 500))
    expect(out.length).toBe(count)
  })
})

describe('simulated receiver with --auto, through the adapter', () => {
  let sim: SimReceiver | undefined
  afterEach(async () => { await sim?.close() })

  it('the demo class answers an inspection and an unplug mid-round stops the answers', async () => {
    // Port 0 lets the system pick a free port; the adapter then connects through sim.url.
    sim = await startSimReceiver({ port: 0, auto: true, clickers: { random: seeded(3), answerRate: 1 } })
    const device = await createSimulatedHid(sim.url).open(0x0c45, 0x7111)
    const got: number[][] = []
    device.onData((r) => got.push(r))
    await device.sendFeatureReport(frame(0xe1, 5))
    await new Promise((r) => setTimeout(r, 2100))
    const numbers = new Set(got.map((r) => r[5]))
    expect(got.every((r) => r[1] === 0xe1)).toBe(true)
    // every clicker a class binds answers, once, but the ones left asleep
    const awake = fixtureClickerNumbers().filter((c) => !ASLEEP_CLICKERS.includes(c))
    // Counting raw reports catches a clicker answering twice, which the set compared next would
    // hide.
    expect(got).toHaveLength(awake.length)
    expect([...numbers].sort((a, b) => a - b)).toEqual(awake)
    expect(awake).toContain(0x24)
    expect(awake).not.toContain(0x05)
    got.length = 0
    await device.sendFeatureReport(frame(0x02, 3, 0xc3))
    sim.setPresent(false)
    // Outlasts the 3 s round, whose answers would have fallen between 300 and 2700 ms.
    await new Promise((r) => setTimeout(r, 3100))
    expect(got).toEqual([])
    await device.close()
  }, 10000)
})

describe('command lines', () => {
  it.each([
    ['dev/receiver/index.ts', /^listening ws:\/\/127\.0\.0\.1:\d+$/m],
    ['dev/server/index.ts', /^listening http:\/\/127\.0\.0\.1:\d+$/m],
  ])('%s prints its listening line', async (entry, line) => {
    const proc = launch(process.execPath, ['--import', 'tsx', entry, '--port', '0'])
    try {
      const [out] = await waitLine(proc, line, `the listening line of ${entry}`, 15000)
      expect(out).toMatch(line)
    } finally {
      // Runs even when the line never appears, so a failed case leaves no server process behind.
      await stopProc(proc)
    }
  }, 20000)
})
