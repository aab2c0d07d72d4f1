/*
 * Checks the group editor's data functions, from the server's reply to the body that is saved. The
 * groups come from groupsFromReply, whose ids mix numbers and text, so the cases also pin id
 * matching across the two forms. Some functions change the groups they are given, so several cases
 * look at both the return value and the group afterwards.
 */
import { describe, expect, it } from 'vitest'
import { addPending, groupsFromReply, newGroup, poolFrom, saveBody, takeTicked, tickPending } from './groups'

const reply = [
  { id: 11, name: '星火组', studentList: [{ id: 1, name: '甲', avatarUrl: 'a' }, { id: '2', name: '乙' }] },
  { id: '12', name: '飞翔组', isAdd: false, studentList: [] },
]

describe('groups of the shown kind', () => {
  it('the pool: seats with a student in no group, ids matched as number or text, in seat order', () => {
    const groups = groupsFromReply(reply)
    // Ids are compared after String(), so the seat '1' meets member 1 and 甲 stays out. The entries
    // with no id, null or '' drop out too. That leaves 3 and '4', and 丙, who came without an
    // avatarUrl, gets ''.
    const seats = [{ id: '2', name: '乙' }, { id: 3, name: '丙' }, {}, { id: null }, { id: '' }, { id: '1', name: '甲' }, { id: '4', name: '丁', avatarUrl: 'd' }]
    expect(poolFrom(seats, groups)).toEqual([
      { id: 3, name: '丙', avatarUrl: '' },
      { id: '4', name: '丁', avatarUrl: 'd' },
    ])
  })

  it('the save body keeps the server\'s isAdd, leaves it out where none came, and sends a new group as new', () => {
    const groups = groupsFromReply(reply)
    groups[0].name = ' 星火组 '
    groups.push(newGroup(1767000000000))
    // The name goes out with its spaces, since saveBody does not trim, and the student ids keep
    // their own types: 1 and '2'.
    expect(saveBody(null, 1, groups)).toEqual({
      classId: null,
      type: 1,
      studentGroupList: [
        { id: 11, name: ' 星火组 ', studentIdList: [1, '2'] },
        { id: '12', isAdd: false, name: '飞翔组', studentIdList: [] },
        { id: 1767000000000, isAdd: true, name: '未命名', studentIdList: [] },
      ],
    })
  })
})


describe('moving students between the groups and the pool', () => {
  const s = (id: unknown, name = `学生${String(id)}`) => ({ id, name, avatarUrl: '' })

  it.each([
    ['a tick adds the student at the end', [s(1)], s(2), true, [1, 2]],
    ['a second tick of one student keeps it once', [s(1), s(2)], s('2'), true, [1, 2]],
    ['an untick takes it out, matched as number or text', [s(1), s(2)], s('1'), false, [2]],
    ['an untick of a student not ticked changes nothing', [s(1)], s(3), false, [1]],
  ])('%s', (_name, pending, student, ticked, ids) => {
    expect(tickPending(pending, student, ticked).map((p) => p.id)).toEqual(ids)
  })

  it('removal takes the ticked members of every group to the pool, in group order, unticked ones stay', () => {
    const groups = groupsFromReply(reply)
    groups.push(...groupsFromReply([{ id: 13, name: '探索组', studentList: [{ id: 7, name: '丙', avatarUrl: 'c' }] }]))
    groups[0].studentList[1].delFlag = true
    groups[2].studentList[0].delFlag = true
    expect(takeTicked(groups)).toEqual([s('2', '乙'), { id: 7, name: '丙', avatarUrl: 'c' }])
    expect(groups.map((g) => g.studentList.map((m) => m.id))).toEqual([[1], [], []])
    // The first call replaced each studentList with its unticked members, so a second call finds
    // nobody left to free.
    expect(takeTicked(groups)).toEqual([])
  })

  it('adding puts the pending students into the group unticked and leaves the pool without them', () => {
    const [group] = groupsFromReply(reply)
    const pool = [s(3), s('4'), s(5)]
    const left = addPending(group, [s('3'), s(4)], pool)
    expect(left.map((p) => p.id)).toEqual([5])
    expect(group.studentList.slice(2)).toEqual([
      { id: '3', name: '学生3', avatarUrl: '', delFlag: false },
      { id: 4, name: '学生4', avatarUrl: '', delFlag: false },
    ])
    // addPending changes the group in place but filters the pool into a new array, so the caller
    // has to store the returned list.
    expect(pool).toHaveLength(3)
  })
})
