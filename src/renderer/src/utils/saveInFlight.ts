// One save in flight: while a save waits for its reply (or its time limit), a further press of
// "保存", a tap that would edit the list being sent, or the save on leave does nothing, so the
// same edits never reach the server twice.

export class SaveInFlight {
  private pending = false

  get busy(): boolean {
    return this.pending
  }

  /** Runs `save` unless one is pending; resolves with its result, or undefined when held back. */
  async run<T>(save: () => Promise<T>): Promise<T | undefined> {
    if (this.pending) return undefined
    this.pending = true
    try {
      return await save()
    } finally {
      this.pending = false
    }
  }
}
