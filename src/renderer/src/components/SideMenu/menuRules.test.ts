/*
 * Runs the side menu's rules as plain functions, table by table, without mounting a component.
 * Each row feeds literal inputs to a rule and compares the returned value. The route table alone
 * chains several rules: it turns a route into the current menu and filters the real entry list
 * with it, so editing that list can change its results.
 */
import { describe, expect, it } from 'vitest'
import { avatarShown, currentMenuOf, entryTarget, gateStep, isSelectedEntry, menuList } from './menuRules'

/**
 * Collects the names of all matching entries, so a row also fails when a route lights one too
 * many. "seatSetting" is lower-cased to "seatsetting", which holds the path "setting".
 */
const lit = (route: { name?: unknown; query?: Record<string, unknown> }) => menuList.filter((entry) => isSelectedEntry(currentMenuOf(route), entry)).map((entry) => entry.name)

describe('the entry a route lights', () => {
  it.each([
    [{ name: 'home' }, ['首页']],
    [{ name: 'seatSetting' }, ['设置']],
    [{ name: 'overview', query: { type: 'orange' } }, ['加星']],
    // the green rules board lights nothing, though it opens on the overview route
    [{ name: 'overview', query: { type: 'green' } }, []],
    [{ name: 'lessons' }, ['上课']],
    [{ name: 'valley' }, []],
    [{}, []],
  ])('%j: %j', (route, names) => {
    expect(lit(route)).toEqual(names)
  })
})

describe('the avatar picture', () => {
  // Status 0 outranks the swap flag and the picture; for other statuses the flag is tested before
  // the picture.
  it.each([
    [0, true, 'a.png', 'empty'],
    [0, false, '', 'empty'],
    [1, false, 'a.png', 'none'],
    [1, true, 'a.png', 'own'],
    [1, true, '', 'default'],
    [2, true, 'a.png', 'own'],
  ] as const)('status %i, swapped %s, picture %j: %s', (status, swapped, picture, shown) => {
    expect(avatarShown(status, swapped, picture)).toBe(shown)
  })
})

describe('where an entry leads', () => {
  it.each([
    ['setting', '/setting'],
    ['overview', { path: '/overview', query: { type: 'orange' } }],
    ['home', { name: 'home' }],
    ['lessons', 'gate'],
    ['rules', null],
  ])('%s', (path, target) => {
    expect(entryTarget(path)).toEqual(target)
  })
})

describe('the login gate', () => {
  // The order of checks matters: a missing school or class decides before status and the asked
  // flag are looked at.
  it.each([
    [{ schoolId: false, classId: true }, 1, true, 'login'],
    [{ schoolId: true, classId: false }, 0, true, 'classList'],
    [{ schoolId: true, classId: true }, 0, false, 'startClass'],
    [{ schoolId: true, classId: true }, 1, true, 'startClass'],
    // a running class keeps the gate quiet unless 上课 asked
    [{ schoolId: true, classId: true }, 1, false, null],
  ] as const)('%j, status %i, asked %s: %s', (has, status, asked, step) => {
    expect(gateStep(has, status, asked)).toBe(step)
  })
})
