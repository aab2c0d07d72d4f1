// What a page may name and open inside the download folder.
import { realpath } from 'node:fs/promises'
import path from 'node:path'

export { safeDownloadName } from '../../shared/fileNames'

export interface ContainedPath {
  /** The real path (symlinks resolved) when it exists, else the real parent joined with the name. */
  real: string
  exists: boolean
}

/** A path strictly inside the folder after resolving symlinks, or null for any other path. */
export async function resolveInside(folder: string, target: string): Promise<ContainedPath | null> {
  let realFolder: string
  try {
    realFolder = await realpath(folder)
  } catch {
    return null
  }
  const absolute = path.resolve(folder, target)
  try {
    const real = await realpath(absolute)
    return isBelow(realFolder, real) ? { real, exists: true } : null
  } catch {
    // Missing: judge by its real parent, so a symlinked parent cannot lead out either.
    const base = path.basename(absolute)
    if (!base || base === '.' || base === '..') return null
    try {
      const parent = await realpath(path.dirname(absolute))
      const real = path.join(parent, base)
      return isBelow(realFolder, real) ? { real, exists: false } : null
    } catch {
      return null
    }
  }
}

function isBelow(folder: string, candidate: string): boolean {
  const rel = path.relative(folder, candidate)
  return rel !== '' && rel !== '..' && !rel.startsWith(`..${path.sep}`) && !path.isAbsolute(rel)
}
