// Knockout rounds: who survives a round, the round's line, and the mute frame that frees only the
// survivors' clickers. Pure.

import { FRAME_LENGTH, FRAME_START, generateCommand, MUTE_SLOTS, ReceiverCommandCode, type ReceiverCommand } from '@shared/frameCodec'
import type { ClassRow } from '../roundFrame'

export interface KnockoutRound {
  index: number
  type: '选择' | '是非'
  number: number
  percent: string | 0
  accuracy: string | 0
  data: ClassRow[]
}

export interface RoundResult {
  data?: unknown
  correctVal?: unknown
  correctRate?: unknown
  participationRate?: unknown
}

/** The hosted page's rows whose answer is the confirmed option; a row without an answer never is. */
export function survivorsOf(result: RoundResult): ClassRow[] {
  const rows = Array.isArray(result.data) ? (result.data as ClassRow[]) : []
  const correct = result.correctVal
  if (typeof correct !== 'number') return []
  return rows.filter((r) => r !== null && typeof r === 'object' && r.value === correct)
}

export function roundOf(result: RoundResult, kind: number, played: number): KnockoutRound {
  const data = survivorsOf(result)
  const rate = (v: unknown): string | 0 => (typeof v === 'string' ? v : 0)
  return { index: played + 1, type: kind === 1 ? '选择' : '是非', number: data.length, percent: rate(result.participationRate), accuracy: rate(result.correctRate), data }
}

/**
 * The receiver slot of a row's clicker: its number as its reports carry it (`equipmentNumber`, hex),
 * 1 to 56; null for a number missing, 00 or beyond the receiver's slots.
 */
export function clickerSlot(row: ClassRow): number | null {
  const text = typeof row.equipmentNumber === 'string' ? row.equipmentNumber.trim() : ''
  if (!/^[0-9A-Fa-f]{1,2}$/.test(text)) return null
  const slot = parseInt(text, 16)
  return slot >= 1 && slot <= MUTE_SLOTS ? slot : null
}

/** The mask after a round: every clicker muted but the survivors'. */
export function survivorMask(survivors: ClassRow[]): ReceiverCommand {
  return generateCommand(survivors.map(clickerSlot).filter((s): s is number => s !== null))
}

/** Every clicker free: 00 FF 0C and fourteen 00. */
export function freeAllFrame(): ReceiverCommand {
  const frame = new Array<number>(FRAME_LENGTH).fill(0)
  frame[1] = FRAME_START
  frame[2] = ReceiverCommandCode.CmdMuteMask
  return frame
}
