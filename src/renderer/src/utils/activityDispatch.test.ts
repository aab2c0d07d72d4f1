/*
 * Checks how toolbar actions, remote messages and operate codes turn into window, router and store
 * calls. Each test builds a fake context that writes every effect as text into one list, passes a
 * message to a dispatcher and compares the whole list, so the order of effects is checked along
 * with the effects. The route check in the fake is built from the real route table, and the clock
 * is fixed so that launch addresses can be written out. Toolbar actions arrive as JSON text,
 * remote messages as objects, and the two follow different rules for order and for matching types.
 */
import { describe, expect, it } from 'vitest'
import { routes } from '@/router'
import {
  allItems,
  dispatchRemoteMessage,
  dispatchToolbarAction,
  handleOperate,
  launchQuery,
  type DispatchContext,
  type OperateItem,
} from './activityDispatch'

/**
 * Launch addresses carry the time as `date`, so a fixed clock makes them predictable.
 */
const NOW = 1_700_000_000_000
/**
 * Only top-level paths count, without the slash and in lower case: `/toolbarBoard` becomes
 * `toolbarboard`. The redirect from `/` leaves an empty name, which the filter drops, and the
 * settings children are not included.
 */
const topLevel = new Set(routes.map((r) => r.path.slice(1).toLowerCase()).filter(Boolean))

/**
 * The rows are picked for their edge cases: 101003 occurs twice and the first must win, 101006 is
 * typed as text, 101004 has no answer time and 101013 has null. For 101011 the id 15 and the
 * answer time 30 differ, so `openStarChannel(15)` shows that the id is passed.
 */
const list: OperateItem[] = [
  { id: 11, type: 101001, answerTime: 15 },
  { id: 12, type: 101003, answerTime: 20 },
  { id: 13, type: '101006', answerTime: 9 },
  { id: 14, type: 101004 },
  { id: 15, type: 101011, answerTime: 30 },
  { id: 16, type: 101013, answerTime: null },
  { id: 99, type: 101003, answerTime: 5 },
]

/**
 * `toolbarList` is typed unknown so that a test can also pass a reply of the wrong shape. Calls
 * and console errors are kept apart, because an ignored action may or may not leave an error.
 */
function fake(toolbarList: unknown = list) {
  const calls: string[] = []
  const errors: string[] = []
  // Makes a recorder for one method name. A call without arguments is noted as the bare name, as
  // in `restoreMainWindow`, and one with arguments as JSON in brackets, as in
  // `reportRemoteStatus(1)`.
  const op =
    (name: string) =>
    (...args: unknown[]) =>
      void calls.push(args.length ? `${name}(${args.map((a) => JSON.stringify(a)).join(',')})` : name)
  // Any property read from the proxy is a recorder, so a bridge method that a test does not expect
  // shows up in the list instead of throwing.
  const bridge = new Proxy({}, { get: (_t, name: string) => op(name) })
  const ctx: DispatchContext = {
    toolbarList: () => toolbarList,
    navigate: (to) => void calls.push(`navigate ${to.path}${to.query ? ' ' + JSON.stringify(to.query) : ''}`),
    // The pattern lets no slash through, so `setting/seatSetting` is refused although the settings
    // child exists. Case is ignored, as in the table of names above.
    hasRoute: (name) => /^[A-Za-z0-9_-]+$/.test(name) && topLevel.has(name.toLowerCase()),
    bridge: () => bridge as never,
    dispatch: (action, value) => void calls.push(`${action}(${JSON.stringify(value)})`),
    showRemote: () => void calls.push('showRemote'),
    bumpLinkChange: () => void calls.push('linkChange+1'),
    operateExecute: (code) => void calls.push(`operateExecute(${code})`),
    now: () => NOW,
    error: (...a) => void errors.push(a.join(' ')),
  }
  return { ctx, calls, errors }
}

/**
 * Builds the JSON text a toolbar would send. The fields are spread last, so a test could override
 * `windowType`.
 */
const action = (fields: Record<string, unknown>) => JSON.stringify({ windowType: 'toolbar', ...fields })
/**
 * Query values are text, so the expected `date` is the clock's number as a string.
 */
