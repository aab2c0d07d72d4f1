/*
 * Runs `createClassLists` on the test environment's localStorage with stubbed requests, and checks
 * what each request sends and what its reply leaves behind. An accepted activity list goes both to
 * the root, through `setToolbarList`, and to storage as text, while the equipment list goes to
 * storage alone. The cases share one localStorage, so each one clears it or sets the keys it
 * checks before loading.
 */
import { describe, expect, it } from 'vitest'
import type { ApiReply } from '@/api/http'
import { createClassLists } from './classLists'

const accepted = (result: unknown): ApiReply => ({ ok: true, replied: true, status: 200, body: {}, msg: '', result })
const failed: ApiReply = { ok: false, replied: true, status: 500, body: '', msg: '' }

/**
 * The Promise executor runs at once, so `resolve` is already assigned on return; handing it out
 * lets a test choose the order in which replies arrive.
 */
function deferred() {
  let resolve!: (r: ApiReply) => void
  const promise = new Promise<ApiReply>((r) => (resolve = r))
  return { promise, resolve }
}

describe('class lists', () => {
  it('posts the store class unchanged and the stored school; keeps the reply in the root and in storage', async () => {
    localStorage.clear()
    localStorage.setItem('schoolId', '1001')
    localStorage.setItem('classId', '3001')
    const sent: unknown[] = []
    let kept: unknown
    const lists = createClassLists({
      storage: localStorage,
      // The comma expression records the parameters, then yields the reply as the value of the
      // async function.
      operateList: async (p) => (sent.push(p), accepted([{ id: 1, type: 101001 }])),
      equipmentList: async (p) => (sent.push(p), accepted([{ id: 's1' }])),
      classId: () => '',
      setToolbarList: (l) => (kept = l),
    })
    await lists.getEquipmentList()
    await lists.getOperateList()
    // The equipment request reads '3001' from storage, while the activity request sends the
    // store's '' and does not fall back to the stored class.
    expect(sent).toEqual([{ classId: '3001' }, { classId: '', schoolId: '1001' }])
    expect(kept).toEqual([{ id: 1, type: 101001 }])
    expect(localStorage.getItem('toolbarList')).toBe('[{"id":1,"type":101001}]')
    expect(localStorage.getItem('equipmentList')).toBe('[{"id":"s1"}]')
  })

  it('a failed load keeps the lists', async () => {
    localStorage.setItem('toolbarList', 'old')
    // Both places start with a recognisable value, so a write of any kind by the failed load would
    // show.
    let kept: unknown = 'root old'
    const lists = createClassLists({
      storage: localStorage,
      operateList: async () => failed,
      equipmentList: async () => failed,
      classId: () => '1',
      setToolbarList: (l) => (kept = l),
    })
    await lists.getOperateList()
    expect(kept).toBe('root old')
    expect(localStorage.getItem('toolbarList')).toBe('old')
  })

  it('a slow reply for the class chosen before does not overwrite the newer list', async () => {
    localStorage.clear()
    const first = deferred()
    const second = deferred()
    const queue = [first, second]
    let kept: unknown
    const lists = createClassLists({
      storage: localStorage,
      operateList: () => queue.shift()!.promise,
      equipmentList: async () => failed,
      classId: () => '1',
      setToolbarList: (l) => (kept = l),
    })
    // Both requests are open before either is answered: `a` holds `first` and `b` holds `second`.
    // Answering `second` first makes 'old' the late reply, which must reach neither the root nor
    // storage.
    const a = lists.getOperateList()
    const b = lists.getOperateList()
    second.resolve(accepted(['new']))
    await b
    first.resolve(accepted(['old']))
    await a
    expect(kept).toEqual(['new'])
    expect(localStorage.getItem('toolbarList')).toBe('["new"]')
  })
})

describe('a success without a result', () => {
  it('writes both keys as "undefined" and leaves the root without settings', async () => {
    localStorage.clear()
    // Starting from a list makes the final undefined prove that the setter ran.
    let kept: unknown = ['old']
    const lists = createClassLists({
      storage: localStorage,
      operateList: async () => accepted(undefined),
      equipmentList: async () => accepted(undefined),
      classId: () => '3001',
      setToolbarList: (l) => (kept = l),
    })
    await lists.getEquipmentList()
    await lists.getOperateList()
    expect(localStorage.getItem('toolbarList')).toBe('undefined')
    expect(localStorage.getItem('equipmentList')).toBe('undefined')
    expect(kept).toBeUndefined()
  })
})
