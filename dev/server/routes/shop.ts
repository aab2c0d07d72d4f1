// The points shop: products, exchanges, exchange records, backpacks and the class lookup.
import { newId, studentById } from '../fixture'
import { fail, ok, paged, text, v1, type Routes } from './types'

/**
 * Formats the local time as `YYYY-MM-DD HH:MM:SS`. `getMonth` counts from 0, hence the 1 added.
 * The exchange record takes its year from the first four characters, so the format must keep the
 * year in front.
 */
const nowText = () => {
  const d = new Date()
  const p = (n: number) => String(n).padStart(2, '0')
  return `${d.getFullYear()}-${p(d.getMonth() + 1)}-${p(d.getDate())} ${p(d.getHours())}:${p(d.getMinutes())}:${p(d.getSeconds())}`
}

/** The shop's lists: an empty one has no page at all. */
const shopPaged = <T>(list: T[], body: Record<string, unknown>, limit: number) => ({ ...paged(list, body, limit), ...(list.length === 0 ? { totalPage: 0 } : {}) })

export const shopRoutes: Routes = {
  [v1('integral/commodityList')]: ({ state, body }) => {
    const teacherId = text(body.teacherId)
    const name = text(body.name)
    // Both filters are optional, and an empty value lets everything through. The product's teacher
    // and type are removed from the reply.
    const list = state.shop.commodities
      .filter((c) => !teacherId || c.teacherId === teacherId)
      .filter((c) => !name || c.name.includes(name))
      .map(({ teacherId: _t, type: _k, ...c }) => c)
    return ok(shopPaged(list, body, 9))
  },
  // Works in two phases: products, stock, students and points are checked first, and only then is
  // anything changed. A refusal at any check therefore leaves points, stock and backpacks as they
  // were, so a new check belongs before the first write.
  [v1('integral/exchangeCommodity')]: ({ state, body }) => {
    // Anything but an array is treated as an empty list and ends in the matching "please choose"
    // reply.
    const items = Array.isArray(body.integralCommodityList) ? (body.integralCommodityList as Record<string, unknown>[]) : []
    const studentIds = Array.isArray(body.studentIdList) ? (body.studentIdList as unknown[]).map(text) : []
    if (items.length === 0) return fail('请选择商品', 400)
    if (studentIds.length === 0) return fail('请选择学生', 400)
    const lines = []
    for (const item of items) {
      const product = state.shop.commodities.find((c) => c.id === text(item?.id))
      const number = Number(item?.number)
      if (!product) return fail('商品不存在', 404)
      if (!Number.isInteger(number) || number < 1) return fail('兑换数量有误', 400)
      const stock = Number(product.quantity)
      // The number is per student: 2 of a product for 3 students needs a stock of 6. A quantity of
      // -1 is neither checked here nor reduced later.
      if (stock !== -1 && stock < number * studentIds.length) return fail(`${product.name}库存不足`, 400)
      lines.push({ product, number })
    }
    // This is the price for one student, so each of them must hold that many points.
    const price = lines.reduce((s, l) => s + l.product.price * l.number, 0)
    const students = []
    for (const id of studentIds) {
      const student = studentById(state, id)
      if (!student) return fail('学生不存在', 404)
      if (student.integral < price) return fail(`${student.name}积分不足`, 400)
      students.push(student)
    }
    // everything checked: now take the points and the stock, and fill the backpacks
    for (const l of lines) if (Number(l.product.quantity) !== -1) l.product.quantity = Number(l.product.quantity) - l.number * students.length
    for (const s of students) {
      s.integral -= price
      for (const l of lines) {
        // A product the student already has raises the count of that entry; otherwise a new one is
        // added, with the product's type so the backpack list can filter on it.
        const held = state.shop.knapsack.find((k) => k.studentId === s.id && k.commodityId === l.product.id)
        if (held) held.count += l.number
        else state.shop.knapsack.push({ id: newId(state), studentId: s.id, commodityId: l.product.id, name: l.product.name, imagePath: l.product.imagePath, count: l.number, type: l.product.type })
      }
    }
    const createTime = nowText()
    // Put at the front so the record list shows the newest first. Quantities are per student but
    // the totals cover everyone: 2 of one product and 1 of another for 3 students make 9 items,
    // and a price of 5 makes a total of 15.
    state.shop.records.unshift({
      integralExchangeRecordId: newId(state),
      createTime,
      year: Number(createTime.slice(0, 4)),
      classId: text(body.classId),
      className: text(body.className),
      memberName: state.teachers.find((t) => t.id === text(body.memberId))?.name ?? '',
      studentList: students.map((s) => ({ id: s.id, name: s.name, avatarUrl: s.avatarUrl })),
      commodityList: lines.map((l) => ({ id: l.product.id, name: l.product.name, imagePath: l.product.imagePath, quantity: l.number })),
      totalCommodityCount: lines.reduce((s, l) => s + l.number, 0) * students.length,
      totalScore: price * students.length,
    })
    return ok()
  },
  [v1('integral/recordList')]: ({ state, body }) => {
    // A year that is missing, 0 or not a number means the current year.
    const year = Number(body.year) || new Date().getFullYear()
    const list = state.shop.records
      .filter((r) => r.year === year && (!text(body.classId) || r.classId === text(body.classId)))
      .map((r) => ({
        integralExchangeRecordId: r.integralExchangeRecordId,
        createTime: r.createTime,
        studentNameList: r.studentList.map((s) => s.name),
        commodityList: r.commodityList.map((c) => ({ quantity: c.quantity, imagePath: c.imagePath, name: c.name })),
        totalCommodityCount: r.totalCommodityCount,
        totalScore: r.totalScore,
      }))
    return ok(shopPaged(list, body, 2))
  },
  [v1('integral/recordInfo')]: ({ state, body }) => {
    const r = state.shop.records.find((x) => x.integralExchangeRecordId === text(body.id))
    if (!r) return fail('兑换记录不存在', 404)
    return ok({
      integralExchangeRecordId: r.integralExchangeRecordId,
      memberName: r.memberName,
      className: r.className,
      totalScore: r.totalScore,
      createTime: r.createTime,
      commodityList: r.commodityList.map((c) => ({ imagePath: c.imagePath, name: c.name })),
      studentList: r.studentList.map((s) => ({ avatarUrl: s.avatarUrl, name: s.name })),
    })
  },
  [v1('studentKnapsack/list')]: ({ state, body }) => {
    // Type 0 or no type lists everything. Entries used down to a count of 0 are still listed.
    const type = Number(body.type)
    const list = state.shop.knapsack
      .filter((k) => k.studentId === text(body.studentId) && (!type || k.type === type))
      .map((k) => ({ id: k.id, name: k.name, imagePath: k.imagePath, count: k.count }))
    return ok(shopPaged(list, body, 12))
  },
  [v1('studentKnapsack/use')]: ({ state, body }) => {
    const item = state.shop.knapsack.find((k) => k.id === text(body.id))
    if (!item) return fail('物品不存在', 404)
    if (item.count < 1) return fail('物品数量不足', 400)
    // The entry stays at 0 instead of being removed, so a later exchange of the same product fills
    // it up again. The reply below states the count after this use.
    item.count -= 1
    return ok(`已使用「${item.name}」，剩余${item.count}个`)
  },
  '/qelv/app/v2/class/info': ({ state, body }) => {
    // Searches only the first school's grades, so a class found only among the second school's
    // grades ends in the 404 below. The name joins grade and class.
    for (const grade of state.grades) {
      const c = grade.classList.find((x) => x.id === text(body.id))
      if (c) return ok({ id: c.id, name: `${grade.name}${c.name}`, idx: c.idx, gradeId: grade.id, schoolId: state.schools[0].id })
    }
    return fail('班级不存在', 404)
  },
}
