// What a see-through window's page tells the window host about the pixels it paints, so that the host
// can cut the window to them: the rest shows the windows beneath and lets their clicks through. The
// page measures, the host checks every report before it acts on it.

/** The protocol binding a see-through window's page reports through ("KEY:AREA"). */
export const AREA_BINDING = '__quorvelArea'

/** [x, y, width, height] in window pixels, whole numbers. */
export type PixelRect = [number, number, number, number]

export interface PaintedArea {
  /** The window size the page measured for; a report for another size is stale. */
  width: number
  height: number
  /** What is drawn. */
  painted: PixelRect[]
  /** What takes the pointer: the painted rectangles less those that let the pointer through. */
  pointer: PixelRect[]
}

/** Enough for a star channel full of flights; a page with more sends its elements' plain boxes. */
export const MAX_AREA_RECTS = 2048

/** Largest window side a report may name (X coordinates are 16-bit). */
const MAX_SIDE = 32767

/** On the wire: [width, height, painted, pointer] with each list flat (x, y, w, h, x, y, ...). */
export function encodePaintedArea(area: PaintedArea): string {
  return JSON.stringify([area.width, area.height, area.painted.flat(), area.pointer.flat()])
}

const isSide = (n: unknown): n is number => Number.isInteger(n) && (n as number) > 0 && (n as number) <= MAX_SIDE

function rectsOf(flat: unknown, width: number, height: number): PixelRect[] | string {
  if (!Array.isArray(flat) || flat.length % 4 !== 0) return 'a rectangle list is not whole quadruples'
  if (flat.length / 4 > MAX_AREA_RECTS) return `more than ${MAX_AREA_RECTS} rectangles`
  const rects: PixelRect[] = []
  for (let i = 0; i < flat.length; i += 4) {
    const [x, y, w, h] = flat.slice(i, i + 4) as number[]
    if (![x, y, w, h].every(Number.isInteger)) return 'a rectangle is not in whole pixels'
    if (x < 0 || y < 0 || w <= 0 || h <= 0 || x + w > width || y + h > height) return 'a rectangle leaves the window'
    rects.push([x, y, w, h])
  }
  return rects
}

/** The report as sent, or why it is refused. */
export function parsePaintedArea(text: unknown): PaintedArea | string {
  if (typeof text !== 'string' || text.length > MAX_AREA_RECTS * 4 * 2 * 8 + 64) return 'not a report'
  let value: unknown
  try {
    value = JSON.parse(text)
  } catch {
    return 'not JSON'
  }
  if (!Array.isArray(value) || value.length !== 4) return 'not a report'
  const [width, height, painted, pointer] = value as unknown[]
  if (!isSide(width) || !isSide(height)) return 'no window size'
  const p = rectsOf(painted, width, height)
  if (typeof p === 'string') return p
  const q = rectsOf(pointer, width, height)
  if (typeof q === 'string') return q
  return { width, height, painted: p, pointer: q }
}
