/*
 * Checks `prepareDataDir` on real folders inside a temporary one, and against a fake file system
 * in which one chosen step throws a given error code. The fake covers states that are hard to
 * bring about in a test, such as a full disk.
 */
import { mkdtempSync, readdirSync, rmSync, statSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { prepareDataDir, type DataDirFs } from './dataDir'

let dir: string
beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), 'quorvel-datadir-'))
})
afterEach(() => rmSync(dir, { recursive: true, force: true }))

const failing = (step: keyof DataDirFs, code: string): DataDirFs => {
  const error = Object.assign(new Error(`${code}: failed`), { code })
  const ok: DataDirFs = { mkdir: () => {}, isDirectory: () => true, writeProbe: () => {}, remove: () => {} }
  return { ...ok, [step]: () => { throw error } }
}

describe('the data folder', () => {
  it('is made with mode 0700 and left with nothing of the check in it', () => {
    // Neither level exists yet, so both must be made in one call.
    const made = join(dir, 'a', 'data')
    expect(prepareDataDir(made)).toBeNull()
    expect(statSync(made).mode & 0o777).toBe(0o700)
    expect(readdirSync(made)).toEqual([])
  })

  it('that is a file is refused as not a folder', () => {
    writeFileSync(join(dir, 'file'), 'x')
    expect(prepareDataDir(join(dir, 'file'))).toBe('it is not a folder')
    // Here a parent is the file, yet the reason given is the same.
    expect(prepareDataDir(join(dir, 'file', 'below'))).toBe('it is not a folder')
  })

  it.each([
    ['read-only', failing('writeProbe', 'EROFS'), 'it cannot be written (it is on a read-only file system)'],
    ['not writable', failing('writeProbe', 'EACCES'), 'it cannot be written (permission denied)'],
    ['full', failing('writeProbe', 'ENOSPC'), 'it cannot be written (the disk is full)'],
    ['not makeable', failing('mkdir', 'EACCES'), 'permission denied'],
  ])('that is %s gives its reason', (_n, fs, reason) => {
    // A failed probe wraps the reason in "it cannot be written"; a failed `mkdir` returns it bare.
    expect(prepareDataDir(join(dir, 'x'), fs)).toBe(reason)
  })
})
