// The group board's rules, shared by the random and the custom groups: tiles and fillers, the grid,
// a scoring tap, the changed scores a save sends and what an accepted save clears. Pure: no DOM, no timers.

import { lastOperateId } from '@/utils/storedLists'
import { isPresent, isRecord, type KeyValueStorage } from '@/utils/values'

export const RANDOM_GROUPS = 101028

export interface GroupMember {
  id?: unknown
  name?: unknown
  avatarUrl?: unknown
  equipmentId?: unknown
  equipmentNumber?: unknown
  seatNumber?: unknown
  classSeatId?: unknown
  changeScore: number
  studentAni?: number
  change?: boolean
  /** Custom groups: the join letter and the joined tile's index as text. */
  value?: string
  groupIdx?: string
  [field: string]: unknown
}

export interface GroupTile {
  id?: unknown
  name?: unknown
  list: GroupMember[]
  total?: number
  groupAni?: number
  transparent?: boolean
  [field: string]: unknown
}

export interface Grid {
  columns: number
  rows: number
  width: number
  height: number
  /** Members per row inside a tile. */
  perRow: number
}

const GRIDS: [maxTiles: number, grid: Grid][] = [
  [2, { columns: 2, rows: 1, width: 870, height: 740, perRow: 7 }],
  [3, { columns: 3, rows: 1, width: 570, height: 740, perRow: 4 }],
  [4, { columns: 2, rows: 2, width: 870, height: 355, perRow: 7 }],
  [6, { columns: 3, rows: 2, width: 570, height: 355, perRow: 4 }],
  [8, { columns: 4, rows: 2, width: 420, height: 355, perRow: 3 }],
  [9, { columns: 3, rows: 3, width: 570, height: 230, perRow: 4 }],
  [12, { columns: 4, rows: 3, width: 420, height: 230, perRow: 3 }],
]

/** Tile size and grid for this many places (fillers included). */
export function gridFor(tiles: number): Grid {
  return (GRIDS.find(([max]) => tiles <= max) ?? GRIDS[GRIDS.length - 1])[1]
}

export const TILE_COLOURS = ['orange', 'green', 'blue', 'pink'] as const
export const tileColour = (index: number) => TILE_COLOURS[index % 4]

/** Fillers after this many named groups keep the grid's last row from a lone gap in the middle. */
export function fillerCount(groups: number): number {
  if (groups === 10) return 2
  return groups === 5 || groups === 7 || groups === 11 ? 1 : 0
}

export function makeFiller(): GroupTile {
  return { id: `fake_${Math.floor(Math.random() * 1000)}`, transparent: true, list: [] }
}

/** The named tiles followed by their fillers. */
export function withFillers(tiles: GroupTile[]): GroupTile[] {
  return [...tiles, ...Array.from({ length: fillerCount(tiles.length) }, makeFiller)]
}

export const isFiller = (tile: GroupTile) => tile.transparent === true

export const scoreText = (score: number) => (score > 0 ? `+${score}` : String(score))

/** A student of the stored seats as a fresh member: every field, no score yet. */
export function toMember(entry: Record<string, unknown>): GroupMember {
  return { ...entry, changeScore: 0 }
}

/** The seats that hold a student, in seat order. */
export function studentsOf(entries: Record<string, unknown>[]): Record<string, unknown>[] {
  return entries.filter((e) => isPresent(e.id))
}

/** The students dealt in turn into n groups: student k of `shuffled` to group k mod n. */
export function deal<T>(shuffled: T[], n: number): T[][] {
  const groups = Array.from({ length: n }, () => [] as T[])
  shuffled.forEach((s, k) => groups[k % n].push(s))
  return groups
}

/** Record i takes dealt group i; a dealt group without a record still shows, named by its number. */
export function namedTiles(records: unknown[], groups: GroupMember[][]): GroupTile[] {
  const count = Math.max(records.length, groups.length)
  return Array.from({ length: count }, (_, i) => {
    const record = isRecord(records[i]) ? records[i] : { name: `${i + 1}组` }
    return { ...record, list: groups[i] ?? [], total: 0 }
  })
}

export interface Tap {
  tile: number
  member?: number
  id?: unknown
}

/**
 * One scoring call; d is +1 or -1. A call with a member counts only in person scoring, one without only
 * in group scoring. Returns what moved: 'none', 'flash' (a group tap on an empty tile) or 'score'.
 */
