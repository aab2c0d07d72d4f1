/*
 * Checks the timer's display texts, then drives the countdown and stopwatch panels on a fake
 * clock. That clock supplies both the timers and the current time, so advancing it runs the ticks,
 * while raising its time directly imitates a page too busy to tick. The cases follow state through
 * start, pause, resume and stop, and record reports and warning sounds through the injected
 * services.
 */
import { describe, expect, it } from 'vitest'
import { FakeClock } from '@/utils/fakeClock'
import { durationCaption, formattedTime, formattedTopTime, ringColor, TimerPanels } from './timerPanels'

describe('display texts', () => {
  it.each([
    [0, '00:00:00'], [60_000, '00:01:00'], [59_990, '00:00:59'], [999, '00:00:00'], [3_661_000, '01:01:01'], [86_399_000, '23:59:59'], [-5, '00:00:00'],
  ])('remaining %i ms reads %s', (ms, text) => expect(formattedTopTime(ms)).toBe(text))

  // Hundredths are cut, not rounded: 83,456 ms is 1 min, 23 s and 456 ms, which gives 45.
  it.each([
    [0, '00:00.00'], [83_456, '01:23.45'], [3_599_990, '59:59.99'], [3_600_000, '60:00.00'], [6_000_000, '100:00.00'], [9, '00:00.00'],
  ])('stopwatch %i ms reads %s', (ms, text) => expect(formattedTime(ms)).toBe(text))

  it.each([
    [['01', '00', '30'], '共 01时 30秒'], [['00', '00', '03'], '共 03秒'], [['00', '05', '00'], '共 05分'], [['23', '59', '59'], '共 23时 59分 59秒'], [['00', '00', '00'], '共'],
  ] as const)('caption of %j is %s', ([h, m, s], text) => expect(durationCaption(h, m, s)).toBe(text))

  // A stop applies only below its own percentage, so exactly 60 passes the stop at 60 and takes
  // the one at 80. At 100 no stop lies above, and the last one is used.
  it.each([
    [100, '#f6742e'], [60, '#f6742e'], [59.9, '#e6a23c'], [20, '#e6a23c'], [19.99, '#f56c6c'], [0, '#f56c6c'],
  ])('ring colour at %f is %s', (share, colour) => expect(ringColor(share)).toBe(colour))
})

function panels(withSound = true) {
  const clock = new FakeClock()
  const reports: number[] = []
  let plays = 0
  const p = new TimerPanels({ timers: clock, now: () => clock.now, operateExecute: (c) => reports.push(c), playWarning: withSound ? () => void plays++ : undefined })
  // The play count is handed out as a function because a plain number would stay at the 0 it had
  // here.
  return { clock, p, reports, plays: () => plays }
}

