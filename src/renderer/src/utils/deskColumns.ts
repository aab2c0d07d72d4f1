// A class list in seat order, 8 seats a row as 4 desks of 2, dealt into its four desk columns: the
// entry at place i goes to the end of column floor((i mod 8) / 2), so place p of column c holds
// entry 8 × floor(p / 2) + 2c + (p mod 2): even places are left seats, odd places right seats.

export const DESK_COLUMN_COUNT = 4

export function DeskColumns<T>(list: readonly T[]): T[][] {
  const columns: T[][] = Array.from({ length: DESK_COLUMN_COUNT }, () => [])
  list.forEach((entry, i) => columns[Math.floor((i % 8) / 2)].push(entry))
  return columns
}

/** The entries of the four columns walked column by column, each from its first place to its last. */
export function columnOrder<T>(columns: readonly (readonly T[])[]): T[] {
  return columns.flat()
}

/** The grid column, from 1, of seat place i in a grid of desks of two with a gap column between desks. */
export function deskGridColumn(i: number): number {
  return Math.floor((i % 8) / 2) * 3 + (i % 2) + 1
}
