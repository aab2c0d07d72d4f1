// npm run bench [-- NAME ...]: runs the named benches (all by default) on the built client.
import { run as boards } from './boards'
import { run as burst } from './burst/run'
import { run as cloud } from './cloud/run'
import { run as groupBoard } from './group-board/run'
import { run as pageLoad } from './page-load'
import { run as pageWeight } from './page-weight'
import { run as raceTimer } from './race-timer'
import { run as randomDraw } from './random-draw/run'
import { run as seats } from './seats/run'
import { run as starChannel } from './star-channel/run'
import { idle, memory, reports, startup } from './shell'

/**
 * The keys are the names accepted on the command line, and their order is the run order when none
 * is given.
 */
const benches: Record<string, () => Promise<boolean>> = {
  'page-load': pageLoad,
  'page-weight': pageWeight,
  burst,
  'random-draw': randomDraw,
  seats,
  cloud,
  'race-timer': raceTimer,
  boards,
  'star-channel': starChannel,
  startup,
  reports,
  idle,
  memory,
  'group-board': groupBoard,
}
/**
 * Unknown names are dropped: "seats foo" runs seats alone, while "foo" by itself leaves nothing
 * chosen and so runs every bench.
 */
const chosen = process.argv.slice(2).filter((a) => a in benches)
let ok = true
for (const name of chosen.length ? chosen : Object.keys(benches)) {
  console.log(`\n== ${name}`)
  // The await stands before ok, so a bench that misses its budget doesn't short-circuit the ones
  // after it.
  ok = (await benches[name]()) && ok
}
process.exit(ok ? 0 : 1)
