import type { UpdateProgress } from '@shared/bridge'

export const emptyProgress = (): UpdateProgress => ({ total: 0, delta: 0, transferred: 0, percent: 0, bytesPerSecond: 0 })

/** Two decimals, rounded half up on the decimal value rather than its binary neighbour. */
export function twoDecimals(value: number): string {
  return (Math.round((Number(value) + Number.EPSILON) * 100) / 100).toFixed(2)
}

const MB = 1024 * 1024

export function speedText(p: UpdateProgress): string {
  return `${twoDecimals(p.bytesPerSecond / 1024)}kb/s`
}

export function amountText(p: UpdateProgress): string {
  return `${twoDecimals(p.transferred / MB)}mb/ ${twoDecimals(p.total / MB)}mb`
}

export function percentText(p: UpdateProgress): string {
  return `${twoDecimals(p.percent)}%`
}

/** The progress dialog closes itself from 99 % on. */
export const shouldSelfClose = (p: UpdateProgress) => p.percent >= 99
