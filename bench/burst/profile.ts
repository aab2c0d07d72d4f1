// Where a burst's time goes: the burst page built without minifying, several bursts under the sampling
// profiler, summed by function (its own time and with all it called). tsx bench/burst/profile.ts [page] [query]
import { resolve } from 'node:path'
import { largest, openServedPage, ProfileSum, type CpuProfile } from '../trace'
import { buildBurstPage, openBurstCase, runBurst } from './burstPage'

const burstCase = `${process.argv[2] ?? 'choice'}:${process.argv[3] ?? 'answerTime=30'}`
const RUNS = Number(process.env.RUNS ?? 10)

await buildBurstPage('.', resolve('out/bench-burst-profile'), false)
const { browser, page, cdp } = await openServedPage(resolve('out/bench-burst-profile'))
const sum = new ProfileSum()
try {
  await cdp.send('Profiler.enable')
  await cdp.send('Profiler.setSamplingInterval', { interval: 50 })
  for (let i = 0; i < RUNS; i++) {
    await openBurstCase(page, burstCase)
    await cdp.send('Profiler.start')
    const burst = await runBurst(page, burstCase)
    const { profile } = (await cdp.send('Profiler.stop')) as { profile: CpuProfile }
    sum.add(profile, 1 / RUNS)
    console.log(`run ${i}: total ${burst.total.toFixed(1)} work ${burst.work.toFixed(1)}`)
  }
} finally {
  await browser.close()
}
console.log('\nown time per burst by function:\n' + largest(sum.self, 40))
console.log('\nwith all it called, per burst:\n' + largest(sum.total, 60))
