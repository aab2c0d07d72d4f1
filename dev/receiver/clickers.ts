// Simulated clickers of the demo class (--auto): they answer each round as real ones would.
import { createFixture } from '../server/fixture'
import { boundClickerNumbers } from '../server/fixture/seating'
import { makeClickers } from '../server/fixture/students'
import { makeClickerClass } from '../server/fixture/clickerClass'
import { buildReport, mutedSlots, type CommandFrame } from './report'

/** Round commands and how a clicker's key is chosen for each. */
const ROUND_KEYS: Record<number, (random: () => number) => number> = {
  0x01: () => 0, // sign-in
  0x02: () => 1, // quick answer
  0x03: (r) => 1 + Math.floor(r() * 2), // true / false
  0x04: (r) => 1 + Math.floor(r() * 4), // A..D
  0x05: () => 1, // add star
  0x06: () => 1, // remove star
  0xe7: (r) => 1 + Math.floor(r() * 15), // a set of A..D, never empty
}
const UNLIMITED_ON = 0x0a
const UNLIMITED_OFF = 0x0b
const MUTE = 0x0c
const RESET = 0x0d
const INSPECTION = 0xe1
const VOLTAGE = 0xe6

export interface ClickerOptions {
  random?: () => number
  /** Share of clickers that answer a round (0..1). */
  answerRate?: number
  /** Clicker numbers; by default every clicker the fixture binds, of every class (as in a real room). */
  clickers?: number[]
  /** Share of answering clickers that change their answer once (0..1). */
  changeRate?: number
  /** Share of answering clickers that withdraw with key 0 later on (0..1). */
  withdrawRate?: number
  /** Clickers that answer an inspection; by default every number a class of the fixture binds but the asleep ones. */
  inspected?: number[]
}

/** Every clicker number of the fixture's classes, once each, ascending. */
export function fixtureClickers(): number[] {
  const numbers = [...makeClickers(), ...makeClickerClass(() => '').clickers].map((c) => Number.parseInt(c.equipmentNumber, 16))
  return [...new Set(numbers)].sort((a, b) => a - b)
}

/** Clickers of the room left switched off: they never answer an inspection. */
export const ASLEEP_CLICKERS = [0x05, 0x12, 0x1f, 0x2c]

/** Every clicker number bound to a seat of any class of the fixture, as one room's receiver hears them. */
export function fixtureClickerNumbers(): number[] {
  const state = createFixture({ baseUrl: '', account: '', password: '' })
  return boundClickerNumbers(Object.values(state.seating))
}

export class AutoClickers {
  private timers = new Set<NodeJS.Timeout>()
  private stars: NodeJS.Timeout | null = null
  private muted = new Set<number>()
  private readonly random: () => number
  private readonly answerRate: number
  private readonly changeRate: number
  private readonly withdrawRate: number
  /** Unlimited-star mode: each press of a clicker uses the next key. */
  private starKeys = new Map<number, number>()
  readonly clickers: number[]
  readonly inspected: number[]

  constructor(private readonly emit: (report: number[]) => void, options: ClickerOptions = {}) {
    this.random = options.random ?? Math.random
    this.answerRate = options.answerRate ?? 0.9
    this.changeRate = options.changeRate ?? 0.1
    this.withdrawRate = options.withdrawRate ?? 0.04
    this.clickers = options.clickers ?? fixtureClickers()
    this.inspected = options.inspected ?? (options.clickers ?? fixtureClickerNumbers()).filter((c) => !ASLEEP_CLICKERS.includes(c))
  }

  private later(ms: number, report: number[]): void {
    const timer = setTimeout(() => {
      this.timers.delete(timer)
      this.emit(report)
    }, ms)
    this.timers.add(timer)
  }

  private between(lo: number, hi: number): number {
    return Math.round(lo + this.random() * Math.max(0, hi - lo))
  }

  private free(): number[] {
    return this.clickers.filter((c) => !this.muted.has(c))
  }

  /** Stops every pending answer and the unlimited-star presses. */
  stop(): void {
    for (const t of this.timers) clearTimeout(t)
    this.timers.clear()
    if (this.stars) clearInterval(this.stars)
    this.stars = null
  }

  onFrame(frame: CommandFrame): void {
    const { command } = frame
    if (command === RESET) {
      this.stop()
      return
    }
    if (command === MUTE) {
      this.muted = mutedSlots(frame)
      return
    }
    if (command === UNLIMITED_ON) {
      this.stop()
      this.stars = setInterval(() => {
        const free = this.free()
        if (free.length === 0) return
        const clicker = free[Math.floor(this.random() * free.length)]
        const key = ((this.starKeys.get(clicker) ?? 0) % 255) + 1
        this.starKeys.set(clicker, key)
        this.emit(buildReport(UNLIMITED_ON, 0, key, clicker))
      }, 350)
      return
    }
    if (command === UNLIMITED_OFF) {
      this.stop()
      return
    }
    if (command === INSPECTION) {
      for (const c of this.inspected) this.later(this.between(200, 2000), buildReport(INSPECTION, 0, 0, c))
      return
    }
    if (command === VOLTAGE) {
      for (const c of this.clickers) {
        const battery = this.between(3300, 4200)
        this.later(this.between(200, 3000), buildReport(VOLTAGE, battery, 0, c))
        // some clickers answer twice; the client keeps the first
        if (this.random() < 0.1) this.later(this.between(3100, 4000), buildReport(VOLTAGE, battery - 20, 0, c))
      }
      return
    }
    const key = ROUND_KEYS[command]
    if (!key) return
    this.stop()
    const window = Math.max(1, frame.param || 7) * 1000
    const last = Math.max(400, window * 0.9)
    for (const c of this.free()) {
      if (this.random() >= this.answerRate) continue
      const ms = this.between(300, last)
      const first = key(this.random)
      this.later(ms, buildReport(command, ms, first, c))
      const second = this.random()
      if (second < this.changeRate) {
        // a change of mind: another key, later in the window
        const again = this.between(ms + 100, Math.max(ms + 100, last))
        let other = key(this.random)
        for (let tries = 0; other === first && tries < 4; tries++) other = key(this.random)
        this.later(again, buildReport(command, again, other, c))
      } else if (second < this.changeRate + this.withdrawRate && first !== 0) {
        const again = this.between(ms + 100, Math.max(ms + 100, last))
        this.later(again, buildReport(command, again, 0, c))
      }
    }
  }
}
