// The side menu's rules: its entries, which one a route selects, which avatar picture shows, where an
// entry leads and the login gate's next step.

import type { RouteLocationRaw } from 'vue-router'
import logo2 from './images/logo2.svg?raw'
import menu_1 from './images/menu_1.svg?raw'
import menu_1_on from './images/menu_1_on.svg?raw'
import menu_3 from './images/menu_3.svg?raw'
import menu_3_on from './images/menu_3_on.svg?raw'
import menu_5 from './images/menu_5.svg?raw'
import menu_5_on from './images/menu_5_on.svg?raw'
import teacher_avatar from './images/teacher_avatar.svg?raw'
import teacher_avatar_empty from './images/teacher_avatar_empty.svg?raw'

export interface MenuEntry {
  name: string
  path: string
  /** The entry's picture (SVG markup), and the lit one; none for the class start, which shows the avatar. */
  icon: string
  icon_on: string
}

export const AVATAR_SWAP_MS = 500
export const OVERVIEW_GATE_MS = 300

export const menuPictures = { logo2, teacher_avatar, teacher_avatar_empty }

export const menuList: MenuEntry[] = [
  { name: '设置', path: 'setting', icon: menu_3, icon_on: menu_3_on },
  { name: '加星', path: 'overview', icon: menu_1, icon_on: menu_1_on },
  { name: '首页', path: 'home', icon: menu_5, icon_on: menu_5_on },
  { name: '上课', path: 'lessons', icon: '', icon_on: '' },
]

interface RouteSeen {
  name?: unknown
  query?: Record<string, unknown>
}

/** The menu a route marks: the green rules board is "rules", any other route its own name. */
export function currentMenuOf(route: RouteSeen): string {
  return route.query?.type === 'green' ? 'rules' : String(route.name ?? '')
}

/** An entry is lit while the current menu's name holds its path, in any case ("setting" in "seatSetting"). */
export function isSelectedEntry(currentMenu: string, entry: MenuEntry): boolean {
  return currentMenu.toLowerCase().includes(entry.path)
}

export type AvatarShown = 'empty' | 'own' | 'default' | 'none'

/**
 * Between classes the empty picture; during a class, once the swap delay has passed, the teacher's own
 * picture, or the default one for a teacher without a picture.
 */
export function avatarShown(status: number, swapped: boolean, teacherAvatar: string): AvatarShown {
  if (status === 0) return 'empty'
  if (!swapped) return 'none'
  return teacherAvatar === '' ? 'default' : 'own'
}

/** Where an entry leads; "lessons" goes through the login gate instead. */
export function entryTarget(path: string): RouteLocationRaw | 'gate' | null {
  switch (path) {
    case 'setting':
      return '/setting'
    case 'overview':
      return { path: '/overview', query: { type: 'orange' } }
    case 'home':
      return { name: 'home' }
    case 'lessons':
      return 'gate'
    default:
      return null
  }
}

export type GateStep = 'login' | 'classList' | 'startClass' | null

/**
 * A teacher without a school goes to the login, without a class to the class list; without a running
 * class (or asked for by 上课) the start-class dialog opens.
 */
export function gateStep(has: { schoolId: boolean; classId: boolean }, status: number, asked: boolean): GateStep {
  if (!has.schoolId) return 'login'
  if (!has.classId) return 'classList'
  if (status === 0 || asked) return 'startClass'
  return null
}
