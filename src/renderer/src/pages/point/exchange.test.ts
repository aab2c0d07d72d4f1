/*
 * Checks the exchange from choosing students to sending the order, without a server or a dialog.
 * ClassChoice and the scan decide who takes part, affordable and firstShort compare balances with
 * the basket's price, and sendExchange looks up the class before it posts the order and turns the
 * reply into a verdict. The students below have balances of 30, 10 and 25 and mix numeric and
 * string ids, so the matching by id is tried across both types.
 */
import { describe, expect, it, vi } from 'vitest'
import type { ApiReply } from '@/api/http'
import { plus } from './basket'
import { admitScanned, affordable, ClassChoice, firstShort, sendExchange, type ExchangeOrder } from './exchange'
import { readStudents } from './replies'
import { accepted, noReply, notJson, refused } from '@/api/replyFixtures'

const li = { id: 5001, name: '李雷', integral: 30 }
const han = { id: '5002', name: '韩梅梅', integral: 10 }
const wu = { id: 5003, name: '吴磊', integral: 25 }

describe('class choice', () => {
  it('ticks and unticks one student at a time, by id whatever its type', () => {
    const choice = new ClassChoice()
    choice.toggle(li)
    choice.toggle(han)
    // The map is keyed by String(id), so '5001' removes the entry that the numeric 5001 made.
    choice.toggle({ id: '5001' })
    expect(choice.chosen).toEqual({ '5002': 1 })
  })

  it('"全选" ticks every offered student, pressed again unticks all', () => {
    const choice = new ClassChoice()
    choice.toggle(wu)
    // toggleAll replaces the map instead of adding to it: 5003, ticked before but not offered
    // here, is gone afterwards.
    choice.toggleAll([li, han])
    expect([choice.isAll, choice.chosen]).toEqual([true, { '5001': 1, '5002': 1 }])
    choice.toggleAll([li, han])
    expect([choice.isAll, choice.chosen]).toEqual([false, {}])
  })

  it('a choice the dialog no longer offers is dropped when it opens again', () => {
    const choice = new ClassChoice()
    choice.toggleAll([li, han, wu])
    // At a price of 20 the balances 30 and 25 stay offered and 10 does not, so 5002 loses its
    // tick.
    choice.keepOffered(affordable([li, han, wu], 20))
    expect(choice.chosen).toEqual({ '5001': 1, '5003': 1 })
  })
})

describe('class students', () => {
  // Entries without a usable id are left out; an unreadable reply gives a word, so it cannot pass
  // for an empty class.
  it.each([
    ['a list', accepted([li, { name: '无号' }, { id: '' }, null, han]), [li, han]],
    ['a refusal', refused('无权限'), 'refused'],
    ['no reply', noReply, 'lost'],
    ['a body that is not an envelope', notJson, 'lost'],
    ['an accepted reply without a list', accepted({ list: [] }), 'lost'],
  ])('%s', (_what, reply, read) => expect(readStudents(reply)).toEqual(read))

  it('a student pays the basket when the balance covers it exactly', () => {
    // A balance of 25 covers 25 because the test is >=; a missing balance becomes NaN, for which
    // >= is false.
    expect(affordable([li, han, wu, { id: 9, integral: undefined }], 25)).toEqual([li, wu])
    expect(firstShort([li, han, wu], 25)).toEqual(han)
    expect(firstShort([li, wu], 25)).toBeUndefined()
  })
})

describe('a scanned code', () => {
  // The looked-up student has 30 points, enough for a basket of 20 and short of one at 40.
  it.each([
    ['a student already listed is not asked for', '5002', [han], 0, 'listed', 0],
    ['a student who can pay is added', '5001', [han], 20, 'added', 1],
    ['a student short of points is refused', '5001', [], 40, 'short', 1],
  ])('%s', async (_what, code, listed, totalPrice, kind, lookUps) => {
    const lookUp = vi.fn(async () => accepted(li))
    const verdict = await admitScanned(code, listed, totalPrice, lookUp)
    expect(verdict.kind).toBe(kind)
    expect(lookUp).toHaveBeenCalledTimes(lookUps)
  })

  it.each([
    ['a refusal', refused('查无此人')],
    ['no reply', noReply],
    ['an accepted reply without a student', accepted('5001')],
  ])('%s adds nobody', async (_what, reply) => {
    expect(await admitScanned('5001', [], 0, async () => reply)).toEqual({ kind: 'none' })
  })
})

describe('sending the exchange', () => {
  // plus() merges by String(id), so this holds two units of 17001 and one of 17002.
  const basket = plus(plus(plus({}, { id: 17001, price: 10 }), { id: 17001, price: 10 }), { id: '17002', price: 5 })
  const cls = accepted({ id: 301, name: '三年级一班' })

  function send(order: Partial<ExchangeOrder>, classReply: ApiReply, reply: ApiReply) {
    const exchange = vi.fn(async (_body: Record<string, unknown>) => reply)
    const verdict = sendExchange(
      { school: false, countMap: basket, scanned: [], chosen: {}, ...order },
      { classInfo: async () => classReply, exchange, teacherId: () => '88' },
    )
    return { verdict, exchange }
  }

  // Class ids are the map's keys and go out as strings; scanned ids keep the type of their record,
  // and a school order ignores the ticks.
  it.each([
    ['the class: the ticked ids', { chosen: { '5001': 1, '5003': 1 } }, ['5001', '5003']],
    ['the school: the scanned students in scan order', { school: true, scanned: [wu, han], chosen: { '5001': 1 } }, [5003, '5002']],
  ])('%s', async (_what, order, ids) => {
    const { verdict, exchange } = send(order, cls, accepted(null))
    expect(await verdict).toEqual({ kind: 'done' })
    expect(exchange).toHaveBeenCalledWith({
      classId: 301,
      className: '三年级一班',
      memberId: '88',
      integralCommodityList: [
        { id: '17001', number: 2 },
        { id: '17002', number: 1 },
      ],
      studentIdList: ids,
    })
  })

  // The last column counts exchange posts. An unreadable reply is kept apart from a refusal
  // because the server may already have made the exchange.
  it.each([
    ['no class record: nothing is sent', refused('班级不存在'), accepted(null), { kind: 'noClass' }, 0],
    ['the class lookup got no reply: nothing is sent', noReply, accepted(null), { kind: 'noClass' }, 0],
    ['a refusal with its text', cls, refused('积分不足'), { kind: 'refused', msg: '积分不足' }, 1],
    ['a refusal without text', cls, refused(''), { kind: 'refused', msg: '兑换失败' }, 1],
    ['no reply: the outcome is unknown', cls, noReply, { kind: 'unknown' }, 1],
    ['a body that is not an envelope: the outcome is unknown', cls, notJson, { kind: 'unknown' }, 1],
  ])('%s', async (_what, classReply, reply, verdict, sent) => {
    // The two rows without a class record log an error, which the spy keeps out of the test
    // output.
    const error = vi.spyOn(console, 'error').mockImplementation(() => {})
    const { verdict: got, exchange } = send({ chosen: { '5001': 1 } }, classReply, reply)
    expect(await got).toEqual(verdict)
    expect(exchange).toHaveBeenCalledTimes(sent)
    error.mockRestore()
  })
})
