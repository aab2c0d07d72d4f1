export interface DropDownOption {
  label: string
  value: string | number
}

export const periodOptions: DropDownOption[] = [
  { label: '今日', value: '1' },
  { label: '本周', value: '2' },
  { label: '本月', value: '3' },
  { label: '学期', value: '4' },
  { label: '学年', value: '5' },
]

export const sortOptions: DropDownOption[] = [
  { label: '得星正序', value: '1' },
  { label: '得星倒序', value: '2' },
]

/** From this year down to 2025, at most six. */
export function yearOptions(currentYear: number): DropDownOption[] {
  const n = Math.min(currentYear - 2025 + 1, 6)
  return Array.from({ length: Math.max(0, n) }, (_, i) => ({ label: `${currentYear - i}年`, value: currentYear - i }))
}

/** Alike as text or as numbers: 3 matches "3"; empty and 0 match nothing. */
export function sameValue(a: unknown, b: unknown): boolean {
  if (b === '' || b === 0 || b === null || b === undefined) return false
  return String(a) === String(b) || (Number(a) === Number(b) && !Number.isNaN(Number(a)))
}
