// The star channel's rules: which press counts, the ranking, the lane of a flight and the end report.
// Pure: the page hands in the time and the id maker.

import { getNumber, getType, ReceiverCommandCode, type ReceiverReport } from '@shared/frameCodec'
import type { StudentOperateEntry } from '@/utils/recorder'
import type { ClassRow } from '@/pages/lessons/roundFrame'

/** Within this time of a student's last counted press a change of key counts nothing. */
export const PRESS_GAP_MS = 3000

export interface ChannelStudent extends ClassRow {
  /** Counted presses; absent until the first. */
  value?: number
  /** Key of the latest accepted report of the student's clicker. */
  checkValue?: number
  /** Wall-clock ms of the latest counted press. */
  time?: number
  /** Names the latest counted press's flight. */
  uuid?: string
}

/** Only a press of the unlimited-star command with a key is looked at. */
export function acceptsReport(report: ReceiverReport | null | undefined): report is ReceiverReport {
  return !!report && report.length > 0 && (report[4] ?? 0) !== 0 && getType(report) === ReceiverCommandCode.CmdUnlimitedStarsOn
}

/** A counted press: its key differs from the clicker's previous one, and the last star is 3000 ms old. */
export function countReport(students: ChannelStudent[], report: ReceiverReport | null | undefined, now: number, newId: () => string): ChannelStudent[] {
  if (!acceptsReport(report)) return []
  const key = report[4]
  const number = getNumber(report)
  const counted: ChannelStudent[] = []
  for (const s of students) {
    if (String(s.equipmentNumber) !== number) continue
    if (key === s.checkValue) continue
    s.checkValue = key
    if (s.time !== undefined && now - s.time < PRESS_GAP_MS) continue
    s.value = (s.value ?? 0) + 1
    s.uuid = newId()
    s.time = now
    counted.push(s)
  }
  return counted
}

/** Students with a count, most first; of equal counts the one later in the list stands higher. */
export function ranking(students: ChannelStudent[]): ChannelStudent[] {
  const ranked = students.map((s, i) => ({ s, i })).filter((e) => e.s.value !== undefined)
  ranked.sort((a, b) => b.s.value! - a.s.value! || b.i - a.i)
  return ranked.map((e) => e.s)
}

/** Lane 0 when its latest flight began strictly before lane 1's; else lane 1. */
export function chooseLane(laneTimes: readonly [number, number]): 0 | 1 {
  return laneTimes[0] < laneTimes[1] ? 0 : 1
}

export interface Flight {
  uuid: string
  lane: 0 | 1
  id: unknown
  name: string
  avatarUrl: string
}

/** A flight of the student as at the press, in the lane whose latest flight is the older; that lane's time moves to now. */
export function launch(laneTimes: [number, number], s: ChannelStudent, now: number): Flight {
  const lane = chooseLane(laneTimes)
  laneTimes[lane] = now
  return { uuid: s.uuid!, lane, id: s.id, name: String(s.name), avatarUrl: s.avatarUrl ? String(s.avatarUrl) : '' }
}

/** In seat order: a counted student once per star (isJoin 0), any other once (isJoin 1). */
export function channelEntries(students: ChannelStudent[]): StudentOperateEntry[] {
  const entries: StudentOperateEntry[] = []
  for (const s of students) {
    const times = s.value ?? 0
    if (times === 0) entries.push({ studentId: s.id, isCorrect: 0, isJoin: 1, timeConsuming: 0 })
    for (let i = 0; i < times; i++) entries.push({ studentId: s.id, isCorrect: 0, isJoin: 0, timeConsuming: 0 })
  }
  return entries
}
