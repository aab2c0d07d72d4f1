/*
 * Drives `SeeThrough` with a recording target in place of a real window, to pin when a page's
 * report becomes a cut. A report arrives as text, a key followed by the encoded area, and has to
 * carry the current key, be well formed and match the window's present size. A report may come
 * before the window can be cut, so the last accepted one is kept and applied on `attach`. The same
 * kept report serves after a resize, a change of click-through or a window made again.
 */
import { describe, expect, test } from 'vitest'
import { encodePaintedArea, type PixelRect } from '../../shared/paintedArea'
import { moveRects, SeeThrough } from './seeThrough'
import type { ShapeTarget } from './ports'

/**
 * `size` is handed over by reference through a getter, so a test resizes the window by changing
 * `r.size`. `report` defaults to the key issued here, even after a newer one has been issued.
 */
function rig(size = { width: 76, height: 76 }) {
  const cuts: { painted: number[][]; pointer: number[][] }[] = []
  const refused: string[] = []
  const target: ShapeTarget & { released: number } = {
    released: 0,
    // Copies the rectangles, so that a recorded cut cannot change afterwards.
    cut: (painted, pointer) => cuts.push({ painted: painted.map((r) => [...r]), pointer: pointer.map((r) => [...r]) }),
    release() {
      this.released++
    },
  }
  const st = new SeeThrough(() => size, (r) => refused.push(r))
  const key = st.issueKey()
  const report = (painted: PixelRect[], pointer = painted, s = size, k = key) => st.receive(`${k}:${encodePaintedArea({ ...s, painted, pointer })}`)
  return { st, key, cuts, refused, target, report, size }
}

const SQUARE: PixelRect[] = [[0, 0, 76, 76]]

