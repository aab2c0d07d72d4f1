// The page side of the class status: what the main window reports to the shell, also told to the
// root's own listeners (the menu's exit waits for the end of class before it quits).
//
//   reportClassStatus(status)     status record or its JSON text; goes to the shell unchanged
//   onClassStatusReported(fn)     fn(parsed record) after each report; returns the unsubscribe

export interface ClassStatus {
  type?: unknown
  [key: string]: unknown
}

import { parseRecord } from '@/utils/values'

type Listener = (status: ClassStatus | null) => void
const listeners = new Set<Listener>()

export function parseClassStatus(text: string): ClassStatus | null {
  return parseRecord(text) as ClassStatus | null
}

/** A class ended: decided from the parsed `type`, never from a substring of the text. */
export function isBreakStatus(status: ClassStatus | null): boolean {
  return status?.type === '课间'
}

export function reportClassStatus(status: ClassStatus | string): void {
  const text = typeof status === 'string' ? status : JSON.stringify(status)
  window.shellBridge?.reportClassStatus(text)
  const parsed = parseClassStatus(text)
  for (const listener of [...listeners]) {
    try {
      listener(parsed)
    } catch (error) {
      console.error('class status listener failed', error)
    }
  }
}

export function onClassStatusReported(listener: Listener): () => void {
  listeners.add(listener)
  return () => listeners.delete(listener)
}
