// Where the client's memory goes: starts the client headless without a receiver, waits for the hand-over,
// takes one detailed memory-infra dump and prints, for each process, its unique memory and its largest
// allocators, then each page with its JS heap (pages of one renderer share one heap: the same figures). A tool for finding what to cut, not a figure with a target.
// With MEMORY_DUMP_GC=1 every page is collected first: what stays is what the pages hold, not the garbage
// of their start (the main window's renderer alone drops some 16 MB by a full collection 3 s after the hand-over).
// MEMORY_DUMP_MIN_MB lowers the smallest allocator shown (0.5 by default), for the blink_objects/ rows.
//   npx tsx bench/shell/memoryDump.ts [depth=2] [rows=16]
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { WebSocket } from 'ws'
import { startSimReceiver } from '../../dev/receiver/sim'
import { startClient, startDemoServer } from '../../test/e2e/harness'
import { sleep } from '../../test/support/process'
import { processMemoryMB, processTree } from './procs'

type TraceEvent = { ph: string; pid: number; name: string; args?: Record<string, any> }

/** A DevTools session on a bare socket (the browser's or a page's): no client library in the measured tree. */
function browserSession(wsUrl: string) {
  const ws = new WebSocket(wsUrl)
  let id = 0
  const pending = new Map<number, (m: any) => void>()
  const events: TraceEvent[] = []
  let complete = () => {}
  const finished = new Promise<void>((r) => (complete = r))
  ws.on('message', (data) => {
    const m = JSON.parse(String(data))
    if (m.id) pending.get(m.id)?.(m)
    else if (m.method === 'Tracing.dataCollected') events.push(...m.params.value)
    else if (m.method === 'Tracing.tracingComplete') complete()
  })
  const send = (method: string, params: object = {}) =>
    new Promise<any>((r) => {
      pending.set(++id, r)
      ws.send(JSON.stringify({ id, method, params }))
    })
  return { opened: new Promise((r) => ws.once('open', r)), send, events, finished, close: () => ws.close() }
}

/** The allocators of one process dump at most `depth` levels deep, largest first, in MB. */
function allocators(dump: Record<string, { attrs?: { size?: { value: string } } }>, depth: number): [string, number][] {
  return Object.entries(dump)
    .filter(([name]) => name.split('/').length <= depth)
    .map(([name, v]): [string, number] => [name, parseInt(v.attrs?.size?.value ?? '0', 16) / 1048576])
    .filter(([, mb]) => mb >= MIN_MB)
    .sort((a, b) => b[1] - a[1])
}

const MIN_MB = Number(process.env.MEMORY_DUMP_MIN_MB ?? 0.5)
async function pageTargets(port: number): Promise<{ url: string; webSocketDebuggerUrl: string }[]> {
  const list = (await fetch(`http://127.0.0.1:${port}/json/list`).then((r) => r.json())) as { type: string; url: string; webSocketDebuggerUrl: string }[]
  return list.filter((t) => t.type === 'page')
}

const depth = Number(process.argv[2] ?? 2)
const rows = Number(process.argv[3] ?? 16)
const sim = await startSimReceiver({ port: 0, absent: true })
const server = await startDemoServer()
const dataDir = mkdtempSync(join(tmpdir(), 'quorvel-memory-dump-'))
try {
  const client = await startClient({ server: server.url, receiver: sim.url, dataDir })
  await client.waitState('main', (s) => s.visible && s.maximized, 'the hand-over', 30000)
  await client.browser?.close()
  await sleep(3000)
  if (process.env.MEMORY_DUMP_GC === '1') {
    for (const t of await pageTargets(client.devtoolsPort)) {
      const page = browserSession(t.webSocketDebuggerUrl)
      await page.opened
      await page.send('HeapProfiler.collectGarbage')
      page.close()
    }
    await sleep(3000)
  }
  const unique = new Map(processTree(client.proc.child.pid!).map((pid) => [pid, processMemoryMB(pid)] as const))
  const version = (await fetch(`http://127.0.0.1:${client.devtoolsPort}/json/version`).then((r) => r.json())) as { webSocketDebuggerUrl: string }
  const session = browserSession(version.webSocketDebuggerUrl)
  await session.opened
  await session.send('Tracing.start', {
    traceConfig: { includedCategories: ['disabled-by-default-memory-infra', '__metadata'], memoryDumpConfig: { triggers: [] } },
    transferMode: 'ReportEvents',
  })
  await session.send('Tracing.requestMemoryDump', { levelOfDetail: 'detailed' })
  await session.send('Tracing.end')
  await session.finished
  session.close()
  const names = new Map<number, string>()
  for (const e of session.events) if (e.ph === 'M' && e.name === 'process_name') names.set(e.pid, e.args?.name)
  for (const e of session.events) {
    const dump = e.ph === 'v' ? e.args?.dumps?.allocators : undefined
    if (!dump) continue
    console.log(`\n${e.pid} ${names.get(e.pid) ?? '?'}: ${unique.get(e.pid)?.toFixed(1) ?? '?'} MB unique`)
    for (const [name, mb] of allocators(dump, depth).slice(0, rows)) console.log(`  ${name} ${mb.toFixed(1)}`)
  }
  console.log('')
  for (const t of await pageTargets(client.devtoolsPort)) {
    const page = browserSession(t.webSocketDebuggerUrl)
    await page.opened
    const { result } = await page.send('Runtime.getHeapUsage')
    page.close()
    console.log(`${t.url.slice(0, 70)}: JS heap ${(result.usedSize / 1048576).toFixed(1)} of ${(result.totalSize / 1048576).toFixed(1)} MB`)
  }
  await client.stop()
} finally {
  await Promise.all([server.stop(), sim.close()])
  rmSync(dataDir, { recursive: true, force: true })
}
