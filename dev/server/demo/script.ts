// Scripted replies: the next `times` requests to a path fail, wait or answer garbage.
export interface Script {
  path: string
  /** How many requests it serves; default 1. */
  times: number
  /** HTTP status; default 200 (or the route's own when only delayMs is given). */
  status?: number
  /** JSON body to answer in place of the route's. */
  body?: unknown
  /** Wait this long before answering. */
  delayMs?: number
  /** Body text sent exactly as given (malformed replies). */
  raw?: string
  /** Close the connection without any reply. */
  drop?: boolean
  /** Let the route act (its change of state stands), then close the connection without its reply. */
  dropReply?: boolean
}

export class Scripts {
  private queue: Script[] = []

  add(input: unknown): Script {
    const s = (input ?? {}) as Record<string, unknown>
    if (typeof s.path !== 'string' || !s.path.startsWith('/')) throw new Error('script needs a path starting with "/"')
    const script: Script = {
      path: s.path,
      times: Number.isInteger(s.times) && (s.times as number) > 0 ? (s.times as number) : 1,
      status: typeof s.status === 'number' ? s.status : undefined,
      body: s.body,
      delayMs: typeof s.delayMs === 'number' && s.delayMs > 0 ? s.delayMs : undefined,
      raw: typeof s.raw === 'string' ? s.raw : undefined,
      drop: s.drop === true,
      dropReply: s.dropReply === true,
    }
    this.queue.push(script)
    return script
  }

  /** Takes one use of the oldest script for this path, if any. */
  take(path: string): Script | undefined {
    const i = this.queue.findIndex((s) => s.path === path)
    if (i < 0) return undefined
    const script = this.queue[i]
    if (--script.times <= 0) this.queue.splice(i, 1)
    return script
  }

  /** True when the script replaces the route's answer rather than only delaying it. */
  static answers(script: Script): boolean {
    return script.drop === true || script.dropReply === true || script.raw !== undefined || script.body !== undefined || script.status !== undefined
  }

  pending(): Script[] {
    return this.queue
  }
  /** Takes away what is still pending for a path (an outage that ends); returns how many went. */
  remove(path: string): number {
    const before = this.queue.length
    this.queue = this.queue.filter((s) => s.path !== path)
    return before - this.queue.length
  }
  clear(): void {
    this.queue = []
  }
}
