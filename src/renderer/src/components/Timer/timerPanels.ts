// The countdown and stopwatch panels shared by the timer overlay and the class race timer, and
// their display texts. The clock and the timers come in from outside, so tests drive them.
import type { Timers } from '@/utils/timers'

export const TICK_MS = 10
export const RING_EVERY_MS = 100
export const WARN_AT_MS = 3000
export const WARN_REARM_MS = 3000

const two = (n: number) => String(n).padStart(2, '0')

/** HH:MM:SS, each part rounded down. */
export function formattedTopTime(ms: number): string {
  const t = Math.max(0, ms)
  return `${two(Math.floor(t / 3_600_000))}:${two(Math.floor(t / 60_000) % 60)}:${two(Math.floor(t / 1000) % 60)}`
}

/** MM:SS.cc, the minutes not wrapped at 60. */
export function formattedTime(ms: number): string {
  const t = Math.max(0, ms)
  return `${two(Math.floor(t / 60_000))}:${two(Math.floor(t / 1000) % 60)}.${two(Math.floor((t % 1000) / 10))}`
}

/** "共" and the non-zero parts of the duration with their units, single blanks between. */
export function durationCaption(hour: string, minute: string, second: string): string {
  const parts = [
    [hour, '时'],
    [minute, '分'],
    [second, '秒'],
  ]
    .filter(([value]) => Number(value) !== 0)
    .map(([value, unit]) => `${value}${unit}`)
  return ['共', ...parts].join(' ')
}

export const RING_COLORS: readonly { percentage: number; color: string }[] = [
  { percentage: 20, color: '#f56c6c' },
  { percentage: 40, color: '#e6a23c' },
  { percentage: 60, color: '#e6a23c' },
  { percentage: 80, color: '#f6742e' },
  { percentage: 100, color: '#f6742e' },
]

/** The first stop above the share; the last one's at 100. */
export function ringColor(percent: number): string {
  return (RING_COLORS.find((stop) => stop.percentage > percent) ?? RING_COLORS[RING_COLORS.length - 1]).color
}

export const hours = Array.from({ length: 24 }, (_, i) => two(i))
export const minutes = Array.from({ length: 60 }, (_, i) => two(i))
export const seconds = minutes

export interface PanelServices {
  timers: Timers
  now(): number
  operateExecute(code: number): void
  /** The warning sound; absent on the race timer. */
  playWarning?: () => void
  /** Gets the warning sound ready; called when a countdown starts, well before the sound is due. */
  prepareWarning?: () => void
}

/**
 * Both panels' state and operations. Kept in a component's data, so every field is reactive and the
 * methods run on the reactive proxy.
 */
export class TimerPanels {
  hour = '00'
  minute = '00'
  second = '00'
  remainTime = 0
  totalRemainTime = 0
  topRunning = false
  topPause = false
  countdownPercent = 100
  audioPlayed = false
  startTime = 0
  elapsedTime = 0
  bottomRunning = false
  bottomPause = false
  /** Raised at every reset (the race timer's tiles watch it). */
  resetCount = 0
  /** Raised whenever the idle countdown card comes back, so its wheels are built anew at "00". */
  wheelsBuilt = 0
  // The panels' own bookkeeping (not marked private: the typing of a component's data drops private members).
  topTicker: unknown = null
  bottomTicker: unknown = null
  tickBase = 0
  remainAtBase = 0
  lastRingAt = -Infinity
  ringPending: unknown = null

  constructor(readonly services: PanelServices) {}

  get durationMs(): number {
    return (Number(this.hour) * 3600 + Number(this.minute) * 60 + Number(this.second)) * 1000
  }

  // Countdown ----------------------------------------------------------------------------------
  startTopTimer() {
    const duration = this.durationMs
    if (duration <= 0) return
    this.services.operateExecute(101025)
    this.reset()
    this.remainTime = duration
    this.totalRemainTime = duration
    this.topPause = false
    this.topRunning = true
    this.services.prepareWarning?.()
    this.beginTicking()
  }

