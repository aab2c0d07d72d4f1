// A see-through window's cut: its page reports what it paints (src/shared/paintedArea.ts) over a
// protocol binding of the window's own session, and the window is cut to it. A report counts only with
// the key given to the window's current document, and only when it fits the window; the cut follows the
// window through a resize (kept where it was on the screen) until the page has measured the new size.
import { randomBytes, timingSafeEqual } from 'node:crypto'
import { parsePaintedArea, type PaintedArea, type PixelRect } from '../../shared/paintedArea'
import type { Rect, ShapeTarget } from './ports'

/** Rectangles moved by (dx, dy) and clipped to a window of that size. */
export function moveRects(rects: readonly PixelRect[], dx: number, dy: number, width: number, height: number): PixelRect[] {
  const out: PixelRect[] = []
  for (const [x, y, w, h] of rects) {
    const x0 = Math.max(0, x + dx)
    const y0 = Math.max(0, y + dy)
    const x1 = Math.min(width, x + dx + w)
    const y1 = Math.min(height, y + dy + h)
    if (x1 > x0 && y1 > y0) out.push([x0, y0, x1 - x0, y1 - y0])
  }
  return out
}

export class SeeThrough {
  private key: Buffer | null = null
  private area: PaintedArea | null = null
  private target: ShapeTarget | null = null
  private clickThrough = false
  private markCut: () => void = () => {}
  /** Settles once the window was first cut to what its page paints, or is known to show whole; anew for a window made again. */
  firstCut = this.nextCut()

  constructor(
    private readonly size: () => { width: number; height: number },
    private readonly refuse: (reason: string) => void,
  ) {}

  /** A new key for a new document of the window; reports made with an earlier one are ignored. */
  issueKey(): string {
    this.key = randomBytes(32)
    return this.key.toString('hex')
  }

  /** A report from the page: "KEY:AREA". */
  receive(payload: unknown): void {
    if (!this.key || typeof payload !== 'string') return
    const at = payload.indexOf(':')
    const key = at === 64 ? Buffer.from(payload.slice(0, 64), 'hex') : null
    if (!key || key.length !== 32 || !timingSafeEqual(key, this.key)) {
      this.refuse('not from the window\'s page')
      return
    }
    const area = parsePaintedArea(payload.slice(at + 1))
    if (typeof area === 'string') {
      this.refuse(area)
      return
    }
    const now = this.size()
    // Measured before the window's last resize: the page measures again once it has the new size.
    if (area.width !== now.width || area.height !== now.height) return
    this.area = area
    this.apply()
  }

  /** The window itself (once the window system lists it); null when it is gone. */
  attach(target: ShapeTarget | null): void {
    this.target?.release()
    this.target = target
    if (!target) this.firstCut = this.nextCut()
    this.apply()
  }

  private nextCut(): Promise<void> {
    return new Promise<void>((r) => (this.markCut = r))
  }

  /** The window cannot be cut here: it shows whole. */
  cannotCut(): void {
    this.markCut()
  }

  /** The window was resized: its cut stays where it was on the screen until the page reports anew. */
  boundsApplied(before: Rect, after: Rect): void {
    const a = this.area
    if (!a || (before.width === after.width && before.height === after.height)) return
    const dx = before.x - after.x
    const dy = before.y - after.y
    this.area = {
      width: after.width,
      height: after.height,
      painted: moveRects(a.painted, dx, dy, after.width, after.height),
      pointer: moveRects(a.pointer, dx, dy, after.width, after.height),
    }
    this.apply()
  }

  /** Letting every click through: nothing takes the pointer, what is painted still shows. */
  setClickThrough(flag: boolean): void {
    if (this.clickThrough === flag) return
    this.clickThrough = flag
    this.apply()
  }

  private apply(): void {
    if (!this.target || !this.area) return
    this.target.cut(this.area.painted, this.clickThrough ? [] : this.area.pointer)
    this.markCut()
  }
}
