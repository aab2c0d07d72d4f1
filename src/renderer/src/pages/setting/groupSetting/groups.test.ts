import { describe, expect, it } from 'vitest'
import { groupsFromReply, newGroup, poolFrom, saveBody } from './groups'

const reply = [
  { id: 11, name: '星火组', studentList: [{ id: 1, name: '甲', avatarUrl: 'a' }, { id: '2', name: '乙' }] },
  { id: '12', name: '飞翔组', isAdd: false, studentList: [] },
]

describe('groups of the shown kind', () => {
  it('the pool: seats with a student in no group, ids matched as number or text, in seat order', () => {
    const groups = groupsFromReply(reply)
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

