// The list on the overview's tiles and its hand corrections: only the reply to the latest load is
// taken, edits wait for it and act only on the list of the view, target and period chosen now, and
// saves go one after another, each built from the tiles when it goes out.

import type { ApiReply } from '@/api'
import { ReplySequence } from '@/utils/latestReplyWins'
import { createSaveInFlight } from '@/utils/saveInFlight'

export interface SaveRequest {
  /** The students the request corrects; none sends nothing. */
  count: number
  request: () => Promise<ApiReply>
}

export class ListSession {
  private loading = false
  /** The choice the list on the tiles was loaded for. */
  private loadedKey = ''
  private readonly lists = new ReplySequence()
  private readonly saves = createSaveInFlight()

  /** `choice` names the view, target and period chosen now. */
  constructor(private readonly choice: () => string) {}

  /** Loads the list; `apply` takes the reply's result and tells whether it was a list. */
  async load(request: () => Promise<ApiReply>, apply: (result: unknown) => boolean): Promise<void> {
    const key = this.choice()
    const current = this.lists.begin()
    this.loading = true
    const reply = await request()
    if (!current()) return
    this.loading = false
    if (reply.ok && apply(reply.result)) this.loadedKey = key
  }

  editable(): boolean {
    return !this.loading && this.loadedKey === this.choice() && !this.saves.pending
  }

  /**
   * Saves what `build` gathers when the save goes out; `answered` hears the server's reply. True when
   * the tiles hold nothing unsaved any more. Another choice made meanwhile drops the edits unsent.
   */
  async save(build: () => SaveRequest, answered: (reply: ApiReply) => void): Promise<boolean> {
    const key = this.choice()
    const outcome = await this.saves.run(async () => {
      if (this.choice() !== key || this.loadedKey !== key) return false
      const { count, request } = build()
      // edits that cancel out: nothing to tell the server
      if (count === 0) return true
      const reply = await request()
      answered(reply)
      return reply.ok
    })
    return outcome.saved && !outcome.editedSince
  }

  close(): void {
    this.lists.close()
  }
}
