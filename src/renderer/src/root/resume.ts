// What a main window learns when its page loads again during a run (F5, a reload, a crashed page loaded
// anew): the shell hands the new page the last class status it heard, over the host's own channel (a
// DOM event, not a bridge event), before the events it last sent that window. The first page of a run
// gets nothing, so a start of the client is unchanged.
//
//   onShellResume(target, fn)       fn(state) for each hand-over; the one already made is given at once
//   resumedClass(state, storage)    the start record of the class to go on with, or null
//   resumeClass(state, services)    goes on with it: store, socket, and no start-class dialog

import { isRecord } from '@/utils/values'
import { isBreakStatus, parseClassStatus, type ClassStatus } from './classStatus'

export const RESUME_EVENT = 'quorvel-resume'
/** Where the host also leaves the hand-over, for a listener that comes after it. */
export const RESUME_PROPERTY = '__quorvelResumeState'

export interface ResumeState {
  /** The shell's last class status text; "" when none was reported in this run. */
  classStatus?: unknown
}

export function onShellResume(target: Window, fn: (state: ResumeState) => void): () => void {
  const take = (state: unknown) => {
    if (isRecord(state)) fn(state as ResumeState)
    else console.error('resume hand-over ignored: not a record')
  }
  const listener = (event: Event) => take((event as CustomEvent).detail)
  target.addEventListener(RESUME_EVENT, listener)
  const early = (target as unknown as Record<string, unknown>)[RESUME_PROPERTY]
  if (early !== undefined) take(early)
  return () => target.removeEventListener(RESUME_EVENT, listener)
}

/**
 * The class the reloaded window goes on with: the shell's last status is a start record (a readable
 * `type` other than "课间") for the bill still stored here. Anything else leaves the window as at a start.
 */
export function resumedClass(state: ResumeState, storage: Pick<Storage, 'getItem'>): ClassStatus | null {
  if (typeof state.classStatus !== 'string' || state.classStatus === '') return null
  const status = parseClassStatus(state.classStatus)
  if (!status || typeof status.type !== 'string' || status.type === '' || isBreakStatus(status)) return null
  const bill = storage.getItem('classLessonBillId')
  if (bill === null || bill === '' || bill === 'null' || bill === 'undefined') {
    console.error('the shell reports a running class, but no bill is stored: the window starts without it')
    return null
  }
  if (String(status.classLessonBillId) !== bill) {
    console.error(`the shell's running class (bill ${String(status.classLessonBillId)}) is not the stored one (${bill}): the window starts without it`)
    return null
  }
  return status
}

export interface ResumeServices {
  storage: Pick<Storage, 'getItem'>
  /** The store's class status is already 1. */
  classRunning(): boolean
  /** Stores the start record and status 1. */
  goOnWith(running: ClassStatus): void
  /** What the page before this one collected and had not posted yet. */
  postLeftReports(): void
}

/** A page loaded again during a class goes on with it, unless a class already runs in it. */
export function resumeClass(state: ResumeState, services: ResumeServices): void {
  const running = resumedClass(state, services.storage)
  if (!running || services.classRunning()) return
  services.goOnWith(running)
  services.postLeftReports()
}
