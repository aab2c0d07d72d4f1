/*
 * Checks the edge toolbar's rules without mounting a component: panel and tab heights, the
 * pointer's height, the drag steps and the choice of shell operations per side. The drag and the
 * operations are fed recorders that turn calls into text, so both the order and the arguments are
 * compared. Tables hold the cases, one row per rule or edge.
 */
import { describe, expect, it } from 'vitest'
import type { ShellBridge } from '@shared/bridge'
import { edgeOperations, panelHeightOf, pointerY, SquareDrag, tabHeightOf } from './edgeToolbarRules'

describe('the panel', () => {
  it.each([
    [true, true, 270, 177],
    [true, false, 234, 141],
    [false, true, 237, 144],
    [false, false, 185, 92],
  ])('with receiver %s, in class %s: panel %i px, tab %i px', (withReceiver, inClass, panel, tab) => {
    expect(panelHeightOf(withReceiver, inClass)).toBe(panel)
    // The tab is derived from the panel by taking off 93 px: 270 gives 177, and 185 gives 92.
    expect(tabHeightOf(panelHeightOf(withReceiver, inClass))).toBe(tab)
  })
})

describe('the pointer height', () => {
  it.each([
    ['a mouse event', { clientY: 12.5 }, 12.5],
    ['a touch', { touches: [{ clientY: 30 }], changedTouches: [] }, 30],
    ['a touch ended (only the changed touch left)', { touches: [], changedTouches: [{ clientY: 44 }] }, 44],
    ['a touch event with no touch', { touches: [], changedTouches: [] }, null],
  ])('%s', (_case, event, y) => {
    // The lookup tries touches first and changedTouches second, which is where a lifted finger is
    // still listed. With both empty the result is null, not 0, since 0 is a real height.
    expect(pointerY(event as unknown as MouseEvent)).toBe(y)
  })
})

describe('the square drag', () => {
  // Replays the steps on a fresh SquareDrag and returns its calls as text. The height in a release
  // step is ignored.
  const run = (steps: [string, number | null][]) => {
    const calls: string[] = []
    const drag = new SquareDrag({ beginDrag: () => calls.push('begin'), dragBy: (offset) => calls.push(`by ${offset}`) })
    for (const [step, y] of steps) {
      if (step === 'press') drag.press(y)
      else if (step === 'move') drag.move(y)
      else drag.release()
    }
    return calls
  }

  // The offset is whole and counted from the press: after 40.4, a move to 52.9 is about 12.5 and
  // steps by 13. A null height leaves both the armed state and the press point as they were.
  it.each([
    ['a move before any press does nothing', [['move', 30]], []],
    ['moves step by the whole offset from the press, then begin again', [['press', 40.4], ['move', 30.2], ['move', 52.9]], ['begin', 'by -10', 'begin', 'by 13', 'begin']],
    ['a release steps 0 and ends the drag', [['press', 40], ['release', null], ['move', 10]], ['begin', 'by 0']],
    ['a press with no height neither begins nor arms', [['press', null], ['move', 10]], []],
    ['a move with no height is skipped', [['press', 40], ['move', null], ['move', 45]], ['begin', 'by 5', 'begin']],
    // the pointer leaving the square releases it, pressed or not
    ['a release with no press still steps 0', [['release', null]], ['by 0']],
  ] as [string, [string, number | null][], string[]][])('%s', (_case, steps, calls) => {
    expect(run(steps)).toEqual(calls)
  })
})

describe('the shell operations of a side', () => {
  it.each([
    ['left', ['resizeLeftToolbar("s")', 'beginLeftToolbarDrag()', 'dragLeftToolbar(3)']],
    ['right', ['resizeRightToolbar("s")', 'beginRightToolbarDrag()', 'dragRightToolbar(3)']],
  ] as const)('%s', (side, expected) => {
    const calls: string[] = []
    // The proxy answers any property name with a recorder, so the names logged are exactly those
    // edgeOperations picked for the side.
    const bridge = new Proxy({}, { get: (_t, name: string) => (...args: unknown[]) => calls.push(`${name}(${args.map((a) => JSON.stringify(a)).join(',')})`) }) as ShellBridge
    const ops = edgeOperations(() => bridge, side)
    ops.resize('s')
    ops.beginDrag()
    ops.dragBy(3)
    expect(calls).toEqual(expected)
  })

  it('without a shell they do nothing', () => {
    const ops = edgeOperations(() => undefined, 'left')
    // The getter yields undefined, and the optional calls turn each operation into a no-op.
    expect(() => [ops.resize('s'), ops.beginDrag(), ops.dragBy(1)]).not.toThrow()
  })
})
