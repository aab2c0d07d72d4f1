// The seat editor's rules around the grid: what a tap selects or holds, how a seat looks while
// selected, the locks per run mode, the slides of a move, the board's zoom and the list reply.
// Plain data in and out; the view keeps the timers and draws.

import type { ApiReply } from '@/api/http'
import { isRecord } from '@/utils/values'
import { columnLeft, moveShift, rowTop, type Direction, type Grid, type Half, type Locks, type Place, type Seat } from './seatGrid'

export const EXCHANGE_MS = 300
export const MOVE_MS = 500
export const HELD_POSITIONS_MS = 500

/**
 * The board's own size in design px: its 6 border and padding around the 40 labels, the 28 gap and
 * the 1464 × 666 grid (eight 140-wide cells at a pitch of 154, three aisles of 82; seven rows).
 */
export const BOARD_DESIGN = { width: 12 + 30 + 44 + 40 + 28 + 1464, height: 12 + 72 + 666 }

export const moves: { op: Direction; text: string; icon: string }[] = [
  { op: 'toTop', text: '上循环', icon: 'icon-shangjiantou-' },
  { op: 'toBottom', text: '下循环', icon: 'icon-shangjiantou--copy' },
  { op: 'toLeft', text: '左循环', icon: 'icon-zuoxunhuan_zuoxunhuan' },
  { op: 'toRight', text: '右循环', icon: 'icon-zuoxunhuan_youxunhuan' },
]

export type LockKind = Half

export interface Selected extends Place {
  id: Seat['id']
  item: Seat
}

/** What a seat's tap reports. */
export interface SeatTap {
  id: Seat['id']
  index: number | null
  idx: number | null
  item: Seat
}

export interface HeldPosition {
  x: number
  y: number
}

/** Design px to window px. */
export type ToPx = (px: number) => number

export function lockKinds(locks: Locks): { kind: LockKind; label: string; locked: boolean }[] {
  return [
    { kind: 'device', label: '设备', locked: locks.deviceLock },
    { kind: 'student', label: '学生', locked: locks.studentLock },
  ]
}

/** The locks and the choices under way, as the editor holds them. */
export interface LockState extends Locks {
  selectedDevIdList: Selected[]
  selectedStuIdList: Selected[]
}

/** A lock's toggle drops the choice under way on its half. */
export function toggledLock(state: Locks, kind: LockKind): Partial<LockState> {
  return kind === 'device' ? { deviceLock: !state.deviceLock, selectedDevIdList: [] } : { studentLock: !state.studentLock, selectedStuIdList: [] }
}

/** Without a receiver the clickers stay put and students move; a clicker choice under way is dropped. */
export function receiverlessLocks(state: Locks): Partial<LockState> {
  return state.deviceLock ? { deviceLock: true, studentLock: false } : { deviceLock: true, studentLock: false, selectedDevIdList: [] }
}

/** Moves are off while both halves are locked or a move is under way. */
export function movesDisabled(locks: Locks, moving: boolean): boolean {
  return (locks.deviceLock && locks.studentLock) || moving
}

/** The board drawn smaller where its body is narrower or lower than the board; never larger. */
export function boardZoom(body: { width: number; height: number }, board: { width: number; height: number }): number {
  const zoom = Math.min(1, body.width / board.width, body.height / board.height)
  return zoom > 0 ? Math.floor(zoom * 1000) / 1000 : 1
}

/**
 * A tap on a selected seat unselects it; otherwise the seat joins the list. A second seat makes the
 * pair that will be exchanged.
 */
export function toggleSelected(list: readonly Selected[], tap: SeatTap): { list: Selected[]; pair: [Selected, Selected] | null } {
  if (list.some((s) => s.id === tap.id)) return { list: list.filter((s) => s.id !== tap.id), pair: null }
  const next = [...list, { id: tap.id, index: tap.index ?? 0, idx: tap.idx ?? 0, item: tap.item }]
  return { list: next, pair: next.length === 2 ? [next[0], next[1]] : null }
}

