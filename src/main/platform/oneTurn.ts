// Work done once per turn of the event loop however often it was asked for: each window's outbox sends
// what came in the turn, then the event socket sends what the outboxes gave it, in the same turn, so that
// a report that goes to several windows crosses the socket as one message without waiting a turn more.
const jobs = new Set<() => void>()
const lastJobs = new Set<() => void>()
let queued = false

/** Runs `job` once in the coming turn. */
export function inThisTurn(job: () => void): void {
  jobs.add(job)
  queue()
}

/** Runs `job` once in the coming turn, after every job of `inThisTurn`. */
export function atEndOfTurn(job: () => void): void {
  lastJobs.add(job)
  queue()
}

function queue() {
  if (queued) return
  queued = true
  setImmediate(run)
}

function run() {
  queued = false
  for (const set of [jobs, lastJobs]) {
    const now = [...set]
    set.clear()
    for (const job of now) {
      try {
        job()
      } catch (e) {
        console.error('event delivery failed:', e)
      }
    }
  }
}
