// The cloud page against a real store with the catalogue and the shell faked: the chooser, the
// latest listing winning, a failed listing putting the path back, and no bridge marking nothing.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { createAppStore, type AppStore } from '@/store'

/**
 * The mock factory wraps this in an arrow function so that it is looked up at call time: vi.mock
 * is hoisted above this line, and the factory may run before the constant is set.
 */
const memberFileList = vi.fn()
vi.mock('@/api', () => ({ memberFileList: (p: unknown) => memberFileList(p) }))
/**
 * Loaded dynamically so that the page is evaluated after the mock function exists.
 */
const { default: Cloud } = await import('./index.vue')

let store: AppStore
const back = vi.fn()
const ok = (list: unknown[]) => ({ ok: true, replied: true, status: 200, msg: '', result: { list, totalPage: 1 } })
/**
 * The default type stands for a plain file in these tests; rows given 130001 are the ones clicked
 * to go into a folder.
 */
const row = (id: string, name: string, type = 130005) => ({ id, name, type, iconUrl: '', path: `http://s/${id}` })

// eslint-disable-next-line @typescript-eslint/no-explicit-any
function mountCloud(): any {
  return mount(Cloud, { global: { plugins: [store], mocks: { $router: { back } }, stubs: { ElImageViewer: true, ElProgress: true, videoModal: true } } })
}

beforeEach(() => {
  localStorage.clear()
  localStorage.setItem('teacherId', '4001')
  memberFileList.mockReset()
  store = createAppStore()
})
// The bridge is a window global and would leak into the next test; the last test relies on there
// being none.
afterEach(() => {
  delete (window as unknown as { shellBridge?: unknown }).shellBridge
})

describe('Cloud', () => {
  it('without a class opens the chooser; its closing lists the root for the store\'s teacher of that moment', async () => {
    memberFileList.mockResolvedValue(ok([row('1', 'a.docx')]))
    const w = mountCloud()
    await flushPromises()
    expect(store.state.common.showTeacher).toBe(true)
    expect(memberFileList).not.toHaveBeenCalled()
    // The teacher changes while the chooser is still open, so the listing must read the store on
    // closing: 4002 is expected, not the 4001 put in storage before mounting.
    await store.dispatch('common/toggleTeacherId', '4002')
    await store.dispatch('common/handleShowTeacher', false)
    await flushPromises()
    expect(memberFileList).toHaveBeenCalledWith({ limit: 300, page: 1, parentId: '', teacherId: '4002' })
    expect(w.findAll('[data-test=cloud-file]')).toHaveLength(1)
  })

  it('the latest listing wins, and existence is asked one name at a time, plain names only', async () => {
    await store.dispatch('common/setStatus', 1)
    const asked: string[] = []
    let inFlight = 0
    ;(window as unknown as { shellBridge: unknown }).shellBridge = {
      onFileDownloadState: () => {},
      downloadedFileExists: async (name: string) => {
        // Counts questions still open; a second one asked before the first is answered would find
        // 1 here instead of 0.
        expect(inFlight++).toBe(0)
        asked.push(name)
        // Without this pause a question would be answered almost at once and overlapping ones
        // could go unnoticed.
        await new Promise((r) => setTimeout(r, 1))
        inFlight--
        return name === 'b.pdf'
      },
    }
    let releaseSlow!: (v: unknown) => void
    // Of the four rows, the folder is not asked about, nor is the name with a slash, which leaves
    // a.docx and b.pdf; only b.pdf exists.
    memberFileList.mockResolvedValueOnce(ok([row('9', 'folder', 130001), row('1', 'a.docx'), row('2', 'b.pdf'), row('3', 'x/y.doc')]))
    const w = mountCloud()
    await vi.waitFor(() => expect(w.findAll('[data-test=cloud-file]')).toHaveLength(4))
    expect(asked).toEqual(['a.docx', 'b.pdf'])
    expect(w.vm.folders.list.map((r: { exist: boolean }) => r.exist)).toEqual([false, false, true, false])
    expect(w.find('[data-id="3"] [data-test=download]').exists()).toBe(false)
    // a slow listing overtaken by a later one is dropped
    memberFileList.mockReturnValueOnce(new Promise((r) => (releaseSlow = r))).mockResolvedValueOnce(ok([row('5', 'late.docx')]))
    // Entering the folder takes the promise held open by releaseSlow; the crumb click then takes
    // the listing that answers at once. Releasing the first one afterwards makes the older request
    // finish last.
    await w.find('[data-id="9"]').trigger('click')
    await w.findAll('[data-test=crumb]')[0].trigger('click')
    await vi.waitFor(() => expect(w.findAll('[data-test=cloud-file]').map((e: { attributes(n: string): string }) => e.attributes('data-id'))).toEqual(['5']))
    releaseSlow(ok([row('6', 'old.docx')]))
    await flushPromises()
    // Real time passes so that a wrongly accepted old listing, with its 1 ms existence question,
    // would have shown up by now.
    await new Promise((r) => setTimeout(r, 20))
    expect(w.findAll('[data-test=cloud-file]').map((e: { attributes(n: string): string }) => e.attributes('data-id'))).toEqual(['5'])
  })

  it('a failed listing keeps the grid and puts the path back on the folder shown', async () => {
    await store.dispatch('common/setStatus', 1)
    // The first answer fills the root and the second fails on entering the folder, so the crumbs
    // must drop 课件 again while the two root rows stay.
    memberFileList.mockResolvedValueOnce(ok([row('9', '课件', 130001), row('1', 'a.docx')])).mockResolvedValueOnce({ ok: false, replied: false, status: 0, msg: '' })
    const w = mountCloud()
    await flushPromises()
    await w.find('[data-id="9"]').trigger('click')
    await flushPromises()
    expect(w.findAll('[data-test=crumb]').map((c: { text(): string }) => c.text())).toEqual(['云盘'])
    expect(w.vm.folders.parentId).toBe('')
    expect(w.findAll('[data-test=cloud-file]')).toHaveLength(2)
  })

  it('without a bridge nothing is marked and the controls do nothing', async () => {
    await store.dispatch('common/setStatus', 1)
    memberFileList.mockResolvedValue(ok([row('1', 'a.docx')]))
    const w = mountCloud()
    await flushPromises()
    expect(w.vm.folders.list[0].exist).toBe(false)
    await w.find('[data-test=download]').trigger('click')
    await w.find('[data-test=open]').trigger('click')
    await flushPromises()
    // Progress left unset shows that the click did not begin a download.
    expect(w.vm.folders.list[0].progress).toBeUndefined()
  })
})
