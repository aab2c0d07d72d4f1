// Child processes of the browser tests (demo server, simulated receiver, client): their output kept,
// a line awaited, the whole process group stopped. Also the polling wait the tests share.
import { spawn, type ChildProcess } from 'node:child_process'
import { createServer } from 'node:net'
import { resolve } from 'node:path'

export const repo = resolve(import.meta.dirname, '../..')

export const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms))

/** Polls `probe` until it returns something other than undefined/false/null, or throws after `timeoutMs`. */
export async function waitFor<T>(probe: () => T | Promise<T>, what: string, timeoutMs = 15000, everyMs = 50): Promise<Exclude<T, undefined | false | null>> {
  const until = Date.now() + timeoutMs
  let last: unknown
  for (;;) {
    try {
      const v = await probe()
      if (v !== undefined && v !== false && v !== null) return v as Exclude<T, undefined | false | null>
    } catch (e) {
      last = e
    }
    if (Date.now() > until) throw new Error(`timed out waiting for ${what}${last ? ` (${(last as Error).message})` : ''}`)
    await sleep(everyMs)
  }
}

export async function freePort(): Promise<number> {
  return new Promise((res, rej) => {
    const srv = createServer()
    srv.once('error', rej)
    srv.listen(0, '127.0.0.1', () => {
      const port = (srv.address() as { port: number }).port
      srv.close(() => res(port))
    })
  })
}

export interface Proc {
  child: ChildProcess
  /** stdout and stderr, line by line. */
  output: string[]
  exited: Promise<{ code: number | null; at: number }>
  exitInfo: { code: number | null; at: number } | null
}

/** Starts `cmd` in the repository as the leader of its own process group, so stopProc ends all it started. */
export function launch(cmd: string, args: string[], env: NodeJS.ProcessEnv = {}): Proc {
  const child = spawn(cmd, args, { cwd: repo, env: { ...process.env, ...env }, stdio: ['ignore', 'pipe', 'pipe'], detached: true })
  const proc: Proc = { child, output: [], exitInfo: null, exited: null as never }
  // A chunk may end inside a line: its rest waits for the next chunk, so no line is ever split in two.
  for (const stream of [child.stdout!, child.stderr!]) {
    let rest = ''
    stream.setEncoding('utf8')
    stream.on('data', (chunk: string) => {
      const lines = (rest + chunk).split('\n')
      rest = lines.pop()!
      proc.output.push(...lines.filter(Boolean))
    })
    stream.on('end', () => {
      if (rest) proc.output.push(rest)
      rest = ''
    })
  }
  proc.exited = new Promise((res) => child.once('exit', (code) => res((proc.exitInfo = { code, at: Date.now() }))))
  return proc
}

/** The first output line matching `pattern`; throws when the process exits first or after `timeoutMs`. */
export async function waitLine(proc: Proc, pattern: RegExp, what: string, timeoutMs = 20000): Promise<RegExpMatchArray> {
  return waitFor(
    () => {
      if (proc.exitInfo) throw new Error(`${what} exited with ${proc.exitInfo.code}: ${proc.output.slice(-10).join(' | ')}`)
      for (const line of proc.output) {
        const m = line.match(pattern)
        if (m) return m
      }
      return undefined
    },
    what,
    timeoutMs,
  )
}

/** SIGTERM to the process group, SIGKILL after `graceMs`; resolves once the process has exited. */
export async function stopProc(proc: Proc, graceMs = 6000): Promise<void> {
  if (proc.exitInfo || proc.child.pid === undefined) return
  try {
    process.kill(-proc.child.pid, 'SIGTERM')
  } catch {
    return
  }
  const done = await Promise.race([proc.exited, sleep(graceMs).then(() => null)])
  if (!done) {
    try {
      process.kill(-proc.child.pid, 'SIGKILL')
    } catch {
      // already gone
    }
    await proc.exited
  }
}
