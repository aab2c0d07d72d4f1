// Pickers over lists that can run to thousands (teachers, lessons): Element Plus's virtualised select
// draws only the rows in view. Its rows are placed by code, so their height is given in pixels of the
// window as it is when the list opens (the window may have been created small and hidden).

import { defineComponent, markRaw } from 'vue'
import { pxToVw } from './scale'

export interface PickerOption {
  value: string | number
  label: string
}

/**
 * Records with `id` and `name` as options; a record without an id cannot be chosen and is left out.
 * The options are kept out of Vue's reactivity: the picker copies its list into reactive state at each
 * opening, and thousands of watched records would hold the window that long.
 */
export function namedOptions(list: readonly { id?: unknown; name?: unknown }[]): PickerOption[] {
  const options: PickerOption[] = []
  for (const entry of list) {
    if (typeof entry.id !== 'string' && typeof entry.id !== 'number') continue
    options.push(markRaw({ value: entry.id, label: String(entry.name ?? '') }))
  }
  return markRaw(options)
}

/** Row height (design pixels) and rows shown of the pickers of a component: `optionHeight`, `listHeight`, `fitToWindow`. */
export function pickerRows(rowDesignPx: number, rows = 7) {
  return defineComponent({
    data() {
      return { windowWidth: window.innerWidth }
    },
    computed: {
      optionHeight(): number {
        return Math.max(1, Math.round(pxToVw(rowDesignPx, this.windowWidth)))
      },
      listHeight(): number {
        return rows * this.optionHeight
      },
    },
    methods: {
      /** The picker's visible-change handler. */
      fitToWindow(open: boolean) {
        if (open) this.windowWidth = window.innerWidth
      },
    },
  })
}