/** A tap on a held cell lets both go; a second cell completes the pair. */
export function toggleHeld(held: readonly HeldPosition[], at: HeldPosition): { held: HeldPosition[]; complete: boolean } {
  if (held.some((p) => p.x === at.x && p.y === at.y)) return { held: [], complete: false }
  const next = [...held, at]
  return { held: next, complete: next.length === 2 }
}

export interface Selection {
  devices: ReadonlySet<Seat['id']>
  students: ReadonlySet<Seat['id']>
  devicePair: boolean
  studentPair: boolean
  modeTwo: boolean
}

export function selectionOf(devices: readonly Selected[], students: readonly Selected[], modeTwo: boolean): Selection {
  return {
    devices: new Set(devices.map((s) => s.id)),
    students: new Set(students.map((s) => s.id)),
    devicePair: devices.length === 2,
    studentPair: students.length === 2,
    modeTwo,
  }
}

export interface SeatLook {
  device: 'orange' | 'normal' | 'gray'
  student: 'orange' | 'normal' | 'gray'
  deviceTranslate: boolean
  studentTranslate: boolean
}

/**
 * A selected half is orange; a clicker half without a clicker and a student half of an empty seat are
 * gray. The halves of a complete pair rise; without a receiver the clicker rises with its student.
 */
export function seatLook(seat: Seat, selection: Selection, isFake: (id: unknown) => boolean): SeatLook {
  const device = selection.devices.has(seat.id)
  const student = selection.students.has(seat.id)
  const hasClicker = seat.equipmentId !== undefined && seat.equipmentId !== null && seat.equipmentId !== ''
  const studentRises = selection.studentPair && student
  return {
    device: device ? 'orange' : hasClicker ? 'normal' : 'gray',
    student: student ? 'orange' : isFake(seat.id) ? 'gray' : 'normal',
    deviceTranslate: (selection.devicePair && device) || (selection.modeTwo && studentRises),
    studentTranslate: studentRises,
  }
}

export interface Slide {
  transform: string
  wraps: boolean
}

/** The slide of every cell during one move, worked out once at its tap. */
export function moveSlides(grid: Grid, direction: Direction, toPx: ToPx): Slide[][] {
  return grid.map((column, c) =>
    column.map((_seat, r) => {
      const shift = moveShift(grid, direction, c, r)
      return { transform: `translate(${toPx(shift.x)}px, ${toPx(shift.y)}px)`, wraps: shift.wraps }
    }),
  )
}

/** A slide eases over the move and holds its end until the move lands and the new grid stands there. */
export const SLIDE_TIMING: KeyframeAnimationOptions = { duration: MOVE_MS, easing: 'ease-in-out', fill: 'forwards' }

export function slideKeyframes(slide: Slide): Keyframe[] {
  return [{ transform: 'none' }, { transform: slide.transform }]
}

/** A slot's place on the board; while a move runs, the wrapping seat passes over the others. */
export function slotStyle(c: number, r: number, slide: Slide | undefined, toPx: ToPx): Record<string, string> {
  const style: Record<string, string> = { left: `${toPx(columnLeft(c))}px`, top: `${toPx(rowTop(r))}px` }
  if (slide?.wraps) style.zIndex = '3'
  return style
}

/**
 * The seat list reply: the list to draw when accepted and a list; whether to inspect after it (a
 * refusal in an envelope still inspects; no reply or a body that is no envelope does not).
 */
export function readSeatList(reply: ApiReply): { list: unknown[] | null; inspect: boolean } {
  if (!reply.replied) return { list: null, inspect: false }
  if (reply.ok) {
    if (Array.isArray(reply.result)) return { list: reply.result as unknown[], inspect: true }
    console.error('equipmentList: the result is not a list')
    return { list: null, inspect: false }
  }
  return { list: null, inspect: isRecord(reply.body) }
}
