/*
 * Checks three separate helpers of the overview: where the detail is placed beside a tile, which
 * view and subject a link opens, and how a picked period is read and sent. All are plain functions
 * fed with literal values, so no page is mounted.
 */
import { describe, expect, test } from 'vitest'
import { openingSubject, viewOf } from './opening'
import { pickedRange, periodBody, periodLabel } from './periods'
import { placeBeside } from './popover'
import type { CategoryItem } from '@/components/CategoryMenu/categories'

describe('the detail beside its tile', () => {
  const board = { box: { left: 32, top: 50, width: 1856, height: 980 }, clientLeft: 2, clientTop: 2, clientHeight: 976 }
  const screen = { width: 1920, height: 1080 }
  // Offsets are taken from inside the board's border: left 100 - 32 - 2 = 66, top 200 - 50 - 2 =
  // 148. As 66 is under 960, the detail starts at 66 + 188 = 254; for the right tile it is 1466 -
  // 265 = 1201. In the lower case the top is 648, past 540, so bottom is 976 - 648 - 110 = 218.
  test.each([
    { name: 'upper left: right of the tile, level with its top', tile: { left: 100, top: 200, width: 188, height: 110 }, at: { left: 254, top: 148, bottom: 0 } },
    { name: 'upper right: left of it', tile: { left: 1500, top: 200, width: 188, height: 110 }, at: { left: 1201, top: 148, bottom: 0 } },
    { name: 'lower half: level with its bottom', tile: { left: 100, top: 700, width: 188, height: 110 }, at: { left: 254, top: 0, bottom: 218 } },
  ])('$name', ({ tile, at }) => {
    expect(placeBeside(tile, board, screen, 265)).toEqual(at)
  })
})

describe('what the overview opens on', () => {
  test.each([
    ['red', 'red'],
    ['green', 'green'],
    ['blue', 'orange'],
    [undefined, 'orange'],
  ])('the link type %j opens the %s view', (query, view) => {
    expect(viewOf(query)).toBe(view)
  })

  const subjects: CategoryItem[] = [
    { name: '语文课', class: 'red', lessonId: 6 },
    { name: '数学课', class: 'red', lessonId: 7 },
  ]
  // A link that names a subject decides alone: "9" matches none and gives null, without falling
  // back to the stored 6 even during a lesson. Ids are compared as strings, so "7" finds the
  // numeric 7.
  test.each([
    { name: 'the subject of the link', query: '7', running: false, stored: '6', opens: { lessonId: 7, fromLink: true } },
    { name: 'a link to an unknown subject', query: '9', running: true, stored: '6', opens: null },
    { name: 'a link naming none', query: 'undefined', running: true, stored: '6', opens: null },
    { name: 'the lesson’s own subject', query: undefined, running: true, stored: '6', opens: { lessonId: 6, fromLink: false } },
    { name: 'no lesson running', query: undefined, running: false, stored: '6', opens: null },
    { name: 'a lesson stored as none', query: '', running: true, stored: 'undefined', opens: null },
  ])('$name', ({ query, running, stored, opens }) => {
    // The && lets a null opening through as null, to match the rows that open nothing.
    const opening = openingSubject(subjects, query, running, stored)
    expect(opening && { lessonId: opening.subject.lessonId, fromLink: opening.fromLink }).toEqual(opens)
  })
})

describe('the period', () => {
  // Both days must be there: a single day, or a second day that is null, is no range.
  test.each([
    [[new Date(2024, 0, 2), new Date(2024, 0, 9)], true],
    [[new Date(2024, 0, 2)], false],
    [[new Date(2024, 0, 2), null], false],
    ['2024-01-02', false],
    [null, false],
  ])('a calendar report %j is a range: %s', (value, range) => {
    expect(pickedRange(value) !== null).toBe(range)
  })

  // The hour 23 on the last day is dropped by the formatting, and a null code goes out as null.
  test('its request fields and label', () => {
    expect(periodBody(null, [new Date(2024, 0, 2), new Date(2024, 0, 9, 23)])).toEqual({ dateType: null, startTime: '2024-01-02', endTime: '2024-01-09' })
    expect([periodLabel('本周'), periodLabel(null)]).toEqual(['本周数据', '自定义'])
  })
})
