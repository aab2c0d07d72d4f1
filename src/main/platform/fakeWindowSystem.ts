/*
 * Serves a window list that the test fills in, and records each switch request.
 */
import type { HostWindow, TopLevelWindow, WindowSystem } from './ports'

/** Top-level windows front to back; switchTo moves one to the front. */
export class FakeWindowSystem implements WindowSystem {
  windows: TopLevelWindow[] = []
  switched: string[] = []
  handles = new Map<HostWindow, string>()

  async listWindows() { return this.windows.map((w) => ({ ...w })) }
  async switchTo(handle: string) {
    this.switched.push(handle)
    const i = this.windows.findIndex((w) => w.handle === handle)
    // Index 0 is already in front and -1 is an unknown handle, so both leave the order alone.
    if (i > 0) this.windows.unshift(...this.windows.splice(i, 1))
  }
  async nativeHandle(window: HostWindow) { return this.handles.get(window) ?? null }
}
