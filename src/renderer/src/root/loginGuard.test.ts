/*
 * Runs the login guard once per row and checks that it dispatches the login action or nothing at
 * all.
 */
import { describe, expect, it } from 'vitest'
import { createLoginGuard } from './loginGuard'

/**
 * A null school leaves the key unset, which differs from storing ''.
 */
function guard(schoolId: string | null, configLoaded = true) {
  localStorage.clear()
  if (schoolId !== null) localStorage.setItem('schoolId', schoolId)
  const dispatched: unknown[][] = []
  const store = { state: { common: { configLoaded } }, dispatch: (...a: unknown[]) => void dispatched.push(a) }
  return { run: createLoginGuard(store), dispatched }
}

describe('loginGuard', () => {
  // The stored text "null" counts as a school, so no login opens. Names are lowercased first,
  // which is why 'toolBar2L' is recognised as a toolbar.
  it.each<[string | null, string | undefined, boolean, boolean]>([
    [null, 'home', true, true],
    ['', 'home', true, true],
    ['undefined', 'overview', true, true],
    ['null', 'home', true, false],
    ['1001', 'home', true, false],
    [null, 'home', false, false],
    [null, 'toolBar2L', true, false],
    [null, 'toolbarBoard', true, false],
    [null, 'guide', true, false],
    [null, undefined, true, false],
  ])('school %j, route %j, configuration loaded %j: login %j', (school, name, loaded, opens) => {
    const { run, dispatched } = guard(school, loaded)
    run({ name })
    expect(dispatched).toEqual(opens ? [['common/handleShowLogin', true]] : [])
  })
})
