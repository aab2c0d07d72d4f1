// The operation board's fixed tiles and what a tap on one launches.

export interface BoardTile {
  name: string
  /** The route opened; "timer" is the timer overlay, which opens none. */
  routeName: string
  type?: number | 'red' | 'green'
  img: string
  /** Usable only while a class runs. */
  inStatus?: boolean
}

export type RowKey = 'list' | 'list2' | 'list5' | 'list3' | 'list4'

export const boardRows: Record<RowKey, BoardTile[]> = {
  list: [
    { name: '加星', routeName: 'overview', img: 'overview' },
    { name: '学科星', routeName: 'overview', type: 'red', img: 'subject' },
    { name: '德育星', routeName: 'overview', type: 'green', img: 'moral' },
    { name: '禁言谷', routeName: 'valley', img: 'valley' },
    { name: '云盘', routeName: 'cloud', img: 'cloud' },
  ],
  list2: [
    { name: '随机选人', routeName: 'random', type: 101006, img: 'random' },
    { name: '随机排序', routeName: 'rSort', type: 101027, img: 'random_order' },
    { name: '随机分组', routeName: 'rGroup', type: 101028, img: 'random_group', inStatus: true },
    { name: '消消乐', routeName: 'eliminate', type: 101026, img: 'clear' },
    { name: '计时器', routeName: 'timer', type: 101025, img: 'time' },
  ],
  list5: [{ name: '积分兑换', routeName: 'point', img: 'score' }],
  list3: [
    { name: '抢答', routeName: 'answer', type: 101001, img: 'answer' },
    { name: '选择', routeName: 'choice', type: 101003, img: 'select' },
    // Multiple choice runs on the single-choice setting.
    { name: '多选', routeName: 'multiChoice', type: 101003, img: 'choice_multi' },
    { name: '加星', routeName: 'plusStar', type: 101004, img: 'plus' },
    { name: '减星', routeName: 'minusStar', type: 101005, img: 'minus' },
  ],
  list4: [
    { name: '是非', routeName: 'judgment', type: 101002, img: 'judge' },
    { name: '统计', routeName: 'statistics', type: 101007, img: 'total' },
    { name: '投票', routeName: 'vote', type: 101008, img: 'vote' },
    { name: '一站到底', routeName: 'knockout', type: 101014, img: 'toend' },
    { name: '自定义分组', routeName: 'cGroup', img: 'custom_group' },
  ],
}

/** The rows that need the receiver. */
export const receiverRows: RowKey[] = ['list3', 'list4']

export const isReceiverMode = (runMode: string | null): boolean => runMode !== null && runMode.trim() !== '' && Number(runMode) === 1

const given = (v: unknown) => v !== undefined && v !== null && v !== ''

export type Launch =
  | { kind: 'timer' }
  | { kind: 'route'; name: string; query: Record<string, string> }

/**
 * What a tap on `tile` launches with the stored `toolbarList` text; null when that text is not a
 * list (the tap then does nothing). The last item of the tile's type, compared loosely, wins.
 */
export function launchFor(tile: BoardTile, toolbarList: string | null, now: number): Launch | null {
  let answerTime: unknown
  let operateId: unknown
  if (toolbarList !== null && toolbarList !== '' && toolbarList !== 'undefined') {
    let items: unknown
    try {
      items = JSON.parse(toolbarList)
    } catch {
      return null
    }
    if (!Array.isArray(items)) return null
    for (const item of items) {
      if (item === null || typeof item !== 'object') continue
      const type = (item as Record<string, unknown>).type
      const matches = given(tile.type) ? given(type) && String(type) === String(tile.type) : !given(type)
      if (!matches) continue
      answerTime = (item as Record<string, unknown>).answerTime
      operateId = (item as Record<string, unknown>).id
    }
  }
  if (tile.routeName === 'timer') return { kind: 'timer' }
  const query: Record<string, string> = { date: String(now) }
  if (given(answerTime)) query.answerTime = String(answerTime)
  if (given(operateId)) query.operateId = String(operateId)
  if (given(tile.type)) query.type = String(tile.type)
  return { kind: 'route', name: tile.routeName, query }
}
