/*
 * Runs the award room rules on three fixed members, with the current second passed in, so no clock
 * is faked. The members mix numbers and numeric text because the rules must treat both alike.
 */
import { describe, expect, it } from 'vitest'
import { membersIn, remainOf, roomField, seatLook, STAY_SECONDS, toggledStay } from './room'

const li = { id: 1, name: '李雷', star: 1000, black: 0 }
const han = { id: '2', name: '韩梅梅', star: 500, black: '800' }
const wu = { id: 3, name: '吴磊', star: 0, black: 0 }

describe('the rooms', () => {
  it.each([
    [1, 'star'],
    ['2', 'black'],
    [undefined, null],
    [3, null],
  ])('type %j is the %s room', (type, field) => expect(roomField(type)).toBe(field))

  it('who is in, the longest in first', () => {
    expect(membersIn([li, han, wu], 'star').map((m) => m.id)).toEqual(['2', 1])
    // The text "800" counts as a start time, so 韩梅梅 is in both rooms at once.
    expect(membersIn([li, han, wu], 'black').map((m) => m.id)).toEqual(['2'])
  })

  it.each([
    ['one just gone in', li, 'star', 1000, STAY_SECONDS],
    ['one an hour in', li, 'star', 1000 + 3600, 3600],
    ['one whose stay is over', li, 'star', 1000 + STAY_SECONDS + 5, 0],
    ['one out of this room', li, 'black', 2000, 0],
    ['no room', li, null, 2000, 0],
  ] as const)('%s has %i s left', (_what, member, field, now, left) => expect(remainOf(member, field, now)).toBe(left))

  // 吴磊 is in neither room and stays plain. 李雷 is only in the star room, yet type 2 draws him
  // black: being in either room is enough, and the type alone picks the colour.
  it.each([
    [wu, 1, 'normal'],
    [li, 1, 'orange'],
    [li, 2, 'black'],
  ])('seat %#', (member, type, look) => expect(seatLook(member, type)).toBe(look))

  it('a tap puts one in at this second or takes one out; the list given stays as it was', () => {
    const list = [li, han, wu]
    expect(toggledStay(list, wu, 'star', 4242)?.map((m) => m.star)).toEqual([1000, 500, 4242])
    // The number 2 finds the id "2" because ids are compared as text; "800" is then a running
    // stay, so the tap resets it to 0.
    expect(toggledStay(list, { id: 2 }, 'black', 4242)?.map((m) => m.black)).toEqual([0, 0, 0])
    expect(list.map((m) => m.star)).toEqual([1000, 500, 0])
  })

  it.each([
    ['an empty seat', { name: '' }, 'star'],
    ['a student of another list', { id: 9 }, 'star'],
    ['no room', li, null],
  ] as const)('a tap on %s changes nothing', (_what, member, field) => expect(toggledStay([li, han, wu], member, field, 4242)).toBeNull())
})
