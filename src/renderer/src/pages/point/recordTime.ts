// An exchange's time as the records show it: year, month, day, hour and minute in that order,
// whatever stands between them, printed "YYYY年M月D日 HH:mm".

export function recordTimeText(createTime: unknown): string {
  const text = typeof createTime === 'string' ? createTime : String(createTime ?? '')
  const m = text.match(/^\s*(\d{4})\D+(\d{1,2})\D+(\d{1,2})\D+(\d{1,2})\D+(\d{1,2})/)
  if (!m) return text
  const [, year, month, day, hour, minute] = m
  return `${year}年${Number(month)}月${Number(day)}日 ${hour.padStart(2, '0')}:${minute.padStart(2, '0')}`
}
