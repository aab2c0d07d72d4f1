// The configuration file (`config_master.json`): one compact JSON record, always written whole and
// atomically, its token protected at rest and handed out plain.
import { closeSync, existsSync, fsyncSync, mkdirSync, openSync, readFileSync, renameSync, unlinkSync, writeSync } from 'node:fs'
import { readFile } from 'node:fs/promises'
import { dirname } from 'node:path'
import { isRecord, parseRecord } from '../../shared/records'
import type { DataProtection } from '../platform/ports'

export type ConfigRecord = Record<string, unknown>

/** The fields in the order the default record and the store write them. */
export function defaultRecord(): ConfigRecord {
  return { teacherId: '', gradeId: '', classId: '', schoolId: '', runMode: '2', toolbarMode: '2', token: '', username: '' }
}

/** 1 and "1" are the same mode; absent or null is no mode at all. */
export function modeOf(value: unknown): number | null {
  if (value === undefined || value === null) return null
  const n = typeof value === 'string' && value.trim() !== '' ? Number(value) : value
  return typeof n === 'number' && Number.isFinite(n) ? n : NaN
}

export { isRecord, parseRecord } from '../../shared/records'

export class ConfigFile {
  constructor(readonly path: string, private readonly protection: DataProtection) {}

  exists(): boolean {
    return existsSync(this.path)
  }

  /** Writes the record whole: token protected, compact, through a temporary file and a rename. */
  write(record: ConfigRecord): void {
    const text = JSON.stringify(this.protectToken(record))
    mkdirSync(dirname(this.path), { recursive: true })
    const tmp = `${this.path}.${process.pid}.tmp`
    try {
      const fd = openSync(tmp, 'w', 0o600)
      try {
        writeSync(fd, text)
        fsyncSync(fd)
      } finally {
        closeSync(fd)
      }
      renameSync(tmp, this.path)
    } catch (e) {
      try {
        unlinkSync(tmp)
      } catch {
        // nothing was left behind
      }
      throw e
    }
  }

  writeDefault(): ConfigRecord {
    const record = defaultRecord()
    this.write(record)
    return record
  }

  /** A page's record, stored whole without merge; a text that is not a record would break the file, so it is refused. */
  save(text: string): boolean {
    const record = parseRecord(text)
    if (!record) {
      console.error('saveConfiguration: the text is not a JSON record; the configuration file is left as it was')
      return false
    }
    this.write(record)
    return true
  }

  /** The stored record with a plain token. A missing, empty or broken file is replaced by the default record. */
  async read(): Promise<ConfigRecord> {
    let text: string | null = null
    try {
      text = await readFile(this.path, 'utf8')
    } catch {
      // missing or unreadable: repaired below
    }
    return this.fromText(text)
  }

  readSync(): ConfigRecord {
    return this.fromText(this.readTextSync())
  }

  /** The run-mode write: `toolbarMode` 2 and `runMode` 1 or 2 in place, every other field and the order kept. */
  writeRunMode(receiverOpen: boolean): ConfigRecord {
    // Read and write in one synchronous step, so a page's save cannot land in between and be lost.
    const record = this.readSync()
    record.toolbarMode = 2
    record.runMode = receiverOpen ? 1 : 2
    this.write(record)
    return record
  }

  /** At load: a missing file gets the default record, quietly; an empty or broken one is replaced by it. */
  repair(): void {
    if (!this.exists()) {
      this.writeDefault()
      return
    }
    this.recordOrDefault(this.readTextSync())
  }

  private readTextSync(): string | null {
    try {
      return readFileSync(this.path, 'utf8')
    } catch {
      return null // missing or unreadable: repaired by the caller
    }
  }

  private recordOrDefault(text: string | null): ConfigRecord {
    const record = text === null ? null : parseRecord(text)
    if (record) return record
    console.error(`configuration file ${this.path} is ${text === null ? 'missing' : 'empty or not a JSON record'}; writing the default record`)
    try {
      return this.writeDefault()
    } catch (e) {
      console.error('could not write the default configuration:', (e as Error).message)
      return defaultRecord()
    }
  }

  private fromText(text: string | null): ConfigRecord {
    const record = this.recordOrDefault(text)
    if (typeof record.token === 'string' && this.protection.isProtected(record.token)) {
      record.token = this.protection.unprotect(record.token)
    }
    return record
  }

  private protectToken(record: ConfigRecord): ConfigRecord {
    const token = record.token
    if (typeof token !== 'string' || token === '' || this.protection.isProtected(token)) return record
    return { ...record, token: this.protection.protect(token) }
  }
}
