// The JS of a seat move by function, from the sampling profiler over several moves (build of
// bench/seats/timeline.ts, unminified). tsx bench/seats/profile.ts [runs]
import { resolve } from 'node:path'
import { launchChromium } from '../../test/support/chromium'
import { ORIGIN, serveFolder } from '../chromium'

const RUNS = Number(process.argv[2] ?? 8)
interface ProfileNode { id: number; callFrame: { functionName: string; url: string; lineNumber: number }; children?: number[] }
const browser = await launchChromium()
try {
  const context = await browser.newContext({ viewport: { width: 1920, height: 1080 } })
  await serveFolder(context, resolve('out/bench-seats-timeline'))
  const page = await context.newPage()
  const cdp = await context.newCDPSession(page)
  await cdp.send('Profiler.enable')
  await cdp.send('Profiler.setSamplingInterval', { interval: 50 })
  const total = new Map<string, number>()
  for (let i = 0; i < RUNS; i++) {
    await page.goto(`${ORIGIN}/index.html`)
    await page.waitForFunction(() => 'runMove' in window)
    await page.waitForTimeout(500)
    await cdp.send('Profiler.start')
    await page.evaluate(() => (window as unknown as { runMove: () => Promise<number[]> }).runMove())
    const { profile } = (await cdp.send('Profiler.stop')) as { profile: { nodes: ProfileNode[]; samples: number[]; timeDeltas: number[] } }
    const byId = new Map(profile.nodes.map((n) => [n.id, n]))
    const parent = new Map<number, number>()
    for (const n of profile.nodes) for (const c of n.children ?? []) parent.set(c, n.id)
    const name = (n: ProfileNode) => `${n.callFrame.functionName || '(anon)'} ${n.callFrame.url.split('/').pop()}:${n.callFrame.lineNumber}`
    profile.samples.forEach((id, k) => {
      const seen = new Set<string>()
      for (let at: number | undefined = id; at !== undefined; at = parent.get(at)) seen.add(name(byId.get(at)!))
      for (const key of seen) total.set(key, (total.get(key) ?? 0) + (profile.timeDeltas[k] ?? 0) / 1000 / RUNS)
    })
  }
  console.log([...total].filter(([k]) => !k.startsWith('(')).sort((a, b) => b[1] - a[1]).slice(0, 50).map(([k, v]) => `${v.toFixed(2).padStart(7)} ms  ${k}`).join('\n'))
} finally {
  await browser.close()
}
