// The configuration file (`config_master.json`): one compact JSON record, always written whole and
// atomically, its token protected at rest and handed out plain.
import { copyFileSync, existsSync, readFileSync } from 'node:fs'
import { readFile } from 'node:fs/promises'
import { isRecord, parseRecord } from '../../shared/records'
import type { DataProtection } from '../platform/ports'
import { removeLeftoverTemporaries, writeWholeFile } from '../wholeFile'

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

/** Deeper than any configuration a page writes; a deeper text is treated as broken before it reaches JSON.parse. */
export const MAX_CONFIG_DEPTH = 32

/** The file exists but cannot be read (EACCES, EBUSY, EIO...): nothing may be written over it. */
export class ConfigReadError extends Error {
  constructor(readonly path: string, readonly code: string) {
    super(`configuration file ${path} cannot be read (${code}); it is left as it is`)
  }
}

/** Whether arrays and objects nest deeper than `limit`, counted outside strings without recursion. */
export function nestsDeeperThan(text: string, limit: number): boolean {
  let depth = 0
  let inString = false
  for (let i = 0; i < text.length; i++) {
    const c = text.charCodeAt(i)
    if (inString) {
      if (c === 0x5c) i++
      else if (c === 0x22) inString = false
    } else if (c === 0x22) inString = true
    else if (c === 0x7b || c === 0x5b) {
      if (++depth > limit) return true
    } else if (c === 0x7d || c === 0x5d) depth--
  }
  return false
}

/** The record a file's text holds: a leading byte-order mark (Windows editors write one) is accepted. */
export function parseConfigText(text: string): ConfigRecord | null {
  const body = text.charCodeAt(0) === 0xfeff ? text.slice(1) : text
  if (nestsDeeperThan(body, MAX_CONFIG_DEPTH)) return null
  return parseRecord(body)
}

/** The file cannot be written (ENOSPC, EROFS, EACCES...): the file on disk keeps what it held. */
export class ConfigWriteError extends Error {
  constructor(readonly path: string, readonly code: string) {
    super(`configuration file ${path} could not be written (${code}); it keeps what it held`)
  }
}

export type ConfigFailure = 'unreadable' | 'unwritable'

/** A failure of the file itself, already said on the console by ConfigFile. */
export function isConfigFailure(e: unknown): boolean {
  return e instanceof ConfigReadError || e instanceof ConfigWriteError
}

export class ConfigFile {
  // A failure goes to the console once while it lasts: the next read or write that works ends it.
  private failing: Record<ConfigFailure, boolean> = { unreadable: false, unwritable: false }
  private failureListeners: ((failure: ConfigFailure) => void)[] = []

  constructor(readonly path: string, private readonly protection: DataProtection) {}

  /** Called when a failure begins (after its one console line). */
  onFailure(listener: (failure: ConfigFailure) => void): void {
    this.failureListeners.push(listener)
  }

  /** Whether the file could not be read the last time it was tried. */
  get unreadable(): boolean {
    return this.failing.unreadable
  }

  private failed(failure: ConfigFailure, error: Error): Error {
    if (!this.failing[failure]) {
      this.failing[failure] = true
      console.error(error.message)
      for (const listener of this.failureListeners) listener(failure)
    }
    return error
  }

  exists(): boolean {
    return existsSync(this.path)
  }

  /** Writes the record whole: token protected, compact, through a temporary file and a rename. */
  write(record: ConfigRecord): void {
    try {
      writeWholeFile(this.path, JSON.stringify(this.protectToken(record)))
    } catch (e) {
      throw this.failed('unwritable', new ConfigWriteError(this.path, (e as NodeJS.ErrnoException).code ?? (e as Error).message))
    }
    this.failing.unwritable = false
  }

  /** Removes what writes cut short by a kill left behind; only the instance that holds the lock may. */
  removeLeftovers(): void {
    removeLeftoverTemporaries(this.path)
  }

  writeDefault(): ConfigRecord {
    const record = defaultRecord()
    this.write(record)
    return record
  }

  /** A page's record, stored whole without merge; a text that is not a record would break the file, so it is refused. */
  save(text: string): boolean {
    const record = nestsDeeperThan(text, MAX_CONFIG_DEPTH) ? null : parseRecord(text)
    if (!record) {
      console.error('saveConfiguration: the text is not a JSON record; the configuration file is left as it was')
      return false
    }
    this.write(record)
    return true
  }

  /**
   * The stored record with a plain token. A missing, empty or broken file is replaced by the default record;
   * a file that exists but cannot be read throws ConfigReadError and is left alone.
   */
  async read(): Promise<ConfigRecord> {
    let text: string | null = null
    try {
      text = await readFile(this.path, 'utf8')
    } catch (e) {
      text = this.missingOrThrow(e)
    }
    this.failing.unreadable = false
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
    const text = this.readTextSync()
    if (text === null) {
      this.writeDefault()
      return
    }
    this.recordOrDefault(text)
  }

  private readTextSync(): string | null {
    let text: string | null
    try {
      text = readFileSync(this.path, 'utf8')
    } catch (e) {
      text = this.missingOrThrow(e)
    }
    this.failing.unreadable = false
    return text
  }

  /** Only a missing file counts as missing; any other read error keeps the file and stops the caller. */
  private missingOrThrow(e: unknown): null {
    const code = (e as NodeJS.ErrnoException).code ?? 'unknown error'
    if (code === 'ENOENT') return null
    throw this.failed('unreadable', new ConfigReadError(this.path, code))
  }

  private recordOrDefault(text: string | null): ConfigRecord {
    const record = text === null ? null : parseConfigText(text)
    if (record) return record
    let kept = ''
    if (text !== null) {
      // The teacher's broken file is kept (the latest one), so what it held is not lost for good.
      try {
        copyFileSync(this.path, `${this.path}.broken`)
        kept = `; the broken file is kept as ${this.path}.broken`
      } catch (e) {
        kept = `; the broken file could not be kept (${(e as Error).message})`
      }
    }
    console.error(`configuration file ${this.path} is ${text === null ? 'missing' : 'empty or not a JSON record'}; writing the default record${kept}`)
    try {
      return this.writeDefault()
    } catch {
      // said by write()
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
    if (token === undefined || token === null || token === '') return record
    if (typeof token === 'string' && this.protection.isProtected(token)) return record
    // A token that is not text is still the secret: it is stored protected as its text.
    const plain = typeof token === 'string' ? token : typeof token === 'object' ? JSON.stringify(token) : String(token)
    return { ...record, token: this.protection.protect(plain) }
  }
}
