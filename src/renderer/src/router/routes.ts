import type { RouteRecordRaw } from 'vue-router'
import Float from '@/pages/float/Float.vue'
import Guide from '@/pages/guide/index.vue'
import {
  Answer,
  AwardRoom,
  Barrage,
  BaseSetting,
  Cgroup,
  Choice,
  Cloud,
  Eliminate,
  GroupSetting,
  Home,
  Homework,
  Introduction,
  Judgment,
  Knockout,
  Lessons,
  MinusStar,
  Overview,
  Participation,
  PlusStar,
  Point,
  Random,
  Replay,
  Rgroup,
  Rsort,
  Rules,
  Score,
  SeatSetting,
  Setting,
  SoftSetting,
  Statistics,
  TimeSetting,
  ToolBar,
  ToolBar2L,
  ToolBar2R,
  ToolbarBoard,
  Valley,
  Vote,
  multiChoice,
} from './placeholders'

declare module 'vue-router' {
  interface RouteMeta {
    /** The window root mounts the side menu on this route. */
    showMenu?: boolean
    /** A settings child: switched without the fade transition. */
    isChild?: boolean
  }
}

const withMenu = { showMenu: true }
const noMenu = { showMenu: false }
const settingsChild = { showMenu: true, isChild: true }

export const routes: RouteRecordRaw[] = [
  { path: '/', redirect: '/home' },
  { path: '/guide', name: 'guide', component: Guide, meta: noMenu },
  { path: '/eliminate', name: 'eliminate', component: Eliminate, meta: withMenu },
  { path: '/home', name: 'home', component: Home, meta: withMenu },
  { path: '/homework', name: 'homework', component: Homework, meta: noMenu },
  { path: '/lessons', name: 'lessons', component: Lessons, meta: withMenu },
  { path: '/toolbarBoard', name: 'toolbarBoard', component: ToolbarBoard, meta: withMenu },
  { path: '/choice', name: 'choice', component: Choice, meta: withMenu },
  { path: '/multiChoice', name: 'multiChoice', component: multiChoice, meta: withMenu },
  { path: '/knockout', name: 'knockout', component: Knockout, meta: withMenu },
  { path: '/score', name: 'score', component: Score, meta: withMenu },
  { path: '/point', name: 'point', component: Point, meta: withMenu },
  { path: '/judgment', name: 'judgment', component: Judgment, meta: withMenu },
  { path: '/answer', name: 'answer', component: Answer, meta: withMenu },
  { path: '/participation', name: 'participation', component: Participation, meta: withMenu },
  { path: '/vote', name: 'vote', component: Vote, meta: withMenu },
  { path: '/statistics', name: 'statistics', component: Statistics, meta: withMenu },
  { path: '/random', name: 'random', component: Random, meta: withMenu },
  { path: '/rSort', name: 'rSort', component: Rsort, meta: withMenu },
  { path: '/rGroup', name: 'rGroup', component: Rgroup, meta: withMenu },
  { path: '/cGroup', name: 'cGroup', component: Cgroup, meta: withMenu },
  { path: '/plusStar', name: 'plusStar', component: PlusStar, meta: withMenu },
  { path: '/minusStar', name: 'minusStar', component: MinusStar, meta: withMenu },
  { path: '/overview', name: 'overview', component: Overview, meta: withMenu },
  { path: '/replay', name: 'replay', component: Replay, meta: withMenu },
  { path: '/rules', name: 'rules', component: Rules, meta: withMenu },
  {
    path: '/setting',
    name: 'setting',
    component: Setting,
    redirect: '/setting/IntroductionSetting',
    meta: withMenu,
    children: [
      { path: 'groupSetting', name: 'GroupSetting', component: GroupSetting, meta: settingsChild },
      { path: 'seatSetting', name: 'SeatSetting', component: SeatSetting, meta: settingsChild },
      { path: 'softSetting', name: 'SoftSetting', component: SoftSetting, meta: settingsChild },
      { path: 'baseSetting', name: 'BaseSetting', component: BaseSetting, meta: settingsChild },
      { path: 'introductionSetting', name: 'IntroductionSetting', component: Introduction, meta: settingsChild },
      { path: 'TimeSetting', name: 'TimeSetting', component: TimeSetting, meta: settingsChild },
    ],
  },
  { path: '/awardRoom', name: 'awardRoom', component: AwardRoom, meta: withMenu },
  { path: '/float', name: 'float', component: Float, meta: withMenu },
  { path: '/toolBar', name: 'toolBar', component: ToolBar, meta: noMenu },
  { path: '/valley', name: 'valley', component: Valley, meta: withMenu },
  { path: '/toolBar2L', name: 'toolBar2L', component: ToolBar2L, meta: noMenu },
  { path: '/toolBar2R', name: 'toolBar2R', component: ToolBar2R, meta: noMenu },
  { path: '/barrage', name: 'barrage', component: Barrage, meta: noMenu },
  { path: '/cloud', name: 'cloud', component: Cloud, meta: withMenu },
]
