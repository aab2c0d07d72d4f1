// Which cloud file each local name of the download folder belongs to, so two files of one name
// never share a local file: the second is saved as "name (2).ext". Kept beside the configuration
// file (outside the download folder), written whole through a temporary file and a rename.
import { closeSync, existsSync, fsyncSync, mkdirSync, openSync, readFileSync, renameSync, unlinkSync, writeSync } from 'node:fs'
import path from 'node:path'
import { isRecord } from '../../shared/records'

export const NAME_BOOK_FILE = 'download-names.json'

type FingerPrint = string | number
const key = (fingerPrint: FingerPrint) => String(fingerPrint)

/** "name (k).ext" for k ≥ 2; the extension is what follows the last dot (none for ".hidden"). */
export function numberedName(name: string, k: number): string {
  const dot = name.lastIndexOf('.')
  return dot > 0 ? `${name.slice(0, dot)} (${k})${name.slice(dot)}` : `${name} (${k})`
}

export class NameBook {
  private owners: Record<string, string> = {}

  constructor(
    private readonly file: string,
    private readonly folder: string,
    /** A name that a running download saves to counts as held though its file is not there yet. */
    private readonly saving: (name: string) => boolean = () => false,
  ) {
    try {
      const parsed = JSON.parse(readFileSync(file, 'utf8'))
      if (isRecord(parsed) && isRecord(parsed.owners)) {
        for (const [name, owner] of Object.entries(parsed.owners)) if (typeof owner === 'string') this.owners[name] = owner
      }
    } catch (e) {
      if ((e as NodeJS.ErrnoException).code !== 'ENOENT') console.error(`downloads: the name records cannot be read (${(e as Error).message}); starting without them`)
    }
  }

  /** The owner of a local name, when recorded and its file still lies in the folder; a stale record is dropped. */
  private ownerOf(name: string): string | undefined {
    const owner = this.owners[name]
    if (owner === undefined) return undefined
    if (existsSync(path.join(this.folder, name)) || this.saving(name)) return owner
    delete this.owners[name]
    this.save()
    return undefined
  }

  /** The local name this file has already been given for `name`, if any. */
  private recordedFor(name: string, fingerPrint: FingerPrint): string | undefined {
    const id = key(fingerPrint)
    for (let k = 1; k < 1000; k++) {
      const candidate = k === 1 ? name : numberedName(name, k)
      if (this.owners[candidate] === undefined && k > 1) return undefined
      if (this.owners[candidate] === id) return candidate
    }
    return undefined
  }

  /** The local name a download of this file is saved under; recorded for it. */
  claim(name: string, fingerPrint: FingerPrint): string {
    const id = key(fingerPrint)
    const own = this.recordedFor(name, fingerPrint)
    if (own) return own
    let candidate = name
    for (let k = 2; ; k++) {
      const owner = this.ownerOf(candidate)
      if (owner === undefined || owner === id) break
      candidate = numberedName(name, k)
    }
    this.owners[candidate] = id
    this.save()
    return candidate
  }

  /**
   * The local name that answers for this file: its own recorded name; null when `name` is recorded
   * for another file and this one has none; `name` itself when nothing is recorded (the plain rule).
   */
  localName(name: string, fingerPrint: FingerPrint): string | null {
    const own = this.recordedFor(name, fingerPrint)
    if (own && this.ownerOf(own) !== undefined) return own
    const owner = this.ownerOf(name)
    return owner === undefined || owner === key(fingerPrint) ? name : null
  }

  private save(): void {
    const tmp = `${this.file}.${process.pid}.tmp`
    try {
      mkdirSync(path.dirname(this.file), { recursive: true })
      const fd = openSync(tmp, 'w', 0o600)
      try {
        writeSync(fd, JSON.stringify({ owners: this.owners }))
        fsyncSync(fd)
      } finally {
        closeSync(fd)
      }
      renameSync(tmp, this.file)
    } catch (e) {
      console.error(`downloads: the name records were not written (${(e as Error).message})`)
      try {
        unlinkSync(tmp)
      } catch {
        // nothing was left behind
      }
    }
  }
}
