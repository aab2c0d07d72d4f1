/*
 * Runs the frame batch against hand-cranked queues: `runTasks` plays the background scheduler,
 * `runFrame` the next animation frame, and fake timeouts the fold wait. Every case depends on the
 * order in which these three are moved. The stubs must be in place before `frameBatch` is called,
 * because it picks up the scheduler and frame functions then.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { FOLD_WAIT_MS, frameBatch } from './frameBatch'

// A window with a background task queue and frames run by hand.
let tasks: (() => void)[] = []
let frames: (() => void)[] = []
/**
 * `splice(0)` empties the queue before running it, so work queued meanwhile waits for the next
 * run.
 */
const runTasks = () => tasks.splice(0).forEach((t) => t())
const runFrame = () => frames.splice(0).forEach((f) => f())

beforeEach(() => {
  // Only the timeouts are faked; frames and tasks have their own stubs below.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
  tasks = []
  frames = []
  vi.stubGlobal('scheduler', { postTask: (task: () => void) => (tasks.push(task), Promise.resolve()) })
  // `push` returns the new length, so the handle is the frame's index plus one.
  vi.stubGlobal('requestAnimationFrame', (f: () => void) => frames.push(f))
  // A cancelled frame is replaced by an empty function rather than removed, which keeps the other
  // handles pointing at their frames.
  vi.stubGlobal('cancelAnimationFrame', (h: number) => (frames[h - 1] = () => {}))
})
afterEach(() => {
  vi.unstubAllGlobals()
  vi.useRealTimers()
})

describe('frame batch', () => {
  it('asks for its frame only once the waiting tasks have run, and draws a burst once', () => {
    const draw = vi.fn()
    const batch = frameBatch(draw)
    for (let i = 0; i < 56; i++) batch.request()
    expect(frames).toHaveLength(0)
    runTasks()
    expect(frames).toHaveLength(1)
    runFrame()
    expect(draw).toHaveBeenCalledTimes(1)
    batch.request()
    runTasks()
    runFrame()
    expect(draw).toHaveBeenCalledTimes(2)
  })

  it('a busy window still gets its frame after the fold wait, and the late task asks nothing more', () => {
    const draw = vi.fn()
    const batch = frameBatch(draw)
    batch.request()
    vi.advanceTimersByTime(FOLD_WAIT_MS)
    expect(frames).toHaveLength(1)
    // The timer has already folded this request, so its task finds nothing waiting and must not
    // ask for a second frame.
    runTasks()
    expect(frames).toHaveLength(1)
    runFrame()
    expect(draw).toHaveBeenCalledTimes(1)
  })

  it('nothing is drawn after a cancel, whether it came before the fold or before the frame', () => {
    const draw = vi.fn()
    const batch = frameBatch(draw)
    batch.request()
    batch.cancel()
    runTasks()
    vi.advanceTimersByTime(FOLD_WAIT_MS)
    expect(frames).toHaveLength(0)
    batch.request()
    runTasks()
    // Here the frame has already been asked for, so the cancel has to go through
    // `cancelAnimationFrame`; the first cancel only had a fold to stop.
    batch.cancel()
    runFrame()
    expect(draw).not.toHaveBeenCalled()
  })

  it('without a task scheduler it asks for the frame at once', () => {
    vi.stubGlobal('scheduler', undefined)
    const draw = vi.fn()
    frameBatch(draw).request()
    runFrame()
    expect(draw).toHaveBeenCalledTimes(1)
  })
})
