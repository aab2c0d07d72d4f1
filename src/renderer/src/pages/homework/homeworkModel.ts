// The homework screens' rules, apart from the screens: the merge of the two list replies, media
// layout, colours, id equality, the completion grid's columns and its per-tile flips.

import { isAccepted, type ApiReply } from '@/api/http'
import { isPresent, isRecord } from '@/utils/values'

export type WorkEntry = Record<string, unknown> & {
  _type: 'today' | 'history'
  split?: true
  splitL?: true
}

export const DEFAULT_FONT_SIZE = 38

/** The stored text size; absent, empty or not a number counts as 38. */
export function storedFontSize(text: string | null): number {
  if (text === null || text.trim() === '') return DEFAULT_FONT_SIZE
  const size = Number(text)
  return Number.isFinite(size) ? size : DEFAULT_FONT_SIZE
}

function pageList(reply: ApiReply): Record<string, unknown>[] | null {
  if (!isAccepted(reply, true)) return null
  const list = isRecord(reply.result) ? reply.result.list : undefined
  return Array.isArray(list) ? list.filter(isRecord) : null
}

/** Today's copies then the earlier ones, with the divider mark; null unless both replies carry code 0 and a list. */
export function mergeLists(today: ApiReply, earlier: ApiReply): WorkEntry[] | null {
  const first = pageList(today)
  const second = pageList(earlier)
  if (!first || !second) return null
  const todays: WorkEntry[] = first.map((r) => ({ ...r, _type: 'today' }))
  const history: WorkEntry[] = second.map((r) => ({ ...r, _type: 'history' }))
  if (todays.length) todays[todays.length - 1].split = true
  else if (history.length) history[0].splitL = true
  return [...todays, ...history]
}

// Ids compare by their texts (57 = "57"): one rule for every screen.
export { sameId } from '@/utils/values'

/** A comma-joined address list; every piece counts, an empty one too. */
export function splitMedia(path: unknown): string[] {
  return typeof path === 'string' && path !== '' ? path.split(',') : []
}

export const SLIDE_GAP = 30
export const SPLIT_GAP = 60
export const SLIDE_HEIGHT = 770

/**
 * A card's slide in design px: the card with half a gap before it and the rest after, a double gap
 * beside the divider between today's and the earlier ones. Gaps are padding inside the slide, which
 * the carousel measures with the slide.
 */
export function slideBox(entry: WorkEntry, cardWidth: number) {
  const after = entry.split || entry.splitL ? SPLIT_GAP : SLIDE_GAP
  const half = SLIDE_GAP / 2
  return { width: cardWidth + after, paddingLeft: half, paddingRight: after - half, height: SLIDE_HEIGHT }
}

/** A homework record names its copy for the class. */
export const hasWorkId = (record: Record<string, unknown>) => isPresent(record.studentWorkClassId)

/** A homework's pictures and videos. */
export const mediaOf = (info: Record<string, unknown>) => ({ pictures: splitMedia(info.imagePath), videos: splitMedia(info.videosPath) })

/** A server value as shown: nothing for an absent one, else its text. */
export const shownText = (value: unknown): string => (value === undefined || value === null ? '' : String(value))

export interface MediaLayout {
  perRow: number
  /** Square side in design px; null: full width at the item's own proportions. */
  side: number | null
}

/** The card's tiles: 1 full width, 2 or 4 two a row, 3 or 5+ three a row (card width less the padding and gaps). */
export function cardMedia(count: number, cardWidth: number): MediaLayout {
  if (count <= 1) return { perRow: 1, side: null }
  if (count === 2 || count === 4) return { perRow: 2, side: (cardWidth - 70) / 2 }
  return { perRow: 3, side: (cardWidth - 78) / 3 }
}

/** The completion grid's detail card: 1 full width, 2 or 4 at 160 two a row, 3 or 5+ at 104 three a row. */
export function detailMedia(count: number): MediaLayout {
  if (count <= 1) return { perRow: 1, side: null }
  if (count === 2 || count === 4) return { perRow: 2, side: 160 }
  return { perRow: 3, side: 104 }
}

export const GREY = '#d8d3ce'
const subjectColours: Record<string, string> = { '102001': '#fd8280', '102002': '#b3d578', '102003': '#ffd34e', '102004': '#2a65f6' }

export function subjectColour(lessonType: unknown): string {
  return subjectColours[String(lessonType)] ?? GREY
}

/** A card's title bar: today's notices orange, today's homework by subject, the rest grey. */
export function titleColour(mode: string, entry: Record<string, unknown>): string {
  if (entry._type !== 'today') return GREY
  return mode === 'notice' ? '#ffc077' : subjectColour(entry.lessonType)
}

export const DONE = 107001
export const NOT_DONE = 107002
export const isDone = (state: unknown) => String(state) === String(DONE)

export interface Seat {
  id: string
  name: string
  /** No student on this seat: it ignores taps. */
  empty: boolean
  /** The look. */
  state: number
  /** What the server last accepted. */
  serverState: number
  inFlight: boolean
}

/** Entry i in column i mod 8; fewer than eight entries give that many columns. */
export function gridColumns(entries: unknown[], uniqueId: () => string): Seat[][] {
  const columns: Seat[][] = Array.from({ length: Math.min(8, entries.length) }, () => [])
  entries.forEach((raw, i) => {
    const entry = isRecord(raw) ? raw : {}
    const empty = entry.id === undefined || entry.id === null || entry.id === ''
    const state = isDone(entry.state) ? DONE : NOT_DONE
    columns[i % 8].push({
      id: empty ? `fake_${uniqueId()}` : String(entry.id),
      name: typeof entry.name === 'string' ? entry.name : entry.name == null ? '' : String(entry.name),
      empty,
      state,
      serverState: state,
      inFlight: false,
    })
  })
  return columns
}

export interface FlipDeps {
  send(seat: Seat, state: number): Promise<ApiReply>
  fail(msg: string): void
}

/**
 * Brings the server to the seat's look: one request at a time per seat, in tap order. A refused or
 * lost request puts the look back to what the server last accepted.
 */
export async function syncSeat(seat: Seat, deps: FlipDeps): Promise<void> {
  while (!seat.inFlight && seat.state !== seat.serverState) {
    const target = seat.state
    seat.inFlight = true
    let reply: ApiReply
    try {
      reply = await deps.send(seat, target)
    } finally {
      seat.inFlight = false
    }
    if (!reply.ok) {
      seat.state = seat.serverState
      if (reply.msg) deps.fail(reply.msg)
      return
    }
    seat.serverState = target
  }
}

/** A tap on a seat: the look flips at once; an empty seat does nothing. */
export function flipSeat(seat: Seat, deps: FlipDeps): Promise<void> | undefined {
  if (seat.empty) return undefined
  seat.state = seat.state === DONE ? NOT_DONE : DONE
  return syncSeat(seat, deps)
}

/** "重置": column by column, top down, every done seat back to not done. */
export function resetSeats(columns: Seat[][], deps: FlipDeps): Promise<void>[] {
  const runs: Promise<void>[] = []
  for (const column of columns) {
    for (const seat of column) {
      if (seat.empty || seat.state !== DONE) continue
      seat.state = NOT_DONE
      runs.push(syncSeat(seat, deps))
    }
  }
  return runs
}
