// The process side of the app: single-instance lock (a lock file in the data dir that carries the data
// record), exit, uncaught errors, and start-at-login kept as a record (not applied on this machine).
import { closeSync, mkdirSync, openSync, readFileSync, readlinkSync, unlinkSync, writeFileSync, writeSync } from 'node:fs'
import { dirname, resolve } from 'node:path'
import type { AppLifecycle, LoginItems } from './ports'

export interface ProcessLifecycle extends AppLifecycle {
  /** Work done before the process ends (closing the browser); bounded so an exit stays prompt. */
  setBeforeExit(work: () => Promise<void>): void
  readonly exiting: boolean
}

/** Whether the lock's holder still runs: its pid is alive and, where /proc tells, runs the same script. */
function holderAlive(pid: number, script: unknown): boolean {
  if (!Number.isInteger(pid) || pid <= 0) return false
  try {
    process.kill(pid, 0)
  } catch (e) {
    if ((e as NodeJS.ErrnoException).code !== 'EPERM') return false
  }
  if (typeof script !== 'string' || script === '') return true
  try {
    // After a restart the pid may belong to another program: then the lock is stale.
    const cwd = readlinkSync(`/proc/${pid}/cwd`)
    return readFileSync(`/proc/${pid}/cmdline`, 'utf8').split('\0').some((arg) => arg !== '' && resolve(cwd, arg) === resolve(script))
  } catch {
    return true
  }
}

export function createLifecycle(lockFile: string, exitBudgetMs = 3000): ProcessLifecycle {
  let holding = false
  let exiting = false
  let beforeExit: () => Promise<void> = async () => {}

  const tryCreate = (data: Record<string, unknown>): boolean => {
    try {
      const fd = openSync(lockFile, 'wx', 0o600)
      writeSync(fd, JSON.stringify({ pid: process.pid, script: process.argv[1] ?? '', data }))
      closeSync(fd)
      return true
    } catch (e) {
      if ((e as NodeJS.ErrnoException).code !== 'EEXIST') throw e
      return false
    }
  }

  const lifecycle: ProcessLifecycle = {
    get exiting() {
      return exiting
    },
    requestSingleInstanceLock(data) {
      mkdirSync(dirname(lockFile), { recursive: true })
      if (tryCreate(data)) return (holding = true)
      let holder = 0
      let script: unknown
      try {
        const held = JSON.parse(readFileSync(lockFile, 'utf8'))
        holder = Number(held.pid)
        script = held.script
      } catch {
        // half-written or foreign lock file: treat as stale
      }
      if (holder !== process.pid && holderAlive(holder, script)) return false
      try {
        unlinkSync(lockFile)
      } catch {
        // someone else removed it first
      }
      return (holding = tryCreate(data))
    },
    releaseSingleInstanceLock() {
      if (!holding) return
      holding = false
      try {
        unlinkSync(lockFile)
      } catch {
        // already gone
      }
    },
    setAppUserModelId() {
      // Windows application identity; nothing to set on Linux.
    },
    exit(code = 0) {
      if (exiting) return
      exiting = true
      const budget = new Promise<void>((resolve) => setTimeout(resolve, exitBudgetMs).unref())
      void Promise.race([beforeExit().catch(() => {}), budget]).finally(() => {
        lifecycle.releaseSingleInstanceLock()
        process.exit(code)
      })
    },
    onUncaughtError(handler) {
      process.on('uncaughtException', handler)
      process.on('unhandledRejection', handler)
    },
    setBeforeExit(work) {
      beforeExit = work
    },
  }
  return lifecycle
}

/** Start at login, recorded in a file: what would be registered, and with which command. */
export function createLoginItems(recordFile: string, command: string[]): LoginItems {
  const read = (): boolean => {
    try {
      return JSON.parse(readFileSync(recordFile, 'utf8')).openAtLogin === true
    } catch {
      return false
    }
  }
  return {
    setOpenAtLogin(open) {
      mkdirSync(dirname(recordFile), { recursive: true })
      writeFileSync(recordFile, JSON.stringify({ openAtLogin: open, command, at: new Date().toISOString() }))
    },
    getOpenAtLogin: read,
  }
}
