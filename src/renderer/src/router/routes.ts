import type { RouteRecordRaw } from 'vue-router'
import type * as Placeholders from './placeholders'

// Every screen is its own chunk, so a window loads only the screens it shows.
const Float = () => import('@/pages/float/Float.vue')
const Guide = () => import('@/pages/guide/index.vue')
/** A screen not built yet: its stand-in, loaded on first use like a real screen. */
const later = (name: keyof typeof Placeholders) => () => import('./placeholders').then((m) => m[name])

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
  { path: '/eliminate', name: 'eliminate', component: later('Eliminate'), meta: withMenu },
  { path: '/home', name: 'home', component: later('Home'), meta: withMenu },
  { path: '/homework', name: 'homework', component: () => import('@/pages/homework/Homework.vue'), meta: noMenu },
  { path: '/lessons', name: 'lessons', component: () => import('@/pages/lessons/Lessons.vue'), meta: withMenu },
  { path: '/toolbarBoard', name: 'toolbarBoard', component: () => import('@/pages/lessons/ToolbarBoard.vue'), meta: withMenu },
  { path: '/choice', name: 'choice', component: () => import('@/pages/lessons/choice/index.vue'), meta: withMenu },
  { path: '/multiChoice', name: 'multiChoice', component: later('multiChoice'), meta: withMenu },
  { path: '/knockout', name: 'knockout', component: later('Knockout'), meta: withMenu },
  { path: '/score', name: 'score', component: later('Score'), meta: withMenu },
  { path: '/point', name: 'point', component: () => import('@/pages/point/index.vue'), meta: withMenu },
  { path: '/judgment', name: 'judgment', component: later('Judgment'), meta: withMenu },
  { path: '/answer', name: 'answer', component: later('Answer'), meta: withMenu },
  { path: '/participation', name: 'participation', component: () => import('@/pages/lessons/participation/index.vue'), meta: withMenu },
  { path: '/vote', name: 'vote', component: later('Vote'), meta: withMenu },
  { path: '/statistics', name: 'statistics', component: later('Statistics'), meta: withMenu },
  { path: '/random', name: 'random', component: () => import('@/pages/lessons/random/index.vue'), meta: withMenu },
  { path: '/rSort', name: 'rSort', component: () => import('@/pages/lessons/rSort/index.vue'), meta: withMenu },
  { path: '/rGroup', name: 'rGroup', component: () => import('@/pages/lessons/rGroup/index.vue'), meta: withMenu },
  { path: '/cGroup', name: 'cGroup', component: () => import('@/pages/lessons/cGroup/index.vue'), meta: withMenu },
  { path: '/plusStar', name: 'plusStar', component: later('PlusStar'), meta: withMenu },
  { path: '/minusStar', name: 'minusStar', component: later('MinusStar'), meta: withMenu },
  { path: '/overview', name: 'overview', component: later('Overview'), meta: withMenu },
  { path: '/replay', name: 'replay', component: later('Replay'), meta: withMenu },
  { path: '/rules', name: 'rules', component: later('Rules'), meta: withMenu },
  {
    path: '/setting',
    name: 'setting',
    component: later('Setting'),
    redirect: '/setting/IntroductionSetting',
    meta: withMenu,
    children: [
      { path: 'groupSetting', name: 'GroupSetting', component: later('GroupSetting'), meta: settingsChild },
      { path: 'seatSetting', name: 'SeatSetting', component: later('SeatSetting'), meta: settingsChild },
      { path: 'softSetting', name: 'SoftSetting', component: later('SoftSetting'), meta: settingsChild },
      { path: 'baseSetting', name: 'BaseSetting', component: later('BaseSetting'), meta: settingsChild },
      { path: 'introductionSetting', name: 'IntroductionSetting', component: later('Introduction'), meta: settingsChild },
      { path: 'TimeSetting', name: 'TimeSetting', component: later('TimeSetting'), meta: settingsChild },
    ],
  },
  { path: '/awardRoom', name: 'awardRoom', component: later('AwardRoom'), meta: withMenu },
  { path: '/float', name: 'float', component: Float, meta: withMenu },
  { path: '/toolBar', name: 'toolBar', component: later('ToolBar'), meta: noMenu },
  { path: '/valley', name: 'valley', component: later('Valley'), meta: withMenu },
  { path: '/toolBar2L', name: 'toolBar2L', component: later('ToolBar2L'), meta: noMenu },
  { path: '/toolBar2R', name: 'toolBar2R', component: later('ToolBar2R'), meta: noMenu },
  { path: '/barrage', name: 'barrage', component: later('Barrage'), meta: noMenu },
  { path: '/cloud', name: 'cloud', component: later('Cloud'), meta: withMenu },
]
