// The shell's benches: each figure against a reference measured in the same run on this machine, printed
// as a ratio, because absolute times drift from run to run as much as what they should catch.
//   startup   main window interactive after spawn    vs  the same Chromium opening five blank windows
//   reports   1000 reports/s, p95 receiver → page     vs  the bare transport (a second handle on the same receiver);
//             the client's CPU meanwhile; the highest rate delivered whole
//   idle      CPU over 60 s, every window open        vs  the same bundle in the same windows on the same server without the shell
//   memory    whole-tree unique memory                vs  the same Chromium with five blank windows
// Run after `npm run build`: npm run bench -- startup reports idle memory   (BENCH_IDLE_S shortens the idle window)
import { mkdtempSync, readFileSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join, resolve } from 'node:path'
import { WebSocket } from 'ws'
import { startSimReceiver, type SimReceiver } from '../../dev/receiver/sim'
import { createSimulatedHid } from '../../src/main/platform/hidSimulated'
import { chromiumCommandLine } from '../../src/main/platform/chromiumArgs'
import { RECEIVER_PRODUCT_ID, RECEIVER_VENDOR_ID } from '../../src/main/receiver'
import { startClient, startDemoServer, type ClientHandle, type DemoServerHandle } from '../../test/e2e/harness'
import { freePort, launch, sleep, stopProc, waitFor, waitLine, type Proc } from '../../test/support/process'
import { median } from '../chromium'
import { cpuBetween, cpuByKind, cpuByPid, percentile, uniqueMemoryByKind, uniqueMemoryMB } from './procs'

const PAGE = 'http://quorvel.localhost'
const packageVersion = (JSON.parse(readFileSync(resolve('package.json'), 'utf8')) as { version: string }).version
const chromiumPath = () => process.env.QUORVEL_CHROMIUM || process.env.CHROMIUM_PATH || '/usr/bin/chromium'
const now = () => performance.timeOrigin + performance.now()

interface Verdict {
  name: string
  value: number
  target: number
  /** true: the value must stay at or below the target; false: at or above. */
  atMost: boolean
}

function report(v: Verdict, detail: string): boolean {
  const ok = v.atMost ? v.value <= v.target : v.value >= v.target
  console.log(`${ok ? 'ok  ' : 'MISS'} ${v.name.padEnd(34)} ${v.value.toFixed(2).padStart(8)}  (target ${v.atMost ? '≤' : '≥'} ${v.target})  ${detail}`)
  return ok
}

/** A window the reference opens; `minimized` once loaded, as the client hides its splash. */
type ReferenceWindow = { url: string; left: number; top: number; width: number; height: number; minimized?: boolean }

/** The reference browser (reference-browser.mjs) with these windows; resolves once every window has loaded. */
async function startReference(
  windows: ReferenceWindow[],
  serveDir?: string,
  settings?: { serverBase: string; remotePageBase: string; version: string },
  storage?: Record<string, string>,
): Promise<{ proc: Proc; spawnedAt: number; readyAt: number; profile: string }> {
  const profile = mkdtempSync(join(tmpdir(), 'quorvel-bench-ref-'))
  const args = chromiumCommandLine({ profileDir: profile, headless: true })
  const spawnedAt = Date.now()
  const proc = launch(process.execPath, [resolve('bench/shell/reference-browser.mjs'), JSON.stringify({ executablePath: chromiumPath(), args, windows, serveDir, settings, storage })])
  await waitLine(proc, /^ready /, 'the reference browser', 60000)
  return { proc, spawnedAt, readyAt: Date.now(), profile }
}

async function stopReference(ref: { proc: Proc; profile: string }) {
  await stopProc(ref.proc)
  rmSync(ref.profile, { recursive: true, force: true })
}

const blankWindows = Array.from({ length: 5 }, (_, i) => ({ url: 'about:blank', left: 40 * i, top: 40 * i, width: 800, height: 600 }))

/** Evaluates an expression in a page target over a bare DevTools socket (no client library attached to the client). */
function evaluateIn(wsUrl: string, expression: string): Promise<unknown> {
  return new Promise((res, rej) => {
    const ws = new WebSocket(wsUrl)
    ws.once('error', rej)
    ws.once('open', () => ws.send(JSON.stringify({ id: 1, method: 'Runtime.evaluate', params: { expression, awaitPromise: true, returnByValue: true } })))
    ws.on('message', (data) => {
      const msg = JSON.parse(String(data))
      if (msg.id !== 1) return
      ws.close()
      if (msg.error || msg.result?.exceptionDetails) rej(new Error(JSON.stringify(msg.error ?? msg.result.exceptionDetails)))
      else res(msg.result.result.value)
    })
  })
}

