/*
 * Runs the demo server for the whole suite and checks over HTTP that seats, groups and activity
 * settings belong to one class at a time. The tests read a class through the list calls, save a
 * changed copy, then read again, both in that class and in a neighbouring one that must stay as it
 * was. Refusals are read from the reply's code and msg. The server is shared, so each test starts
 * from a reset state and can count on the fixture's own numbers.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { startDemoServer, type DemoServer } from './app'
import { SEAT_CLICKER_ONLY, SEAT_CLICKER_WITHOUT_NUMBER, SEAT_WITHOUT_CLICKER } from './fixture/seating'

let server: DemoServer
/**
 * The HTTP status is not looked at: a refusal comes back as an ordinary envelope whose code is not
 * 0, and the tests compare that.
 */
const v1 = async (action: string, body: unknown) => {
  const res = await fetch(`${server.url}/qelv/client/v1/${action}`, { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify(body) })
  return (await res.json()) as { code: number; msg: string; result?: any }
}
const seats = async (classId: string) => (await v1('student/equipmentList', { classId })).result as any[]
/**
 * Turns listed seats into the shape the save call takes, where the student's id travels as
 * studentId. Missing ids become null because JSON.stringify drops undefined keys, so an empty seat
 * still sends both fields.
 */
const saveBody = (list: any[]) => list.map((e) => ({ equipmentId: e.equipmentId ?? null, seatNumber: e.seatNumber, studentId: e.id ?? null, classSeatId: e.classSeatId }))

beforeAll(async () => { server = await startDemoServer({ port: 0 }) })
afterAll(async () => { await server.close() })
beforeEach(async () => { await fetch(`${server.url}/__demo/reset`, { method: 'POST' }) })

describe('seats per class', () => {
  it('class 3003: 45 students of its own in seven full rows, with its odd seats', async () => {
    const list = await seats('3003')
    // The 56 seats are 45 with a student, one with a clicker but no student, and 10 with neither,
    // which the last check of this test counts.
    expect(list).toHaveLength(56)
    const students = list.filter((e) => e.id)
    expect(students).toHaveLength(45)
    expect(new Set(students.map((e) => e.name)).size).toBe(45)
    const names3001 = new Set([...(await seats('3001')), ...(await seats('3002'))].filter((e) => e.id).map((e) => e.name))
    expect(students.some((e) => names3001.has(e.name))).toBe(false)
    const at = (n: number) => list.find((e) => e.seatNumber === n)
    expect(at(SEAT_WITHOUT_CLICKER)).toMatchObject({ id: expect.any(String), equipmentId: null, equipmentNumber: null })
    expect(at(SEAT_CLICKER_WITHOUT_NUMBER)).toMatchObject({ id: expect.any(String), equipmentId: expect.any(String), equipmentNumber: null })
    expect(at(SEAT_CLICKER_ONLY)?.id).toBeUndefined()
    expect(at(SEAT_CLICKER_ONLY)?.equipmentNumber).toMatch(/^[0-9A-F]{2}$/)
    expect(list.filter((e) => !e.id && !e.equipmentId)).toHaveLength(10)
  })

  it('saves each class on its own, checked whole; an unknown class is refused', async () => {
    const list = await seats('3003')
    // Swaps the first two students only; seat numbers and clickers keep their places in the body.
    // The leading semicolon below is needed, since a line opening with a bracket would otherwise
    // be read as an index into the call before it.
    const body = saveBody(list)
    ;[body[0].studentId, body[1].studentId] = [body[1].studentId, body[0].studentId]
    expect((await v1('setting/saveStudentSeatAndEquipment', { classId: '3003', studentList: body })).code).toBe(0)
    const after = await seats('3003')
    expect([after[0].name, after[1].name]).toEqual([list[1].name, list[0].name])
    expect((await seats('3001'))[0].name).toBe('王子涵')
    // a student of 3001 is no student of 3003
    const foreign = saveBody(after)
    // The rest of this body repeats what is stored, so entry 50 is the one change that could show
    // in the comparison after the refusal.
    foreign[50].studentId = '5001'
    const refused = await v1('setting/saveStudentSeatAndEquipment', { classId: '3003', studentList: foreign })
    expect(refused.code).not.toBe(0)
    expect(refused.msg).toBe('学生不存在')
    expect(await seats('3003')).toEqual(after)
    expect((await v1('setting/saveStudentSeatAndEquipment', { classId: '3999', studentList: [] })).code).not.toBe(0)
  })

  it('groups per class: four seat groups over column pairs, free groups leaving students out, saves per class', async () => {
    for (const classId of ['3001', '3002']) {
      const seat = (await v1('student/groupList', { classId, type: 2 })).result as any[]
      expect(seat.map((g) => g.name)).toEqual(['第一组', '第二组', '第三组', '第四组'])
      const free = (await v1('student/groupList', { classId, type: 1 })).result as any[]
      // Collects ids across all free groups into a set, so a student in two groups counts once and
      // a smaller size proves that somebody is in no group.
      const grouped = new Set(free.flatMap((g) => g.studentList.map((s: any) => s.id)))
      const students = (await seats(classId)).filter((e) => e.id)
      expect(grouped.size).toBeLessThan(students.length)
      expect(free.some((g) => g.studentList.length > 8)).toBe(true)
    }
    // Student 5001 is not of class 3002. Unlike the seat save, which refuses a foreign student,
    // this call succeeds and drops the id: of 5201 and 5001 only 5201 is read back.
    const body = { classId: '3002', type: 1, studentGroupList: [{ id: 1767000000000, isAdd: true, name: '新组', studentIdList: ['5201', '5001'] }] }
    expect((await v1('setting/saveStudentGroup', body)).code).toBe(0)
    const after = (await v1('student/groupList', { classId: '3002', type: 1 })).result as any[]
    expect(after.map((g) => [g.name, g.studentList.map((s: any) => s.id)])).toEqual([['新组', ['5201']]])
    expect(after[0].id).not.toBe('1767000000000')
    expect((await v1('student/groupList', { classId: '3001', type: 1 })).result).toHaveLength(3)
    expect((await v1('setting/saveStudentGroup', { ...body, classId: '3999' })).code).not.toBe(0)
  })

  it('activity settings per class; a save for an unknown class is refused', async () => {
    const own = (await v1('operate/list', { classId: '3002', schoolId: '1001' })).result as any[]
    const choice = own.find((o) => o.type === 101003)
    // The listed id has to be sent as operateId. The answer time goes out as the text '12' and
    // must come back as the number 12, while class 3001 still has 20.
    expect((await v1('setting/saveClassOperate', { classId: '3002', operateList: [{ ...choice, operateId: choice.id, answerTime: '12' }] })).code).toBe(0)
    expect(((await v1('operate/list', { classId: '3002' })).result as any[]).find((o) => o.type === 101003).answerTime).toBe(12)
    expect(((await v1('operate/list', { classId: '3001' })).result as any[]).find((o) => o.type === 101003).answerTime).toBe(20)
    const refused = await v1('setting/saveClassOperate', { classId: '3999', operateList: [] })
    expect(refused.code).not.toBe(0)
    expect(refused.msg).toBe('班级不存在')
  })
})
