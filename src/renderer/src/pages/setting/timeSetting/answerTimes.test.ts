/*
 * Checks which strip entry an answer time highlights and how the list is wrapped for saving.
 */
import { describe, expect, it } from 'vitest'
import { saveBody, stripValueOf } from './answerTimes'

describe('answer times', () => {
  it.each([
    [7, '7'],
    ['7', '7'],
    [15, '15'],
    [20, null],
    [0, null],
    ['', null],
    [null, null],
    [7.5, null],
  ])('%j highlights strip entry %j', (value, entry) => {
    expect(stripValueOf(value)).toBe(entry)
  })

  it('the save body: every item whole with operateId, no schoolId', () => {
    // The text '12' must stay text and the extra field ranking must survive, as each item is
    // copied whole; toEqual would also fail on an added schoolId.
    const list = [{ id: '8001', name: '抢答', answerTime: '12', type: 101001, ranking: 3 }, { id: '8002', name: '是非', answerTime: 15 }]
    expect(saveBody('3001', list)).toEqual({
      classId: '3001',
      operateList: [
        { id: '8001', name: '抢答', answerTime: '12', type: 101001, ranking: 3, operateId: '8001' },
        { id: '8002', name: '是非', answerTime: 15, operateId: '8002' },
      ],
    })
  })
})
