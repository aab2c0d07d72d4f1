// What a running class needs to go on or to be ended, as the shell keeps it for the pages: the texts of
// three local-storage keys and a revision. Local storage reaches the disk late (a power cut loses the
// last seconds or more); the shell writes this record to the data folder at once. The revision tells at
// the next start which of the two is newer.

/** The local keys the record carries, each as its text (null: the key is absent). */
export const CLASS_RECORD_KEYS = ['classLessonBillId', 'operateAnalyseList', 'resultOutbox'] as const
export type ClassRecordKey = (typeof CLASS_RECORD_KEYS)[number]

/** The local key that holds the revision of what local storage holds. */
export const CLASS_RECORD_REVISION_KEY = 'classRecordRevision'

/** More than a whole lesson of results waiting; a page that sends more is refused. */
export const CLASS_RECORD_MAX_TEXT = 4 * 1024 * 1024

export interface ClassRecord {
  /** Grows with every change; the higher one is the newer. */
  revision: number
  keys: Record<ClassRecordKey, string | null>
}

/** The record a page or the file sent, checked field by field; null for anything else. */
export function parseClassRecord(value: unknown): ClassRecord | null {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return null
  const { revision, keys } = value as Record<string, unknown>
  if (typeof revision !== 'number' || !Number.isSafeInteger(revision) || revision < 0) return null
  if (typeof keys !== 'object' || keys === null || Array.isArray(keys)) return null
  const given = keys as Record<string, unknown>
  if (Object.keys(given).some((k) => !(CLASS_RECORD_KEYS as readonly string[]).includes(k))) return null
  const out = {} as Record<ClassRecordKey, string | null>
  let size = 0
  for (const key of CLASS_RECORD_KEYS) {
    const text = given[key] ?? null
    if (text !== null && typeof text !== 'string') return null
    size += text?.length ?? 0
    out[key] = text
  }
  if (size > CLASS_RECORD_MAX_TEXT) return null
  return { revision, keys: out }
}
