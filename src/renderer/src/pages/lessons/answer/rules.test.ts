/*
 * Checks the quick-answer rules on small hand-made class rows. Rows are put in closing order, the
 * correct set is taken from the front of that order, and both go with the current rows into the
 * entries to post. The podium is built from the shorter list of real answers, and the ranking
 * count is read from JSON text.
 */
import { describe, expect, it } from 'vitest'
import { answerEntries, answerList, closingOrder, correctSet, podium, quickRanking, timeText } from './rules'
import type { ClassRow } from '../roundFrame'

/**
 * The id doubles as the clicker number, so rows have separate clickers unless a test overrides it;
 * leaving out value and time makes a row without an answer.
 */
const row = (id: string, value?: number, time?: number): ClassRow => ({ id, name: id, equipmentNumber: id, value, time })

describe('quick answer', () => {
  // Half tenths round up: 1150 must read 1.2, whereas (1.15).toFixed(1) gives 1.1 because of the
  // binary fraction. Zero has no decimal.
  it.each([
    [1150, '1.2'],
    [1450, '1.5'],
    [850, '0.9'],
    [1000, '1.0'],
    [0, '0'],
    [12345, '12.3'],
  ])('%i ms reads %s', (ms, text) => {
    expect(timeText(ms)).toBe(text)
  })

  it('orders answers by time, equal times in seat order; a key-0 row takes no place', () => {
    // b and d tie at 1200, so seat order decides; c has the second-lowest time, but its key 0 puts
    // it behind the answers, after a.
    const rows = [row('a'), row('b', 2, 1200), row('c', 0, 900), row('d', 1, 1200), row('e', 4, 800)]
    expect(answerList(rows).map((r) => r.id)).toEqual(['e', 'b', 'd'])
    expect(closingOrder(rows).map((r) => r.id)).toEqual(['e', 'b', 'd', 'a', 'c'])
    expect(podium(answerList(rows)).map((p) => `${p.place}${String(p.row.id)}`)).toEqual(['2b', '1e', '3d'])
    expect(podium(answerList([row('x', 1, 5)])).map((p) => p.place)).toEqual([1])
  })

  it('the fastest `ranking` answers are correct; entries by clicker number as the rows are at the post', () => {
    const rows = [row('a', 0, 900), row('b', 2, 1200), row('c', 1, 1500), row('d', 4, 1800), row('e')]
    const order = closingOrder(rows)
    const correct = correctSet(order, 3)
    // e answers after the order was fixed: it counts as joined (0 means yes in both flags) with
    // its 2500 ms, yet stays last and not correct.
    const later = rows.map((r) => (r.id === 'e' ? { ...r, value: 3, time: 2500 } : r))
    expect(answerEntries(order, correct, later)).toEqual([
      { studentId: 'b', isCorrect: 0, isJoin: 0, timeConsuming: 1200 },
      { studentId: 'c', isCorrect: 0, isJoin: 0, timeConsuming: 1500 },
      { studentId: 'd', isCorrect: 0, isJoin: 0, timeConsuming: 1800 },
      { studentId: 'a', isCorrect: 1, isJoin: 1 },
      { studentId: 'e', isCorrect: 1, isJoin: 0, timeConsuming: 2500 },
    ])
  })

  it("rows sharing a clicker take that clicker's first answer, whichever row it is on", () => {
    const shared = (id: string, value?: number, time?: number): ClassRow => ({ ...row(id, value, time), equipmentNumber: '07' })
    // p, r and s share clicker 07, so r's 1300 replaces s's own 1700 and fills in p, which had no
    // answer.
    const rows = [shared('p'), row('q', 1, 900), shared('r', 2, 1300), shared('s', 3, 1700)]
    const order = closingOrder(rows)
    expect(answerEntries(order, correctSet(order, 0), rows).map((e) => [e.studentId, e.isJoin, e.timeConsuming])).toEqual([
      ['q', 0, 900],
      ['r', 0, 1300],
      ['s', 0, 1300],
      ['p', 0, 1300],
    ])
  })

  // The first 101001 entry decides, its type and ranking given as text or number; otherwise the
  // result is 0.
  it.each([
    [JSON.stringify([{ type: '101001', ranking: '3' }]), 3],
    [JSON.stringify([{ type: 101001, ranking: 2 }, { type: 101001, ranking: 9 }]), 2],
    [JSON.stringify([{ type: 101001 }]), 0],
    [JSON.stringify([{ type: 101003, ranking: 3 }]), 0],
    ['not json', 0],
    [null, 0],
  ])('ranking from %s is %i', (list, ranking) => {
    expect(quickRanking(list)).toBe(ranking)
  })
})
