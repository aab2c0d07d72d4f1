/*
 * Runs the room watch against a real store with a fake clock and collects the frames it sends as
 * hex text. The cases fill the list or switch the class through store actions, then advance the
 * time and compare both the frames and the members left in the store.
 */
import { describe, expect, it } from 'vitest'
import { createAppStore } from '@/store'
import { FakeClock } from '@/utils/fakeClock'
import { watchRoom } from './roomWatch'

const hex = (f: number[]) => f.map((b) => b.toString(16).toUpperCase().padStart(2, '0')).join(' ')
/**
 * Clicker number and seat both count from 1, the clicker as two hex digits: index 4 has clicker 05
 * and seat 5.
 */
const member = (i: number, more: Record<string, unknown> = {}) => ({ id: String(5001 + i), name: `学生${i}`, equipmentNumber: (i + 1).toString(16).toUpperCase().padStart(2, '0'), seatNumber: i + 1, ...more })

function setup(valley = false) {
  localStorage.clear()
  const clock = new FakeClock()
  // The clock counts milliseconds and a mute's start seconds, so a start of 1000 is exactly now.
  clock.now = 1_000_000
  const store = createAppStore()
  const sent: string[] = []
  let shown = valley
  const stop = watchRoom(store, { timers: clock, now: () => clock.now, send: (f) => sent.push(hex(f)), valleyShown: () => shown })
  return { clock, store, sent, stop, show: (v: boolean) => (shown = v) }
}

describe('mutes end outside the valley', () => {
  it('a one-minute mute ends 59 s after its start with the mask of the free students', async () => {
    const { clock, store, sent } = setup()
    await store.dispatch('room/fillFor', { classId: '3001', list: [member(0), member(4, { start: 1000, totalTime: 60 })] })
    // The mute ends at (1000 + 60 − 1) × 1000 = 1,059,000 ms, which is 59,000 after the clock's
    // start.
    clock.advance(58_999)
    expect(sent).toEqual([])
    clock.advance(1)
    expect(store.state.room.list[1].start).toBe(0)
    expect(store.state.room.list[1].totalTime).toBe(60)
    expect(sent).toEqual(['00 FF 0C EE FF FF FF FF FF FF 00 00 00 00 00 00 00'])
  })

  it('while the valley shows, its tiles have it; once it is left the watch frees the member', async () => {
    const { clock, store, sent, show } = setup(true)
    await store.dispatch('room/fillFor', { classId: '3001', list: [member(4, { start: 1000, totalTime: 60 })] })
    // The timer is due at 59 s, finds the valley shown and looks again each second, so the check
    // at 61 s is the first to free the member.
    clock.advance(60_000)
    expect(sent).toEqual([])
    show(false)
    clock.advance(1000)
    expect(sent).toHaveLength(1)
    expect(store.state.room.list[0].start).toBe(0)
  })

  it('the earliest end first, the next one after it', async () => {
    const { clock, store, sent } = setup()
    await store.dispatch('room/fillFor', { classId: '3001', list: [member(0, { start: 1000, totalTime: 120 }), member(1, { start: 1000, totalTime: 60 })] })
    clock.advance(59_000)
    expect(sent).toHaveLength(1)
    expect(store.state.room.list.map((m) => m.start)).toEqual([1000, 0])
    // The second mute ends at 119 s; freeing the first must set the timer anew, or this one would
    // never end.
    clock.advance(60_000)
    expect(sent).toHaveLength(2)
  })
})

describe('the list belongs to one class', () => {
  it('another class empties it, after the free-all frame when a mute runs; the same class keeps it', async () => {
    const { store, sent } = setup()
    await store.dispatch('room/fillFor', { classId: '3001', list: [member(0, { start: 1000, totalTime: 600 })] })
    await store.dispatch('common/toggleClassId', '3001')
    expect(store.state.room.list).toHaveLength(1)
    // The frame depends on a mute still being in the list, so it has to go out before the list is
    // emptied.
    await store.dispatch('common/toggleClassId', '3002')
    expect(sent).toEqual(['00 FF 0C 00 00 00 00 00 00 00 00 00 00 00 00 00 00'])
    expect(store.state.room.list).toEqual([])
  })

  it('without a running mute no frame is sent', async () => {
    const { store, sent } = setup()
    await store.dispatch('room/fillFor', { classId: '3001', list: [member(0)] })
    await store.dispatch('common/toggleClassId', '3002')
    expect(sent).toEqual([])
    expect(store.state.room.list).toEqual([])
  })
})
