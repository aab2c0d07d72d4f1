/*
 * Covers the home page's pure functions: ranking entries into tiers, sizing the boxes, stars and
 * photos of the patrol panel, score totals, and the stored filters. Nothing is mounted; plain
 * values go in and results are compared, mostly through tables of cases. Only the patrol day
 * depends on the clock, so that test sets a fake one.
 */
import { afterEach, describe, expect, test, vi } from 'vitest'
import { boardTitle, hasFigure, rankEntries, returnDialogListType, shownCount, topNScores, wideTier } from './ranking'
import { fullMarks, pagesOf, readPatrolOptions, readStarOverview, starCount, starLit, starScoreText } from './panels'
import { FILTER_KEYS, patrolStartDay, storedCode } from './filters'

/**
 * Ids are positions counted from 1, so the expected ids show where each entry stood in the reply.
 */
const entries = (scores: (number | undefined)[]) => scores.map((score, i) => ({ id: i + 1, score }))
const score = (e: { score?: number }) => Number(e.score)

describe('topNScores', () => {
  test('five distinct figures, ties kept together in reply order, the rest left out', () => {
    const list = entries([5, 9, 2, 7, 9, 5, 1, 3, 5]).filter((e) => hasFigure(e.score))
    const { tiers, listType, scores } = topNScores(list, score)
    expect(listType).toBe(5)
    expect(scores).toEqual([9, 7, 5, 3, 2])
    // The list holds six distinct figures, 9, 7, 5, 3, 2 and 1. The sixth gets no tier, so id 7 is
    // missing; the three fives share the third tier in reply order.
    expect(tiers.map((t) => t.map((e) => e.id))).toEqual([[2, 5], [4], [1, 6, 9], [8], [3]])
  })

  // `tiers` gives the length of each of the five tiers, the unfilled ones being empty lists;
  // `listType` counts the filled ones. In the second case 0 and undefined are filtered out first,
  // while -1 keeps its place.
  test.each([
    { scores: [4, 4, 4], tiers: [3, 0, 0, 0, 0], listType: 1 },
    { scores: [3, -1, 0, undefined], tiers: [1, 1, 0, 0, 0], listType: 2 },
    { scores: [], tiers: [0, 0, 0, 0, 0], listType: 0 },
  ])('$scores', ({ scores, tiers, listType }) => {
    const result = topNScores(entries(scores).filter((e) => hasFigure(e.score)), score)
    expect(result.tiers.map((t) => t.length)).toEqual(tiers)
    expect(result.listType).toBe(listType)
  })

  test('a figure of 0, missing or not a number takes no part', () => {
    expect([0, undefined, null, '', 'x', 2, -3].map(hasFigure)).toEqual([false, false, false, false, false, true, true])
  })
})

describe('the boxes', () => {
  // The index in `wide` and `shown` is the tier's place, from 0. With five filled tiers the first
  // box is wide and shows 5, and the other four are narrow and show 6.
  test.each([
    { tiers: 1, wide: [true], shown: [14] },
    { tiers: 2, wide: [true, true], shown: [10, 10] },
    { tiers: 3, wide: [true, true, true], shown: [5, 5, 5] },
    { tiers: 4, wide: [false, false, false, false], shown: [10, 10, 10, 10] },
    { tiers: 5, wide: [true, false, false, false, false], shown: [5, 6, 6, 6, 6] },
  ])('$tiers filled tiers', ({ tiers, wide, shown }) => {
    expect(wide.map((_, k) => wideTier(tiers, k))).toEqual(wide)
    expect(shown.map((_, k) => shownCount(tiers, k))).toEqual(shown)
  })

  test('the moral board ranks by medal count; entries without the figure, and replies that are no list, take no part', () => {
    // Ranking goes by the field named in the second argument: id 2 has a score but no `number`, so
    // it drops out with the text and the null. The other two tie on 2 and fill one tier.
    const ranked = rankEntries([{ id: 1, number: 2, score: 9 }, { id: 2, score: 5 }, 'x', null, { id: 3, number: 2 }], 'number')!
    expect(ranked.taken.map((e) => e.id)).toEqual([1, 3])
    expect(ranked.tiers[0].map((e) => e.id)).toEqual([1, 3])
    expect(ranked.listType).toBe(1)
    expect(rankEntries({ list: [] }, 'score')).toBeNull()
  })

  test.each([
    ['总览', '', '获星榜-总览'],
    ['德育', '礼仪', '获星榜-德育-礼仪'],
  ])('the title of %s with %j', (name, extra, title) => {
    expect(boardTitle(name, extra)).toBe(title)
  })
})

// The count goes up to the next layout of 5, 10, 21 or 56, and anything above 56 stays at 56.
test.each([
  [1, 5], [5, 5], [6, 10], [10, 10], [11, 21], [21, 21], [22, 56], [56, 56], [57, 56],
])('returnDialogListType(%i) = %i', (count, layout) => {
  expect(returnDialogListType(count)).toBe(layout)
})

