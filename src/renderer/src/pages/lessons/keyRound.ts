// What single choice and true/false add to the round frame: their options, the row heights set once
// the collection ends, the star on a row, the flame by the correct rate and the ring chart's slices. Pure.

import { takesPart, type ClassRow } from './roundFrame'

export interface KeyOption {
  /** The key byte that stands for the option. */
  key: number
  /** Letter or mark shown on the slice and the row. */
  label: string
  /** Row caps. */
  colour: string
  /** Chart slice. */
  sliceColour: string
}

export interface KeyRoundSpec {
  title: string
  options: KeyOption[]
  /** Design px of a row before the heights are set. */
  rowHeight: number
  /** Heights are this × share × factor. */
  heightBase: number
  /** With this many answers or fewer, every row gets `equalShare`. */
  equalUpTo: number
  equalShare: number
  /** The option list's height and the gap above it, design px. */
  listHeight: number
  listGap: number
}

export const CHOICE: KeyRoundSpec = {
  title: '选择',
  options: [
    { key: 1, label: 'A', colour: '#fc8381', sliceColour: '#fc8381' },
    { key: 2, label: 'B', colour: '#b5d678', sliceColour: '#b5d678' },
    { key: 3, label: 'C', colour: '#feca42', sliceColour: '#feca42' },
    { key: 4, label: 'D', colour: '#aee2ff', sliceColour: '#aee2ff' },
  ],
  rowHeight: 156,
  heightBase: 700,
  equalUpTo: 15,
  equalShare: 0.22,
  listHeight: 780,
  listGap: 68,
}

export const JUDGMENT: KeyRoundSpec = {
  title: '是非',
  options: [
    { key: 1, label: '√', colour: '#a3da8d', sliceColour: '#b5d678' },
    { key: 2, label: '×', colour: '#fd5d5d', sliceColour: '#fc8381' },
  ],
  rowHeight: 305,
  heightBase: 680,
  equalUpTo: 30,
  equalShare: 0.435,
  listHeight: 720,
  listGap: 89,
}

export const ABSENT_SLICE = { name: '未参与', colour: '#b9bdc3' }

/** Rows without an answer: no value or key 0. */
export function withoutAnswer(rows: ClassRow[]): ClassRow[] {
  return rows.filter((r) => !takesPart(r, 'key'))
}

/**
 * The rows' heights in design px once the collection ends, in option order; null (keep them) when
 * nobody answered. A share of 0 becomes 0.1 and takes 0.1 off the factor.
 */
export function rowHeights(rows: ClassRow[], spec: KeyRoundSpec): number[] | null {
  const answered = rows.filter((r) => takesPart(r, 'key')).length
  if (answered === 0) return null
  if (answered <= spec.equalUpTo) return spec.options.map(() => spec.heightBase * spec.equalShare)
  let factor = 1
  const shares = spec.options.map((o) => {
    const share = rows.filter((r) => r.value === o.key).length / answered
    if (share !== 0) return share
    factor -= 0.1
    return 0.1
  })
  return shares.map((share) => spec.heightBase * share * factor)
}

/** The flame picture's number (1 to 4) by the correct rate; none for a rate that is not a number. */
export function flameLevel(correctRate: string | number): number | null {
  const rate = Number(correctRate)
  if (typeof correctRate === 'string' && correctRate.trim() === '') return null
  if (!Number.isFinite(rate)) return null
  if (rate <= 25) return 1
  if (rate <= 50) return 2
  if (rate <= 75) return 3
  return 4
}

export interface Slice {
  name: string
  value: number
  colour: string
}

/** The ring chart's slices: one per option, then "未参与". */
export function slices(rows: ClassRow[], spec: KeyRoundSpec): Slice[] {
  return [
    ...spec.options.map((o) => ({ name: o.label, value: rows.filter((r) => r.value === o.key).length, colour: o.sliceColour })),
    { name: ABSENT_SLICE.name, value: withoutAnswer(rows).length, colour: ABSENT_SLICE.colour },
  ]
}

/** No option marked or confirmed yet. */
type Pick = number | ''

/**
 * Whether row `key` shows its star: the marked row until one is confirmed, then the confirmed row
 * until the star has flown back.
 */
export function starShown(key: number, marked: Pick, confirmed: Pick, starBack: boolean): boolean {
  if (confirmed === key) return !starBack
  return confirmed === '' && marked === key
}

/** Where the star burst stands over the option list: the confirmed row's middle, in % of the list's height. */
export function burstTop(keys: number[], confirmed: Pick): number {
  const i = keys.indexOf(confirmed as number)
  return (i + 0.5) * (100 / Math.max(1, keys.length))
}
