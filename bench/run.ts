// npm run bench [-- page-load|burst|startup|reports|idle|memory]: runs the named benches (all by default) on the built client.
import { run as burst } from './burst/run'
import { run as pageLoad } from './page-load'
import { idle, memory, reports, startup } from './shell'

const benches: Record<string, () => Promise<boolean>> = { 'page-load': pageLoad, burst, startup, reports, idle, memory }
const chosen = process.argv.slice(2).filter((a) => a in benches)
let ok = true
for (const name of chosen.length ? chosen : Object.keys(benches)) {
  console.log(`\n== ${name}`)
  ok = (await benches[name]()) && ok
}
process.exit(ok ? 0 : 1)