const isMainUrl = (url: string) => url.startsWith(`${PAGE}/index.html`) && url.includes("#/") && !/#\/(toolbar|guide|barrage)/.test(url)

// Interactive: the root has rendered something and a task posted now runs at once (timers, not animation
// frames: the main window is minimised until the splash hands over).
const INTERACTIVE = `new Promise((done) => {
  const check = () => document.querySelector('#app')?.children.length ? setTimeout(() => done(performance.timeOrigin + performance.now()), 0) : setTimeout(check, 5)
  check()
})`

async function clientStart(server: DemoServerHandle, receiverUrl: string, dataDir: string): Promise<{ ms: number; proc: Proc }> {
  const port = await freePort()
  const spawnedAt = Date.now()
  const proc = launch(process.execPath, ['out/main/index.js', '--headless', '--server', server.url, '--remote-page', server.url, '--receiver', receiverUrl, '--data-dir', dataDir, '--devtools-port', String(port), '--work-area', '1920x1040'])
  try {
    const target = await waitFor(async () => {
      const list = (await fetch(`http://127.0.0.1:${port}/json/list`).then((r) => r.json())) as { url: string; webSocketDebuggerUrl: string }[]
      return list.find((t) => isMainUrl(t.url))
    }, 'the main window', 60000, 10)
    const at = (await evaluateIn(target.webSocketDebuggerUrl, INTERACTIVE)) as number
    return { ms: at - spawnedAt, proc }
  } catch (e) {
    await stopProc(proc)
    throw new Error(`${(e as Error).message}; client: ${proc.output.slice(-5).join(' | ')}`)
  }
}

export async function startup(): Promise<boolean> {
  const RUNS = 5
  const server = await startDemoServer()
  const sim = await startSimReceiver({ port: 0, absent: true })
  const dataDir = mkdtempSync(join(tmpdir(), 'quorvel-bench-start-'))
  const client: number[] = []
  const blank: number[] = []
  try {
    // One start of each first, not counted: profiles and file caches warm.
    for (let i = 0; i <= RUNS; i++) {
      const c = await clientStart(server, sim.url, dataDir)
      await stopProc(c.proc)
      const ref = await startReference(blankWindows)
      await stopReference(ref)
      if (i === 0) continue
      client.push(c.ms)
      blank.push(ref.readyAt - ref.spawnedAt)
    }
  } finally {
    await Promise.all([server.stop(), sim.close()])
    rmSync(dataDir, { recursive: true, force: true })
  }
  const ratio = median(client) / median(blank)
  return report({ name: 'main window interactive / 5 blank', value: ratio, target: 1.3, atMost: true }, `client ${median(client).toFixed(0)} ms, five blank windows ${median(blank).toFixed(0)} ms (medians of ${RUNS})`)
}

/** A client on an in-process simulated receiver, with a listener in the main window that notes each report's arrival. */
async function reportRig(): Promise<{ sim: SimReceiver; server: DemoServerHandle; client: ClientHandle; dataDir: string; stop(): Promise<void> }> {
  const sim = await startSimReceiver({ port: 0 })
  const server = await startDemoServer()
  const dataDir = mkdtempSync(join(tmpdir(), 'quorvel-bench-reports-'))
  const client = await startClient({ server: server.url, receiver: sim.url, dataDir })
  // The reports' cost, not the start's: the splash has handed over and the windows have settled.
  await client.waitState('main', (s) => s.visible && s.maximized, 'the hand-over', 30000)
  await sleep(3000)
  const main = await client.page('main')
  await main.evaluate(`(() => {
    window.__arrivals = new Map()
    window.shellBridge.onReceiverReport((_e, r) => { if (r[1] === 0x02 && r[3] === 0x07) window.__arrivals.set((r[4] << 16) | (r[5] << 8) | r[6], performance.timeOrigin + performance.now()) })
  })()`)
  return {
    sim,
    server,
    client,
    dataDir,
    async stop() {
      await client.stop()
      await Promise.all([server.stop(), sim.close()])
      rmSync(dataDir, { recursive: true, force: true })
    },
  }
}

