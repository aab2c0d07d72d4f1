// The rules board: each student's badges of one rule corrected in steps of one, drawn by how they
// moved, and a save sends only the students whose count moved.

import { figureOf, isPresent } from '@/utils/values'
import { recordsOf } from '@/pages/score/seatScores'

export type Id = string | number

export interface RuleTile {
  id?: Id
  name?: string
  /** The badges the server holds. */
  oldNumber: number
  /** The change made on the tile. */
  number: number
}

export function ruleTiles(result: unknown): RuleTile[] | null {
  const records = recordsOf<{ number?: unknown }>(result)
  return records && records.map((e) => ({ ...e, oldNumber: figureOf(e.number), number: 0 }))
}

/** One step up or down on the tiles of student `id`. */
export function stepBadges(tiles: RuleTile[], id: Id, up: boolean): void {
  for (const tile of tiles) if (String(tile.id) === String(id)) tile.number += up ? 1 : -1
}

export function tileLook(tile: RuleTile, selectedId: Id | undefined): string {
  if (tile.number > 0) return 'orange'
  if (tile.number < 0) return 'black'
  if (isPresent(tile.id) && String(tile.id) === String(selectedId)) return 'orangeGradient'
  return 'normal'
}

export const badgeChanges = (tiles: RuleTile[]) => tiles.filter((t) => isPresent(t.id) && t.number !== 0).map((t) => ({ number: t.number, studentId: t.id }))
