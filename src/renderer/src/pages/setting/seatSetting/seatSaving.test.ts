/*
 * Runs `saveSeats` against a faked server and toast, and checks the request, the message shown and
 * the stored seat list. The save and the later refresh are separate steps: the first decides the
 * returned value, the second runs on after it. Each test therefore sets up both replies where the
 * save succeeds.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'

const api = { saveStudentSeatAndEquipment: vi.fn(), equipmentList: vi.fn() }
const toast = vi.fn()
vi.mock('@/api', () => ({
  // `vi.mock` is hoisted above the constants, so the factory only wraps `api`; the lookup happens
  // at the call, when it exists.
  saveStudentSeatAndEquipment: (p: unknown) => api.saveStudentSeatAndEquipment(p),
  equipmentList: (p: unknown) => api.equipmentList(p),
}))
vi.mock('@/utils/toast', () => ({ createMsg: (...a: unknown[]) => toast(...a) }))

const { saveSeats } = await import('./seatSaving')
const { buildGrid, createFakeIds } = await import('./seatGrid')

/**
 * A refusal that did get a reply is the default; tests override just the fields that matter.
 */
const reply = (fields: Record<string, unknown>) => ({ ok: false, replied: true, status: 200, body: {}, msg: '', ...fields })
/**
 * The second entry is empty, so each of its four fields must be sent as null.
 */
const grid = () => buildGrid([{ id: 's1', equipmentId: 'c1', seatNumber: 1, classSeatId: 'k1' }, {}], createFakeIds())

beforeEach(() => {
  localStorage.clear()
  Object.values(api).forEach((f) => f.mockReset())
  toast.mockReset()
})

describe('saving the seats', () => {
  it('sends the list with the class, shows 保存成功 and stores the list the server now holds for the class chosen now', async () => {
    localStorage.setItem('classId', 'c-now')
    api.saveStudentSeatAndEquipment.mockResolvedValue(reply({ ok: true }))
    api.equipmentList.mockResolvedValue(reply({ ok: true, result: [{ id: 's1' }] }))
    expect(await saveSeats(grid(), 'c-page')).toBe(true)
    expect(api.saveStudentSeatAndEquipment).toHaveBeenCalledWith({
      classId: 'c-page',
      studentList: [
        { equipmentId: 'c1', seatNumber: 1, studentId: 's1', classSeatId: 'k1' },
        { equipmentId: null, seatNumber: null, studentId: null, classSeatId: null },
      ],
    })
    expect(toast).toHaveBeenCalledWith('保存成功', 'success')
    // `saveSeats` does not wait for the refresh, so its pending promises must settle before the
    // stored list is read.
    await flushPromises()
    // The save used the page's class, but the refresh reads `classId` from local storage.
    expect(api.equipmentList).toHaveBeenCalledWith({ classId: 'c-now' })
    expect(localStorage.getItem('equipmentList')).toBe('[{"id":"s1"}]')
  })

  it.each([
    ['a refusal shows its text', reply({ msg: '座位冲突' }), [['座位冲突', 'fail']]],
    ['a refusal without a text shows 保存失败', reply({}), [['保存失败', 'fail']]],
    ['no reply shows nothing', reply({ replied: false, status: 0 }), []],
  ])('%s and is no save', async (_name, r, toasts) => {
    api.saveStudentSeatAndEquipment.mockResolvedValue(r)
    expect(await saveSeats(grid(), 'c1')).toBe(false)
    expect(toast.mock.calls).toEqual(toasts)
    expect(api.equipmentList).not.toHaveBeenCalled()
  })

  it('a stored list is kept when the fresh one is no list', async () => {
    localStorage.setItem('equipmentList', '[{"id":"old"}]')
    api.saveStudentSeatAndEquipment.mockResolvedValue(reply({ ok: true }))
    // The reply counts as ok, so only the array check keeps this text from replacing the list.
    api.equipmentList.mockResolvedValue(reply({ ok: true, result: 'oops' }))
    await saveSeats(grid(), 'c1')
    await flushPromises()
    expect(localStorage.getItem('equipmentList')).toBe('[{"id":"old"}]')
  })
})
