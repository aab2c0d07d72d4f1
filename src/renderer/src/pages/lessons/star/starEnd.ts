// The close of a star session: the ring runs, then the end picture stands until it is tapped or its
// time is up, then a plus picture. A star given while the end picture stands loads it afresh; one
// given after it draws another plus picture. Store-free: the page binds the fields and calls the steps.

import { plusPictureIndex } from './starRules'

export class StarEnd {
  /** The countdown ring runs. */
  running = true
  /** The end picture stands (once the ring is over). */
  showStar = true
  /** Bumped to load the end picture afresh. */
  endLoad = 0
  plusIndex: 0 | 1 | 2 = 0

  constructor(private readonly draw: () => number = Math.random) {}

  countdownOver(): void {
    this.running = false
    this.endLoad++
  }

  /** The end picture goes (tapped, or its time is up) and a plus picture shows. */
  close(): void {
    if (!this.showStar) return
    this.drawPlus()
    this.showStar = false
  }

  starGiven(): void {
    if (this.running) return
    if (this.showStar) this.endLoad++
    else this.drawPlus()
  }

  private drawPlus(): void {
    this.plusIndex = plusPictureIndex(this.draw())
  }
}