const reportOf = (seq: number) => [0x00, 0x02, 0x00, 0x07, (seq >> 16) & 0xff, (seq >> 8) & 0xff, seq & 0xff]

/** Offers `rate` reports a second for `seconds`; the send time of each, by sequence number. */
async function offer(sim: SimReceiver, rate: number, seconds: number, firstSeq: number): Promise<Map<number, number>> {
  const sent = new Map<number, number>()
  const total = Math.round(rate * seconds)
  const start = now()
  let n = 0
  while (n < total) {
    const due = Math.min(total, Math.floor(((now() - start) * rate) / 1000) + 1)
    for (; n < due; n++) {
      const seq = firstSeq + n
      sent.set(seq, now())
      sim.report(reportOf(seq))
    }
    await sleep(1)
  }
  return sent
}

async function arrivals(client: ClientHandle): Promise<Map<number, number>> {
  const main = await client.page('main')
  return new Map((await main.evaluate('[...window.__arrivals]')) as [number, number][])
}

export async function reports(): Promise<boolean> {
  const rig = await reportRig()
  let ok = true
  try {
    // The bare transport: a second handle on the same receiver, in this process, hearing the same reports.
    const bare = await createSimulatedHid(rig.sim.url).open(RECEIVER_VENDOR_ID, RECEIVER_PRODUCT_ID)
    const bareAt = new Map<number, number>()
    bare.onData((r) => bareAt.set((r[4] << 16) | (r[5] << 8) | r[6], now()))
    await sleep(500)
    const pid = rig.client.proc.child.pid!
    const cpuBefore = cpuByPid(pid)
    const t0 = now()
    const sent = await offer(rig.sim, 1000, 5, 0)
    const seconds = (now() - t0) / 1000
    const cpuAfter = cpuByPid(pid)
    const cpu = cpuBetween(cpuBefore, cpuAfter) / seconds
    const kinds = Object.entries(cpuByKind(cpuBefore, cpuAfter)).map(([k, v]) => `${k} ${(v / seconds).toFixed(2)}`).join(', ')
    await waitFor(async () => (await arrivals(rig.client)).size >= sent.size, 'every report in the page', 10000, 200).catch(() => {})
    const got = await arrivals(rig.client)
    const lat = [...sent].filter(([s]) => got.has(s)).map(([s, t]) => got.get(s)! - t)
    const floor = [...sent].filter(([s]) => bareAt.has(s)).map(([s, t]) => bareAt.get(s)! - t)
    const p95 = percentile(lat, 95)
    const floor95 = percentile(floor, 95)
    ok = report({ name: 'reports at 1000/s delivered', value: got.size / sent.size, target: 1, atMost: false }, `${got.size} of ${sent.size}`) && ok
    ok = report({ name: 'reports p95 / bare transport p95', value: p95 / floor95, target: 5, atMost: true }, `${p95.toFixed(2)} ms vs ${floor95.toFixed(2)} ms`) && ok
    ok = report({ name: 'client CPU at 1000 reports/s', value: cpu, target: 1, atMost: true }, `cores, whole client tree: ${kinds}`)
      && ok

    // Saturation: the highest offered rate still delivered whole, without a growing lag.
    let seq = 1 << 20
    let saturation = 0
    const rows: string[] = []
    for (const rate of [2000, 5000, 8000, 12000]) {
      const offered = await offer(rig.sim, rate, 2, seq)
      seq += offered.size
      await sleep(3000)
      const heard = await arrivals(rig.client)
      const mine = [...offered].filter(([s]) => heard.has(s))
      const lag = percentile(mine.map(([s, t]) => heard.get(s)! - t), 95) ?? Infinity
      const whole = mine.length === offered.size
      rows.push(`${rate}/s: ${mine.length}/${offered.size}, p95 ${lag.toFixed(1)} ms`)
      if (whole && lag < 100) saturation = rate
      else break
    }
    ok = report({ name: 'saturation (reports/s delivered)', value: saturation, target: 5000, atMost: false }, rows.join('; ')) && ok
    await bare.close()
  } finally {
    await rig.stop()
  }
  return ok
}

const IDLE_S = Number(process.env.BENCH_IDLE_S) || 60

