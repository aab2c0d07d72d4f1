// What the shell sends one window, in order. Events go out in one batch per turn of the event loop however
// many came (a burst of receiver reports). A page with an open event socket gets each batch as one message
// at once; else the batch goes as one protocol call, and while that call is on its way the next events wait
// and go out together. A protocol call still on its way is awaited before the socket is used, so a batch
// never overtakes the one before it. The page calls each handler per event.
import type { EventName } from '../../shared/bridge'
import type { EventLink } from './eventSocket'
import { inThisTurn } from './oneTurn'

export class EventOutbox {
  private queue: [EventName, unknown[]][] = []
  private open = false
  private queued = false
  private inFlight = false
  private link: EventLink | null = null

  /** `viaProtocol` delivers a batch (as JSON text) through the window's protocol session. */
  constructor(private readonly viaProtocol: (json: string) => Promise<unknown>) {}

  push(event: EventName, values: unknown[]) {
    this.queue.push([event, values])
    this.schedule()
  }

  /** Events wait until the page has loaded (the window is being made, or made again). */
  setOpen(open: boolean) {
    this.open = open
    if (!open) this.link = null
    this.schedule()
  }

  attach(link: EventLink) {
    this.link = link
    this.schedule()
  }

  /** The page's socket ended (a reload, a crash): its window goes back to the protocol. */
  detach(link: EventLink) {
    if (this.link === link) this.link = null
  }

  get viaSocket() {
    return this.link !== null
  }

  private schedule() {
    if (this.queued || this.inFlight || !this.queue.length || !this.open) return
    this.queued = true
    inThisTurn(this.flushInTurn)
  }

  private readonly flushInTurn = () => {
    this.queued = false
    this.flush()
  }

  private flush() {
    if (!this.open || this.inFlight || !this.queue.length) return
    const json = JSON.stringify(this.queue)
    this.queue = []
    if (this.link?.send(json)) return
    this.link = null
    this.inFlight = true
    this.viaProtocol(json)
      .catch(() => {})
      .finally(() => {
        this.inFlight = false
        this.schedule()
      })
  }
}
