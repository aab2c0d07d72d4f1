/** Hand angles in degrees clockwise from 12 o'clock. */
export function handAngles(date: Date): { hourDegrees: number; minuteDegrees: number; secondDegrees: number } {
  const h = date.getHours()
  const m = date.getMinutes()
  const s = date.getSeconds()
  return {
    hourDegrees: (h % 12) * 30 + m * 0.5,
    minuteDegrees: round1(m * 6 + s * 0.1),
    secondDegrees: s * 6,
  }
}

function round1(v: number): number {
  return Math.round(v * 10) / 10
}

const pad2 = (n: number) => String(n).padStart(2, '0')

/** The digits the clock shows for a time of day. */
export function clockDigits(date: Date) {
  return {
    hours: pad2(date.getHours()),
    minutes: pad2(date.getMinutes()),
    seconds: pad2(date.getSeconds()),
    month: pad2(date.getMonth() + 1),
    day: pad2(date.getDate()),
  }
}

export const tenthsOf = (date: Date) => Math.floor(date.getMilliseconds() / 100)

/**
 * The next rotation to draw for a hand, kept unwrapped so that 354 -> 0 turns on
 * forward by 6 degrees instead of spinning back round the dial.
 */
export function forwardRotation(previous: number, angle: number): number {
  const delta = (((angle - previous) % 360) + 360) % 360
  return delta <= 180 ? previous + delta : previous - (360 - delta)
}

export function faceFromStorage(stored: string | null): 1 | 2 {
  return stored === '2' ? 2 : 1
}
