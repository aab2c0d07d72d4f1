/*
 * Checks the app router: which address leads to which route, screen and meta, and how
 * createAppRouter's own handling of locations differs from the plain router. Most tests go through
 * routerAt, which builds a fresh router on a memory history, so no history carries over between
 * them. The fragment tests use the browser's hash history instead and set the window's address
 * before creating the router. Screens are told apart by the component's name, so a route's screen
 * must keep its name even when its component is swapped.
 */
import { describe, expect, it } from 'vitest'
import { createApp, defineComponent, h, nextTick } from 'vue'
import { createMemoryHistory, createWebHashHistory, RouterView, type RouteLocationNormalized } from 'vue-router'
import { createAppRouter } from './index'
import { createAppStore } from '@/store'

/**
 * Returns the router once the first navigation has ended. The listener is added before that push,
 * so seen starts with the starting address itself.
 */
async function routerAt(address: string) {
  const router = createAppRouter(createMemoryHistory())
  const seen: RouteLocationNormalized[] = []
  router.afterEach((to) => {
    seen.push(to)
  })
  await router.push(address)
  return { router, seen }
}

/**
 * The last matched record is the innermost one, so for a settings child this gives the child's
 * screen and not Setting. With no match it gives undefined.
 */
const screenOf = (route: RouteLocationNormalized) => {
  const component = route.matched.at(-1)?.components?.default as { name?: string } | undefined
  return component?.name
}

// Every route of the table: address, route name, screen, meta.
const table: [string, string, string, boolean][] = [
  ['/guide', 'guide', 'Guide', false],
  ['/eliminate', 'eliminate', 'Eliminate', true],
  ['/home', 'home', 'Home', true],
  ['/homework', 'homework', 'Homework', false],
  ['/lessons', 'lessons', 'Lessons', true],
  ['/toolbarBoard', 'toolbarBoard', 'ToolbarBoard', true],
  ['/choice', 'choice', 'Choice', true],
  ['/multiChoice', 'multiChoice', 'multiChoice', true],
  ['/knockout', 'knockout', 'Knockout', true],
  ['/score', 'score', 'Score', true],
  ['/point', 'point', 'Point', true],
  ['/judgment', 'judgment', 'Judgment', true],
  ['/answer', 'answer', 'Answer', true],
  ['/participation', 'participation', 'Participation', true],
  ['/vote', 'vote', 'Vote', true],
  ['/statistics', 'statistics', 'Statistics', true],
  ['/random', 'random', 'Random', true],
  ['/rSort', 'rSort', 'Rsort', true],
  ['/rGroup', 'rGroup', 'Rgroup', true],
  ['/cGroup', 'cGroup', 'Cgroup', true],
  ['/plusStar', 'plusStar', 'PlusStar', true],
  ['/minusStar', 'minusStar', 'MinusStar', true],
  ['/overview', 'overview', 'Overview', true],
  ['/replay', 'replay', 'Replay', true],
  ['/rules', 'rules', 'Rules', true],
  ['/awardRoom', 'awardRoom', 'AwardRoom', true],
  ['/float', 'float', 'Float', true],
  ['/toolBar', 'toolBar', 'ToolBar', false],
  ['/valley', 'valley', 'Valley', true],
  ['/toolBar2L', 'toolBar2L', 'ToolBar2L', false],
  ['/toolBar2R', 'toolBar2R', 'ToolBar2R', false],
  ['/barrage', 'barrage', 'Barrage', false],
  ['/cloud', 'cloud', 'Cloud', true],
]

/**
 * Address, route name, screen name. The last two can differ: the route IntroductionSetting shows
 * the screen Introduction.
 */
const children: [string, string, string][] = [
  ['/setting/groupSetting', 'GroupSetting', 'GroupSetting'],
  ['/setting/seatSetting', 'SeatSetting', 'SeatSetting'],
  ['/setting/softSetting', 'SoftSetting', 'SoftSetting'],
  ['/setting/baseSetting', 'BaseSetting', 'BaseSetting'],
  ['/setting/introductionSetting', 'IntroductionSetting', 'Introduction'],
  ['/setting/TimeSetting', 'TimeSetting', 'TimeSetting'],
]

