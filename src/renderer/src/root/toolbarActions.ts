// The toolbar actions the shell hands the main window, handled one after another in the order they
// came: an action waits for the one before it, and a failed one does not hold up the next.

/** The "下课" action the shell sends at a refused close; the menu's exit takes the same road. */
export const END_CLASS_ACTION = JSON.stringify({ windowType: 'toolbar', icon: 'icon-xiake', name: '下课' })

export function createActionQueue(handle: (text: unknown) => unknown, error: (...args: unknown[]) => void = console.error): (text: unknown) => void {
  let last: Promise<unknown> = Promise.resolve()
  return (text) => {
    last = last.then(() => handle(text)).catch((failure: unknown) => error('toolbar action failed', failure))
  }
}