const d = String(NOW)

describe('allItems', () => {
  // The count and the two absent codes are checked together: adding either code to the list would
  // fail the test.
  it('has the nineteen labelled codes, not end of class or photo upload', () => {
    expect(allItems).toHaveLength(19)
    expect(allItems.map((r) => r.type)).not.toContain(101018)
    expect(allItems.map((r) => r.type)).not.toContain(101029)
  })
})

describe('launchQuery', () => {
  // Numbers become text, and an empty id or a null answer time leaves its key out of the query.
  // With no item at all, only the date remains.
  it.each([
    [{ id: 3, answerTime: 12 }, { date: d, answerTime: '12', operateId: '3' }],
    [{ id: '7' }, { date: d, operateId: '7' }],
    [{ id: '', answerTime: null }, { date: d }],
    [undefined, { date: d }],
  ])('%j gives %j', (item, query) => {
    expect(launchQuery(item as OperateItem | undefined, NOW)).toEqual(query)
  })
})

describe('toolbar actions', () => {
  // Each row gives a label, the fields sent and the exact calls in order. Launches restore the
  // window before they navigate, while 下课 commits to the store before it restores. The settings
  // lookup is strict about type here: the number 101006 does not find the item typed "101006", so
  // 随机选人 launches with the date alone.
  it.each<[string, Record<string, unknown>, string[]]>([
    ['下课', { name: '下课', icon: 'icon-xiake' }, ['common/handleShowOver(true)', 'restoreMainWindow']],
    ['遥控', { name: '遥控' }, ['showRemote', 'restoreMainWindow']],
    ['切屏', { name: '切屏' }, ['switchToPresentation', 'operateExecute(101012)']],
    ['操作首页', { name: '操作首页' }, ['restoreMainWindow', 'navigate /toolbarBoard']],
    ['总览', { name: '总览' }, ['restoreMainWindow', 'navigate /overview']],
    ['学科', { name: '学科' }, ['restoreMainWindow', 'navigate /overview {"type":"red"}']],
    ['计时器 (window stays as it is)', { name: '计时器', type: 101025 }, ['common/toggleTimer(true)']],
    ['唤醒 only restores', { name: '唤醒' }, ['restoreMainWindow']],
    ['抢答', { name: '抢答', type: 101001, routeName: 'answer' }, ['restoreMainWindow', `navigate /answer {"date":"${d}","answerTime":"15","operateId":"11"}`]],
    ['选择 takes the first item of its type', { name: '选择', type: 101003, routeName: 'choice' }, ['restoreMainWindow', `navigate /choice {"date":"${d}","answerTime":"20","operateId":"12"}`]],
    ['随机选人 with the type as a number finds no text-typed item', { name: '随机选人', type: 101006, routeName: 'random' }, ['restoreMainWindow', `navigate /random {"date":"${d}"}`]],
    ['加星 without an answer time', { name: '加星', type: 101004, routeName: 'plusStar' }, ['restoreMainWindow', `navigate /plusStar {"date":"${d}","operateId":"14"}`]],
    ['查看', { name: '查看', type: 101013, routeName: 'score' }, ['restoreMainWindow', `navigate /score {"date":"${d}","operateId":"16"}`]],
    ['一站到底 without a setting', { name: '一站到底', type: 101014, routeName: 'knockout' }, ['restoreMainWindow', `navigate /knockout {"date":"${d}"}`]],
    ['云盘 (no type)', { name: '云盘', routeName: 'cloud' }, ['restoreMainWindow', `navigate /cloud {"date":"${d}"}`]],
    ['随机排序', { name: '随机排序', type: 101027, routeName: 'rSort' }, ['restoreMainWindow', `navigate /rSort {"date":"${d}"}`]],
    ['随机分组', { name: '随机分组', type: 101028, routeName: 'rGroup' }, ['restoreMainWindow', `navigate /rGroup {"date":"${d}"}`]],
    ['消消乐', { name: '消消乐', type: 101026, routeName: 'eliminate' }, ['restoreMainWindow', `navigate /eliminate {"date":"${d}"}`]],
    ['a barrage route opens the star channel only', { name: '加星通道', type: 101011, routeName: 'barrage' }, ['openStarChannel(15)']],
  ])('%s', (_label, fields, expected) => {
    const { ctx, calls, errors } = fake()
    dispatchToolbarAction(action(fields), ctx)
    expect(calls).toEqual(expected)
    expect(errors).toEqual([])
  })

  it.each<[string, string]>([
    ['not JSON', '{oops'],
    ['not a record', '[1,2]'],
    ['another window type', JSON.stringify({ windowType: 'float', name: '下课' })],
    ['no window type', JSON.stringify({ name: '下课' })],
  ])('%s: ignored', (_label, text) => {
    const { ctx, calls } = fake()
    dispatchToolbarAction(text, ctx)
    expect(calls).toEqual([])
  })

  // A refused route stops the whole action: the window is not even restored, and a single console
  // error is left.
  it.each<[string, Record<string, unknown>]>([
    ['a route name not in the table', { name: '计时', type: 101025, routeName: 'timer' }],
    ['a path with a child', { name: 'x', routeName: 'setting/seatSetting' }],
    ['a route name that is not text', { name: '抢答', routeName: 5 }],
  ])('%s: ignored with a console error', (_label, fields) => {
    const { ctx, calls, errors } = fake()
    dispatchToolbarAction(action(fields), ctx)
    expect(calls).toEqual([])
    expect(errors).toHaveLength(1)
  })

  // The side toolbars send their named items with route names of their own catalogue.
  it.each<[string, Record<string, unknown>, string[]]>([
    ['计时器 with the toolbars\' route name "timer"', { name: '计时器', type: 101025, routeName: 'timer', icon: 'icon-jishiqi' }, ['common/toggleTimer(true)']],
    ['下课 with a route that does not exist', { name: '下课', routeName: 'nowhere' }, ['common/handleShowOver(true)', 'restoreMainWindow']],
    ['总览 with a route of its own', { name: '总览', routeName: 'overview', type: 101013 }, ['restoreMainWindow', 'navigate /overview']],
    ['学科 with the route "overview"', { name: '学科', routeName: 'overview' }, ['restoreMainWindow', 'navigate /overview {"type":"red"}']],
    ['切屏 with a type', { name: '切屏', type: 101012, routeName: '' }, ['switchToPresentation', 'operateExecute(101012)']],
    ['唤醒 with a route', { name: '唤醒', routeName: 'answer' }, ['restoreMainWindow']],
    ['an unknown name without a route only restores', { name: '不存在' }, ['restoreMainWindow']],
    ['an unknown name with an empty route only restores', { name: '不存在', type: 101001, routeName: '' }, ['restoreMainWindow']],
  ])('named first: %s', (_label, fields, expected) => {
    // Named items are decided before any route is looked at. That is why 计时器 with the route
    // `timer` and 下课 with `nowhere` leave no error, while 计时 with `timer` is refused in the table
    // above.
    const { ctx, calls, errors } = fake()
    dispatchToolbarAction(action(fields), ctx)
    expect(calls).toEqual(expected)
    expect(errors).toEqual([])
  })

  // vue-router does not navigate again to the address it is already on, so a repeated launch needs
  // a new date to count as a navigation.
  it('the same activity twice builds two addresses', () => {
    const { ctx, calls } = fake()
    let now = NOW
    // The clock moves on with each reading, so `NOW` and `NOW + 1` also show that the first launch
    // reads it just once.
    ctx.now = () => now++
    dispatchToolbarAction(action({ name: '抢答', type: 101001, routeName: 'answer' }), ctx)
    dispatchToolbarAction(action({ name: '抢答', type: 101001, routeName: 'answer' }), ctx)
    expect(calls.filter((c) => c.startsWith('navigate'))).toEqual([
      `navigate /answer {"date":"${NOW}","answerTime":"15","operateId":"11"}`,
      `navigate /answer {"date":"${NOW + 1}","answerTime":"15","operateId":"11"}`,
    ])
  })

  // The reply here is an object that holds a list, not an array. It counts as having no settings,
  // and the launch goes ahead with the date alone.
  it('a settings reply without a list launches without settings', () => {
    const { ctx, calls } = fake({ list: [] })
    dispatchToolbarAction(action({ name: '抢答', type: 101001, routeName: 'answer' }), ctx)
    expect(calls).toEqual(['restoreMainWindow', `navigate /answer {"date":"${d}"}`])
  })
})

