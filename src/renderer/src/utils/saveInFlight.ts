// One save in flight: a screen's saves go out one after another, never side by side, so the server
// ends up with the latest state whatever order the replies would have come back in. A save asked
// for while one is pending goes out once after it (several such asks fold into one), with the state
// of that moment; it is not sent when the pending save succeeded and nothing was edited meanwhile.
//
//   const saves = createSaveInFlight((pending) => (this.saving = pending))
//   saves.edited()                          on every edit, beside `changed = true`
//   const outcome = await saves.run(async () => { const reply = await save(buildBody()); return reply.ok })
//   if (outcome.saved && !outcome.editedSince) this.changed = false
//
// The save builds what it sends when it runs, not when it is asked for: a save that waited must
// carry the edits made while it waited.

export interface SaveOutcome {
  /** False when nothing was sent: the save in flight already held everything asked for. */
  sent: boolean
  /** The save's own verdict (false also when it threw). */
  saved: boolean
  /** An edit came while the save was pending: the screen still holds unsaved changes. */
  editedSince: boolean
}

export interface SaveInFlight {
  /** True while a save is out or waits for the one out. */
  readonly pending: boolean
  edited(): void
  /**
   * Sends `save` now, or once the save out has ended. Asks that wait with the same `what` (a record
   * of the screen: a board, a kind) fold into one; saves of different records each go, in order.
   */
  run(save: () => Promise<boolean>, what?: unknown): Promise<SaveOutcome>
}

interface Waiting {
  what: unknown
  save: () => Promise<boolean>
  callers: ((outcome: SaveOutcome) => void)[]
}

export function createSaveInFlight(onPending?: (pending: boolean) => void): SaveInFlight {
  let pending = false
  let revision = 0
  const waiting: Waiting[] = []
  const setPending = (value: boolean) => {
    if (pending === value) return
    pending = value
    onPending?.(value)
  }

  async function send(save: () => Promise<boolean>, what: unknown): Promise<SaveOutcome> {
    setPending(true)
    const at = revision
    let saved = false
    try {
      saved = await save()
    } catch (error) {
      console.error('save failed', error)
    }
    const outcome = { sent: true, saved, editedSince: revision !== at }
    // the same record saved and untouched since: what waited for it has nothing more to send
    const same = waiting.findIndex((w) => w.what === what)
    if (same >= 0 && outcome.saved && !outcome.editedSince) {
      waiting.splice(same, 1)[0].callers.forEach((tell) => tell({ sent: false, saved: true, editedSince: false }))
    }
    const next = waiting.shift()
    if (next) {
      // still pending: the next save starts before anyone hears of this one
      void send(next.save, next.what).then((own) => next.callers.forEach((tell) => tell(own)))
    } else {
      setPending(false)
    }
    return outcome
  }

  return {
    get pending() {
      return pending
    },
    edited() {
      revision += 1
    },
    run(save, what) {
      if (!pending) return send(save, what)
      return new Promise((resolve) => {
        const same = waiting.find((w) => w.what === what)
        if (same) {
          same.save = save
          same.callers.push(resolve)
        } else {
          waiting.push({ what, save, callers: [resolve] })
        }
      })
    },
  }
}
