// What the two group boards (random and custom groups) share: the board and its scoring, kept under
// the page's local key, with the scoring mode and kind, the changed mark and whether a lesson bill
// lets the teacher save.

import { defineComponent, markRaw } from 'vue'
import type { GroupTile } from '@/components/GroupBoard/board'
import { groupScoring, type GroupScoring } from '@/components/GroupBoard/scoring'
import { isPresent } from '@/utils/values'

export function groupPageMixin(storeKey: string) {
  return defineComponent({
    data() {
      return {
        list: [] as GroupTile[],
        mode: 1,
        isGroup: true,
        changed: false,
        showGroup: false,
        hasBill: false,
      }
    },
    created() {
      this.hasBill = isPresent(localStorage.getItem('classLessonBillId'))
      this.scoring = markRaw(
        groupScoring(storeKey, {
          list: () => this.list,
          setChanged: (changed) => (this.changed = changed),
          mode: () => this.mode,
          isGroup: () => this.isGroup,
        }),
      )
    },
  })
}

declare module 'vue' {
  interface ComponentCustomProperties {
    scoring?: GroupScoring
  }
}
