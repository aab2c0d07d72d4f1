// The edge toolbars' activity catalogue, the lists chosen from it by receiver mode and class state,
// the fixed controls' payloads and the action text a click sends. Pure: no DOM, no bridge.

import { parseRecord } from '@/utils/values'

export interface ToolbarItem {
  name: string
  icon?: string
  type?: number
  routeName?: string
  /** File name of the entry's picture under ./images. */
  img?: string
  star?: boolean
}

/** Seventeen rows; their order is the order of every list built from them. */
export const allItems: readonly ToolbarItem[] = [
  { name: '随机选人', icon: 'icon-suiji2', type: 101006, routeName: 'random', img: 'random_people.svg', star: true },
  { name: '是非', icon: 'icon-duicuo', type: 101002, routeName: 'judgment', img: 'shifei.svg', star: true },
  { name: '加星', icon: 'icon-jianxing1', type: 101004, routeName: 'plusStar', img: 'jiaxing.svg', star: true },
  { name: '统计', icon: 'icon-tongji', type: 101007, routeName: 'statistics', img: 'tongji.svg' },
  { name: '计时器', type: 101025, routeName: 'timer', img: 'xiaoxiaole.svg' },
  { name: '抢答', icon: 'icon-qiangda', type: 101001, routeName: 'answer', img: 'qiangda.svg', star: true },
  { name: '选择', icon: 'icon-xuanze', type: 101003, routeName: 'choice', img: 'xuanze.svg', star: true },
  { name: '减星', icon: 'icon-jiaxing1', type: 101005, routeName: 'minusStar', img: 'jianxing.svg', star: true },
  { name: '投票', icon: 'icon-toupiao', type: 101008, routeName: 'vote', img: 'toupiao.svg' },
  { name: '一站到底', icon: 'icon-huidaodibu', type: 101014, routeName: 'knockout', img: 'yizhandaodi.svg' },
  { name: '随机排序', type: 101027, routeName: 'rSort', img: 'random_order.svg' },
  { name: '随机分组', type: 101028, routeName: 'rGroup', img: 'random_group.svg' },
  { name: '消消乐', icon: 'icon-xiaoxiaole', type: 101026, routeName: 'eliminate', img: 'shalou.svg' },
  { name: '云盘', routeName: 'cloud', img: 'cloud.svg' },
  { name: '切屏', icon: 'icon-qieping1', type: 101012 },
  { name: '查看', icon: 'icon-chakan3', type: 101013, routeName: 'score', img: 'chakan.svg' },
  { name: '下课', icon: 'icon-xiake2', img: 'xiake.svg' },
]

export type ReceiverMode = 1 | 2
export type FooterKey = '全部' | '课间'
export type Footer = Record<FooterKey, ToolbarItem[]>

const footerNames: Record<ReceiverMode, Record<FooterKey, readonly string[]>> = {
  1: {
    全部: ['随机选人', '是非', '加星', '统计', '计时器', '抢答', '选择', '减星', '投票', '云盘'],
    课间: ['随机选人', '是非', '统计', '计时器', '抢答', '选择', '投票'],
  },
  2: {
    全部: ['随机选人', '计时器', '随机排序', '随机分组', '消消乐', '云盘'],
    课间: ['随机选人', '计时器', '随机排序', '消消乐'],
  },
}

/** 1 (receiver present) only for the number 1 or the text "1". */
export function receiverMode(runMode: unknown): ReceiverMode {
  return runMode === 1 || runMode === '1' ? 1 : 2
}

/** The receiver mode a configuration text names; null, said on the console, for a text that is no JSON object. */
export function receiverModeOfConfiguration(text: unknown, who: string): ReceiverMode | null {
  const record = parseRecord(text)
  if (!record) {
    console.error(`${who}: configuration is not a JSON object`)
    return null
  }
  return receiverMode(record.runMode)
}

export function buildFooter(mode: ReceiverMode): Footer {
  const pick = (names: readonly string[]) => allItems.filter((item) => names.includes(item.name))
  return { 全部: pick(footerNames[mode]['全部']), 课间: pick(footerNames[mode]['课间']) }
}

const neverInGrid = ['切屏', '查看', '下课']

/** The grid: the break list in the break, the class list otherwise. */
export function footerItems(footer: Footer, inClass: boolean): ToolbarItem[] {
  return footer[inClass ? '全部' : '课间'].filter((item) => !neverInGrid.includes(item.name))
}

/** Payloads of the fixed controls (everything but `windowType`). */
export const controls = {
  home: { name: '操作首页', icon: 'icon-erweima1' },
  overview: { name: '总览', icon: 'icon-erweima1' },
  subject: { name: '学科', icon: 'icon-erweima1' },
  score: { name: '查看', icon: 'icon-chakan1', type: 101013, routeName: 'score' },
  switchScreen: { name: '切屏', icon: 'icon-qieping1', type: 101012 },
  remote: { name: '遥控' },
  wake: { name: '唤醒' },
} as const satisfies Record<string, ToolbarItem>

/** The `ToolbarAction` text: the row's own fields (absent ones left out) and `windowType` "toolbar". */
export function toolbarAction(item: ToolbarItem): string {
  const action: Record<string, unknown> = {}
  for (const [key, value] of Object.entries(item)) if (value !== undefined) action[key] = value
  action.windowType = 'toolbar'
  return JSON.stringify(action)
}

/** "teacherName-lessonName", a missing part left empty. */
export function teacherLine(info: Record<string, unknown>): string {
  const part = (v: unknown) => (v === undefined || v === null ? '' : String(v))
  return `${part(info.teacherName)}-${part(info.lessonName)}`
}

export interface ToolbarSize {
  w: number
  h: number
}
export const MINI_SIZE: ToolbarSize = { w: 76, h: 76 }
export const FULL_SIZE: ToolbarSize = { w: 440, h: 270 }

export function sizeText(status: 'mini' | 'full'): string {
  const size = status === 'mini' ? MINI_SIZE : FULL_SIZE
  return JSON.stringify({ w: size.w, h: size.h })
}
