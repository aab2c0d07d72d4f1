// Single choice and true/false on the round frame: marking and confirming the correct option, the one
// post, the row heights at the collection's end, the chart's slices and the list of those without an answer.

import { defineComponent } from 'vue'
import { pxToVw } from '@/utils/scale'
import { roundMixin } from '../roundMixin'
import { keyEntries, percentText, type ClassRow, type RoundPage } from '../roundFrame'
import { flameLevel, rowHeights, slices, withoutAnswer, type KeyRoundSpec, type Slice } from '../keyRound'
import type { ShownOption } from './KeyRoundScreen.vue'

export const STAR_SHOWN_MS = 2650
export const STAR_BACK_MS = 2000

export function keyRoundMixin(page: RoundPage, spec: KeyRoundSpec, images: Record<number, ShownOption['image']> = {}) {
  return defineComponent({
    mixins: [roundMixin(page)],
    data() {
      return {
        spec,
        prevVal: '' as number | '',
        correctVal: '' as number | '',
        correctRate: 0 as string | 0,
        showStar: true,
        starBack: false,
        /** Row heights in screen px, set once at the collection's end. */
        heights: null as number[] | null,
      }
    },
    computed: {
      options(): ShownOption[] {
        const rows = this.rows
        return spec.options.map((o, i) => ({
          key: o.key,
          label: o.label,
          colour: o.colour,
          rows: rows.filter((r) => r.value === o.key),
          height: this.heights ? this.heights[i] : null,
          image: images[o.key],
        }))
      },
      absentRows(): ClassRow[] {
        return withoutAnswer(this.rows)
      },
      slices(): Slice[] | null {
        // `rows` first: it is what makes this follow each drawn frame. Under the overlay the chart
        // cannot be seen; it is drawn when the overlay goes.
        const rows = this.rows
        return this.tally.reported && !this.showExtra ? slices(rows, spec) : null
      },
      flame(): number | null {
        if (this.correctVal === '' || this.rows.length === 0) return null
        return flameLevel(this.correctRate)
      },
      starBurst(): boolean {
        return this.correctVal !== '' && this.showStar && this.$store.state.common.status === 1
      },
    },
    methods: {
      onCollectionEnd() {
        const heights = rowHeights(this.tally.rows, spec)
        if (heights) this.heights = heights.map((h) => pxToVw(h))
      },
      /** A click on row k: marks it, or confirms it when it is the marked one. */
      prevChoose(k: number) {
        if (this.showExtra || this.correctVal !== '') return
        if (this.prevVal !== k) {
          this.prevVal = k
          return
        }
        this.choose(k)
      },
      choose(k: number) {
        if (this.correctVal !== '') return
        this.correctVal = k
        setTimeout(() => {
          this.showStar = false
        }, STAR_SHOWN_MS)
        setTimeout(() => {
          this.starBack = true
        }, STAR_BACK_MS)
        const rows = this.tally.rows
        this.correctRate = percentText(rows.filter((r) => r.value === k).length, rows.length)
        void this.postRound(keyEntries(rows, k), this.correctRate)
      },
      knockoutResult(): Record<string, unknown> {
        return {
          data: this.tally.rows.map((r) => ({ ...r })),
          correctVal: this.correctVal,
          correctRate: this.correctRate,
          participationRate: this.tally.participationRate,
        }
      },
    },
  })
}
