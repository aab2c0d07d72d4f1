// The data folder holds the configuration file, the download folder, the browser profile (local storage,
// the teacher's session) and the token key: it is made for this user alone, and checked to be writable
// before anything starts, so an unusable one ends the start with one clear line instead of a stack trace.
import { closeSync, mkdirSync, openSync, statSync, unlinkSync, writeSync } from 'node:fs'
import { join } from 'node:path'

export interface DataDirFs {
  mkdir(path: string): void
  isDirectory(path: string): boolean
  writeProbe(path: string): void
  remove(path: string): void
}

const realFs: DataDirFs = {
  mkdir: (path) => void mkdirSync(path, { recursive: true, mode: 0o700 }),
  isDirectory: (path) => statSync(path).isDirectory(),
  writeProbe(path) {
    const fd = openSync(path, 'wx', 0o600)
    try {
      // One block, so a full disk shows here rather than halfway through a configuration write.
      writeSync(fd, Buffer.alloc(4096))
    } finally {
      closeSync(fd)
    }
  },
  remove: (path) => unlinkSync(path),
}

const reasons: Record<string, string> = {
  EACCES: 'permission denied',
  EPERM: 'permission denied',
  EROFS: 'it is on a read-only file system',
  ENOSPC: 'the disk is full',
  EDQUOT: 'the disk quota is used up',
  ENOTDIR: 'it is not a folder',
  EEXIST: 'it is not a folder',
}

function reasonOf(e: unknown): string {
  const code = (e as NodeJS.ErrnoException).code ?? ''
  return reasons[code] ?? ((e as Error).message || String(e))
}

/** Makes the folder (mode 0700) when missing and checks that it can be written; the reason it cannot, or null. */
export function prepareDataDir(dir: string, fs: DataDirFs = realFs): string | null {
  try {
    fs.mkdir(dir)
    if (!fs.isDirectory(dir)) return 'it is not a folder'
  } catch (e) {
    return reasonOf(e)
  }
  const probe = join(dir, `.write-test-${process.pid}`)
  try {
    fs.writeProbe(probe)
  } catch (e) {
    try {
      fs.remove(probe)
    } catch {
      // nothing was made
    }
    return `it cannot be written (${reasonOf(e)})`
  }
  try {
    fs.remove(probe)
  } catch {
    // a probe left behind harms nothing
  }
  return null
}

/** Folders inside the data folder, made for this user alone. */
export function makePrivateDir(path: string): void {
  mkdirSync(path, { recursive: true, mode: 0o700 })
}
