import dayjs from 'dayjs'
import utc from 'dayjs/plugin/utc'

dayjs.extend(utc)

const DAY = 86400
const two = (n: number) => (n < 10 ? `0${n}` : String(n))

/** The clock time `value` seconds after midnight; whole days and fractions of a second drop out. */
export function formatSeconds(value: number, pattern = 'HH:mm:ss'): string {
  const seconds = Number.isFinite(value) ? Math.floor(value) : 0
  const ofDay = ((seconds % DAY) + DAY) % DAY
  // The usual pattern by hand: the award room and the valley print it for every seat each second.
  if (pattern === 'HH:mm:ss') return `${two(Math.floor(ofDay / 3600))}:${two(Math.floor(ofDay / 60) % 60)}:${two(ofDay % 60)}`
  // Counted in UTC so that a daylight-saving change never shifts the hour.
  return dayjs.utc(ofDay * 1000).format(pattern)
}

/** The local calendar date of a date-time value, "YYYY-MM-DD". */
export function formatDate(date: dayjs.ConfigType): string {
  return dayjs(date).format('YYYY-MM-DD')
}