describe('route table', () => {
  it.each(table)('%s is %s showing %s, showMenu %s, by path in any letter case and by name', async (path, name, screen, menu) => {
    // For /home this tries /home, /HOME, /home again and home. The letter cases match because the
    // router is created with sensitive false; the last form works because a leading slash is added
    // before resolving.
    for (const address of [path, path.toUpperCase(), path.toLowerCase(), path.slice(1)]) {
      const { router } = await routerAt(address)
      const route = router.currentRoute.value
      expect(route.name).toBe(name)
      expect(screenOf(route)).toBe(screen)
      // An exact comparison, so a stray meta key on a route fails here as well.
      expect(route.meta).toEqual({ showMenu: menu })
    }
    const { router } = await routerAt('/home')
    await router.push({ name })
    // Going by name yields the path as the table spells it, whatever letter case addresses may
    // use.
    expect(router.currentRoute.value.path).toBe(path)
  })

  it.each(children)('%s is the settings child %s inside Setting', async (path, name, screen) => {
    for (const address of [path, path.toLowerCase(), path.toUpperCase()]) {
      const { router } = await routerAt(address)
      const route = router.currentRoute.value
      expect(route.name).toBe(name)
      // Matched records run from parent to child, so this proves the child is nested in Setting
      // and not a route of its own.
      expect(route.matched.map((r) => (r.components?.default as { name?: string }).name)).toEqual(['Setting', screen])
      // The router merges meta from parent to child, so this is the sum of both records.
      expect(route.meta).toEqual({ showMenu: true, isChild: true })
    }
  })

  it('"/" leads to home with the side menu', async () => {
    const { router } = await routerAt('/')
    expect(router.currentRoute.value).toMatchObject({ name: 'home', path: '/home', meta: { showMenu: true } })
  })

  it('setting with showClassList 1 ends at IntroductionSetting with the query kept', async () => {
    const { router } = await routerAt('/home')
    // The number 1 goes in and the text '1' comes out, since query values are turned into text on
    // the way.
    await router.push({ name: 'setting', query: { showClassList: 1 } })
    expect(router.currentRoute.value).toMatchObject({
      name: 'IntroductionSetting',
      path: '/setting/IntroductionSetting',
      query: { showClassList: '1' },
      meta: { showMenu: true, isChild: true },
    })
  })

  it('the redirect of "/" keeps the query too', async () => {
    const { router } = await routerAt('/?a=1&b=x')
    expect(router.currentRoute.value).toMatchObject({ name: 'home', query: { a: '1', b: 'x' } })
  })

  it('from a settings child, a path without "/" names the top-level route', async () => {
    const { router } = await routerAt('/setting/seatSetting')
    // Left to itself, the router would resolve score against /setting/seatSetting and look for
    // /setting/score. The added slash makes it /score.
    await router.push({ path: 'score', query: { classLessonBillId: '88' } })
    expect(router.currentRoute.value).toMatchObject({ name: 'score', query: { classLessonBillId: '88' } })
    await router.push('/setting/seatSetting')
    // Same rule for a location given as one string: the slash goes in front and the query after
    // the path is untouched.
    await router.push('overview?type=red')
    expect(router.currentRoute.value).toMatchObject({ name: 'overview', query: { type: 'red' } })
    // The current route is overview by now, and resolve is wrapped like push, so links built from
    // a bare name agree with navigations.
    expect(router.resolve('cloud').name).toBe('cloud')
  })

  it('query values become text and absent values are left out of the address', async () => {
    const { router } = await routerAt('/home')
    // The plain router would write a null value as a bare key, leaving type in the address; both
    // null and undefined are removed before it sees them.
    await router.push({ path: '/choice', query: { date: 1700000000000, answerTime: undefined, operateId: 5, type: null } })
    const route = router.currentRoute.value
    expect(route.query).toEqual({ date: '1700000000000', operateId: '5' })
    expect(route.fullPath).toBe('/choice?date=1700000000000&operateId=5')
  })

  it('a navigation to the address already shown changes nothing but still tells the listeners', async () => {
    const { router, seen } = await routerAt('/home?x=1')
    const shown = router.currentRoute.value
    const failure = await router.push({ name: 'home', query: { x: '1' } })
    // The router resolves with a failure for a duplicate navigation instead of rejecting, so
    // awaiting the push does not throw.
    expect(failure).toBeTruthy()
    expect(router.currentRoute.value).toBe(shown)
    // One entry from routerAt and one from the repeated push: afterEach runs for a failed
    // navigation too.
    expect(seen).toHaveLength(2)
    expect(seen[1].name).toBe('home')
    // In other letter case it is the same route and query too.
    await router.push('/HOME?x=1')
    // The router compares the matched record, params, query and hash, not the path as typed, so
    // /HOME?x=1 counts as a duplicate and the route object stays the same one.
    expect(router.currentRoute.value).toBe(shown)
  })

  it('two launches with different dates are two addresses', async () => {
    const { router } = await routerAt('/home')
    await router.push({ path: '/choice', query: { date: 1 } })
    const first = router.currentRoute.value
    await router.push({ path: '/choice', query: { date: 2 } })
    // A changed query is enough to make a new location, so launching the same screen again is a
    // real navigation as long as its date differs.
    expect(router.currentRoute.value).not.toBe(first)
    expect(router.currentRoute.value.fullPath).toBe('/choice?date=2')
  })

  it('a name without a route (timer) fails and leaves the screen', async () => {
    const { router } = await routerAt('/score')
    // The router throws at once for an unknown name. The wrapper around push turns that into a
    // rejected promise; without it the throw would escape before rejects could look at it.
    await expect(router.push({ name: 'timer' })).rejects.toThrow()
    expect(router.currentRoute.value.name).toBe('score')
  })

  it('an address matching no route has no name and empty meta', async () => {
    const { router, seen } = await routerAt('/nowhere')
    // The push itself succeeds here, unlike one to an unknown name, so code reading the route must
    // cope with a missing name.
    expect(router.currentRoute.value.name).toBeUndefined()
    expect(router.currentRoute.value.matched).toEqual([])
    expect(router.currentRoute.value.meta).toEqual({})
    expect(seen.at(-1)?.name).toBeUndefined()
  })

  it('goes back one step', async () => {
    const { router } = await routerAt('/home')
    await router.push('/cloud')
    router.back()
    // router.back returns nothing to await, so a zero-delay timeout lets the navigation finish
    // first.
    await new Promise((resolve) => setTimeout(resolve, 0))
    expect(router.currentRoute.value.name).toBe('home')
  })
})

