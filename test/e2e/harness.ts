/**
 * Browser-test harness: the built client, headless, against the demo server and the simulated receiver.
 *
 *   const env = await startEnv({ receiver: 'present' })       // or 'absent'; workArea defaults to 1920x1040
 *   const main = await env.client.page('main')                // the Page of a window kind (waits for it)
 *   await env.client.state('toolbar2L')                        // its WindowState (bounds, visible, alwaysOnTop, ...)
 *   await env.client.call('main', 'reportClassStatus', '{"type":"课间"}')   // a bridge operation from that page
 *   await env.client.listen('toolbar2L', 'onClassStatus'); await env.client.heard('toolbar2L', 'onClassStatus')
 *   env.client.config()  (the config file, parsed)   env.server.requests()   env.receiver.frames()
 *   await env.receiver.plug(false); await env.receiver.report('01 02 ...')
 *   await env.stop()                                           // client, receiver, server; no stray process
 *
 * - Window state: the shell mirrors each window's state read-only into its page as `window.__shellWindowState`
 *   (also what Chromium cannot apply: always-on-top, skip-taskbar, transparency, click-through). A window's
 *   kind is read from there, so `page(kind)` finds the main window whatever route it shows.
 * - Closing like a user: `env.client.userClose(kind)` runs `page.close({ runBeforeUnload: true })`, after a
 *   click when `gesture` is true (then Chromium raises the beforeunload dialog and the shell answers it;
 *   without a gesture the shell makes the window again). `systemClose(kind)` closes with no beforeunload at
 *   all, as the window system would. Pages of this connection get a no-op dialog
 *   listener, so Playwright here never answers a dialog in the shell's place.
 * - The harness builds nothing: `bash test.sh` builds first; a missing build throws at once.
 * - `startClient` can be called again on the same data dir (persistence, a second instance); `powerCut()`
 *   kills a client's every process at once, as a power cut would end them.
 */
