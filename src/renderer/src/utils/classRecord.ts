// The class record the shell keeps for the pages (see @shared/classRecord): after every change of the
// bill, the run counts or the waiting results, `keepClassRecord` hands their texts to the shell, which
// writes them to the disk at once. At start the main window takes the shell's record back when it is
// newer than what local storage holds (local storage lost its last writes to a power cut).
//
//   keepClassRecord(storage)      after a write of any of the keys
//   restoreClassRecord(storage)   the main window, before anything reads the keys

import { CLASS_RECORD_KEYS, CLASS_RECORD_REVISION_KEY, parseClassRecord, type ClassRecord } from '@shared/classRecord'

declare global {
  interface Window {
    /** What the shell kept at its start; absent without a shell. */
    __quorvelClassRecord?: unknown
    /** Hands a record to the shell; absent without a shell. */
    __quorvelKeepClassRecord?: (record: unknown) => void
  }
}

type Store = Pick<Storage, 'getItem' | 'setItem' | 'removeItem'>

function storedRevision(storage: Pick<Storage, 'getItem'>): number {
  const revision = Number(storage.getItem(CLASS_RECORD_REVISION_KEY))
  return Number.isSafeInteger(revision) && revision > 0 ? revision : 0
}

function currentRecord(storage: Pick<Storage, 'getItem'>, revision: number): ClassRecord {
  const keys = {} as ClassRecord['keys']
  for (const key of CLASS_RECORD_KEYS) keys[key] = storage.getItem(key)
  return { revision, keys }
}

function handToShell(record: ClassRecord): void {
  try {
    window.__quorvelKeepClassRecord?.(record)
  } catch (error) {
    console.error('the class record did not reach the shell', error)
  }
}

/** A new revision of the keys as they stand, to the shell. Revisions follow the clock, so two windows rarely tie. */
export function keepClassRecord(storage: Store = localStorage): void {
  if (typeof window === 'undefined' || typeof window.__quorvelKeepClassRecord !== 'function') return
  const revision = Math.max(storedRevision(storage) + 1, Date.now())
  storage.setItem(CLASS_RECORD_REVISION_KEY, String(revision))
  handToShell(currentRecord(storage, revision))
}

/**
 * Takes the shell's record into local storage when it is newer; then hands the shell what local storage
 * holds, so its file follows (a shell that lost its file, a local storage the shell never heard of).
 * Returns whether the shell's record was taken.
 */
export function restoreClassRecord(storage: Store = localStorage, kept: unknown = typeof window === 'undefined' ? undefined : window.__quorvelClassRecord): boolean {
  const record = kept === undefined || kept === null ? null : parseClassRecord(kept)
  if (kept !== undefined && kept !== null && !record) console.error('the class record the shell kept is not a class record; local storage is kept')
  const taken = record !== null && record.revision > storedRevision(storage)
  if (taken) {
    for (const key of CLASS_RECORD_KEYS) {
      const text = record.keys[key]
      if (text === null) storage.removeItem(key)
      else storage.setItem(key, text)
    }
    storage.setItem(CLASS_RECORD_REVISION_KEY, String(record.revision))
    console.warn('local storage had lost the latest of the running class; it is taken back from the shell')
  }
  keepClassRecord(storage)
  return taken
}