describe('window start addresses in the fragment', () => {
  // The fragments may lack the leading slash and differ in letter case from the table: toolbar2L
  // still arrives at toolBar2L. An empty fragment means "/", which redirects to home.
  it.each([
    ['', 'home', {}],
    ['#guide?type=guide', 'guide', { type: 'guide' }],
    ['#toolbar2L?type=toolbar', 'toolBar2L', { type: 'toolbar' }],
    ['#toolbar2R?type=toolbar', 'toolBar2R', { type: 'toolbar' }],
    ['#toolbar?type=toolbar', 'toolBar', { type: 'toolbar' }],
    ['#barrage?operateId=42&type=barrage', 'barrage', { operateId: '42', type: 'barrage' }],
    ['#/setting/IntroductionSetting', 'IntroductionSetting', {}],
  ])('%j shows %s', async (fragment, name, query) => {
    // Has to come before the history is created, because that is when the hash history reads its
    // starting location.
    window.history.replaceState(null, '', `/index.html${fragment}`)
    const router = createAppRouter(createWebHashHistory())
    // Installing a router in an app makes the first navigation. No app exists here, so the test
    // pushes the starting location by hand; otherwise isReady would wait forever.
    await router.push(router.options.history.location)
    await router.isReady()
    expect(router.currentRoute.value.name).toBe(name)
    expect(router.currentRoute.value.query).toEqual(query)
  })

  // Here app.use(router) starts the first navigation from the address, so nothing is pushed by
  // hand.
  it('mounted in an app, the route of the address shows, and a settings child resolves inside Setting', async () => {
    window.history.replaceState(null, '', '/index.html#/float')
    const router = createAppRouter(createWebHashHistory())
    const root = document.createElement('div')
    document.body.append(root)
    const app = createApp(defineComponent({ render: () => h(RouterView) }))
    app.use(router).use(createAppStore())
    app.mount(root)
    await router.isReady()
    // The route is settled, but Vue updates the page in a later tick.
    await nextTick()
    expect(root.querySelector('.float-window-disc')?.textContent).toBe('0')
    expect(router.resolve('/setting/seatSetting').matched.map((r) => r.name)).toEqual(['setting', 'SeatSetting'])
    app.unmount()
  })
})
