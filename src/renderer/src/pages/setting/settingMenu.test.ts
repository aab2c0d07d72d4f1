/*
 * Exercises the pure functions behind the settings column: building the two groups, deciding which
 * row is lit for a stored key, and turning a row into a route. The groups are built once from two
 * sample chapters and shared by all cases, since none of the functions changes them.
 */
import { describe, expect, it } from 'vitest'
import { menuGroups, rowIsOn, rowRoute } from './settingMenu'

/**
 * One id is a number and the other text, so lighting has to match across both: stored '7' lights
 * the chapter with id 7.
 */
const chapters = [
  { id: 7, name: '上课' },
  { id: '8', name: '分组' },
]
const [classGroup, introGroup] = menuGroups(chapters)
/**
 * Chapter rows all carry the test value 'row-chapter', so they are looked up by their text
 * instead.
 */
const row = (test: string) => [...classGroup.rows, ...introGroup.rows].find((r) => r.test === test || r.text === test)!

describe('the settings column', () => {
  it('two groups: the five fixed rows, then one row a chapter in the server order', () => {
    expect(classGroup.rows.map((r) => r.test)).toEqual(['row-menu_1', 'row-menu_2', 'row-menu_3', 'row-menu_4', 'row-menu_5'])
    expect(introGroup.rows.map((r) => [r.text, r.test])).toEqual([
      ['上课', 'row-chapter'],
      ['分组', 'row-chapter'],
    ])
    expect(menuGroups([])[1].rows).toEqual([])
  })

  it.each([
    ['row-menu_3', 'menu_3', true],
    ['row-menu_3', 'menu_2', false],
    ['row-menu_1', 'menu_1', false],
    ['上课', '7', true],
    ['分组', '8', true],
    ['上课', '8', false],
    ['上课', '', false],
  ])('%s with the stored row %j lit: %s', (test, curSub, on) => {
    expect(rowIsOn(row(test), curSub)).toBe(on)
  })

  it.each([
    ['menu_2', undefined, { name: 'TimeSetting' }],
    ['menu_5', undefined, { name: 'SoftSetting' }],
    ['menu_9', undefined, { name: '' }],
    [7, chapters[0], { name: 'IntroductionSetting', query: { id: '7', name: '上课' } }],
  ])('row %j leads to %j', (id, chapter, route) => {
    expect(rowRoute(id, chapter)).toEqual(route)
  })
})
