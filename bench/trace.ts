// Traces and profiles of a page's main thread, for the benches and the tools that look into them: the
// events of a stretch under a trace, and a sampling profile summed up by function.
import type { Browser, CDPSession, Page } from 'playwright-core'
import { launchChromium } from '../test/support/chromium'
import { serveFolder } from './chromium'

export interface TraceEvent {
  name: string
  ph: string
  ts: number
  dur?: number
  /** Thread (CPU) time, not wall time. */
  tdur?: number
  pid: number
  tid: number
  args?: { name?: string; data?: Record<string, unknown> }
}

/** Runs `body` under a trace of `categories`; the renderer main thread's events, in order of start. */
export async function traceMainThread<T>(cdp: CDPSession, categories: string[], body: () => Promise<T>): Promise<{ result: T; events: TraceEvent[] }> {
  const events: TraceEvent[] = []
  const collect = (data: { value: object[] }) => events.push(...(data.value as TraceEvent[]))
  cdp.on('Tracing.dataCollected', collect)
  const complete = new Promise((done) => cdp.once('Tracing.tracingComplete', done))
  await cdp.send('Tracing.start', { traceConfig: { includedCategories: [...categories, '__metadata'] }, transferMode: 'ReportEvents' })
  let result: T
  try {
    result = await body()
  } finally {
    await cdp.send('Tracing.end')
    await complete
    cdp.off('Tracing.dataCollected', collect)
  }
  const main = new Set(events.filter((e) => e.ph === 'M' && e.name === 'thread_name' && e.args?.name === 'CrRendererMain').map((e) => `${e.pid}:${e.tid}`))
  const mine = events.filter((e) => e.ph !== 'M' && main.has(`${e.pid}:${e.tid}`)).sort((a, b) => a.ts - b.ts || (b.dur ?? 0) - (a.dur ?? 0))
  return { result, events: mine }
}

/** A built folder served in a window of the client's size, with a CDP session on its page. */
export async function openServedPage(folder: string): Promise<{ browser: Browser; page: Page; cdp: CDPSession }> {
  const browser = await launchChromium()
  const context = await browser.newContext({ viewport: { width: 1920, height: 1080 } })
  await serveFolder(context, folder)
  const page = await context.newPage()
  return { browser, page, cdp: await context.newCDPSession(page) }
}

interface ProfileNode {
  id: number
  callFrame: { functionName: string; url: string; lineNumber: number }
  children?: number[]
}
export interface CpuProfile {
  nodes: ProfileNode[]
  samples: number[]
  timeDeltas: number[]
}

/** Function times, ms: its own samples (`self`) and those of everything it called as well (`total`). */
export class ProfileSum {
  readonly self = new Map<string, number>()
  readonly total = new Map<string, number>()
  add(profile: CpuProfile, scale = 1): void {
    const byId = new Map(profile.nodes.map((n) => [n.id, n]))
    const parent = new Map<number, number>()
    for (const n of profile.nodes) for (const c of n.children ?? []) parent.set(c, n.id)
    const name = (n: ProfileNode) => `${n.callFrame.functionName || '(anon)'} ${n.callFrame.url.split('/').pop()}:${n.callFrame.lineNumber}`
    profile.samples.forEach((id, k) => {
      const ms = ((profile.timeDeltas[k] ?? 0) / 1000) * scale
      const seen = new Set<string>()
      for (let at: number | undefined = id; at !== undefined; at = parent.get(at)) seen.add(name(byId.get(at)!))
      for (const key of seen) this.total.set(key, (this.total.get(key) ?? 0) + ms)
      const own = name(byId.get(id)!)
      this.self.set(own, (this.self.get(own) ?? 0) + ms)
    })
  }
}

/** The `n` largest, one a line; names in brackets (idle, program) left out. */
export function largest(times: Map<string, number>, n: number, scale = 1): string {
  return [...times]
    .filter(([k]) => !k.startsWith('('))
    .sort((a, b) => b[1] - a[1])
    .slice(0, n)
    .map(([k, v]) => `${(v * scale).toFixed(2).padStart(7)} ms  ${k}`)
    .join('\n')
}