import { execFileSync } from 'node:child_process'
import { existsSync, mkdtempSync, readFileSync, rmSync, writeFileSync, mkdirSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { chromium, type Browser, type Page } from 'playwright-core'
import type { EventName, OperationName, WindowKind } from '../../src/shared/bridge'
import type { WindowState } from '../../src/main/platform/ports'
import { startDemoServer, startSimReceiver, type DemoServerHandle, type SimReceiverHandle } from '../support/demoServer'
import { freePort, launch, repo, sleep, stopProc, waitFor, waitLine, type Proc } from '../support/process'

export { freePort, launch, repo, sleep, waitFor, startDemoServer, startSimReceiver, type DemoServerHandle, type SimReceiverHandle }

const built = ['out/main/index.js', 'out/main/page-bridge.js', 'out/renderer/index.html']

export function assertBuilt(): void {
  const missing = built.filter((f) => !existsSync(join(repo, f)))
  if (missing.length) throw new Error(`the client is not built (${missing.join(', ')} missing): run "npm run build" first`)
}

/** Processes whose command line names this run's own temporary folder (the Chromium we started). */
function killByDir(dir: string): void {
  let out = ''
  try {
    out = execFileSync('ps', ['-eo', 'pid=,args='], { encoding: 'utf8' })
  } catch {
    return
  }
  for (const line of out.split('\n')) {
    const m = line.trim().match(/^(\d+)\s+(.*)$/)
    if (m && m[2].includes(dir) && Number(m[1]) !== process.pid) {
      try {
        process.kill(Number(m[1]), 'SIGKILL')
      } catch {
        // gone meanwhile
      }
    }
  }
}

/** Every process of a client at once: the shell's tree and whatever names its data folder (Chromium's). */
function killAllAtOnce(rootPid: number | undefined, dir: string): void {
  let out = ''
  try {
    out = execFileSync('ps', ['-eo', 'pid=,ppid=,args='], { encoding: 'utf8' })
  } catch {
    return
  }
  const rows = out
    .split('\n')
    .map((line) => line.trim().match(/^(\d+)\s+(\d+)\s+(.*)$/))
    .filter((m): m is RegExpMatchArray => !!m)
    .map((m) => ({ pid: Number(m[1]), ppid: Number(m[2]), args: m[3] }))
  const doomed = new Set(rows.filter((r) => r.args.includes(dir) && r.pid !== process.pid).map((r) => r.pid))
  if (rootPid) doomed.add(rootPid)
  for (let grew = true; grew; ) {
    grew = false
    for (const r of rows) {
      if (doomed.has(r.ppid) && !doomed.has(r.pid)) {
        doomed.add(r.pid)
        grew = true
      }
    }
  }
  for (const pid of doomed) {
    try {
      process.kill(pid, 'SIGKILL')
    } catch {
      // gone meanwhile
    }
  }
}

export interface ClientOptions {
  server: string
  receiver: string
  dataDir: string
  workArea?: string
  /** Text for config_master.json before the start (null: remove it). */
  configText?: string | null
  extraArgs?: string[]
  /** Wait for the client's "started" line and the CDP connection (false for a start expected to quit). */
  attach?: boolean
  /** More environment for the client process (a stand-in tool first on PATH, say). */
  env?: NodeJS.ProcessEnv
  /** Visible windows on the display `env` names (an X display of the test's own), its work area the display's. */
  windowed?: boolean
}

export class ClientHandle {
  browser: Browser | null = null
  readonly startedAt = Date.now()
  private connectedAt = 0
  constructor(readonly proc: Proc, readonly options: ClientOptions, readonly devtoolsPort: number) {}

  get output() {
    return this.proc.output
  }
  get exited() {
    return this.proc.exited
  }
  get exitInfo() {
    return this.proc.exitInfo
  }
  /** The exit, or null when the process still runs after `ms`. */
  exitWithin(ms: number): Promise<{ code: number | null; at: number } | null> {
    return Promise.race([this.proc.exited, sleep(ms).then(() => null)])
  }
  get configPath() {
    return join(this.options.dataDir, 'config_master.json')
  }
  configText(): string {
    return readFileSync(this.configPath, 'utf8')
  }
  config(): Record<string, unknown> {
    return JSON.parse(this.configText())
  }

  async attach(): Promise<void> {
    await waitLine(this.proc, /quorvel: started/, 'client start')
    // Attach once the first windows have their pages: an attach while pages are being made can miss them.
    await waitFor(async () => {
      const targets = (await fetch(`http://127.0.0.1:${this.devtoolsPort}/json/list`).then((r) => r.json())) as { type: string; url: string }[]
      return targets.filter((t) => t.type === 'page' && t.url.startsWith('http://quorvel.localhost/')).length >= 4
    }, 'the first windows', 20000, 100)
    await this.connect()
  }

  private async connect(): Promise<void> {
    await this.browser?.close().catch(() => {})
    this.browser = await chromium.connectOverCDP(`http://127.0.0.1:${this.devtoolsPort}`)
    this.connectedAt = Date.now()
    const context = this.browser.contexts()[0]
    const quiet = (p: Page) => p.on('dialog', () => {})
    context.pages().forEach(quiet)
    context.on('page', quiet)
  }

  pages(): Page[] {
    return this.browser?.contexts()[0]?.pages() ?? []
  }

  /** The live page of a window kind, or null. */
  async findPage(kind: WindowKind): Promise<Page | null> {
    if (this.pages().length === 0 && this.browser && !this.exitInfo && Date.now() - this.connectedAt > 3000) await this.connect()
    for (const page of this.pages()) {
      if (page.isClosed()) continue
      const k = await page.evaluate(() => (window as unknown as { __shellWindowState?: WindowState }).__shellWindowState?.kind).catch(() => undefined)
      if (k === kind) return page
    }
    return null
  }

  async page(kind: WindowKind, timeoutMs = 15000): Promise<Page> {
    try {
      return await waitFor(() => this.findPage(kind), `the ${kind} window`, timeoutMs, 100)
    } catch (e) {
      const tail = this.output.slice(-8).join(' | ')
      throw new Error(`${(e as Error).message}; pages: ${this.pages().map((p) => p.url()).join(', ')}; client: ${tail}`)
    }
  }

  async state(kind: WindowKind): Promise<WindowState> {
    const page = await this.page(kind)
    return page.evaluate(() => (window as unknown as { __shellWindowState: WindowState }).__shellWindowState)
  }

  /** Waits until the window's state passes `test`; returns that state. */
  waitState(kind: WindowKind, test: (s: WindowState) => boolean, what: string, timeoutMs = 15000): Promise<WindowState> {
    return waitFor(async () => {
      const page = await this.findPage(kind)
      if (!page) return undefined
      const s = await page.evaluate(() => (window as unknown as { __shellWindowState: WindowState }).__shellWindowState)
      return test(s) ? s : undefined
    }, what, timeoutMs)
  }

  /** Calls a bridge operation from the page of `kind`; answering operations return their answer. */
  async call(kind: WindowKind, operation: OperationName | string, ...args: unknown[]): Promise<unknown> {
    const page = await this.page(kind)
    return page.evaluate(([op, a]) => (window as unknown as { shellBridge: Record<string, (...x: unknown[]) => unknown> }).shellBridge[op](...a), [operation, args] as const)
  }

  /** Starts recording an event in the page of `kind` (values after the event object). */
  async listen(kind: WindowKind, event: EventName): Promise<void> {
    const page = await this.page(kind)
    await page.evaluate((e) => {
      const w = window as unknown as { __heard?: Record<string, unknown[][]>; shellBridge: Record<string, (h: unknown) => void> }
      w.__heard ??= {}
      w.__heard[e] ??= []
      w.shellBridge[e]((_event: unknown, ...values: unknown[]) => w.__heard![e].push(values))
    }, event)
  }

  async heard(kind: WindowKind, event: EventName): Promise<unknown[][]> {
    const page = await this.page(kind)
    return page.evaluate((e) => (window as unknown as { __heard?: Record<string, unknown[][]> }).__heard?.[e] ?? [], event)
  }

  /** Closes a window as a user would. */
  async userClose(kind: WindowKind, gesture = false): Promise<void> {
    const page = await this.page(kind)
    if (gesture) await page.mouse.click(2, 2)
    await page.close({ runBeforeUnload: true })
  }

  /** Closes a window as the window system would, with no beforeunload: the page cannot refuse. */
  async systemClose(kind: WindowKind): Promise<void> {
    const page = await this.page(kind)
    await page.close({ runBeforeUnload: false })
  }

  /** A power cut: the shell, the browser and every process they started, killed at once (SIGKILL). */
  async powerCut(): Promise<void> {
    killAllAtOnce(this.proc.child.pid, this.options.dataDir)
    await this.proc.exited
    this.browser = null
  }

  async stop(): Promise<void> {
    await this.browser?.close().catch(() => {})
    this.browser = null
    await stopProc(this.proc)
    killByDir(this.options.dataDir)
  }
}

export async function startClient(options: ClientOptions): Promise<ClientHandle> {
  assertBuilt()
  mkdirSync(options.dataDir, { recursive: true })
  if (options.configText !== undefined) {
    const file = join(options.dataDir, 'config_master.json')
    if (options.configText === null) rmSync(file, { force: true })
    else writeFileSync(file, options.configText)
  }
  const devtoolsPort = await freePort()
  const args = [
    'out/main/index.js',
    ...(options.windowed ? [] : ['--headless', '--work-area', options.workArea ?? '1920x1040']),
    '--server', options.server,
    '--remote-page', options.server,
    '--receiver', options.receiver,
    '--data-dir', options.dataDir,
    '--devtools-port', String(devtoolsPort),
    ...(options.extraArgs ?? []),
  ]
  const client = new ClientHandle(launch(process.execPath, args, options.env), options, devtoolsPort)
  if (options.attach !== false) {
    try {
      await client.attach()
    } catch (e) {
      await client.stop()
      throw e
    }
  }
  return client
}

export interface Env {
  server: DemoServerHandle
  receiver: SimReceiverHandle
  client: ClientHandle
  dataDir: string
  /** Stops the client only, keeping the data dir, servers and receiver for another start. */
  restart(options?: Partial<ClientOptions>): Promise<ClientHandle>
  stop(): Promise<void>
}

export async function startEnv(
  options: { receiver?: 'present' | 'absent'; workArea?: string; configText?: string | null; auto?: boolean; env?: NodeJS.ProcessEnv; windowed?: boolean } = {},
): Promise<Env> {
  assertBuilt()
  const dataDir = mkdtempSync(join(tmpdir(), 'quorvel-e2e-'))
  const [server, receiver] = await Promise.all([startDemoServer(), startSimReceiver({ absent: options.receiver === 'absent', auto: options.auto })])
  const base = { server: server.url, receiver: receiver.url, dataDir, workArea: options.workArea, env: options.env, windowed: options.windowed }
  let client: ClientHandle
  try {
    client = await startClient({ ...base, configText: options.configText })
  } catch (e) {
    await Promise.all([server.stop(), receiver.stop()])
    rmSync(dataDir, { recursive: true, force: true })
    throw e
  }
  const env: Env = {
    server,
    receiver,
    client,
    dataDir,
    async restart(more = {}) {
      await env.client.stop()
      env.client = await startClient({ ...base, ...more })
      return env.client
    },
    async stop() {
      await env.client.stop()
      await Promise.all([server.stop(), receiver.stop()])
      killByDir(dataDir)
      rmSync(dataDir, { recursive: true, force: true })
    },
  }
  return env
}
