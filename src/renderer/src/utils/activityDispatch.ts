// Turns toolbar actions and phone commands into screens, dialogs, the presentation switch and slide
// turns of the main window. Everything the dispatch touches comes in through `DispatchContext`, so
// the tables here are tested without a window.

import type { ShellBridge } from '@shared/bridge'
import { isPresent, parseRecord } from './values'

export interface OperateItem {
  id?: unknown
  type?: unknown
  name?: unknown
  answerTime?: unknown
  [key: string]: unknown
}

export interface ActivityRow {
  /** The `OperateType` code; null for the silence valley, which has none. */
  type: number | null
  name: string
  /** Route name; "" where the code has no screen. */
  routeName: string
}

/** The nineteen activity codes with a label, their label and their route. */
export const allItems: readonly ActivityRow[] = [
  { type: 101001, name: '抢答', routeName: 'answer' },
  { type: 101002, name: '是非', routeName: 'judgment' },
  { type: 101003, name: '选择', routeName: 'choice' },
  { type: 101004, name: '加星', routeName: 'plusStar' },
  { type: 101005, name: '减星', routeName: 'minusStar' },
  { type: 101006, name: '随机', routeName: 'random' },
  { type: 101007, name: '统计', routeName: 'statistics' },
  { type: 101008, name: '投票', routeName: 'vote' },
  { type: 101011, name: '加星通道', routeName: 'barrage' },
  { type: 101012, name: '切屏', routeName: '' },
  { type: 101013, name: '查看', routeName: 'score' },
  { type: 101014, name: '一站到底', routeName: 'knockout' },
  { type: 101016, name: '上一页', routeName: '' },
  { type: 101017, name: '下一页', routeName: '' },
  { type: 101025, name: '计时器', routeName: 'timer' },
  { type: 101026, name: '消消乐', routeName: 'eliminate' },
  { type: 101027, name: '随机排序', routeName: '' },
  { type: 101028, name: '随机分组', routeName: '' },
  { type: null, name: '禁言谷', routeName: 'valley' },
]

/** The route query of an activity screen; every value is text. */
export interface ActivityLaunchQuery {
  date: string
  answerTime?: string
  operateId?: string
  type?: string
  [key: string]: string | undefined
}

export interface Navigation {
  path: string
  query?: Record<string, string | undefined>
}

/** What the dispatch may do to its window. */
export interface DispatchContext {
  /** The root's last activity settings (anything but a list counts as none). */
  toolbarList(): unknown
  navigate(to: Navigation): void
  /** Whether the name is a top-level route of the route table. */
  hasRoute(routeName: string): boolean
  bridge(): ShellBridge | undefined
  dispatch(action: string, value?: unknown): void
  showRemote(): void
  bumpLinkChange(): void
  operateExecute(code: number): void
  now(): number
  error(...args: unknown[]): void
}

/** `date` now, `answerTime` and `operateId` from the item, each left out when the item has none. */
export function launchQuery(item: OperateItem | undefined, now: number): ActivityLaunchQuery {
  const query: ActivityLaunchQuery = { date: String(now) }
  if (item && isPresent(item.answerTime)) query.answerTime = String(item.answerTime)
  if (item && isPresent(item.id)) query.operateId = String(item.id)
  return query
}

function items(ctx: DispatchContext): OperateItem[] {
  const list = ctx.toolbarList()
  return Array.isArray(list) ? list.filter((i): i is OperateItem => typeof i === 'object' && i !== null) : []
}

/** Toolbar launches match the code exactly: 101006 finds 101006, never the text "101006". */
export function findItemExact(list: OperateItem[], type: unknown): OperateItem | undefined {
  return list.find((item) => item.type === type)
}

/** Phone launches compare as numbers. */
export function findItemByNumber(list: OperateItem[], code: unknown): OperateItem | undefined {
  const wanted = Number(code)
  return list.find((item) => isPresent(item.type) && Number(item.type) === wanted)
}

export interface ToolbarAction {
  windowType?: unknown
  name?: unknown
  type?: unknown
  routeName?: unknown
  [key: string]: unknown
}

/**
 * Actions chosen by their name, whatever `routeName` the item carries (the side toolbars send
 * "计时器" with the route name "timer", which is no route). "唤醒" (a toolbar expanding) only
 * restores the main window.
 */
