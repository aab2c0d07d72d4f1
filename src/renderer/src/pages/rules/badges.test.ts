/*
 * Checks the badge rules from reading the list to building the save. A tile keeps the server's
 * count apart from the change made on it, and stepping, drawing and saving all work on that change
 * alone.
 */
import { describe, expect, it } from 'vitest'
import { badgeChanges, ruleTiles, stepBadges, tileLook, type RuleTile } from './badges'

const tile = (fields: Partial<RuleTile>): RuleTile => ({ oldNumber: 0, number: 0, ...fields })

describe('rule badges', () => {
  it('reads the server list: records only, the badges held apart, no change yet', () => {
    // The server's number moves to oldNumber and the tile's own number restarts at 0. A record
    // with an empty id is kept here; it is the save that leaves it out.
    expect(ruleTiles([{ id: 1, name: '李雷', number: 3 }, null, { id: '' }, { id: 2, number: 'x' }])).toEqual([
      { id: 1, name: '李雷', number: 0, oldNumber: 3 },
      { id: '', number: 0, oldNumber: 0 },
      { id: 2, number: 0, oldNumber: 0 },
    ])
    expect(ruleTiles(undefined)).toBeNull()
  })

  it('steps the tiles of one student by id whatever its type, up or down', () => {
    // stepBadges changes these tiles in place, so the calls add up: '1' and 1 both hit the first
    // tile, giving 2.
    const tiles = [tile({ id: 1 }), tile({ id: '2' }), tile({ id: 3 })]
    stepBadges(tiles, '1', true)
    stepBadges(tiles, 1, true)
    stepBadges(tiles, 2, false)
    expect(tiles.map((t) => t.number)).toEqual([2, -1, 0])
  })

  // A pending change outranks the selection. In the last case both ids are undefined and would
  // match as text, so the id must also be present.
  it.each([
    ['a change up', { id: 1, number: 2 }, 1, 'orange'],
    ['a change down', { id: 1, number: -1 }, 1, 'black'],
    ['the student tapped last, changes cancelled out', { id: 1 }, '1', 'orangeGradient'],
    ['another student', { id: 2 }, 1, 'normal'],
    ['an empty seat while nobody is tapped', {}, undefined, 'normal'],
  ])('%s: %s', (_what, fields, selected, look) => expect(tileLook(tile(fields), selected)).toBe(look))

  it('a save sends the students whose count moved; empty seats and cancelled changes are left out', () => {
    const tiles = [tile({ id: 1, number: 2 }), tile({ id: 2 }), tile({ number: 4 }), tile({ id: 3, number: -1 })]
    expect(badgeChanges(tiles)).toEqual([
      { number: 2, studentId: 1 },
      { number: -1, studentId: 3 },
    ])
  })
})
