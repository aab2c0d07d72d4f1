// The shop's basket: product id -> units and unit price, with its two totals.

export interface BasketEntry {
  qty: number
  singlePrice: number
}

export type CountMap = Record<string, BasketEntry>

export interface CommodityRecord {
  id: string | number
  name?: string
  imagePath?: string
  price?: number
  quantity?: number | string
  endTime?: number | string
  [field: string]: unknown
}

/** One unit of a basket product in the school exchange list: the product plus `f_id` and its `qty`. */
export type UnitRow = CommodityRecord & { f_id: string; qty: number }

const priceOf = (product: CommodityRecord) => (typeof product.price === 'number' && Number.isFinite(product.price) ? product.price : Number(product.price) || 0)

export function plus(map: CountMap, product: CommodityRecord): CountMap {
  const key = String(product.id)
  const held = map[key]
  return { ...map, [key]: { qty: (held?.qty ?? 0) + 1, singlePrice: priceOf(product) } }
}

export function minus(map: CountMap, product: CommodityRecord): CountMap {
  const key = String(product.id)
  const held = map[key]
  if (!held) return map
  const next = { ...map }
  if (held.qty <= 1) delete next[key]
  else next[key] = { qty: held.qty - 1, singlePrice: priceOf(product) }
  return next
}

/** The check mark: out whatever the quantity, or in at one unit. */
export function toggle(map: CountMap, product: CommodityRecord): CountMap {
  const key = String(product.id)
  if (map[key]) {
    const next = { ...map }
    delete next[key]
    return next
  }
  return { ...map, [key]: { qty: 1, singlePrice: priceOf(product) } }
}

export function totals(map: CountMap): { total: number; totalPrice: number } {
  let total = 0
  let totalPrice = 0
  for (const entry of Object.values(map)) {
    total += entry.qty
    totalPrice += entry.qty * entry.singlePrice
  }
  return { total, totalPrice }
}

/** One row per unit, in page order and product order of the loaded pages. */
export function unitRows(pageList: CommodityRecord[][], map: CountMap): UnitRow[] {
  const rows: UnitRow[] = []
  for (const page of pageList) {
    for (const product of page ?? []) {
      const held = map[String(product.id)]
      if (!held) continue
      for (let i = 0; i < held.qty; i++) rows.push({ ...product, f_id: `${product.id}_${i}`, qty: held.qty })
    }
  }
  return rows
}

/** The basket as the exchange sends it. */
export function commodityLines(map: CountMap): { id: string; number: number }[] {
  return Object.entries(map).map(([id, entry]) => ({ id, number: entry.qty }))
}

const isMinusOne = (value: unknown) => value === -1 || value === '-1'

export function stockText(quantity: unknown): string {
  return isMinusOne(quantity) ? '∞' : String(quantity ?? '')
}

export function endDateText(endTime: unknown): string {
  if (isMinusOne(endTime)) return '永久'
  return typeof endTime === 'string' ? endTime.slice(0, 10) : ''
}

export function layoutOf(count: number): 'big-list' | 'small-list' | '' {
  if (count <= 0) return ''
  return count <= 5 ? 'big-list' : 'small-list'
}
