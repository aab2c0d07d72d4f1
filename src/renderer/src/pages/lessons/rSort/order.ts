// Random order: the class's named seats in a shuffled order, cut into columns of seven and numbered
// across the columns.

export interface SortEntry {
  id?: string | number | null
  name?: string
  avatarUrl?: string
  changeScore: number
  [field: string]: unknown
}

export const COLUMN_SIZE = 7

/** The named entries with a zero score; an empty seat has no name. */
export function sortEntries(result: unknown[]): SortEntry[] {
  return result
    .filter((e): e is Record<string, unknown> => e !== null && typeof e === 'object' && typeof (e as { name?: unknown }).name === 'string' && (e as { name: string }).name !== '')
    .map((e) => ({ ...e, changeScore: 0 }))
}

export interface SortColumn {
  /** How many entries stand in the columns before this one. */
  before: number
  entries: SortEntry[]
}

export function toColumns(order: SortEntry[]): SortColumn[] {
  const columns: SortColumn[] = []
  for (let i = 0; i < order.length; i += COLUMN_SIZE) columns.push({ before: i, entries: order.slice(i, i + COLUMN_SIZE) })
  return columns
}

const hasId = (e: SortEntry) => e.id !== undefined && e.id !== null && e.id !== ''

/** One score per student with an id, zeros included, column by column. */
export function scoreList(columns: SortColumn[]): { studentId: string | number; score: number }[] {
  return columns.flatMap((c) => c.entries.filter(hasId).map((e) => ({ studentId: e.id as string | number, score: e.changeScore })))
}

export { hasId }
