// The class record the pages hand the shell (`class-record.json` in the data folder): written whole at
// once, so that a power cut a second after a round was counted still keeps the class's bill, its run
// counts and the results waiting to be sent. A page's record is taken only when it is newer than the
// one kept; what the file held at start goes back to the main window before its scripts run.
import { readFileSync } from 'node:fs'
import { parseClassRecord, type ClassRecord } from '../../shared/classRecord'
import { writeWholeFile } from '../wholeFile'

export const CLASS_RECORD_FILE = 'class-record.json'

export class ClassRecordFile {
  private kept: ClassRecord | null = null

  constructor(readonly path: string) {}

  /** The record on disk; null when there is none or it is not a record (said once on the console). */
  read(): ClassRecord | null {
    let text: string
    try {
      text = readFileSync(this.path, 'utf8')
    } catch (e) {
      if ((e as NodeJS.ErrnoException).code !== 'ENOENT') console.error(`class record ${this.path} cannot be read: ${(e as Error).message}`)
      return null
    }
    let record: ClassRecord | null = null
    try {
      record = parseClassRecord(JSON.parse(text))
    } catch {
      // not JSON: said below
    }
    if (!record) console.error(`class record ${this.path} is not a class record; the pages keep what local storage holds`)
    this.kept = record
    return record
  }

  /** A page's record: checked, and written when newer than the one kept. Returns whether it was written. */
  accept(value: unknown): boolean {
    const record = parseClassRecord(value)
    if (!record) {
      console.error('class record from a page refused: not the expected shape')
      return false
    }
    if (this.kept && record.revision <= this.kept.revision) return false
    try {
      writeWholeFile(this.path, JSON.stringify(record))
    } catch (e) {
      console.error(`class record ${this.path} cannot be written: ${(e as Error).message}`)
      return false
    }
    this.kept = record
    return true
  }
}