export function applyTap(list: GroupTile[], tap: Tap, isGroup: boolean, d: 1 | -1): 'none' | 'flash' | 'score' {
  const tile = list[tap.tile]
  if (!tile || isFiller(tile)) return 'none'
  const personal = tap.id !== undefined
  if (personal === isGroup) return 'none'
  if (personal) {
    const member = tile.list[tap.member ?? -1]
    if (!member) return 'none'
    member.changeScore += d
    member.studentAni = d
    member.change = true
    tile.total = (tile.total ?? 0) + d
    return 'score'
  }
  tile.groupAni = d
  if (tile.list.length === 0) return 'flash'
  for (const member of tile.list) {
    member.changeScore += d
    member.change = true
  }
  tile.total = (tile.total ?? 0) + d * tile.list.length
  return 'score'
}

export function clearStudentAni(list: GroupTile[]): void {
  for (const tile of list) for (const member of tile.list) if (member.studentAni) member.studentAni = 0
}

export function clearGroupAni(list: GroupTile[]): void {
  for (const tile of list) if (tile.groupAni) tile.groupAni = 0
}

export interface ScoreItem {
  studentId: unknown
  score: number
}

/** The changed members with an id, in board order, with their cumulative score. */
export function changedScores(list: GroupTile[]): ScoreItem[] {
  const items: ScoreItem[] = []
  for (const tile of list) for (const m of tile.list) if (m.change === true && isPresent(m.id)) items.push({ studentId: m.id, score: m.changeScore })
  return items
}

/**
 * After an accepted save: members whose score is still the one sent lose their `change` flag; a
 * member tapped while the request was out keeps it for the next save.
 */
export function clearSaved(list: GroupTile[], sent: ScoreItem[]): void {
  const scores = new Map(sent.map((s) => [String(s.studentId), s.score]))
  for (const tile of list)
    for (const m of tile.list) {
      if (m.change !== true || !isPresent(m.id)) continue
      if (scores.get(String(m.id)) === m.changeScore) m.change = false
    }
}

/** `operateId` of the random-groups setting: the last item of type 101028, undefined when none. */
export function groupOperateId(storage?: KeyValueStorage): unknown {
  return lastOperateId(RANDOM_GROUPS, storage)
}

/** A stored key holds a board when its text is none of "", "null" and "undefined". */
export function hasStoredBoard(text: string | null): text is string {
  return text !== null && text !== '' && text !== 'null' && text !== 'undefined'
}

function isTile(value: unknown): value is GroupTile {
  return typeof value === 'object' && value !== null && Array.isArray((value as GroupTile).list)
}

/**
 * The stored board, when it belongs to this class: it has no members, or one of them is a student of
 * the current seats. Anything unreadable, or a board of another class, is null.
 */
export function readStoredBoard(text: string | null, students: Record<string, unknown>[]): GroupTile[] | null {
  if (!hasStoredBoard(text)) return null
  let value: unknown
  try {
    value = JSON.parse(text)
  } catch {
    console.error('stored group board is not JSON')
    return null
  }
  if (!Array.isArray(value) || !value.every(isTile)) return null
  const tiles = value.map((t) => ({
    ...t,
    list: t.list.filter((m) => typeof m === 'object' && m !== null).map((m) => ({ ...m, changeScore: Number.isFinite(Number(m.changeScore)) ? Number(m.changeScore) : 0 })),
  }))
  const members = tiles.flatMap((t) => t.list)
  if (members.length === 0) return tiles
  const ids = new Set(students.filter((s) => isPresent(s.id)).map((s) => String(s.id)))
  return members.some((m) => isPresent(m.id) && ids.has(String(m.id))) ? tiles : null
}

/** The right of a tile's title strip: the total, or in the assignment view the head count. */
export function tileHeadText(tile: GroupTile, view: 'score' | 'assign'): string {
  return view === 'assign' ? `人数${tile.list.length}/∞` : `总: ${tile.total ?? 0}`
}

/** A score's flash: red for a gain (1), blue for a loss (-1), none otherwise. */
export function flashOf(ani: unknown): 'plus' | 'minus' | '' {
  return ani === 1 ? 'plus' : ani === -1 ? 'minus' : ''
}
