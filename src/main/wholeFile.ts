// A file written whole: a temporary file beside it, flushed to the disk, renamed over the old one, and the
// folder flushed too, so that a power cut leaves either the old text or the new one, never a part.
import { closeSync, fsyncSync, mkdirSync, openSync, readdirSync, renameSync, unlinkSync, writeSync } from 'node:fs'
import { basename, dirname, join } from 'node:path'

/** Writes `text` to `path` whole; the file is readable by the user alone. Throws when it cannot. */
export function writeWholeFile(path: string, text: string): void {
  mkdirSync(dirname(path), { recursive: true })
  const tmp = temporaryOf(path, process.pid)
  try {
    const fd = openSync(tmp, 'w', 0o600)
    try {
      writeSync(fd, text)
      fsyncSync(fd)
    } finally {
      closeSync(fd)
    }
    renameSync(tmp, path)
  } catch (e) {
    try {
      unlinkSync(tmp)
    } catch {
      // nothing was left behind
    }
    throw e
  }
  syncFolder(dirname(path))
}

function temporaryOf(path: string, pid: number): string {
  return `${path}.${pid}.tmp`
}

/**
 * Removes the temporary files (`NAME.<pid>.tmp`) of writes that a kill cut short. Another process's
 * write may be under way, so only the one process that writes the file may call this.
 */
export function removeLeftoverTemporaries(path: string): void {
  const dir = dirname(path)
  const prefix = `${basename(path)}.`
  let names: string[]
  try {
    names = readdirSync(dir)
  } catch {
    return
  }
  for (const name of names) {
    if (!name.startsWith(prefix) || !/^\d+\.tmp$/.test(name.slice(prefix.length))) continue
    try {
      unlinkSync(join(dir, name))
    } catch (e) {
      console.error(`could not remove the leftover ${name}: ${(e as Error).message}`)
    }
  }
}

/** The rename lives in the folder's own entry: without this a power cut may bring the old file back. */
function syncFolder(dir: string): void {
  let fd: number | null = null
  try {
    fd = openSync(dir, 'r')
    fsyncSync(fd)
  } catch {
    // not every system lets a folder be flushed (Windows); the rename is as safe as it gets there
  } finally {
    if (fd !== null) closeSync(fd)
  }
}
