/*
 * Maps URL paths to the renderer's screens for vue-router and tells the window root, through each
 * route's meta, how to show them. A path is matched against the table, the record's loader fetches
 * the component, and the merged meta of the matched records travels with the current route. Three
 * shared meta objects cover the cases in use: menu, no menu, and settings child. The settings
 * screens are nested, so their parent stays mounted while the children are switched.
 */
import type { RouteRecordRaw } from 'vue-router'

// Every screen is its own chunk, so a window loads only the screens it shows.
const Float = () => import('@/pages/float/Float.vue')
/**
 * vue-router calls such a function when the route is first entered and keeps the component it
 * resolves to. Held in a constant or written inline in the table, a loader behaves the same.
 */
const Guide = () => import('@/pages/guide/index.vue')

/**
 * Because the file has imports and exports, this block merges into vue-router's own types instead
 * of replacing them. It makes `route.meta.showMenu` and `route.meta.isChild` typed wherever the
 * route is read.
 */
declare module 'vue-router' {
  // Both fields are optional: a record without meta, such as the redirect from `/`, leaves them
  // undefined, which a reader has to treat like false.
  interface RouteMeta {
    /** The window root mounts the side menu on this route. */
    showMenu?: boolean
    /** A settings child: switched without the fade transition. */
    isChild?: boolean
  }
}

/**
 * Many records point at this same object, so changing a field of it would change the meta of every
 * route that uses it. A route that needs something different should get an object of its own.
 */
const withMenu = { showMenu: true }
const noMenu = { showMenu: false }
/**
 * vue-router merges meta from parent to child, so `showMenu` would also come down from the
 * `/setting` record. Stating it here keeps a child's meta complete by itself.
 */
const settingsChild = { showMenu: true, isChild: true }

/**
 * Names must stay unique, since vue-router drops an earlier record when another is added under the
 * same name. Child paths have no leading slash and are appended to the parent's: `groupSetting`
 * becomes `/setting/groupSetting`.
 */
export const routes: RouteRecordRaw[] = [
  { path: '/', redirect: '/home' },
  { path: '/guide', name: 'guide', component: Guide, meta: noMenu },
  { path: '/eliminate', name: 'eliminate', component: () => import('@/pages/lessons/eliminate/index.vue'), meta: withMenu },
  { path: '/home', name: 'home', component: () => import('@/pages/home/index.vue'), meta: withMenu },
  { path: '/homework', name: 'homework', component: () => import('@/pages/homework/Homework.vue'), meta: noMenu },
  { path: '/lessons', name: 'lessons', component: () => import('@/pages/lessons/Lessons.vue'), meta: withMenu },
  { path: '/toolbarBoard', name: 'toolbarBoard', component: () => import('@/pages/lessons/ToolbarBoard.vue'), meta: withMenu },
  { path: '/choice', name: 'choice', component: () => import('@/pages/lessons/choice/index.vue'), meta: withMenu },
  { path: '/multiChoice', name: 'multiChoice', component: () => import('@/pages/lessons/multiChoice/index.vue'), meta: withMenu },
  { path: '/knockout', name: 'knockout', component: () => import('@/pages/lessons/knockout/index.vue'), meta: withMenu },
  { path: '/score', name: 'score', component: () => import('@/pages/score/index.vue'), meta: withMenu },
  { path: '/point', name: 'point', component: () => import('@/pages/point/index.vue'), meta: withMenu },
  { path: '/judgment', name: 'judgment', component: () => import('@/pages/lessons/judgment/index.vue'), meta: withMenu },
  { path: '/answer', name: 'answer', component: () => import('@/pages/lessons/answer/index.vue'), meta: withMenu },
  { path: '/participation', name: 'participation', component: () => import('@/pages/lessons/participation/index.vue'), meta: withMenu },
  { path: '/vote', name: 'vote', component: () => import('@/pages/lessons/vote/index.vue'), meta: withMenu },
  { path: '/statistics', name: 'statistics', component: () => import('@/pages/lessons/statistics/index.vue'), meta: withMenu },
  { path: '/random', name: 'random', component: () => import('@/pages/lessons/random/index.vue'), meta: withMenu },
  { path: '/rSort', name: 'rSort', component: () => import('@/pages/lessons/rSort/index.vue'), meta: withMenu },
  { path: '/rGroup', name: 'rGroup', component: () => import('@/pages/lessons/rGroup/index.vue'), meta: withMenu },
  { path: '/cGroup', name: 'cGroup', component: () => import('@/pages/lessons/cGroup/index.vue'), meta: withMenu },
  { path: '/plusStar', name: 'plusStar', component: () => import('@/pages/lessons/star/PlusStar.vue'), meta: withMenu },
  { path: '/minusStar', name: 'minusStar', component: () => import('@/pages/lessons/star/MinusStar.vue'), meta: withMenu },
  { path: '/overview', name: 'overview', component: () => import('@/pages/overview/index.vue'), meta: withMenu },
  { path: '/replay', name: 'replay', component: () => import('@/pages/replay/index.vue'), meta: withMenu },
  { path: '/rules', name: 'rules', component: () => import('@/pages/rules/index.vue'), meta: withMenu },
  {
    path: '/setting',
    name: 'setting',
    // This component frames the children and needs a nested router view to show them. Entering
    // `/setting` itself goes on to the redirect target, which reaches the `introductionSetting`
    // child because vue-router ignores case in paths by default.
    component: () => import('@/pages/setting/index.vue'),
    redirect: '/setting/IntroductionSetting',
    meta: withMenu,
    children: [
      { path: 'groupSetting', name: 'GroupSetting', component: () => import('@/pages/setting/groupSetting/index.vue'), meta: settingsChild },
      { path: 'seatSetting', name: 'SeatSetting', component: () => import('@/pages/setting/seatSetting/index.vue'), meta: settingsChild },
      { path: 'softSetting', name: 'SoftSetting', component: () => import('@/pages/setting/SoftSetting.vue'), meta: settingsChild },
      { path: 'baseSetting', name: 'BaseSetting', component: () => import('@/pages/setting/BaseSetting.vue'), meta: settingsChild },
      { path: 'introductionSetting', name: 'IntroductionSetting', component: () => import('@/pages/setting/Introduction.vue'), meta: settingsChild },
      { path: 'TimeSetting', name: 'TimeSetting', component: () => import('@/pages/setting/timeSetting/index.vue'), meta: settingsChild },
    ],
  },
  { path: '/awardRoom', name: 'awardRoom', component: () => import('@/pages/awardRoom/index.vue'), meta: withMenu },
  { path: '/float', name: 'float', component: Float, meta: withMenu },
  { path: '/toolBar', name: 'toolBar', component: () => import('@/components/ToolBar/index.vue'), meta: noMenu },
  { path: '/valley', name: 'valley', component: () => import('@/pages/valley/index.vue'), meta: withMenu },
  { path: '/toolBar2L', name: 'toolBar2L', component: () => import('@/components/ToolBar2L/index.vue'), meta: noMenu },
  { path: '/toolBar2R', name: 'toolBar2R', component: () => import('@/components/ToolBar2R/index.vue'), meta: noMenu },
  { path: '/barrage', name: 'barrage', component: () => import('@/pages/barrage/index.vue'), meta: noMenu },
  { path: '/cloud', name: 'cloud', component: () => import('@/pages/cloud/index.vue'), meta: withMenu },
]
