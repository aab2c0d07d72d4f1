// The class home dashboard: home-school items, group and personal ranks, star overview, patrol items.
import { boardLessonName, hasPatrol, patrolOptionsOn } from '../fixture/home'
import { classRules, moralMedals, periodShare } from '../fixture/scores'
import { classRoom } from '../fixture'
import { isDemoClass } from './classroom'
import { allStars, medalCount } from './scores'
import { ok, v1, type Routes } from './types'

export const homeRoutes: Routes = {
  [v1('home/studentWorkList')]: ({ state, body }) => ok(isDemoClass(body.classId) ? state.homeSchoolItems : []),
  [v1('home/groupRank')]: ({ state, body }) => {
    if (!classRoom(state, body.classId)) return ok([])
    const medals = [...moralMedals, ...classRules].map((m) => m.id)
    // Rank type 2 counts medals, and the empty body makes `medalCount` skip the period scaling.
    // Other rank types add up stars, with the period fixed at `dateType` 2 whatever the request
    // says.
    const value = (id: string) => (Number(body.rankType) === 2 ? medalCount(state, id, medals, {}) : allStars(state, id, { dateType: 2 }))
    // Type 2 reads the second set of groups; any other value, or none, reads the first.
    const groups = state.classGroups[String(body.classId)]?.[Number(body.type) === 2 ? 2 : 1] ?? []
    return ok(groups.map((g) => ({ id: g.id, name: g.name, total: g.studentIdList.reduce((s, id) => s + value(id), 0) })).sort((a, b) => b.total - a.total))
  },
  [v1('home/personRank')]: ({ state, body }) => {
    const room = classRoom(state, body.classId)
    if (!room) return ok([])
    const medals = [...moralMedals, ...classRules].map((m) => m.id)
    const value = (id: string) => (Number(body.rankType) === 2 ? medalCount(state, id, medals, {}) : allStars(state, id, { dateType: 2 }))
    // students with the same total share a place
    const tiers = new Map<number, { name: string; avatarUrl: string }[]>()
    // Collects students under their total: totals of 12, 12 and 9 make two tiers, the first with
    // two students.
    for (const s of room.students) {
      const total = value(s.id)
      if (!tiers.has(total)) tiers.set(total, [])
      tiers.get(total)!.push({ name: s.name, avatarUrl: s.avatarUrl })
    }
    // The limit of ten applies to places, not students, so ties can bring more than ten names.
    return ok([...tiers.entries()].sort((a, b) => b[0] - a[0]).slice(0, 10).map(([total, studentList]) => ({ studentList, total })))
  },
  [v1('home/scoreOverview')]: ({ state, body }) => {
    const room = classRoom(state, body.classId)
    if (!room) return ok([])
    const entries = state.lessons.map((l) => {
      const studentList = room.students.map((s) => {
        const perMedal = state.scores.stars[s.id][l.id] ?? {}
        // Scales the lesson's stars by the period share and rounds per student; the lesson total
        // below adds up these rounded scores. Review points are not part of it, unlike in
        // `allStars`.
        const score = Math.round(Object.values(perMedal).reduce((a, b) => a + b, 0) * periodShare(body.dateType))
        return { studentId: s.id, studentName: s.name, score }
      })
      return { lessonId: l.id, lessonName: boardLessonName(l.name), studentList, total: studentList.reduce((a, b) => a + b.score, 0) }
    })
    // Sort 1 puts the lowest lesson total first; anything else puts the highest first.
    entries.sort((a, b) => (Number(body.sort) === 1 ? a.total - b.total : b.total - a.total))
    // The total served only for sorting and is taken out of the reply.
    return ok(entries.map(({ total: _total, ...e }) => e))
  },
  [v1('home/classOptionList')]: ({ state, body }) => (hasPatrol(body.classId) ? ok(patrolOptionsOn(body.date, state.urls, body.classId)) : ok([])),
}