export const NAMED_ACTIONS = ['下课', '遥控', '切屏', '操作首页', '总览', '学科', '计时器', '唤醒'] as const

export function parseToolbarAction(text: unknown): ToolbarAction | null {
  return parseRecord(text) as ToolbarAction | null
}

function runNamedAction(name: (typeof NAMED_ACTIONS)[number], ctx: DispatchContext): void {
  const bridge = ctx.bridge()
  switch (name) {
    case '下课':
      ctx.dispatch('common/handleShowOver', true)
      bridge?.restoreMainWindow()
      return
    case '遥控':
      ctx.showRemote()
      bridge?.restoreMainWindow()
      return
    case '切屏':
      bridge?.switchToPresentation()
      ctx.operateExecute(101012)
      return
    case '操作首页':
      bridge?.restoreMainWindow()
      ctx.navigate({ path: '/toolbarBoard' })
      return
    case '总览':
      bridge?.restoreMainWindow()
      ctx.navigate({ path: '/overview' })
      return
    case '学科':
      bridge?.restoreMainWindow()
      ctx.navigate({ path: '/overview', query: { type: 'red' } })
      return
    case '计时器':
      ctx.dispatch('common/toggleTimer', true)
      return
    case '唤醒':
      bridge?.restoreMainWindow()
      return
  }
}

export function dispatchToolbarAction(text: unknown, ctx: DispatchContext): void {
  const action = parseToolbarAction(text)
  if (!action || action.windowType !== 'toolbar') return
  const name = action.name
  if ((NAMED_ACTIONS as readonly unknown[]).includes(name)) {
    runNamedAction(name as (typeof NAMED_ACTIONS)[number], ctx)
    return
  }
  const routeName = action.routeName
  const hasRouteName = isPresent(routeName)
  // Only names of the route table are followed; anything else would be a navigation to nowhere.
  if (hasRouteName && (typeof routeName !== 'string' || !ctx.hasRoute(routeName))) {
    ctx.error('toolbar action ignored: no route', JSON.stringify(routeName), 'for', JSON.stringify(name))
    return
  }
  const bridge = ctx.bridge()
  const item = findItemExact(items(ctx), action.type)
  if (routeName === 'barrage') {
    bridge?.openStarChannel(item?.id as string | number)
    return
  }
  // Without a route the launch rule only brings the main window forward.
  bridge?.restoreMainWindow()
  if (hasRouteName) ctx.navigate({ path: `/${routeName as string}`, query: launchQuery(item, ctx.now()) })
}

/** Codes a phone message launches like a toolbar item. */
export const REMOTE_LAUNCH_CODES = [101001, 101002, 101003, 101004, 101005, 101006, 101007, 101008, 101013, 101014] as const

export function dispatchRemoteMessage(message: unknown, ctx: DispatchContext): void {
  if (typeof message !== 'object' || message === null) return
  const type = (message as { type?: unknown }).type
  // Only a JSON number is a code: the text "101001" is not.
  if (typeof type !== 'number') return
  const bridge = ctx.bridge()
  if ((REMOTE_LAUNCH_CODES as readonly number[]).includes(type)) {
    handleOperate(type, ctx)
    return
  }
  switch (type) {
    case 101018:
      handleOperate('close', ctx)
      return
    case 101012:
      bridge?.reportRemoteStatus(1)
      handleOperate(101012, ctx)
      return
    case 101016:
      bridge?.tapPreviousPageKey()
      return
    case 101017:
      bridge?.tapNextPageKey()
      return
    case 101029:
      ctx.bumpLinkChange()
      ctx.dispatch('common/handleShowLinkImg', true)
      return
  }
}

export function handleOperate(code: number | string, ctx: DispatchContext): void {
  const bridge = ctx.bridge()
  if (code === 'close') {
    ctx.dispatch('common/handleShowOver', true)
    bridge?.restoreMainWindow()
    return
  }
  if (Number(code) === 101012) {
    bridge?.switchToPresentation()
    return
  }
  const row = allItems.find((r) => r.type !== null && r.type === Number(code))
  if (!row || !row.routeName || !ctx.hasRoute(row.routeName)) {
    ctx.error('operate ignored: no screen for', JSON.stringify(code))
    return
  }
  const item = findItemByNumber(items(ctx), code)
  ctx.navigate({ path: `/${row.routeName}`, query: launchQuery(item, ctx.now()) })
  bridge?.restoreMainWindow()
}