describe('patrol stars and badge', () => {
  // A maximum of 0 or none draws five stars. A part of a point lights a whole star, so 3.5 lights
  // 4. The badge needs a score equal to the number drawn: 5 with a maximum of 0 earns it, 9 out of
  // 4 does not.
  test.each([
    { item: { score: 3 }, drawn: 5, lit: 3, badge: false },
    { item: { score: 3.5, maxScore: 5 }, drawn: 5, lit: 4, badge: false },
    { item: { score: 5, maxScore: 5 }, drawn: 5, lit: 5, badge: true },
    { item: { score: 5, maxScore: 0 }, drawn: 5, lit: 5, badge: true },
    { item: { score: 0, maxScore: 0 }, drawn: 5, lit: 0, badge: false },
    { item: { maxScore: 3 }, drawn: 3, lit: 0, badge: false },
    { item: {}, drawn: 5, lit: 0, badge: false },
    { item: { score: -1, maxScore: 4 }, drawn: 4, lit: 0, badge: false },
    { item: { score: 9, maxScore: 4 }, drawn: 4, lit: 4, badge: false },
  ])('$item', ({ item, drawn, lit, badge }) => {
    const n = starCount(item.maxScore)
    expect(n).toBe(drawn)
    // Stars are numbered from 1, and only those drawn are asked about, so a score of 9 on four
    // stars lights 4.
    expect(Array.from({ length: n }, (_, k) => starLit(k + 1, (item as { score?: number }).score)).filter(Boolean).length).toBe(lit)
    expect(fullMarks(item)).toBe(badge)
  })

  test('photos split on commas as they stand; a reply that is not a list is dropped', () => {
    // Nothing is trimmed or dropped in the split, so the space before b and the empty piece stay;
    // an empty or missing path gives no photos rather than one empty one.
    expect(readPatrolOptions([{ imagePath: 'a, b,,c' }, { imagePath: '' }, {}])!.map((i) => i.imagePath)).toEqual([['a', ' b', '', 'c'], [], []])
    expect(readPatrolOptions({ list: [] })).toBeNull()
    expect(pagesOf([1, 2, 3, 4, 5, 6, 7, 8, 9], 4)).toEqual([[1, 2, 3, 4], [5, 6, 7, 8], [9]])
  })
})

describe('star overview', () => {
  test('totals over the whole list, a missing score as 0; a malformed entry drops the reply', () => {
    const entries = readStarOverview([{ lessonName: '语文课', studentList: [{ score: 5 }, { score: -2 }, {}] }])
    // 5 - 2 + 0 = 3: negative scores count against the total.
    expect(entries![0].totalScore).toBe(3)
    expect(readStarOverview([{ lessonName: '语文课' }])).toBeNull()
    expect(readStarOverview('x')).toBeNull()
  })
  // Only a score above 0 gets a plus; a negative one already carries its sign.
  test.each([[5, '+5', true], [0, '0', false], [-2, '-2', false], [undefined, '0', false]])('score %s', (s, text, plus) => {
    expect(starScoreText(s)).toEqual({ text, plus })
  })
})

describe('filters', () => {
  afterEach(() => vi.useRealTimers())
  const storage = (values: Record<string, string | undefined>) => ({ getItem: (k: string) => values[k] ?? null })

  test('a never-chosen code is the number 1, a stored one its text', () => {
    expect(storedCode(storage({}), FILTER_KEYS.starSort)).toBe(1)
    // An empty stored text counts as never chosen.
    expect(storedCode(storage({ [FILTER_KEYS.starSort]: '' }), FILTER_KEYS.starSort)).toBe(1)
    expect(storedCode(storage({ [FILTER_KEYS.starSort]: '2' }), FILTER_KEYS.starSort)).toBe('2')
  })

  test.each([
    { name: 'nothing stored', values: {}, day: '' },
    { name: 'a stored day without a pick mark', values: { [FILTER_KEYS.patrolDate]: '2024-03-05' }, day: '' },
    { name: 'a pick made yesterday', values: { [FILTER_KEYS.patrolDate]: '2024-03-05', [FILTER_KEYS.patrolPickedOn]: '2026-12-27' }, day: '' },
    { name: 'a pick made today', values: { [FILTER_KEYS.patrolDate]: '2024-03-05', [FILTER_KEYS.patrolPickedOn]: '2026-12-28' }, day: '2024-03-05' },
  ])('patrol day: $name', ({ values, day }) => {
    vi.useFakeTimers()
    // Months count from 0, so 11 is December. One minute before midnight the pick made that day
    // still holds; two minutes later the same storage answers with the empty value.
    vi.setSystemTime(new Date(2026, 11, 28, 23, 59))
    expect(patrolStartDay(storage(values))).toBe(day)
    vi.setSystemTime(new Date(2026, 11, 29, 0, 1))
    expect(patrolStartDay(storage(values))).toBe('')
  })
})
