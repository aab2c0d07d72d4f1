// The seat grid of the seat editor as plain data: columns from left to right, each a list of seats
// from the top row down. Every change gives a new grid (or new seat records); nothing here touches
// the screen, the clock or the server.

/** A seat as the server lists it (`EquipmentEntry`), with the inspection's online mark `value`. */
export interface Seat {
  id: string | number
  name?: string
  avatarUrl?: string
  equipmentId?: string | number | null
  equipmentNumber?: string | null
  value?: number
  seatNumber?: unknown
  classSeatId?: unknown
  [field: string]: unknown
}

export type Grid = Seat[][]

export interface Place {
  /** Column, from 0. */
  index: number
  /** Row, from 0. */
  idx: number
}

export type Direction = 'toTop' | 'toBottom' | 'toLeft' | 'toRight'

export interface Locks {
  deviceLock: boolean
  studentLock: boolean
}

export interface SaveEntry {
  equipmentId: unknown
  seatNumber: unknown
  studentId: unknown
  classSeatId: unknown
}

export const COLUMNS = 8
const STUDENT_HALF = ['id', 'name', 'avatarUrl'] as const
const DEVICE_HALF = ['value', 'equipmentId', 'equipmentNumber'] as const
export type Half = 'student' | 'device'

const FAKE_MARK = 'fake_'

/** Made-up ids for empty seats; one counter for the whole window, so no two seats share an id. */
export function createFakeIds(): () => string {
  let next = 0
  return () => `${FAKE_MARK}${next++}`
}

export function isFakeId(id: unknown): boolean {
  return typeof id === 'string' && id.includes(FAKE_MARK)
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value)
}

/**
 * Entry i of the server's list (row by row, eight to a row) goes to column i mod 8, row i div 8.
 * An entry without an id, or with the empty text, is an empty seat and gets a made-up id.
 */
export function buildGrid(list: readonly unknown[], fakeId: () => string): Grid {
  const grid: Grid = []
  list.forEach((entry, i) => {
    const seat = (isRecord(entry) ? { ...entry } : {}) as Seat
    if (seat.id === undefined || seat.id === null || seat.id === '') seat.id = fakeId()
    const column = i % COLUMNS
    ;(grid[column] ??= []).push(seat)
  })
  return grid
}

/** Row labels: whole rows only. */
export function rowLabelCount(n: number): number {
  return n > 0 ? Math.floor(n / COLUMNS) : 0
}

/** Every clicker shown offline, in a new grid. */
export function allOffline(grid: Grid): Grid {
  return grid.map((column) => column.map((seat) => ({ ...seat, value: 0 })))
}

/**
 * Marks online, in place, every seat whose clicker number is among `numbers`; true when a seat changed.
 * In place on purpose: a burst of answers redraws only the cells it marks.
 */
export function markOnline(grid: Grid, numbers: ReadonlySet<string>): boolean {
  let changed = false
  for (const column of grid) {
    for (const seat of column) {
      if (seat.value === 1 || typeof seat.equipmentNumber !== 'string' || !numbers.has(seat.equipmentNumber)) continue
      seat.value = 1
      changed = true
    }
  }
  return changed
}

function copyHalf(from: Seat, to: Seat, fields: readonly string[]): void {
  for (const field of fields) {
    if (field in from) to[field] = from[field]
    else delete to[field]
  }
}

function seatAt(grid: Grid, place: Place): Seat | undefined {
  return grid[place.index]?.[place.idx]
}

/** One half exchanged between two places; the seats' own fields stay. A missing place changes nothing. */
export function exchange(grid: Grid, half: Half, a: Place, b: Place): Grid {
  const first = seatAt(grid, a)
  const second = seatAt(grid, b)
  if (!first || !second || first === second) return grid
  const fields = half === 'student' ? STUDENT_HALF : DEVICE_HALF
  const next = grid.map((column) => [...column])
  const newFirst = { ...first }
  const newSecond = { ...second }
  copyHalf(second, newFirst, fields)
  copyHalf(first, newSecond, fields)
  next[a.index][a.idx] = newFirst
  next[b.index][b.idx] = newSecond
  return next
}

/** How many columns row r has: a partial last row holds the first few columns. */
function rowWidth(grid: Grid, r: number): number {
  let width = 0
  while (width < grid.length && grid[width].length > r) width++
  return width
}

