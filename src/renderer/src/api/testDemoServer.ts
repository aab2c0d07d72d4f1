// For test files only (nothing in the page imports it): the demo server in this process, started once
// per file, reset with local storage before each case; console errors are caught per case so a case
// can assert on them. Register it first: a file's own beforeEach then runs after the reset.
import { afterAll, afterEach, beforeAll, beforeEach, vi, type MockInstance } from 'vitest'
import { startDemoServer, type DemoServer } from '../../../../dev/server/app'

export interface TestDemoServer {
  readonly server: DemoServer
  readonly errors: MockInstance<typeof console.error>
  /** One rule of the server's test interface (POST /__demo/script). */
  script(rule: Record<string, unknown>): Promise<void>
  /** What the server has been asked since the last reset. */
  requests<T>(): Promise<T[]>
}

export function useDemoServer(): TestDemoServer {
  let server: DemoServer | undefined
  let errors: MockInstance<typeof console.error> | undefined
  beforeAll(async () => {
    server = await startDemoServer({ port: 0 })
  })
  afterAll(async () => {
    await server?.close()
  })
  beforeEach(async () => {
    await fetch(`${server!.url}/__demo/reset`, { method: 'POST' })
    localStorage.clear()
    errors = vi.spyOn(console, 'error').mockImplementation(() => {})
  })
  afterEach(() => errors?.mockRestore())
  return {
    get server() {
      return server!
    },
    get errors() {
      return errors!
    },
    async script(rule) {
      await fetch(`${server!.url}/__demo/script`, { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify(rule) })
    },
    async requests<T>() {
      return (await fetch(`${server!.url}/__demo/requests`)).json() as Promise<T[]>
    },
  }
}
