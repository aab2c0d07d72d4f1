// The random pick's draw: the strip steps every P ms and stops after ⌈2n/3⌉ − 1 steps, so the pick is
// the card at that fixed position of a uniformly shuffled list: every student has the same chance.

import { isPresent, isRecord } from '@/utils/values'

export interface StudentRecord {
  id: string | number
  name?: string
  avatarUrl?: string
}

/** The students a list reply gives to draw from: records with an id; anything but a list gives none. */
export function drawableStudents(result: unknown): StudentRecord[] {
  return Array.isArray(result) ? result.filter((s): s is StudentRecord => isRecord(s) && isPresent(s.id)) : []
}

/** Ticker period in ms for n cards and an answer time of t seconds. */
export function drawPeriod(t: number, n: number): number {
  return (1500 * t) / n
}

/** The tick on which the draw ends. */
export function pickTick(n: number): number {
  return Math.ceil((2 * n) / 3)
}

/** Position of the picked card in the shuffled list. */
export function pickPosition(n: number): number {
  return pickTick(n) - 1
}

/** What tick k (from 1) does: a step of the strip, or the pick. */
export function tickAction(k: number, n: number): 'step' | 'pick' {
  return k < (2 * n) / 3 ? 'step' : 'pick'
}