/** The place whose seat comes to (c, r) in a move. */
export function sourcePlace(grid: Grid, direction: Direction, c: number, r: number): Place {
  const height = grid[c].length
  switch (direction) {
    case 'toTop':
      return { index: c, idx: (r + 1) % height }
    case 'toBottom':
      return { index: c, idx: (r - 1 + height) % height }
    case 'toLeft':
      return { index: (c + 1) % rowWidth(grid, r), idx: r }
    case 'toRight': {
      const width = rowWidth(grid, r)
      return { index: (c - 1 + width) % width, idx: r }
    }
  }
}

/** The place a seat at (c, r) goes to in a move (the inverse of `sourcePlace`). */
export function targetPlace(grid: Grid, direction: Direction, c: number, r: number): Place {
  const opposite: Record<Direction, Direction> = { toTop: 'toBottom', toBottom: 'toTop', toLeft: 'toRight', toRight: 'toLeft' }
  return sourcePlace(grid, opposite[direction], c, r)
}

/**
 * The grid after one cyclic move: each place takes its source's seat, but keeps its own clicker half
 * under the clicker lock, its own student half under the student lock, and always its seat fields.
 */
export function move(grid: Grid, direction: Direction, locks: Locks): Grid {
  return grid.map((column, c) =>
    column.map((own, r) => {
      const from = sourcePlace(grid, direction, c, r)
      const seat = { ...grid[from.index][from.idx] }
      if (locks.deviceLock) copyHalf(own, seat, DEVICE_HALF)
      if (locks.studentLock) copyHalf(own, seat, STUDENT_HALF)
      seat.seatNumber = own.seatNumber
      seat.classSeatId = own.classSeatId
      return seat
    }),
  )
}

/**
 * Which of the page's cell elements stands at each place. A move carries them with the seats, so the
 * cell that slid stays where it stopped and shows what it showed; nothing else moves them.
 */
export type CellKeys = string[][]

/** The keys when they fit the grid's shape; else every place its own. */
function cellKeysOf(grid: Grid, keys: CellKeys): CellKeys {
  const fits = keys.length === grid.length && grid.every((column, c) => keys[c].length === column.length)
  return fits ? keys : grid.map((column, c) => column.map((_seat, r) => `${c}-${r}`))
}

/** The keys after a move of `grid`: each place takes the key of the place its seat comes from. */
export function movedKeys(keys: CellKeys, grid: Grid, direction: Direction): CellKeys {
  const before = cellKeysOf(grid, keys)
  return grid.map((column, c) =>
    column.map((_seat, r) => {
      const from = sourcePlace(grid, direction, c, r)
      return before[from.index][from.idx]
    }),
  )
}

export interface SeatSlot {
  key: string
  seat: Seat
  c: number
  r: number
}

/** The grid's seats column by column, top row first, each with its place's cell key. */
export function seatSlots(grid: Grid, keys: CellKeys): SeatSlot[] {
  const fitting = cellKeysOf(grid, keys)
  return grid.flatMap((column, c) => column.map((seat, r) => ({ key: fitting[c][r], seat, c, r })))
}

/** The save body's list, column by column, top row first; a made-up id goes out as null. */
export function saveList(grid: Grid): SaveEntry[] {
  const list: SaveEntry[] = []
  for (const column of grid) {
    for (const seat of column) {
      list.push({
        equipmentId: seat.equipmentId ?? null,
        seatNumber: seat.seatNumber ?? null,
        studentId: isFakeId(seat.id) ? null : seat.id,
        classSeatId: seat.classSeatId ?? null,
      })
    }
  }
  return list
}

/** Design-pixel layout of the grid: pitch 154 across with an aisle of 82 after every second column, 99 down. */
export const CELL_PITCH_X = 154
export const CELL_PITCH_Y = 99
export const AISLE = 82

export function columnLeft(c: number): number {
  return c * CELL_PITCH_X + Math.floor(c / 2) * AISLE
}

export function rowTop(r: number): number {
  return r * CELL_PITCH_Y
}

/** The slide of the cell at (c, r) during a move, in design pixels: onto the place its seat goes to. */
export function moveShift(grid: Grid, direction: Direction, c: number, r: number): { x: number; y: number; wraps: boolean } {
  const to = targetPlace(grid, direction, c, r)
  const x = columnLeft(to.index) - columnLeft(c)
  const y = rowTop(to.idx) - rowTop(r)
  const wraps = direction === 'toLeft' ? to.index > c : direction === 'toRight' ? to.index < c : direction === 'toTop' ? to.idx > r : to.idx < r
  return { x, y, wraps }
}
