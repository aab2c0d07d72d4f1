// Only the reply to the latest request of a sequence may change a screen: a slow reply for a
// filter, class or subject chosen before must not overwrite what the newer choice loaded.

import type { ApiReply } from '@/api/http'

export class ReplySequence {
  private latest = 0
  private closed = false

  /** Marks a new request; the returned test is true while no later request began and the owner lives. */
  begin(): () => boolean {
    const mine = ++this.latest
    return () => !this.closed && mine === this.latest
  }

  /** Makes every pending reply stale (a newer choice sends nothing, or a screen was left). */
  invalidate(): void {
    this.latest++
  }

  /** The owner is gone: no reply applies any more. */
  close(): void {
    this.closed = true
  }
}

/**
 * A loader whose accepted reply is written only when it answers the latest request of `sequence`
 * (its own sequence when none is given; several loaders of one panel share one).
 */
export function latestReplyWins<A extends unknown[]>(
  what: string,
  request: (...args: A) => Promise<ApiReply>,
  write: (result: unknown, ...args: A) => void,
  sequence: ReplySequence = new ReplySequence(),
): (...args: A) => Promise<void> {
  return async (...args: A) => {
    const current = sequence.begin()
    try {
      const reply = await request(...args)
      if (!reply.ok || !current()) return
      write(reply.result, ...args)
    } catch (error) {
      console.error(`${what} failed`, error)
    }
  }
}
