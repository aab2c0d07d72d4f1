// The seat editor's delayed steps. An edit still running when the teacher moves on or leaves
// belongs to what they left, so it can be finished at once instead of dropped.
import type { TimerHandle, Timers } from '@/utils/timers'

export type RunKind = 'exchange' | 'move'

export class DeferredRuns {
  private readonly plain = new Set<TimerHandle>()
  private readonly finishable = new Map<TimerHandle, { kind: RunKind; run: () => void }>()

  constructor(private readonly timers: Timers) {}

  /** Runs `run` after `ms`, unless cleared first. */
  later(ms: number, run: () => void): void {
    const handle = this.timers.setTimeout(() => {
      this.plain.delete(handle)
      run()
    }, ms)
    this.plain.add(handle)
  }

  /** Runs `run` after `ms`, or at once when its kind is finished first; never twice. */
  landing(kind: RunKind, ms: number, run: () => void): void {
    const handle = this.timers.setTimeout(() => {
      this.finishable.delete(handle)
      run()
    }, ms)
    this.finishable.set(handle, { kind, run })
  }

  pending(kind: RunKind): boolean {
    for (const entry of this.finishable.values()) if (entry.kind === kind) return true
    return false
  }

  /** Lands every waiting run of this kind now, in the order they were asked for. */
  finish(kind: RunKind): void {
    for (const [handle, entry] of [...this.finishable]) {
      if (entry.kind !== kind) continue
      this.timers.clearTimeout(handle)
      this.finishable.delete(handle)
      entry.run()
    }
  }

  /** Drops everything still waiting. */
  clear(): void {
    for (const handle of this.plain) this.timers.clearTimeout(handle)
    for (const handle of this.finishable.keys()) this.timers.clearTimeout(handle)
    this.plain.clear()
    this.finishable.clear()
  }
}
