import dayjs from 'dayjs'
import utc from 'dayjs/plugin/utc'

dayjs.extend(utc)

const DAY = 86400

/** The clock time `value` seconds after midnight; whole days and fractions of a second drop out. */
export function formatSeconds(value: number, pattern = 'HH:mm:ss'): string {
  const seconds = Number.isFinite(value) ? Math.floor(value) : 0
  const ofDay = ((seconds % DAY) + DAY) % DAY
  // Counted in UTC so that a daylight-saving change never shifts the hour.
  return dayjs.utc(ofDay * 1000).format(pattern)
}

/** The local calendar date of a date-time value, "YYYY-MM-DD". */
export function formatDate(date: dayjs.ConfigType): string {
  return dayjs(date).format('YYYY-MM-DD')
}
