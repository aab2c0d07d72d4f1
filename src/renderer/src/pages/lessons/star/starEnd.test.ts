/*
 * Drives `StarEnd` through short step lists and compares its four fields after the last step.
 * Random draws are replaced by a fixed queue, so the plus picture of a case is known beforehand.
 */
import { describe, expect, it } from 'vitest'
import { StarEnd } from './starEnd'

type Step = 'over' | 'close' | 'star'

/** The state after these steps, with draws of 0.9, 0.1, 0.5, ... for the plus pictures. */
function after(steps: Step[]) {
  const draws = [0.9, 0.1, 0.5, 0.9]
  const end = new StarEnd(() => draws.shift() ?? 0)
  for (const step of steps) {
    if (step === 'over') end.countdownOver()
    else if (step === 'close') end.close()
    else end.starGiven()
  }
  return { running: end.running, showStar: end.showStar, endLoad: end.endLoad, plusIndex: end.plusIndex }
}

describe('the close of a star session', () => {
  // The first draw, 0.9, gives picture 2. A second close returns early and leaves the 0.1 unspent,
  // so 2 stays; a star after the close spends it and gives 0.
  it.each([
    ['at the start', [], { running: true, showStar: true, endLoad: 0, plusIndex: 0 }],
    ['a star while the ring runs changes nothing', ['star'], { running: true, showStar: true, endLoad: 0, plusIndex: 0 }],
    ['the ring over: the end picture loads', ['over'], { running: false, showStar: true, endLoad: 1, plusIndex: 0 }],
    ['a star under the end picture loads it afresh', ['over', 'star', 'star'], { running: false, showStar: true, endLoad: 3, plusIndex: 0 }],
    ['closed: a plus picture', ['over', 'close'], { running: false, showStar: false, endLoad: 1, plusIndex: 2 }],
    ['closed twice (a tap, then its time): one draw', ['over', 'close', 'close'], { running: false, showStar: false, endLoad: 1, plusIndex: 2 }],
    ['a star after the close draws another plus picture', ['over', 'close', 'star'], { running: false, showStar: false, endLoad: 1, plusIndex: 0 }],
  ] as const)('%s', (_, steps, state) => {
    // `as const` makes the step lists readonly, so a copy is passed.
    expect(after([...steps])).toEqual(state)
  })
})
