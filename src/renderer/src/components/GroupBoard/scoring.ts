// The group board's taps, flash resets and debounced save, for the page that owns the board. It holds
// no page: a save due after the page has been left still runs with the board that page held.

import { debounce } from 'lodash-es'
import { groupSaveScore } from '@/api'
import { debouncedSave, type DebouncedSave } from '@/utils/debouncedSave'
import { createSaveInFlight } from '@/utils/saveInFlight'
import { createMsg } from '@/utils/toast'
import { applyTap, changedScores, clearGroupAni, clearSaved, clearStudentAni, groupOperateId, type GroupTile, type Tap } from './board'

export const FLASH_MS = 500

export interface ScoringHost {
  /** The page's board as it stands now (its reactive list). */
  list(): GroupTile[]
  setChanged(changed: boolean): void
  mode(): number
  isGroup(): boolean
}

export interface GroupScoring {
  tap(tap: Tap): void
  /** Writes the whole board under the page's key. */
  store(): void
  /** A save still waiting runs now, with the board as it stands (before a new board replaces it). */
  flush(): void
  readonly saver: DebouncedSave
}

export function groupScoring(key: string, host: ScoringHost): GroupScoring {
  let written: string | null = null
  const store = () => {
    written = JSON.stringify(host.list())
    localStorage.setItem(key, written)
  }
  const resetStudents = debounce(() => clearStudentAni(host.list()), FLASH_MS)
  const resetGroups = debounce(() => clearGroupAni(host.list()), FLASH_MS)

  // the board a flushed save belongs to, taken before the page replaces it
  let flushed: GroupTile[] | null = null
  // one save out at a time: each carries running totals, so a later one overtaken by an earlier
  // one would leave the older totals on the server; a flushed board still goes after the new one's
  const saves = createSaveInFlight()
  async function save() {
    const list = flushed ?? host.list()
    flushed = null
    await saves.run(async () => {
      if (localStorage.getItem('toolbarList') === null) return false
      // the scores as they stand when the request goes, taps made while an earlier one was out included
      const studentScoreList = changedScores(list)
      if (studentScoreList.length === 0) return true
      const operateId = groupOperateId()
      const reply = await groupSaveScore({
        classLessonBillId: localStorage.getItem('classLessonBillId'),
        ...(operateId === undefined ? {} : { operateId }),
        studentScoreList,
      })
      if (!reply.ok) return false
      clearSaved(list, studentScoreList)
      // taps while the request was out stay orange until their own save
      host.setChanged(saver.pending() || changedScores(list).length > 0)
      createMsg('保存成功', 'success')
      // only over our own copy: a new board or a class end wrote the key meanwhile
      if (host.list() === list && localStorage.getItem(key) === written) store()
      return true
    }, list)
  }
  const saver = debouncedSave(save)

  return {
    saver,
    store,
    flush() {
      if (!saver.pending()) return
      flushed = host.list()
      saver.flush()
    },
    tap(tap) {
      const d = host.mode() === 1 ? 1 : -1
      const moved = applyTap(host.list(), tap, host.isGroup(), d)
      if (moved === 'none') return
      if (tap.id !== undefined) resetStudents()
      else resetGroups()
      if (moved === 'flash') return
      store()
      saves.edited()
      saver.schedule()
      host.setChanged(true)
    },
  }
}