describe('countdown', () => {
  it('gets the warning sound ready when a run starts, before it is due', () => {
    const clock = new FakeClock()
    const calls: string[] = []
    const p = new TimerPanels({ timers: clock, now: () => clock.now, operateExecute: () => {}, playWarning: () => void calls.push('play'), prepareWarning: () => void calls.push('prepare') })
    // With the wheels at 00:00:00 the start returns early, before the sound is prepared.
    p.startTopTimer()
    expect(calls).toEqual([])
    p.second = '02'
    p.startTopTimer()
    expect(calls).toEqual(['prepare'])
    clock.advance(10)
    expect(calls).toEqual(['prepare', 'play'])
  })

  it('a one-minute run: 00:01:00 at the start, 00:00:59 from the first tick, then 00:00:00 at zero with the run kept', () => {
    const { clock, p, reports } = panels()
    p.minute = '01'
    p.startTopTimer()
    expect(reports).toEqual([101025])
    expect(formattedTopTime(p.remainTime)).toBe('00:01:00')
    clock.advance(10)
    // After 10 ms, 59,990 ms remain, and rounding down already shows 59 seconds.
    expect(formattedTopTime(p.remainTime)).toBe('00:00:59')
    clock.advance(60_000)
    expect(p.remainTime).toBe(0)
    expect(p.topRunning).toBe(true)
    // Leaves time for the delayed ring update, which may still be waiting when the countdown hits
    // zero.
    clock.advance(250)
    expect(p.countdownPercent).toBe(0)
    p.pauseTopTimer()
    // The second call is a resume. At zero it must not start a ticker again, so no timer is left
    // pending.
    p.pauseTopTimer()
    expect(p.remainTime).toBe(0)
    expect(clock.pending).toBe(0)
  })

  it('does nothing at 00:00:00', () => {
    const { p, reports } = panels()
    p.startTopTimer()
    expect(reports).toEqual([])
    expect(p.topRunning).toBe(false)
  })

  it('follows the clock: a tick that comes late takes the whole time run', () => {
    const { clock, p } = panels()
    p.second = '05'
    p.startTopTimer()
    clock.now += 2000 // the page was busy: no tick ran
    clock.advance(10)
    // 5000 less the 2000 skipped and the 10 of this tick.
    expect(p.remainTime).toBe(2990)
    p.pauseTopTimer()
    clock.now += 10_000
    // Resuming takes a new base time, so the 10 s spent paused do not count and the next tick only
    // lowers 2990 to 2980.
    p.pauseTopTimer()
    clock.advance(10)
    expect(p.remainTime).toBe(2980)
  })

  it('plays the warning on the first tick of a short run, again 3 s later if still due, and on a resume', () => {
    const { clock, p, plays } = panels()
    p.second = '03'
    p.startTopTimer()
    clock.advance(10)
    expect(plays()).toBe(1)
    clock.advance(1000)
    p.pauseTopTimer()
    // Resuming clears the played flag, so the next tick under 3 s sounds again without waiting for
    // the re-arm delay.
    p.pauseTopTimer()
    clock.advance(10)
    expect(plays()).toBe(2)
    const { clock: c2, p: p2, plays: plays2 } = panels()
    p2.second = '08'
    p2.startTopTimer()
    c2.advance(4990)
    expect(plays2()).toBe(0)
    c2.advance(20)
    expect(plays2()).toBe(1)
    c2.advance(3000)
    // The sound played at 5000 ms and re-arms at 8000 ms, just when the 8 s run ends. The count
    // stays at 1 only if the tick due at that moment runs before the re-arm.
    expect(plays2()).toBe(1)
  })

  it('redraws the ring at most every 100 ms with a trailing update', () => {
    const { clock, p } = panels()
    p.second = '10'
    p.startTopTimer()
    const seen = new Set<number>()
    // Fifty ticks ask for a redraw. The first, at 10 ms, is served at once; later ones wait for
    // 110, 210, 310 and 410 ms.
    for (let i = 0; i < 50; i++) {
      clock.advance(10)
      seen.add(p.countdownPercent)
    }
    expect(seen.size).toBeLessThanOrEqual(6)
    // The last update is at most 100 ms old: between 400 and 500 ms run.
    expect(p.countdownPercent).toBeGreaterThanOrEqual(95)
    expect(p.countdownPercent).toBeLessThanOrEqual(96)
  })

  it('stop returns to idle with the wheels built anew at 00', () => {
    const { p } = panels()
    p.hour = '01'
    p.startTopTimer()
    // Read after the start, which leaves the wheels alone; stopping is what resets them and raises
    // this count.
    const built = p.wheelsBuilt
    p.stopTopTimer()
    expect([p.topRunning, p.remainTime, p.hour, p.wheelsBuilt]).toEqual([false, 0, '00', built + 1])
  })
})

describe('stopwatch', () => {
  it('reads the wall clock; pause keeps the time, resume continues it, stop returns 0', () => {
    const { clock, p, reports } = panels()
    p.startTimer()
    clock.advance(83_456)
    // The last tick before 83,456 ms falls at 83,450, so that is the stored time.
    expect(formattedTime(p.elapsedTime)).toBe('01:23.45')
    p.pauseTimer()
    clock.advance(60_000)
    expect(formattedTime(p.elapsedTime)).toBe('01:23.45')
    p.pauseTimer()
    clock.advance(1000)
    // The resume moves the start time forward by the pause, so counting goes on from 83,450 to
    // 84,450 ms.
    expect(formattedTime(p.elapsedTime)).toBe('01:24.45')
    p.stopTimer()
    expect(p.elapsedTime).toBe(0)
    expect(reports).toEqual([101025])
  })

  it('a start resets the other panel and raises the reset count', () => {
    const { p } = panels()
    p.second = '30'
    p.startTopTimer()
    // Read after the first start, because each start performs a reset of its own.
    const count = p.resetCount
    p.startTimer()
    expect(p.topRunning).toBe(false)
    expect(p.resetCount).toBe(count + 1)
  })
})