  beginTicking() {
    this.audioPlayed = false
    this.stopTopTicker()
    // The time left is read from the clock, so a late or skipped tick never makes the countdown slow.
    this.tickBase = this.services.now()
    this.remainAtBase = this.remainTime
    this.topTicker = this.services.timers.setInterval(() => this.updateTopTimer(), TICK_MS)
  }

  updateTopTimer() {
    this.remainTime = Math.max(0, this.remainAtBase - (this.services.now() - this.tickBase))
    this.requestRing()
    if (this.remainTime <= WARN_AT_MS && !this.audioPlayed && this.services.playWarning) {
      this.audioPlayed = true
      this.playAudio()
    }
    if (this.remainTime <= 0) this.stopTopTicker()
  }

  playAudio() {
    this.services.playWarning?.()
    this.services.timers.setTimeout(() => {
      this.audioPlayed = false
    }, WARN_REARM_MS)
  }

  pauseTopTimer() {
    if (!this.topRunning) return
    if (this.topPause) {
      this.topPause = false
      if (this.remainTime > 0) this.beginTicking()
      return
    }
    this.topPause = true
    this.stopTopTicker()
  }

  stopTopTimer() {
    if (!this.topRunning) return
    this.topPause = false
    this.topRunning = false
    this.stopTopTicker()
    this.remainTime = 0
    this.rebuildWheels()
  }

  rebuildWheels() {
    this.hour = this.minute = this.second = '00'
    this.wheelsBuilt += 1
  }

  stopTopTicker() {
    if (this.topTicker !== null) this.services.timers.clearInterval(this.topTicker)
    this.topTicker = null
  }

  /** At most one ring update per 100 ms, the last request carried out at the end of its window. */
  requestRing() {
    const now = this.services.now()
    if (now - this.lastRingAt >= RING_EVERY_MS) {
      this.updateRing(now)
      return
    }
    if (this.ringPending !== null) return
    this.ringPending = this.services.timers.setTimeout(() => {
      this.ringPending = null
      this.updateRing(this.services.now())
    }, this.lastRingAt + RING_EVERY_MS - now)
  }

  updateRing(now: number) {
    this.lastRingAt = now
    this.countdownPercent = this.totalRemainTime > 0 ? (this.remainTime / this.totalRemainTime) * 100 : 100
  }

  // Stopwatch ----------------------------------------------------------------------------------
  startTimer() {
    this.services.operateExecute(101025)
    this.reset()
    this.bottomPause = false
    this.startTime = this.services.now() - this.elapsedTime
    this.bottomRunning = true
    this.startBottomTicker()
  }

  startBottomTicker() {
    this.stopBottomTicker()
    this.bottomTicker = this.services.timers.setInterval(() => {
      this.elapsedTime = this.services.now() - this.startTime
    }, TICK_MS)
  }

  pauseTimer() {
    if (!this.bottomRunning) return
    if (this.bottomPause) {
      this.bottomPause = false
      this.startTime = this.services.now() - this.elapsedTime
      this.startBottomTicker()
      return
    }
    this.bottomPause = true
    this.stopBottomTicker()
  }

  stopTimer() {
    if (!this.bottomRunning) return
    this.bottomRunning = false
    this.bottomPause = false
    this.stopBottomTicker()
    this.elapsedTime = 0
  }

  stopBottomTicker() {
    if (this.bottomTicker !== null) this.services.timers.clearInterval(this.bottomTicker)
    this.bottomTicker = null
  }

  // Both ---------------------------------------------------------------------------------------
  reset() {
    this.stopTimer()
    if (this.topRunning) {
      this.topPause = false
      this.topRunning = false
      this.stopTopTicker()
      this.remainTime = 0
    }
    if (this.ringPending !== null) this.services.timers.clearTimeout(this.ringPending)
    this.ringPending = null
    this.lastRingAt = -Infinity
    this.countdownPercent = 100
    this.resetCount += 1
  }

  /** Stops both tickers for good (the host unmounts). */
  dispose() {
    this.stopTopTicker()
    this.stopBottomTicker()
    if (this.ringPending !== null) this.services.timers.clearTimeout(this.ringPending)
  }
}
