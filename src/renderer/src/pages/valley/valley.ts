// The silence valley's rules on the room list: seat blocks, time left, muting and freeing, and the
// mask of the students that stay free. Pure: the clock comes in as whole seconds.
import { equipmentSlot, generateCommand, type ReceiverCommand } from '@shared/frameCodec'
import type { RoomMember } from '@/store/modules/room'

export const FREE_ALL_FRAME: readonly number[] = [0x00, 0xff, 0x0c, ...new Array(14).fill(0)]

const hasId = (m: RoomMember) => m.id !== undefined && m.id !== null && m.id !== ''
export const isMuted = (m: RoomMember) => hasId(m) && Number(m.start ?? 0) !== 0

/** Member i goes to block floor((i mod 8) / 2): the four double desks of a row of 8; empty blocks dropped. */
export function genList(members: readonly RoomMember[]): RoomMember[][] {
  const blocks: RoomMember[][] = [[], [], [], []]
  members.forEach((m, i) => blocks[Math.floor((i % 8) / 2)].push(m))
  return blocks.filter((b) => b.length > 0)
}

/** Seconds left of a running mute (0 or less once it is up); 0 for a free member. */
export function getRemain(m: RoomMember, nowSeconds: number): number {
  if (!isMuted(m)) return 0
  return Number(m.start) + Number(m.totalTime ?? 0) - nowSeconds
}

export type Toggle = { list: RoomMember[] } | { toast: string }

/** A muted member is freed; a free one is muted for hour:minute, unless that is 00:00. */
export function toggleMute(list: readonly RoomMember[], m: RoomMember, hour: unknown, minute: unknown, nowSeconds: number): Toggle {
  if (isMuted(m)) return { list: list.map((x) => (hasId(m) && x.id === m.id ? { ...x, start: 0 } : x)) }
  const h = Number(hour) || 0
  const min = Number(minute) || 0
  if (h === 0 && min === 0) return { toast: '请选择禁言时间' }
  const totalTime = h * 3600 + min * 60
  return { list: list.map((x) => (hasId(m) && x.id === m.id ? { ...x, start: nowSeconds, totalTime } : x)) }
}

/** Every member free (`totalTime` kept). */
export function freeAll(list: readonly RoomMember[]): RoomMember[] {
  return list.map((x) => ({ ...x, start: 0 }))
}

/** The mask frame: only the slots of free students are free. */
export function muteFrame(list: readonly RoomMember[]): ReceiverCommand {
  return generateCommand(list.filter((m) => hasId(m) && !isMuted(m)).map((m) => equipmentSlot(m.equipmentNumber)))
}