/** The windows the client shows once the splash has handed over, as the reference makes them. */
function clientWindows(): ReferenceWindow[] {
  return [
    { url: `${PAGE}/index.html#/toolbar2L?type=toolbar`, left: 0, top: 964, width: 76, height: 76 },
    { url: `${PAGE}/index.html#/toolbar2R?type=toolbar`, left: 1844, top: 964, width: 76, height: 76 },
    { url: `${PAGE}/index.html#/`, left: 0, top: 0, width: 1920, height: 1040 },
    // hidden at the hand-over: the client's window host minimises it
    { url: `${PAGE}/index.html#/guide?type=guide`, left: 585, top: 210, width: 750, height: 620, minimized: true },
  ]
}

export async function idle(): Promise<boolean> {
  const sim = await startSimReceiver({ port: 0, absent: true })
  const server = await startDemoServer()
  const dataDir = mkdtempSync(join(tmpdir(), 'quorvel-bench-idle-'))
  let shellCpu = 0
  let bareCpu = 0
  let shellKinds: Record<string, number> = {}
  let bareKinds: Record<string, number> = {}
  const split = (k: Record<string, number>) => Object.entries(k).map(([n, v]) => `${n} ${v.toFixed(2)}`).join(', ')
  try {
    const client = await startClient({ server: server.url, receiver: sim.url, dataDir })
    await client.waitState('main', (s) => s.visible && s.maximized, 'the hand-over', 30000)
    // What the client's pages keep (the teacher's login, the class): the reference's pages start from it.
    const storage = (await (await client.page('main')).evaluate(() => ({ ...localStorage }))) as Record<string, string>
    // Let the start settle, and measure without a DevTools client attached.
    await client.browser?.close()
    await sleep(5000)
    const pid = client.proc.child.pid!
    let before = cpuByPid(pid)
    await sleep(IDLE_S * 1000)
    const after = cpuByPid(pid)
    shellCpu = cpuBetween(before, after)
    shellKinds = cpuByKind(before, after)
    await client.stop()

    // the same pages on the same server, so they load and show what the client's do
    const ref = await startReference(clientWindows(), resolve('out/renderer'), { serverBase: server.url, remotePageBase: server.url, version: packageVersion }, storage)
    await sleep(5000)
    before = cpuByPid(ref.proc.child.pid!)
    await sleep(IDLE_S * 1000)
    const refAfter = cpuByPid(ref.proc.child.pid!)
    bareCpu = cpuBetween(before, refAfter)
    bareKinds = cpuByKind(before, refAfter)
    await stopReference(ref)
  } finally {
    await Promise.all([server.stop(), sim.close()])
    rmSync(dataDir, { recursive: true, force: true })
  }
  return report({ name: `idle CPU over ${IDLE_S} s / without the shell`, value: shellCpu / bareCpu, target: 1.5, atMost: true }, `client ${shellCpu.toFixed(2)} CPU-s (${split(shellKinds)}), the bundle alone ${bareCpu.toFixed(2)} CPU-s (${split(bareKinds)})`)
}

export async function memory(): Promise<boolean> {
  const sim = await startSimReceiver({ port: 0, absent: true })
  const server = await startDemoServer()
  const dataDir = mkdtempSync(join(tmpdir(), 'quorvel-bench-memory-'))
  let client = 0
  let blank = 0
  let clientKinds: Record<string, number> = {}
  let blankKinds: Record<string, number> = {}
  const split = (k: Record<string, number>) => Object.entries(k).map(([n, v]) => `${n} ${v.toFixed(0)}`).join(', ')
  try {
    const c = await startClient({ server: server.url, receiver: sim.url, dataDir })
    await c.waitState('main', (s) => s.visible && s.maximized, 'the hand-over', 30000)
    await c.browser?.close()
    await sleep(3000)
    client = uniqueMemoryMB(c.proc.child.pid!)
    clientKinds = uniqueMemoryByKind(c.proc.child.pid!)
    await c.stop()
    const ref = await startReference(blankWindows)
    await sleep(3000)
    blank = uniqueMemoryMB(ref.proc.child.pid!)
    blankKinds = uniqueMemoryByKind(ref.proc.child.pid!)
    await stopReference(ref)
  } finally {
    await Promise.all([server.stop(), sim.close()])
    rmSync(dataDir, { recursive: true, force: true })
  }
  return report({ name: 'whole-tree memory / 5 blank windows', value: client / blank, target: 1.25, atMost: true }, `client ${client.toFixed(0)} MB (${split(clientKinds)}), five blank windows ${blank.toFixed(0)} MB (${split(blankKinds)}), unique`)
}
