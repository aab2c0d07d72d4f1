// The legacy bottom bar's items and its idle collapse. Pure: the timers come in from outside.
import type { Timers } from '@/utils/timers'

export interface BarItem {
  name: string
  icon: string
  type: number
  routeName?: string
}

export const barItems: readonly BarItem[] = [
  { name: '选择', icon: 'icon-xuanze', type: 101003, routeName: 'choice' },
  { name: '是非', icon: 'icon-duicuo', type: 101002, routeName: 'judgment' },
  { name: '抢答', icon: 'icon-qiangda', type: 101001, routeName: 'answer' },
  { name: '随机', icon: 'icon-suiji', type: 101006, routeName: 'random' },
  { name: '统计', icon: 'icon-tongji', type: 101007, routeName: 'statistics' },
  { name: '投票', icon: 'icon-toupiao', type: 101008, routeName: 'vote' },
  { name: '切屏', icon: 'icon-qieping1', type: 101012 },
]

/** All seven with a receiver (mode 1); "随机" and "切屏" otherwise. */
export function shownBarItems(runMode: 1 | 2): BarItem[] {
  return runMode === 1 ? [...barItems] : barItems.filter((item) => item.name === '随机' || item.name === '切屏')
}

export const IDLE_COLLAPSE_MS = 3000
export const SHRINK_AFTER_MS = 300
export const HIGHLIGHT_MS = 800
export const EXPANDED_HEIGHT = 112
export const COLLAPSED_HEIGHT = 27

export interface BarShell {
  resizeBottomBar(height: number): void
  blurBottomBar(): void
}

/**
 * One trailing idle timer over the pointer's movements; when it fires the bar collapses and, 300 ms
 * later, the window shrinks and loses the focus. An expansion in those 300 ms cancels the shrink, so
 * the window ends at the height of the bar's state.
 */
export function createIdleCollapse(timers: Timers, shell: () => BarShell | undefined, collapse: () => void) {
  let idle: unknown = null
  let shrink: unknown = null
  return {
    moved() {
      if (idle !== null) timers.clearTimeout(idle)
      idle = timers.setTimeout(() => {
        idle = null
        collapse()
        if (shrink !== null) timers.clearTimeout(shrink)
        shrink = timers.setTimeout(() => {
          shrink = null
          shell()?.resizeBottomBar(COLLAPSED_HEIGHT)
          shell()?.blurBottomBar()
        }, SHRINK_AFTER_MS)
      }, IDLE_COLLAPSE_MS)
    },
    expanded() {
      if (shrink !== null) timers.clearTimeout(shrink)
      shrink = null
    },
    stop() {
      if (idle !== null) timers.clearTimeout(idle)
      if (shrink !== null) timers.clearTimeout(shrink)
      idle = shrink = null
    },
  }
}
