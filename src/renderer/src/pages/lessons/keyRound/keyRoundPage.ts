// A single-choice or true/false page: the round on the page's lifecycle (keyRoundMixin), drawn by the
// key round screen with the answer-collection overlay above it. The two pages differ only in their
// row of `ROUND_PAGES`, their options and the pictures in the row caps.

import { defineComponent, h } from 'vue'
import Participation from '../participation/index.vue'
import type { KeyRoundSpec } from '../keyRound'
import type { RoundPage } from '../roundFrame'
import KeyRoundScreen, { type ShownOption } from './KeyRoundScreen.vue'
import { keyRoundMixin } from './keyRoundMixin'

export function keyRoundPage(name: string, page: RoundPage, spec: KeyRoundSpec, images: Record<number, ShownOption['image']> = {}) {
  return defineComponent({
    name,
    mixins: [keyRoundMixin(page, spec, images)],
    render() {
      return h('div', { class: page.route, 'data-test': page.route }, [
        h(KeyRoundScreen, {
          testName: `${page.route}-screen`,
          spec: this.spec,
          options: this.options,
          prevVal: this.prevVal,
          correctVal: this.correctVal,
          starBack: this.starBack,
          starBurst: this.starBurst,
          participationRate: this.participationRate,
          correctRate: this.correctRate,
          flame: this.flame,
          slices: this.slices,
          absentRows: this.absentRows,
          onPick: this.prevChoose,
        }),
        this.showExtra && this.answerTime ? h(Participation, { answerTime: this.answerTime, onHandleHide: this.handleHide }) : null,
      ])
    },
  })
}
