/*
 * Tests the lock file with real child processes and a new temporary folder per test, because the
 * check for a live holder asks the system about the pid and, through /proc, about its script. The
 * children would run for 5 seconds and are killed in finally.
 */
import { spawn } from 'node:child_process'
import { existsSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { createLifecycle } from './lifecycle'

let dir: string
beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), 'quorvel-lock-'))
})
afterEach(() => rmSync(dir, { recursive: true, force: true }))

describe('single-instance lock file', () => {
  it('carries the data record and refuses a second holder while the first runs', async () => {
    const lock = join(dir, 'instance.lock')
    const first = createLifecycle(lock)
    expect(first.requestSingleInstanceLock({ myKey: 'quorvel' })).toBe(true)
    expect(JSON.parse(readFileSync(lock, 'utf8'))).toMatchObject({ pid: process.pid, data: { myKey: 'quorvel' } })
    // another process of the same script holds it
    const script = join(dir, 'holder.js')
    writeFileSync(script, 'setTimeout(() => {}, 5000)')
    // started by a relative path from its own folder, as the lock records the absolute one
    const child = spawn(process.execPath, ['holder.js'], { cwd: dir })
    await new Promise((r) => child.once('spawn', r))
    try {
      // Replaces the first lock's record as if the child had taken it; the child never touches the
      // file.
      writeFileSync(lock, JSON.stringify({ pid: child.pid, script, data: {} }))
      expect(createLifecycle(lock).requestSingleInstanceLock({ myKey: 'quorvel' })).toBe(false)
    } finally {
      child.kill()
    }
  })

  // 2 ** 22 + 12345 is 4206649, above Linux's pid limit of 4194304, so no process has it. The
  // second case has a live pid whose command line lacks the recorded script. The broken text fails
  // to parse, which leaves the holder at 0, never a live pid.
  it.each([
    ['a dead holder', (_pid: number) => JSON.stringify({ pid: 2 ** 22 + 12345, script: 'x', data: {} })],
    ['a pid now running another program', (pid: number) => JSON.stringify({ pid, script: '/no/such/script.js', data: {} })],
    ['a broken lock file', (_pid: number) => '{"pid":'],
  ])('takes over from %s', async (_what, text) => {
    const other = spawn(process.execPath, ['-e', 'setTimeout(() => {}, 5000)'])
    await new Promise((r) => other.once('spawn', r))
    try {
      const lock = join(dir, 'instance.lock')
      writeFileSync(lock, text(other.pid!))
      const lifecycle = createLifecycle(lock)
      expect(lifecycle.requestSingleInstanceLock({ myKey: 'quorvel' })).toBe(true)
      lifecycle.releaseSingleInstanceLock()
      // Release deletes the file only when this lifecycle holds the lock, so this also confirms
      // the takeover.
      expect(existsSync(lock)).toBe(false)
    } finally {
      other.kill()
    }
  })
})
