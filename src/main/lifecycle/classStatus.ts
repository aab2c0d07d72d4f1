// The shell's view of the class, read from the last `ClassStatus` the main window reported.
// A status is read by its parsed `type`: a lesson named "课间复习" must not pass for a break.
import { parseRecord } from '../config/configFile'

/** The status's `type`, or null when the text is empty, not JSON, not an object or has no text `type`. */
export function classStatusType(status: string): string | null {
  const type = typeof status === 'string' ? parseRecord(status)?.type : undefined
  return typeof type === 'string' && type !== '' ? type : null
}

/** A break ("课间"): the status that ends a pending exit. */
export function isBreakStatus(status: string): boolean {
  return classStatusType(status) === '课间'
}

/**
 * A class runs when the last status has a readable `type` other than "课间". An unreadable status counts
 * as no class: the shell cannot end a class it cannot read, and must not become impossible to close.
 */
export function classRunning(status: string): boolean {
  const type = classStatusType(status)
  return type !== null && type !== '课间'
}
