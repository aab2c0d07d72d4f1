// The demo server and the simulated receiver in child processes, as the client meets them. (In this
// process they are just `startDemoServer({ port: 0 })` from dev/server and `startSimReceiver` from dev/receiver.)
import { launch, stopProc, waitLine } from './process'

/** POSTs JSON to a control path; a refusal (a bad script, a bad hex report) fails the test at once. */
async function post(url: string, body: unknown): Promise<void> {
  const r = await fetch(url, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(body) })
  if (!r.ok) throw new Error(`${new URL(url).pathname} answered ${r.status}: ${await r.text()}`)
}

export interface DemoServerHandle {
  url: string
  requests(): Promise<{ method: string; path: string; headers: Record<string, string>; body: unknown; at: number }[]>
  reset(): Promise<void>
  script(rule: { path: string; times?: number; status?: number; body?: unknown; delayMs?: number; raw?: string; drop?: boolean }): Promise<void>
  /** Nothing answers on the port for `ms` (every connection dropped), then the same server is back. */
  outage(ms: number): Promise<void>
  stop(): Promise<void>
}

/** `dev/server/index.ts` on a free port, once it says it listens. */
export async function startDemoServer(): Promise<DemoServerHandle> {
  const proc = launch(process.execPath, ['--import', 'tsx', 'dev/server/index.ts', '--port', '0'])
  const url = (await waitLine(proc, /listening (http:\/\/\S+)/, 'demo server'))[1]
  return {
    url,
    requests: () => fetch(url + '/__demo/requests').then((r) => r.json()),
    reset: () => post(url + '/__demo/reset', {}),
    script: (rule) => post(url + '/__demo/script', rule),
    outage: (ms) => post(url + '/__demo/outage', { ms }),
    stop: () => stopProc(proc),
  }
}

export interface SimReceiverHandle {
  url: string
  httpBase: string
  frames(): Promise<{ at: number; hex: string }[]>
  report(hex: string): Promise<void>
  /** Reports sent at once, in this order. */
  reports(hex: string[]): Promise<void>
  plug(present: boolean): Promise<void>
  stop(): Promise<void>
}

/** `dev/receiver/index.ts` on a free port (or the one given), once it says it listens. */
export async function startSimReceiver(options: { absent?: boolean; auto?: boolean; port?: number } = {}): Promise<SimReceiverHandle> {
  // A port of its own: the receiver started again where the client left it.
  const args = ['--import', 'tsx', 'dev/receiver/index.ts', '--port', String(options.port ?? 0)]
  if (options.absent) args.push('--absent')
  if (options.auto) args.push('--auto')
  const proc = launch(process.execPath, args)
  const url = (await waitLine(proc, /listening (ws:\/\/\S+)/, 'simulated receiver'))[1]
  const httpBase = url.replace(/^ws/, 'http')
  return {
    url,
    httpBase,
    frames: () => fetch(httpBase + '/frames').then((r) => r.json()),
    report: (hex) => post(httpBase + '/report', { hex }),
    reports: (hex) => post(httpBase + '/reports', { hex }),
    plug: (present) => post(httpBase + '/present', { present }),
    stop: () => stopProc(proc),
  }
}
