// The race timer's tile grid: members dealt into 8 columns in seat order, so the grid repeats the
// seat plan of 8 seats to a row.
export const COLUMNS = 8

export interface RaceTile {
  key: string
  name: string
  empty: boolean
}

export function raceColumns(members: readonly Record<string, unknown>[]): RaceTile[][] {
  const columns: RaceTile[][] = Array.from({ length: COLUMNS }, () => [])
  members.forEach((member, i) => {
    const name = typeof member.name === 'string' ? member.name : member.name == null ? '' : String(member.name)
    const id = member.id
    columns[i % COLUMNS].push({ key: id == null || id === '' ? `seat-${i}` : `id-${String(id)}-${i}`, name, empty: name === '' })
  })
  return columns
}
