/*
 * Starts one demo server for all the tests and talks to it over HTTP, posting lesson results and
 * reading the boards back. The lesson test runs once per entry of `classes`: it opens a lesson,
 * notes the year's figures, posts a star and a random-order score, then looks for the same points
 * in the lesson, year and group lists. The other tests check that class lists do not mix and that
 * review scores and medals are stored.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { startDemoServer, type DemoServer } from './app'

// Every demo class with students keeps what its lessons post, and its boards show it.
let server: DemoServer
/**
 * Hands back the whole reply, since the tests assert on its `code`; the HTTP status is not looked
 * at.
 */
const v1 = async (action: string, body: unknown) => {
  const res = await fetch(`${server.url}/qelv/client/v1/${action}`, { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify(body) })
  return (await res.json()) as { code: number; msg?: string; result?: any }
}

beforeAll(async () => { server = await startDemoServer({ port: 0 }) })
afterAll(async () => { await server.close() })
beforeEach(async () => { await fetch(`${server.url}/__demo/reset`, { method: 'POST' }) })

/**
 * `first` and `second` are the students who get points; `count` is how many rows with an id the
 * class must list.
 */
const classes = [
  { classId: '3001', first: '5001', second: '5002', count: 40 },
  { classId: '3002', first: '5201', second: '5202', count: 56 },
  { classId: '3003', first: '5301', second: '5302', count: 45 },
]

describe('a lesson of each demo class', () => {
  for (const c of classes) {
    it(`class ${c.classId}: stars and random-order scores land on its bill, its boards and its groups`, async () => {
      const { result } = await v1('operate/attendClass', { teacherId: '4001', lessonId: '102001', classId: c.classId })
      // The scores below are posted and read back under this bill id, so the lesson has to be
      // opened first.
      const bill = result.classLessonBillId
      const operates = (await v1('operate/list', { classId: c.classId })).result as { id: string; type: number }[]
      const plusStar = operates.find((o) => o.type === 101004)!.id
      const rSort = operates.find((o) => o.type === 101027)!.id
      // Must be read before anything is posted: the year's figures may already hold points, so
      // only the difference is checked later.
      const before = (await v1('student/overviewList', { classId: c.classId, dateType: 5 })).result
      expect(before.filter((s: any) => s.id)).toHaveLength(c.count)

      // Both entries are correct, but only the one with `isJoin` 0 earns the star. If `isJoin` 1
      // counted too, the second student would end at 4, not the 3 that come from the random-order
      // score.
      expect((await v1('operate/studentOperate', {
        classLessonBillId: bill, operateId: plusStar,
        studentOperateList: [{ studentId: c.first, isCorrect: 1, isJoin: 0, timeConsuming: 0 }, { studentId: c.second, isCorrect: 1, isJoin: 1 }],
      })).code).toBe(0)
      expect((await v1('randomSort/saveScore', { classLessonBillId: bill, operateId: rSort, studentScoreList: [{ studentId: c.second, score: 3 }] })).code).toBe(0)

      const lesson = (await v1('student/scoreList', { classId: c.classId, lessonId: '102001', classLessonBillId: bill })).result
      expect(lesson.filter((s: any) => s.id)).toHaveLength(c.count)
      expect(lesson.find((s: any) => s.id === c.first).score).toBe(1)
      expect(lesson.find((s: any) => s.id === c.second).score).toBe(3)
      const after = (await v1('student/overviewList', { classId: c.classId, dateType: 5 })).result
      const gained = (id: string) => after.find((s: any) => s.id === id).score - before.find((s: any) => s.id === id).score
      expect([gained(c.first), gained(c.second)]).toEqual([1, 3])

      const groups = (await v1('student/groupScoreList', { classId: c.classId, type: 1, classLessonBillId: bill })).result
      const groupList = (await v1('student/groupList', { classId: c.classId, type: 1 })).result as { id: string; studentList: { id: string }[] }[]
      // Compares order as well as membership.
      expect(groups.map((g: any) => g.id)).toEqual(groupList.map((g) => g.id))
      const stars = (id: string) => groups.find((g: any) => g.id === id).scoreList.find((x: any) => x.typeName === '课堂表现').score
      // Returns the object held in `groupList` itself, so the `===` in the loop below works by
      // identity.
      const groupOf = (student: string) => groupList.find((g) => g.studentList.some((s) => s.id === student))
      for (const g of groupList) {
        // A group with both students expects 1 + 3 = 4, one with neither expects 0, so points
        // credited to a wrong group fail too.
        const expected = (groupOf(c.first) === g ? 1 : 0) + (groupOf(c.second) === g ? 3 : 0)
        expect(stars(g.id)).toBe(expected)
      }
    })
  }

  it("a class's boards list its own students only, each with figures of a school year", async () => {
    const year = async (classId: string) => (await v1('student/overviewList', { classId, dateType: 5 })).result.filter((s: any) => s.id)
    // Class 3002 has 56 students and 3001 has 40; the comparison below cuts to 40 so that length
    // alone cannot make the lists differ.
    const [a, b] = [await year('3001'), await year('3002')]
    expect(a.every((s: any) => Number(s.id) < 5200)).toBe(true)
    expect(b.every((s: any) => Number(s.id) >= 5201 && Number(s.id) <= 5256)).toBe(true)
    expect(b.some((s: any) => s.score > 0) && b.some((s: any) => s.number > 0)).toBe(true)
    // not a copy of the other class's figures
    expect(b.slice(0, 40).map((s: any) => s.score)).not.toEqual(a.map((s: any) => s.score))
    expect((await v1('student/overviewList', { classId: '3999', dateType: 5 })).result).toEqual([])
  })

  it('review scores and medals of another class are kept', async () => {
    expect((await v1('student/reviewScoreModify', { studentList: [{ id: '5210', score: 4 }], lessonId: '102001' })).code).toBe(0)
    expect((await v1('student/medalModify', { studentList: [{ studentId: '5210', number: 2 }], schoolMedalId: '10301' })).code).toBe(0)
    const review = (await v1('student/scoreList', { classId: '3002', lessonId: '102001', dateType: 5 })).result
    expect(review.find((s: any) => s.id === '5210').reviewScore).toBe(4)
    const medals = (await v1('student/medalList', { classId: '3002', schoolMedalId: '10301' })).result
    // Read from the server's own state after the post, so the list is checked against what is
    // stored; the total may include medals held before, hence at least 2.
    const base = server.state().scores.medals['5210']['10301']
    expect(medals.find((s: any) => s.id === '5210').number).toBe(base)
    expect(base).toBeGreaterThanOrEqual(2)
  })
})
