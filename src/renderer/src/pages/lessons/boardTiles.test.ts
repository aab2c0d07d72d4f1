/*
 * Checks the board's tile table and what `launchFor` returns for a tap. The table of launch cases
 * shares one stored list, `items`, and a fixed time, so the expected queries differ only by tile
 * and by stored text. Further checks cover the timer tile, the receiver mode flag and the exact
 * layout of the rows.
 */
import { describe, expect, it } from 'vitest'
import { boardRows, isReceiverMode, launchFor, type BoardTile } from './boardTiles'

const tile = (name: string, row = Object.values(boardRows).flat()): BoardTile => {
  // 加星 stands on two tiles, so a lookup by name settles on the overview one; `plusStar` below
  // fetches the other by its route.
  const found = row.find((t) => t.name === name && (name !== '加星' || t.routeName === 'overview'))
  if (!found) throw new Error(name)
  return found
}
const plusStar = boardRows.list3.find((t) => t.routeName === 'plusStar')!
/**
 * Types and ids mix numbers and strings because matching compares them as text. 101006 occurs
 * twice, so 8106 with 12 must win over 8006 with 5.
 */
const items = JSON.stringify([
  { id: 8006, type: 101006, answerTime: 5 },
  { id: '8003', type: '101003', answerTime: 9 },
  { id: 8106, type: '101006', answerTime: 12 },
  { id: 8004, type: 101004, answerTime: null },
])

describe('a tap launches with the last item of its type', () => {
  const cases: [what: string, t: BoardTile, list: string | null, query: Record<string, string> | null][] = [
    ['two items of one type: the later', tile('随机选人'), items, { answerTime: '12', operateId: '8106', type: '101006' }],
    ['多选 takes the choice item, text type', tile('多选'), items, { answerTime: '9', operateId: '8003', type: '101003' }],
    ['选择 the same', tile('选择'), items, { answerTime: '9', operateId: '8003', type: '101003' }],
    ['an absent answer time is left out', plusStar, items, { operateId: '8004', type: '101004' }],
    ['自定义分组: date alone', tile('自定义分组'), items, {}],
    ['学科星: its view, no item', tile('学科星'), items, { type: 'red' }],
    ['德育星', tile('德育星'), items, { type: 'green' }],
    ['加星 (overview): date alone', tile('加星'), items, {}],
    ['no list stored', tile('随机选人'), null, { type: '101006' }],
    ['"undefined" stored', tile('随机选人'), 'undefined', { type: '101006' }],
    ['an empty list', tile('随机选人'), '[]', { type: '101006' }],
    ['"null" ends the tap', tile('随机选人'), 'null', null],
    ['text that is not JSON ends the tap', tile('随机选人'), '{oops', null],
    ['an object ends the tap', tile('云盘'), '{"a":1}', null],
  ]
  it.each(cases)('%s', (_what, t, list, query) => {
    const launch = launchFor(t, list, 1700000000000)
    // Null means the tap does nothing, which differs from a launch without an item: an empty list
    // still opens the route.
    if (query === null) return expect(launch).toBeNull()
    expect(launch).toEqual({ kind: 'route', name: t.routeName, query: { date: '1700000000000', ...query } })
  })

  it('the timer tile raises the overlay, and a broken list still ends its tap', () => {
    expect(launchFor(tile('计时器'), items, 1)).toEqual({ kind: 'timer' })
    // The list is parsed before the timer is looked at, so text that holds no array stops this
    // tile too.
    expect(launchFor(tile('计时器'), 'null', 1)).toBeNull()
  })
})

describe('receiver mode', () => {
  it.each([
    ['1', true], ['2', false], [null, false], ['', false], ['undefined', false], ['01', true],
  ] as const)('runMode %j → %s', (stored, expected) => {
    expect(isReceiverMode(stored)).toBe(expected)
  })
})

it('the board holds its 21 tiles in five rows', () => {
  expect(Object.fromEntries(Object.entries(boardRows).map(([k, v]) => [k, v.map((t) => t.name)]))).toEqual({
    list: ['加星', '学科星', '德育星', '禁言谷', '云盘'],
    list2: ['随机选人', '随机排序', '随机分组', '消消乐', '计时器'],
    list5: ['积分兑换'],
    list3: ['抢答', '选择', '多选', '加星', '减星'],
    list4: ['是非', '统计', '投票', '一站到底', '自定义分组'],
  })
})
