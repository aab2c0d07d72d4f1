/*
 * Records the requested arrow keys in order and presses none.
 */
import type { ArrowKey, KeyTaps } from './ports'

export class FakeKeyTaps implements KeyTaps {
  taps: ArrowKey[] = []
  async tap(key: ArrowKey) { this.taps.push(key) }
}
