/*
 * Checks the large demo class and the checking of activity reports against one running server. The
 * first tests only read lists: seats, clicker numbers, names and photos. The last one opens a
 * lesson, posts reports over HTTP and then looks into the server's state to see what its bill
 * kept. Nothing is reset between tests.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { startDemoServer, type DemoServer } from './app'

let server: DemoServer
/**
 * Returns only `result`, dropping the reply's `code`; the report test has its own `post` because
 * it needs that code.
 */
const v1 = async (action: string, body: unknown) => {
  const res = await fetch(`${server.url}/qelv/client/v1/${action}`, { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify(body) })
  return (await res.json()).result
}

beforeAll(async () => { server = await startDemoServer({ port: 0 }) })
afterAll(async () => { await server.close() })

describe('class 3002, the 56-student class', () => {
  it('seats every receiver slot: 56 students, clickers 01 to 38 hex one each, a few without a photo', async () => {
    const seats = await v1('student/equipmentList', { classId: '3002' })
    expect(seats).toHaveLength(56)
    // Slot i holds i + 1 in two-digit upper-case hex: the 10th is 0A, the 16th 10 and the 56th 38.
    // The order of the list is checked with it.
    expect(seats.map((s: { equipmentNumber: string }) => s.equipmentNumber)).toEqual(Array.from({ length: 56 }, (_, i) => (i + 1).toString(16).toUpperCase().padStart(2, '0')))
    expect(seats.every((s: { id?: string; name?: string }) => s.id && s.name)).toBe(true)
    const noPhoto = seats.filter((s: { avatarUrl: string }) => s.avatarUrl === '').length
    expect(noPhoto).toBeGreaterThan(1)
    expect(noPhoto).toBeLessThan(8)
    const long = seats.filter((s: { name: string; seatNumber: number }) => s.name.length >= 4)
    // Exactly two names have four or more characters, one of 4 and one of 5.
    expect(long.map((s: { name: string }) => s.name.length).sort()).toEqual([4, 5])
    expect(long.every((s: { seatNumber: number }) => s.seatNumber > 10)).toBe(true)
    expect(new Set(seats.map((s: { name: string }) => s.name)).size).toBe(56)
  })

  it('lists the same students with their points; class 3001 is unchanged', async () => {
    const list = await v1('student/list', { classId: '3002' })
    expect(list).toHaveLength(56)
    expect(list[0]).toMatchObject({ id: '5201', seatNumber: 1, equipmentNumber: '01' })
    expect(typeof list[0].integral).toBe('number')
    expect(await v1('student/equipmentList', { classId: '3001' })).toHaveLength(48)
    expect(await v1('student/list', { classId: '3999' })).toEqual([])
  })
})

describe('activity reports', () => {
  it('refuses a malformed entry with 400 and keeps each accepted body on its bill', async () => {
    const post = (body: unknown) => fetch(`${server.url}/qelv/client/v1/operate/studentOperate`, { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify(body) }).then((r) => r.json())
    const { classLessonBillId } = await v1('operate/attendClass', { classId: '3002', teacherId: '4001', lessonId: '102001' })
    const good = { studentId: '5201', isCorrect: 0, isJoin: 0, timeConsuming: 1200 }
    // Each entry breaks one thing. `JSON.stringify` leaves out an undefined field, so the first
    // arrives with no `studentId` at all.
    for (const entry of [{ ...good, studentId: undefined }, { ...good, isCorrect: 2 }, { ...good, isJoin: '0' }, { ...good, timeConsuming: '1200' }, null]) {
      // The valid entry comes first, so one bad entry further on must refuse the whole body.
      const reply = await post({ classLessonBillId, operateId: '8003', studentOperateList: [good, entry] })
      expect(reply.code).toBe(400)
    }
    // The second entry has no `timeConsuming` and is still accepted: the field may be absent, but
    // not a string.
    const body = { classLessonBillId, operateId: '8003', studentOperateList: [good, { studentId: '5202', isCorrect: 1, isJoin: 1 }], accuracyRate: '50.00', joinRate: 0 }
    expect((await post(body)).code).toBe(0)
    const bill = server.state().bills.get(classLessonBillId)!
    // A length of 1 also shows that the five refused bodies left nothing on the bill.
    expect(bill.studentOperates).toHaveLength(1)
    expect(bill.studentOperates[0]).toMatchObject(body)
  })
})