describe('a see-through window', () => {
  test('the page\'s report cuts the window once the window system lists it, and every later one too', () => {
    const r = rig()
    r.report(SQUARE)
    expect(r.cuts).toEqual([])
    r.st.attach(r.target)
    expect(r.cuts).toEqual([{ painted: SQUARE, pointer: SQUARE }])
    r.report([])
    expect(r.cuts.at(-1)).toEqual({ painted: [], pointer: [] })
    expect(r.refused).toEqual([])
  })

  test.each([
    ['no key', (area: string) => area],
    ['another key', (area: string) => `${'0'.repeat(64)}:${area}`],
    ['a short key', (area: string) => `abc:${area}`],
  ])('a report with %s is refused and cuts nothing', (_what, wrap) => {
    const r = rig()
    // Attached first, so that an empty `cuts` is due to the refusal and not to a missing target.
    r.st.attach(r.target)
    r.st.receive(wrap(encodePaintedArea({ width: 76, height: 76, painted: SQUARE, pointer: SQUARE })))
    expect(r.cuts).toEqual([])
    expect(r.refused).toEqual(["not from the window's page"])
  })

  test('a new document\'s key retires the old one', () => {
    const r = rig()
    r.st.attach(r.target)
    r.st.issueKey()
    // Still sent under the key from `rig`, which the second `issueKey` has just retired.
    r.report(SQUARE)
    expect(r.cuts).toEqual([])
  })

  test('a malformed report is refused with its reason; the last good cut stays', () => {
    const r = rig()
    r.st.attach(r.target)
    r.report(SQUARE)
    // The key is right here, so the content itself is judged: an 80-pixel square runs 4 pixels
    // over a 76-pixel window.
    r.st.receive(`${r.key}:[76,76,[0,0,80,80],[]]`)
    r.st.receive(`${r.key}:nonsense`)
    expect(r.refused).toEqual(['a rectangle leaves the window', 'not JSON'])
    expect(r.cuts).toHaveLength(1)
  })

  test('a report measured for another window size is stale: dropped without a word', () => {
    const r = rig()
    r.st.attach(r.target)
    r.report([[0, 194, 76, 76]], undefined, { width: 440, height: 270 })
    expect(r.cuts).toEqual([])
    expect(r.refused).toEqual([])
  })

  test('a resize keeps the cut where it was on the screen until the page reports the new size', () => {
    const r = rig()
    r.st.attach(r.target)
    r.report(SQUARE)
    // expanding upwards from the bottom edge: 76×76 at y 964 becomes 440×270 at y 770
    r.size.width = 440
    r.size.height = 270
    // The old top at 964 less the new top at 770 gives 194, so the square is cut at y 194 of the
    // taller window. The bottom edge stays at 1040 on the screen.
    r.st.boundsApplied({ x: 0, y: 964, width: 76, height: 76 }, { x: 0, y: 770, width: 440, height: 270 })
    expect(r.cuts.at(-1)).toEqual({ painted: [[0, 194, 76, 76]], pointer: [[0, 194, 76, 76]] })
    // a move alone changes nothing: the cut moves with the window
    r.st.boundsApplied({ x: 0, y: 770, width: 440, height: 270 }, { x: 0, y: 700, width: 440, height: 270 })
    expect(r.cuts).toHaveLength(2)
  })

  test('click-through: what is painted still shows, nothing takes the pointer', () => {
    const r = rig()
    r.st.attach(r.target)
    r.report(SQUARE, [])
    r.st.setClickThrough(true)
    expect(r.cuts.at(-1)).toEqual({ painted: SQUARE, pointer: [] })
    // A report that arrives during click-through still counts: its pointer area is held back, and
    // returns when click-through ends.
    r.report(SQUARE)
    expect(r.cuts.at(-1)).toEqual({ painted: SQUARE, pointer: [] })
    r.st.setClickThrough(false)
    expect(r.cuts.at(-1)).toEqual({ painted: SQUARE, pointer: SQUARE })
  })

  test.each([
    ['a report, then the window listed', (r: ReturnType<typeof rig>) => (r.report(SQUARE), r.st.attach(r.target))],
    ['the window listed, then a report', (r: ReturnType<typeof rig>) => (r.st.attach(r.target), r.report(SQUARE))],
    ['the window known to be uncuttable', (r: ReturnType<typeof rig>) => r.st.cannotCut()],
  ])('its first cut is told once made or known impossible (%s), and not before', async (_order, steps) => {
    const r = rig()
    let cut = false
    void r.st.firstCut.then(() => (cut = true))
    // A report for another size is dropped, so it must not settle `firstCut` either.
    r.report(SQUARE, SQUARE, { width: 440, height: 270 })
    await Promise.resolve()
    expect(cut).toBe(false)
    steps(r)
    // One microtask turn is enough for the `then` callback, provided the step settled the promise
    // before returning.
    await Promise.resolve()
    expect(cut).toBe(true)
  })

  test('a window made again tells its own first cut', async () => {
    const r = rig()
    r.st.attach(r.target)
    r.report(SQUARE)
    await r.st.firstCut
    r.st.attach(null)
    let cut = false
    // `firstCut` has to be read again after `attach(null)`: the promise awaited above is already
    // settled and belongs to the earlier window.
    void r.st.firstCut.then(() => (cut = true))
    await Promise.resolve()
    expect(cut).toBe(false)
    r.st.attach(r.target)
    await Promise.resolve()
    expect(cut).toBe(true)
  })

  test('a window made again is let go of and cut anew once listed', () => {
    const r = rig()
    r.st.attach(r.target)
    r.report(SQUARE)
    r.st.attach(null)
    expect(r.target.released).toBe(1)
    r.st.attach(r.target)
    // One cut from the report and one from the second `attach`, with no new report from the page.
    expect(r.cuts).toHaveLength(2)
  })
})

test('rectangles moved and clipped to a window', () => {
  expect(moveRects([[0, 0, 76, 76], [100, 0, 10, 10]], 0, 194, 440, 270)).toEqual([[0, 194, 76, 76], [100, 194, 10, 10]])
  // Moved up by 100, the rectangle covers y 50 to 126; the window ends at 76, which leaves a
  // height of 26.
  expect(moveRects([[0, 150, 76, 76]], 0, -100, 76, 76)).toEqual([[0, 50, 76, 26]])
  // Moved to x -20 up to -10, it lies wholly outside and is left out, not kept with no width.
  expect(moveRects([[0, 0, 10, 10]], -20, 0, 76, 76)).toEqual([])
})
