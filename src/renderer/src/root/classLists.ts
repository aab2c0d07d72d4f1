// The class's two lists that other screens read from local storage: the activity settings
// (`toolbarList`) and the seats with their students and clickers (`equipmentList`). A reply without
// a result is written as the text "undefined", as the other windows expect; screens read the keys
// with `readStoredList` (utils/storedLists), which takes that, and any other non-list, as empty.

import type { ApiReply } from '@/api/http'
import { latestReplyWins } from '@/utils/latestReplyWins'
import { storeReplyText } from '@/utils/storedLists'

export interface ClassListServices {
  storage: Storage
  operateList(params: Record<string, unknown>): Promise<ApiReply>
  equipmentList(params: Record<string, unknown>): Promise<ApiReply>
  /** The store's class id, sent unchanged. */
  classId(): unknown
  /** The root keeps its own copy of the settings for the dispatch. */
  setToolbarList(list: unknown): void
}

export interface ClassLists {
  getOperateList(): Promise<void>
  getEquipmentList(): Promise<void>
}

/** JSON text of the result; "undefined" when the reply had none. */
const listText = (result: unknown) => (result === undefined ? 'undefined' : JSON.stringify(result))

export function createClassLists(services: ClassListServices): ClassLists {
  const { storage } = services
  return {
    getOperateList: latestReplyWins(
      'operateList',
      () => services.operateList({ classId: services.classId(), schoolId: storage.getItem('schoolId') }),
      (result) => {
        services.setToolbarList(result)
        storeReplyText('toolbarList', listText(result), storage)
      },
    ),
    getEquipmentList: latestReplyWins(
      'equipmentList',
      () => services.equipmentList({ classId: storage.getItem('classId') }),
      (result) => void storeReplyText('equipmentList', listText(result), storage),
    ),
  }
}
