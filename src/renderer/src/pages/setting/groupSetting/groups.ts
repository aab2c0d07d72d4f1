// The group editor's data as plain functions: groups from the server's reply, the pool of students
// in no group of the shown kind, and the save body.
import { isRecord } from '@/utils/values'

export interface Member {
  id: unknown
  name: string
  avatarUrl: string
  /** Ticked for removal by "删除". */
  delFlag: boolean
}

export interface Group {
  id: unknown
  name: string
  studentList: Member[]
  /** As the server sent it; `hasIsAdd` false when it sent none, so the save leaves it out. */
  isAdd?: unknown
  hasIsAdd: boolean
  editing: boolean
}

export interface PoolStudent {
  id: unknown
  name: string
  avatarUrl: string
}

export const NEW_GROUP_NAME = '未命名'
export const SEAT_GROUP_LIMIT = 4

const text = (v: unknown) => (typeof v === 'string' ? v : v === undefined || v === null ? '' : String(v))

/** Ids match as the same id, written as a number or as its text. */
export const sameId = (a: unknown, b: unknown) => a !== undefined && a !== null && b !== undefined && b !== null && String(a) === String(b)

export function member(entry: Record<string, unknown>): Member {
  return { id: entry.id, name: text(entry.name), avatarUrl: text(entry.avatarUrl), delFlag: false }
}

/** The reply's groups, unmarked, none in rename mode; entries that are not records are skipped. */
export function groupsFromReply(result: unknown[]): Group[] {
  return result.filter(isRecord).map((g) => ({
    id: g.id,
    name: text(g.name),
    studentList: Array.isArray(g.studentList) ? g.studentList.filter(isRecord).map(member) : [],
    isAdd: g.isAdd,
    hasIsAdd: 'isAdd' in g,
    editing: false,
  }))
}

/** Students of the seat list with an id that is no member's id, in seat order. */
export function poolFrom(seats: unknown[], groups: readonly Group[]): PoolStudent[] {
  const grouped = new Set(groups.flatMap((g) => g.studentList.map((m) => String(m.id))))
  return seats
    .filter(isRecord)
    .filter((e) => e.id !== undefined && e.id !== null && e.id !== '' && !grouped.has(String(e.id)))
    .map((e) => ({ id: e.id, name: text(e.name), avatarUrl: text(e.avatarUrl) }))
}

export function newGroup(now: number): Group {
  return { id: now, name: NEW_GROUP_NAME, studentList: [], isAdd: true, hasIsAdd: true, editing: false }
}

export function saveBody(classId: string | null, type: number, groups: readonly Group[]) {
  return {
    classId,
    type,
    studentGroupList: groups.map((g) => ({
      id: g.id,
      ...(g.hasIsAdd ? { isAdd: g.isAdd } : {}),
      name: g.name,
      studentIdList: g.studentList.map((m) => m.id),
    })),
  }
}

export function asPoolStudent(m: Member): PoolStudent {
  return { id: m.id, name: m.name, avatarUrl: m.avatarUrl }
}

export function asMember(s: PoolStudent): Member {
  return { id: s.id, name: s.name, avatarUrl: s.avatarUrl, delFlag: false }
}

/** The students ticked in the add dialog, each once, in the order they were ticked. */
export function tickPending(pending: readonly PoolStudent[], s: PoolStudent, ticked: boolean): PoolStudent[] {
  const others = pending.filter((p) => !sameId(p.id, s.id))
  if (!ticked) return others
  return others.length === pending.length ? [...pending, s] : [...pending]
}

/** Takes the ticked members out of every group, in place; they go back to the pool, in group order. */
export function takeTicked(groups: readonly Group[]): PoolStudent[] {
  const freed: PoolStudent[] = []
  for (const group of groups) {
    freed.push(...group.studentList.filter((m) => m.delFlag).map(asPoolStudent))
    group.studentList = group.studentList.filter((m) => !m.delFlag)
  }
  return freed
}

/** The pending students join the group, in place; the pool that is left. */
export function addPending(group: Group, pending: readonly PoolStudent[], pool: readonly PoolStudent[]): PoolStudent[] {
  group.studentList.push(...pending.map(asMember))
  return pool.filter((s) => !pending.some((p) => sameId(p.id, s.id)))
}
