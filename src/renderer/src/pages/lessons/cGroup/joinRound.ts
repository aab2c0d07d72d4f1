// A join round of custom groups: the dots of "学员分配中" step every second while the clickers answer,
// and the round ends on the first tick after its seconds have run out (a round of 0 s on the first
// tick). Store-free: the page binds `running` and `dots`, and says what the end does.

import { windowTimers, type TimerHandle, type Timers } from '@/utils/timers'

export const TICK_MS = 1000

export class JoinRound {
  running = false
  /** 1 to 3 dots after the text. */
  dots = 1
  private remain = 0
  private handles: TimerHandle[] = []

  constructor(private readonly timers: Timers = windowTimers) {}

  /** Starts a round of `seconds`; `end` runs once, as it ends by itself (not on `stop`). */
  start(seconds: number, end: () => void): void {
    this.stop()
    this.running = true
    this.remain = seconds
    this.handles.push(
      this.timers.setInterval(() => (this.dots = (this.dots % 3) + 1), TICK_MS),
      this.timers.setInterval(() => {
        if (this.remain > 0) {
          this.remain--
          return
        }
        this.stop()
        end()
      }, TICK_MS),
    )
  }

  stop(): void {
    for (const handle of this.handles.splice(0)) this.timers.clearInterval(handle)
    this.running = false
  }
}
