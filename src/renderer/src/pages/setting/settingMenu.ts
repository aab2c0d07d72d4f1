// The settings column's rows: the group "班级设置" with its fixed pages and the group "功能简介" with
// the help chapters the server lists; which row is lit and where a row leads.
import { sameId } from '@/utils/values'
import type { NamedRecord } from './classChoice'

export const ROW_HEIGHT = 64
export const ROUTE_FADE_MS = 300

/** The class row opens the class picker instead of a page. */
export const CLASS_ROW = 'menu_1'

/** Rows of the group "班级设置" and the child route each opens. */
export const menu = [
  { id: CLASS_ROW, text: '班级设置', route: '' },
  { id: 'menu_2', text: '倒计时设置', route: 'TimeSetting' },
  { id: 'menu_3', text: '座位设置', route: 'SeatSetting' },
  { id: 'menu_4', text: '分组设置', route: 'GroupSetting' },
  { id: 'menu_5', text: '软件设置', route: 'SoftSetting' },
] as const

export type MenuKey = 'ClassSetting' | 'Intro'

export interface MenuRow {
  id: string | number
  text: string
  test: string
  /** Set on a help chapter's row. */
  chapter?: NamedRecord
}

export interface MenuGroup {
  key: MenuKey
  title: string
  rows: MenuRow[]
}

export function menuGroups(chapters: readonly NamedRecord[]): MenuGroup[] {
  return [
    { key: 'ClassSetting', title: '班级设置', rows: menu.map((row) => ({ id: row.id, text: row.text, test: `row-${row.id}` })) },
    { key: 'Intro', title: '功能简介', rows: chapters.map((chapter) => ({ id: chapter.id, text: chapter.name, test: 'row-chapter', chapter })) },
  ]
}

/** The stored row is lit, a chapter matched as number or text; the class row never is. */
export function rowIsOn(row: MenuRow, curSub: string): boolean {
  return row.chapter ? sameId(curSub, row.chapter.id) : row.id !== CLASS_ROW && curSub === row.id
}

/** Where a row leads: a chapter to its help page, a page row to its child route. */
export function rowRoute(id: string | number, chapter?: NamedRecord): { name: string; query?: Record<string, string> } {
  if (chapter) return { name: 'IntroductionSetting', query: { id: String(chapter.id), name: chapter.name } }
  return { name: menu.find((row) => row.id === id)?.route ?? '' }
}
