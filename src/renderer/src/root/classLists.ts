// The class's two lists that other screens read from local storage: the activity settings
// (`toolbarList`) and the seats with their students and clickers (`equipmentList`).

import type { ApiReply } from '@/api/http'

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

export function createClassLists(services: ClassListServices): ClassLists {
  // Only the latest request of each list may write: a slow reply for a class chosen before must not
  // overwrite the list of the class chosen since.
  let operateSeq = 0
  let equipmentSeq = 0
  return {
    async getOperateList() {
      const seq = ++operateSeq
      try {
        const reply = await services.operateList({
          classId: services.classId(),
          schoolId: services.storage.getItem('schoolId'),
        })
        if (!reply.ok || seq !== operateSeq) return
        services.setToolbarList(reply.result)
        services.storage.setItem('toolbarList', JSON.stringify(reply.result ?? null))
      } catch (error) {
        console.error('operateList failed', error)
      }
    },
    async getEquipmentList() {
      const seq = ++equipmentSeq
      try {
        const reply = await services.equipmentList({ classId: services.storage.getItem('classId') })
        if (!reply.ok || seq !== equipmentSeq) return
        services.storage.setItem('equipmentList', JSON.stringify(reply.result ?? null))
      } catch (error) {
        console.error('equipmentList failed', error)
      }
    },
  }
}
