// Where a burst's time goes: the burst page built without minifying, several bursts under the sampling
// profiler (self time by function) and a timeline trace (the main thread's tasks by kind).
// tsx bench/burst/profile.ts [page] [query]
import { resolve } from 'node:path'
import { launchChromium } from '../../test/support/chromium'
import { serveFolder } from '../chromium'
import { buildBurstPage, openBurstCase, runBurst } from './burstPage'

const pageName = process.argv[2] ?? 'choice'
const query = process.argv[3] ?? 'answerTime=30'
const RUNS = Number(process.env.RUNS ?? 10)

interface ProfileNode { id: number; callFrame: { functionName: string; url: string; lineNumber: number }; children?: number[] }
interface Profile { nodes: ProfileNode[]; samples: number[]; timeDeltas: number[] }

await buildBurstPage('.', resolve('out/bench-burst-profile'), false)
const browser = await launchChromium()
const self = new Map<string, number>()
const kinds = new Map<string, number>()
const total = new Map<string, number>()
try {
  const context = await browser.newContext({ viewport: { width: 1920, height: 1080 } })
  await serveFolder(context, resolve('out/bench-burst-profile'))
  const page = await context.newPage()
  const cdp = await context.newCDPSession(page)
  await cdp.send('Profiler.enable')
  await cdp.send('Profiler.setSamplingInterval', { interval: 50 })
  for (let i = 0; i < RUNS; i++) {
    await openBurstCase(page, `${pageName}:${query}`)
    const events: { name: string; ph: string; dur?: number; tdur?: number; tid: number; pid: number; args?: { name?: string } }[] = []
    const collect = (d: { value: object[] }) => events.push(...(d.value as typeof events))
    cdp.on('Tracing.dataCollected', collect)
    const complete = new Promise((r) => cdp.once('Tracing.tracingComplete', r))
    await cdp.send('Tracing.start', { traceConfig: { includedCategories: ['devtools.timeline', 'toplevel', '__metadata', 'blink'] }, transferMode: 'ReportEvents' })
    await cdp.send('Profiler.start')
    const burst = await runBurst(page, `${pageName}:${query}`)
    const { profile } = (await cdp.send('Profiler.stop')) as { profile: Profile }
    await cdp.send('Tracing.end')
    await complete
    cdp.off('Tracing.dataCollected', collect)
    console.log(`run ${i}: total ${burst.total.toFixed(1)} work ${burst.work.toFixed(1)}`)
    const byId = new Map(profile.nodes.map((n) => [n.id, n]))
    const parent = new Map<number, number>()
    for (const n of profile.nodes) for (const c of n.children ?? []) parent.set(c, n.id)
    const name = (n: ProfileNode) => `${n.callFrame.functionName || '(anon)'} ${n.callFrame.url.split('/').pop()}:${n.callFrame.lineNumber}`
    profile.samples.forEach((id, k) => {
      const seen = new Set<string>()
      for (let at: number | undefined = id; at !== undefined; at = parent.get(at)) seen.add(name(byId.get(at)!))
      for (const key of seen) total.set(key, (total.get(key) ?? 0) + (profile.timeDeltas[k] ?? 0) / 1000)
      const n = byId.get(id)!
      const f = n.callFrame
      const key = `${f.functionName || '(anon)'} ${f.url.split('/').pop()}:${f.lineNumber}`
      self.set(key, (self.get(key) ?? 0) + (profile.timeDeltas[k] ?? 0) / 1000)
    })
    const main = new Set(events.filter((e) => e.ph === 'M' && e.name === 'thread_name' && e.args?.name === 'CrRendererMain').map((e) => `${e.pid}:${e.tid}`))
    for (const e of events) if (e.ph === 'X' && main.has(`${e.pid}:${e.tid}`)) kinds.set(e.name, (kinds.get(e.name) ?? 0) + (e.dur ?? 0) / 1000)
  }
} finally {
  await browser.close()
}
const top = (m: Map<string, number>, n: number) => [...m].sort((a, b) => b[1] - a[1]).slice(0, n).map(([k, v]) => `${(v / RUNS).toFixed(2).padStart(7)} ms  ${k}`).join('\n')
console.log('\nself time per burst by function (profiler, whole burst incl. idle):\n' + top(self, 40))
console.log('\ntotal time per burst by function:\n' + top(new Map([...total].filter(([k]) => !k.startsWith('('))), 60))
console.log('\ntrace events per burst (wall, nested events overlap):\n' + top(kinds, 30))
