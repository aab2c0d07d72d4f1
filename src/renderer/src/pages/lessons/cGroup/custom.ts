// Custom groups' rules: new tiles, the join letters A to D on marked tiles, joining by clicker key and
// the full-list thresholds. Pure: no DOM, no timers.

import { getNumber, type ReceiverReport } from '@shared/frameCodec'
import { isFiller, makeFiller, withFillers, type GroupMember, type GroupTile } from '@/components/GroupBoard/board'
import { isPresent } from '@/utils/values'

export const LETTERS = ['A', 'B', 'C', 'D'] as const
export type Letter = (typeof LETTERS)[number]

/** Key 1 to 4 of a clicker gives A to D; any other key none. */
export function keyLetter(key: unknown): Letter | undefined {
  return typeof key === 'number' && key >= 1 && key <= 4 ? LETTERS[key - 1] : undefined
}

export interface Student extends Record<string, unknown> {
  changeScore: number
  value?: Letter
}

/** n new tiles "1组" .. "n组" and their fillers. */
export function newTiles(n: number): GroupTile[] {
  return withFillers(Array.from({ length: n }, (_, i) => ({ id: makeFiller().id, name: `${i + 1}组`, list: [], total: 0 })))
}

/** The seated students in seat order; with a board, each takes the letter of its member on it. */
export function buildStudents(entries: Record<string, unknown>[], board?: GroupTile[]): Student[] {
  const letters = new Map<string, Letter>()
  for (const tile of board ?? [])
    for (const m of tile.list) if (isPresent(m.id) && typeof m.value === 'string' && (LETTERS as readonly string[]).includes(m.value)) letters.set(String(m.id), m.value as Letter)
  return entries
    .filter((e) => isPresent(e.id))
    .map((e) => {
      const student: Student = { ...e, changeScore: 0 }
      delete student.value
      const letter = letters.get(String(e.id))
      if (letter) student.value = letter
      return student
    })
}

export interface Marks {
  /** tile index → its letter */
  selectedMap: Record<number, Letter>
  /** the free letters, in order */
  remain: Letter[]
}

export const noMarks = (): Marks => ({ selectedMap: {}, remain: [...LETTERS] })

/** A marked tile gives its letter back; an unmarked one takes the lowest free letter, when there is one. */
export function toggleMark(marks: Marks, index: number): void {
  const letter = marks.selectedMap[index]
  if (letter) {
    delete marks.selectedMap[index]
    marks.remain.push(letter)
    marks.remain.sort()
  } else if (marks.remain.length > 0) {
    marks.selectedMap[index] = marks.remain.shift() as Letter
  }
}

export const isMarked = (marks: Marks) => Object.keys(marks.selectedMap).length > 0

/**
 * A tile that takes no tap: while assigning, an unmarked one once all four letters are out; while
 * scoring, one nobody joined. Fillers are never dimmed.
 */
export function isDimmed(board: GroupTile[], marks: Marks, assigning: boolean, index: number): boolean {
  const tile = board[index]
  if (!tile || isFiller(tile)) return false
  if (marks.remain.length === 0 && !marks.selectedMap[index]) return true
  return !assigning && tile.list.length === 0
}

/**
 * One receiver report: every student of that clicker without a letter joins the marked tile of the
 * key's letter. Returns the students that joined (none for an empty report or a letter on no tile).
 */
export function joinByReport(report: ReceiverReport | null | undefined, students: Student[], board: GroupTile[], marks: Marks): Student[] {
  if (!report || report.length === 0) return []
  const number = getNumber(report)
  if (number === '') return []
  const letter = keyLetter(report[4])
  if (!letter) return []
  const entry = Object.entries(marks.selectedMap).find(([, l]) => l === letter)
  if (!entry) return []
  const index = Number(entry[0])
  const tile = board[index]
  if (!tile) return []
  const joined: Student[] = []
  for (const student of students) {
    if (student.value || String(student.equipmentNumber) !== number) continue
    const member: GroupMember = { ...student, changeScore: 0, value: letter, groupIdx: String(index) }
    tile.list.push(member)
    student.value = letter
    joined.push(student)
  }
  return joined
}

// places on the board → [assignment view, scoring view]: more members than this show "全部学员"
const FULL_THRESHOLDS: Record<number, [number, number]> = { 3: [52, 32], 4: [35, 21], 6: [20, 12], 8: [15, 9], 9: [12, 8], 12: [9, 6] }

export function showsFullButton(members: number, places: number, assigning: boolean): boolean {
  const limits = FULL_THRESHOLDS[places]
  if (!limits) return false
  return members > limits[assigning ? 0 : 1]
}
