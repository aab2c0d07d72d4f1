// Boxes with rounded corners as whole-pixel rectangles: a pixel belongs to a box when its centre lies
// inside the box's rounded outline, so rounded corners are cut at the pixel, one rectangle for each run
// of rows that cover the same columns.
import type { PixelRect } from '@shared/paintedArea'

/** Horizontal and vertical radius of one corner. */
export type Corner = [number, number]

export interface Box {
  left: number
  top: number
  width: number
  height: number
  /** Top left, top right, bottom right, bottom left. */
  corners: [Corner, Corner, Corner, Corner]
}

const SQUARE: Corner = [0, 0]
export const squareCorners = (): Box['corners'] => [SQUARE, SQUARE, SQUARE, SQUARE]

/** A computed border radius ("14px", "50%", "10px 20px") of a box of that size. */
export function cornerOf(value: string, width: number, height: number): Corner {
  const parts = value.trim().split(/\s+/)
  const length = (text: string | undefined, side: number) => {
    if (!text) return NaN
    const n = parseFloat(text)
    if (!Number.isFinite(n) || n <= 0) return 0
    return text.endsWith('%') ? (n / 100) * side : n
  }
  const rx = length(parts[0], width)
  const ry = parts.length > 1 ? length(parts[1], height) : parts[0]?.endsWith('%') ? length(parts[0], height) : rx
  return [rx || 0, ry || 0]
}

/** Radii too large for their box shrink together, as the browser draws them. */
export function fitCorners(corners: Box['corners'], width: number, height: number): Box['corners'] {
  const [tl, tr, br, bl] = corners
  const sums: [number, number][] = [
    [tl[0] + tr[0], width],
    [bl[0] + br[0], width],
    [tl[1] + bl[1], height],
    [tr[1] + br[1], height],
  ]
  let f = 1
  for (const [sum, side] of sums) if (sum > side) f = Math.min(f, side / sum)
  if (f === 1) return corners
  return corners.map(([x, y]) => [x * f, y * f]) as Box['corners']
}

/** How far a rounded corner lies inside the box's side at a distance `d` into the corner's band. */
function inset([rx, ry]: Corner, d: number): number {
  if (rx <= 0 || ry <= 0) return 0
  const t = Math.min(1, Math.max(0, d / ry))
  return rx * (1 - Math.sqrt(1 - t * t))
}

/** The box's pixels within a window of `width` × `height`, as rectangles. */
export function boxRects(box: Box, width: number, height: number): PixelRect[] {
  const { left, top } = box
  const right = left + box.width
  const bottom = top + box.height
  const [tl, tr, br, bl] = fitCorners(box.corners, box.width, box.height)
  const out: PixelRect[] = []
  const firstRow = Math.max(0, Math.ceil(top - 0.5))
  const endRow = Math.min(height, Math.ceil(bottom - 0.5))
  let run: PixelRect | null = null
  for (let row = firstRow; row < endRow; row++) {
    const y = row + 0.5
    let l = left
    let r = right
    if (y < top + tl[1]) l += inset(tl, top + tl[1] - y)
    else if (y > bottom - bl[1]) l += inset(bl, y - (bottom - bl[1]))
    if (y < top + tr[1]) r -= inset(tr, top + tr[1] - y)
    else if (y > bottom - br[1]) r -= inset(br, y - (bottom - br[1]))
    const c0 = Math.max(0, Math.ceil(l - 0.5))
    const c1 = Math.min(width, Math.ceil(r - 0.5))
    if (c1 <= c0) {
      run = null
      continue
    }
    if (run && run[0] === c0 && run[2] === c1 - c0 && run[1] + run[3] === row) {
      run[3] += 1
    } else {
      run = [c0, row, c1 - c0, 1]
      out.push(run)
    }
  }
  return out
}

/** The box's plain bounding rectangle within the window, corners left square. */
export function plainRect(box: Box, width: number, height: number): PixelRect | null {
  return boxRects({ ...box, corners: squareCorners() }, width, height)[0] ?? null
}

/** The spread of a computed box-shadow that only widens the box (no offset, no blur), in pixels. */
export function solidSpread(boxShadow: string): number {
  if (!boxShadow || boxShadow === 'none') return 0
  let spread = 0
  // Shadows are separated by commas outside parentheses (colours carry commas of their own).
  for (const shadow of boxShadow.split(/,(?![^(]*\))/)) {
    if (/\binset\b/.test(shadow)) continue
    const lengths = [...shadow.replace(/\([^)]*\)/g, '').matchAll(/(-?[\d.]+)px/g)].map((m) => Number(m[1]))
    const [x = 0, y = 0, blur = 0, s = 0] = lengths
    if (x === 0 && y === 0 && blur === 0 && s > spread) spread = s
  }
  return spread
}
