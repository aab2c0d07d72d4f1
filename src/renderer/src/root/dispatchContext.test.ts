/*
 * Checks, against the application's real route table, which names `isTopLevelRoute` accepts.
 */
import { describe, expect, it } from 'vitest'
import { createMemoryHistory } from 'vue-router'
import { createAppRouter } from '@/router'
import { isTopLevelRoute } from './dispatchContext'

describe('a route name from an action', () => {
  const router = createAppRouter(createMemoryHistory())
  // 'nowhere' is well formed but matches no route; the other refused names already fail the
  // pattern.
  it.each([
    ['home', true],
    ['valley', true],
    ['nowhere', false],
    ['', false],
    ['home/../valley', false],
    ['//evil.example', false],
    ['home?type=toolbar', false],
  ])('%j is a top-level route: %s', (name, expected) => {
    expect(isTopLevelRoute(router, name)).toBe(expected)
  })
})
