// What the lesson browser tests read of a running client: the demo server's log of one endpoint,
// the main window's local storage, its store's common state, its dialogs and the phone sockets.
import type { Page } from 'playwright-core'
import { V1 } from './fetchWatch'
import type { Env } from './harness'

export type Logged = { method: string; path: string; body: Record<string, unknown>; at: number }

/** Getters, since each test file starts its client in `before`. */
export function classProbe(env: () => Env, main: () => Page) {
  return {
    logged: async (path: string, since = 0): Promise<Logged[]> =>
      ((await env().server.requests()) as Logged[]).filter((r) => r.at >= since && r.path === V1 + path),
    local: (key: string) => main().evaluate((k) => localStorage.getItem(k), key),
    storeState: (): Promise<Record<string, unknown>> =>
      main().evaluate(() => {
        const app = (document.getElementById('app') as unknown as { __vue_app__?: { config: { globalProperties: { $store: { state: { common: Record<string, unknown> } } } } } }).__vue_app__
        return JSON.parse(JSON.stringify(app?.config.globalProperties.$store.state.common ?? {}))
      }),
    shown: (dialog: string) => main().evaluate((d) => document.querySelector(`[data-dialog="${d}"]`)?.getAttribute('data-shown') === 'true', dialog),
    sockets: async () => (await fetch(`${env().server.url}/__demo/remote`).then((r) => r.json())) as { classLessonBillId: string; openedAt: number }[],
  }
}
