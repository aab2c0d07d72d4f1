// How the main window knows the star channel lives: while it does, the shell drops every frame but its
// own, so the main window's command queue must hold. The channel's page writes the time under
// `starChannelAlive` at creation and every second and removes it at its end and on pagehide; a time
// older than 3000 ms counts as closed, so a window that vanished without a word never stalls the queue.

import { windowTimers, type Timers } from './timers'

export const STAR_CHANNEL_ALIVE_KEY = 'starChannelAlive'
export const STAR_CHANNEL_BEAT_MS = 1000
export const STAR_CHANNEL_STALE_MS = 3000

type Store = Pick<Storage, 'getItem' | 'setItem' | 'removeItem'>

export function starChannelAlive(storage: Pick<Storage, 'getItem'> = localStorage, now: number = Date.now()): boolean {
  let text: string | null
  try {
    text = storage.getItem(STAR_CHANNEL_ALIVE_KEY)
  } catch {
    return false
  }
  if (text === null) return false
  const at = Number(text)
  // A time ahead of the clock (a clock set back) counts as fresh only within the same bound.
  return Number.isFinite(at) && Math.abs(now - at) < STAR_CHANNEL_STALE_MS
}

/** Starts the heartbeat; the returned function stops it and removes the key. */
export function startStarChannelBeat(storage: Store = localStorage, timers: Timers = windowTimers, now: () => number = Date.now): () => void {
  const beat = () => {
    try {
      storage.setItem(STAR_CHANNEL_ALIVE_KEY, String(now()))
    } catch (error) {
      console.error('starChannelAlive could not be written:', error)
    }
  }
  beat()
  let handle: unknown = timers.setInterval(beat, STAR_CHANNEL_BEAT_MS)
  return () => {
    if (handle === null) return
    timers.clearInterval(handle)
    handle = null
    try {
      storage.removeItem(STAR_CHANNEL_ALIVE_KEY)
    } catch {
      // nothing to undo
    }
  }
}
