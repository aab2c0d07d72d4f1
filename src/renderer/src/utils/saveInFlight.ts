// One save in flight: a screen's "保存" (and its save on leaving) sends nothing while its request is
// pending, and an edit made during that request keeps the screen's changed flag after it succeeds.
//
//   const saves = createSaveInFlight((pending) => (this.saving = pending))
//   saves.edited()                          on every edit, beside `changed = true`
//   const outcome = await saves.run(async () => { const reply = await save(...); return reply.ok })
//   if (outcome.saved && !outcome.editedSince) this.changed = false

export interface SaveOutcome {
  /** False when a save was already pending: nothing was sent. */
  sent: boolean
  /** The save's own verdict (false also when it threw). */
  saved: boolean
  /** An edit came while the save was pending: the screen still holds unsaved changes. */
  editedSince: boolean
}

export interface SaveInFlight {
  readonly pending: boolean
  edited(): void
  run(save: () => Promise<boolean>): Promise<SaveOutcome>
}

export function createSaveInFlight(onPending?: (pending: boolean) => void): SaveInFlight {
  let pending = false
  let revision = 0
  const setPending = (value: boolean) => {
    pending = value
    onPending?.(value)
  }
  return {
    get pending() {
      return pending
    },
    edited() {
      revision += 1
    },
    async run(save) {
      if (pending) return { sent: false, saved: false, editedSince: false }
      const at = revision
      setPending(true)
      let saved = false
      try {
        saved = await save()
      } catch (error) {
        console.error('save failed', error)
      } finally {
        setPending(false)
      }
      return { sent: true, saved, editedSince: revision !== at }
    },
  }
}