describe('remote messages', () => {
  // Remote launches navigate first and restore afterwards, the reverse of the toolbar's order.
  // `rest` is pasted inside the JSON object after the date, so it has to start with a comma.
  const launch = (route: string, rest = '') => [`navigate /${route} {"date":"${d}"${rest}}`, 'restoreMainWindow']
  // The type must be a number: 101001 launches, while the text "101001" does nothing. Codes such
  // as 101011 and 101025, which have an effect when sent from a toolbar, are ignored here.
  it.each<[number | string | null | undefined, string[]]>([
    [0, []],
    [101001, launch('answer', ',"answerTime":"15","operateId":"11"')],
    [101002, launch('judgment')],
    [101003, launch('choice', ',"answerTime":"20","operateId":"12"')],
    [101004, launch('plusStar', ',"operateId":"14"')],
    [101005, launch('minusStar')],
    // Phone launches compare as numbers, so the text-typed setting counts.
    [101006, launch('random', ',"answerTime":"9","operateId":"13"')],
    [101007, launch('statistics')],
    [101008, launch('vote')],
    [101013, launch('score', ',"operateId":"16"')],
    [101014, launch('knockout')],
    [101018, ['common/handleShowOver(true)', 'restoreMainWindow']],
    [101012, ['reportRemoteStatus(1)', 'switchToPresentation']],
    [101016, ['tapPreviousPageKey']],
    [101017, ['tapNextPageKey']],
    [101029, ['linkChange+1', 'common/handleShowLinkImg(true)']],
    [101011, []],
    [101025, []],
    [101026, []],
    [101027, []],
    [101028, []],
    [123456, []],
    ['101001', []],
    [null, []],
    [undefined, []],
  ])('type %j', (type, expected) => {
    const { ctx, calls } = fake()
    dispatchRemoteMessage({ type }, ctx)
    expect(calls).toEqual(expected)
  })

  // Reading `type` from null would throw, so the message has to be checked as a record first.
  it.each([null, 5, 'text', []])('a message %j that is no record does nothing', (message) => {
    const { ctx, calls } = fake()
    expect(() => dispatchRemoteMessage(message, ctx)).not.toThrow()
    expect(calls).toEqual([])
  })

  // Nothing is remembered between messages, so the second has the full effect again. The toolbar's
  // 切屏 also calls `operateExecute(101012)`; the remote path does not.
  it('101012 twice: connected twice, switched twice, no activity report', () => {
    const { ctx, calls } = fake()
    dispatchRemoteMessage({ type: 101012 }, ctx)
    dispatchRemoteMessage({ type: 101012 }, ctx)
    expect(calls).toEqual(['reportRemoteStatus(1)', 'switchToPresentation', 'reportRemoteStatus(1)', 'switchToPresentation'])
  })
})

describe('handleOperate', () => {
  // Text is accepted at this level, unlike in `dispatchRemoteMessage`, and it still finds the
  // first 101003 item, with id 12.
  it('takes a code as text', () => {
    const { ctx, calls } = fake()
    handleOperate('101003', ctx)
    expect(calls).toEqual([`navigate /choice {"date":"${d}","answerTime":"20","operateId":"12"}`, 'restoreMainWindow'])
  })
  // Each of the two calls leaves one console error and no effect, so the window is not restored
  // for a code that has nothing to show.
  it('a code without a screen does nothing', () => {
    const { ctx, calls, errors } = fake()
    handleOperate(101025, ctx)
    handleOperate(101099, ctx)
    expect(calls).toEqual([])
    expect(errors).toHaveLength(2)
  })
})
