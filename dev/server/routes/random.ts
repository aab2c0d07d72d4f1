// Random order and random groups: group names and the scores they hand out.
import { studentById } from '../fixture'
import { awardStars } from '../fixture/award'
import { fail, ok, text, v1, type Routes, type RouteRequest } from './types'

const GROUP_NAMES = ['雄鹰队', '猛虎队', '海豚队', '猎豹队', '骏马队', '熊猫队', '狮子队', '白鸽队', '飞龙队', '蓝鲸队', '松鼠队', '孔雀队']

// A save carries each student's whole change since the list was made: per bill, activity and
// student only the difference to the last save counts. Keyed by the state, so a reset forgets them.
const savedTotals = new WeakMap<object, Map<string, number>>()

function saveScores(kind: string) {
  return ({ state, body }: RouteRequest) => {
    if (!Array.isArray(body.studentScoreList)) return fail('studentScoreList 不能为空', 400)
    for (const row of body.studentScoreList as Record<string, unknown>[]) {
      if (!studentById(state, row?.studentId) || !Number.isInteger(Number(row?.score))) return fail('分数数据有误', 400)
    }
    const billId = text(body.classLessonBillId) || null
    let totals = savedTotals.get(state)
    if (!totals) savedTotals.set(state, (totals = new Map()))
    for (const row of body.studentScoreList as Record<string, unknown>[]) {
      const key = [kind, billId, text(body.operateId), text(row.studentId)].join('|')
      const score = Number(row.score)
      awardStars(state, billId, text(row.studentId), score - (totals.get(key) ?? 0))
      totals.set(key, score)
    }
    return ok()
  }
}

export const randomRoutes: Routes = {
  [v1('randomSort/saveScore')]: saveScores('sort'),
  [v1('randomGroup/saveScore')]: saveScores('group'),
  [v1('randomGroup/nameList')]: ({ body }) => {
    const n = Number(body.number)
    if (!Number.isInteger(n) || n < 2 || n > 12) return fail('分组数量需在2到12之间', 400)
    return ok(GROUP_NAMES.slice(0, n).map((name, i) => ({ id: String(20001 + i), name, sort: i + 1 })))
  },
}
