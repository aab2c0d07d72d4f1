// The main window's care of the room list outside the valley: a mute ends when its time is up
// whichever screen shows (one timer for the earliest end), and the list belongs to one class: when
// another class is chosen it is emptied, the clickers freed first when a mute was running.
import type { Store } from 'vuex'
import type { RootState } from '@/store'
import type { RoomMember } from '@/store/modules/room'
import { FREE_ALL_FRAME, isMuted, muteFrame } from '@/pages/valley/valley'
import type { Timers } from '@/utils/timers'

export interface RoomWatchServices {
  timers: Timers
  now(): number
  send(frame: number[]): void
  /** The valley is shown: its tiles end the mutes themselves. */
  valleyShown(): boolean
}

/** When a mute ends, in ms: its tile frees it one step early (start + totalTime − 1 s). */
export function muteEndMs(m: RoomMember): number {
  return (Number(m.start) + Number(m.totalTime ?? 0) - 1) * 1000
}

export function watchRoom(store: Store<RootState>, services: RoomWatchServices): () => void {
  let timer: unknown = null

  const schedule = () => {
    if (timer !== null) services.timers.clearTimeout(timer)
    timer = null
    const ends = store.state.room.list.filter(isMuted).map(muteEndMs)
    if (ends.length === 0) return
    timer = services.timers.setTimeout(endDue, Math.max(0, Math.min(...ends) - services.now()))
  }

  const endDue = () => {
    timer = null
    if (services.valleyShown()) {
      // The tiles have it; look again in a second in case the valley is left meanwhile.
      timer = services.timers.setTimeout(endDue, 1000)
      return
    }
    const now = services.now()
    const list = store.state.room.list
    if (!list.some((m) => isMuted(m) && muteEndMs(m) <= now)) return schedule()
    const freed = list.map((m) => (isMuted(m) && muteEndMs(m) <= now ? { ...m, start: 0 } : m))
    void store.dispatch('room/setList', freed)
    services.send(muteFrame(store.state.room.list))
    schedule()
  }

  const onClass = (classId: unknown) => {
    const room = store.state.room
    const chosen = classId === null || classId === undefined || classId === '' ? null : String(classId)
    if (room.list.length === 0 || chosen === null || room.classId === chosen) return
    if (room.list.some(isMuted)) services.send([...FREE_ALL_FRAME])
    void store.dispatch('room/fillFor', { classId: null, list: [] })
  }

  const stopList = store.watch((s) => s.room.list, schedule)
  const stopClass = store.watch((s) => s.common.classId, onClass)
  schedule()
  return () => {
    stopList()
    stopClass()
    if (timer !== null) services.timers.clearTimeout(timer)
  }
}
