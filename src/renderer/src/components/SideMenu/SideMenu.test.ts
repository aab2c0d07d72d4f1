/*
 * Exercises the side menu with the app's real router, store and exit control; only the shell
 * bridge and the end-of-class callback are mocks. Tests drive it through clicks, navigations and
 * store dispatches, then read the selection, the start dialog, the avatar and the calls to the
 * bridge. Stored values must be in localStorage before the menu is mounted, which is why setup
 * takes them as an argument. Delays of 300 and 500 ms are stepped through with faked timeouts.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { createMemoryHistory } from 'vue-router'
import { createAppRouter, routes } from '@/router'
import { createAppStore } from '@/store'
import { createExitControl } from '@/root/exitControl'
import { reportClassStatus } from '@/root/classStatus'
import Menu from './index.vue'

type Bridge = { quitApplication: ReturnType<typeof vi.fn>; restoreMainWindow: ReturnType<typeof vi.fn>; reportClassStatus: ReturnType<typeof vi.fn> }

// The start-class dialog draws at the page's top (Teleport): kept in place here, its pickers stubbed.
const stubs = { teleport: true, ElSelectV2: true }

async function setup(stored: Record<string, string> = {}, start = '/home') {
  localStorage.clear()
  // Filled before the router, the store and the menu are made, so whatever they read at creation
  // finds these values.
  for (const [k, v] of Object.entries(stored)) localStorage.setItem(k, v)
  const router = createAppRouter(createMemoryHistory())
  const store = createAppStore()
  // The start route is reached before mounting, so the menu does not see it as a navigation.
  await router.push(start)
  // Only opens the end-of-class dialog in the store. The class status stays 1 until a test changes
  // it, which leaves room to check what happens in between.
  const endClass = vi.fn(() => void store.dispatch('common/handleShowOver', true))
  // The bridge is passed as a getter, so it is looked up on window when needed and not fixed at
  // creation.
  const exitControl = createExitControl(store, () => window.shellBridge, endClass)
  const wrapper = mount(Menu, { global: { plugins: [router, store], provide: { exitControl }, stubs } })
  await flushPromises()
  return { wrapper, router, store, endClass }
}

/**
 * Gives the attribute's text, so callers compare with 'true' and 'false' as strings.
 */
const dialogShown = (w: Awaited<ReturnType<typeof setup>>['wrapper']) => w.find('[data-dialog="TeacherSelect"]').attributes('data-shown')
const selected = (w: Awaited<ReturnType<typeof setup>>['wrapper']) =>
  w.findAll('.side-menu__entry--on').map((e) => e.attributes('data-test'))

// Screens load on first use; load them all once, so a click's navigation ends within one flush.
beforeAll(async () => {
  // Takes the top routes and one level of children.
  const records = routes.flatMap((r) => [r, ...(r.children ?? [])])
  // A lazy screen is a function returning its import. Calling it here loads the module early, so
  // that a later navigation has nothing slow to wait for.
  for (const r of records) if (typeof r.component === 'function') await (r.component as () => Promise<unknown>)()
})

let bridge: Bridge
beforeEach(() => {
  // Only these two are faked: the menu's delays stand still while the other timing functions stay
  // real.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
  bridge = { quitApplication: vi.fn(), restoreMainWindow: vi.fn(), reportClassStatus: vi.fn() }
  ;(window as unknown as { shellBridge: unknown }).shellBridge = bridge
})
afterEach(() => {
  vi.useRealTimers()
  // The bridge hangs on the global window, so it is removed to keep one test's mocks out of the
  // next.
  delete (window as unknown as { shellBridge?: unknown }).shellBridge
})

describe('entries and selection', () => {
  // The menu is mounted on /score and still selects home, because the selection follows
  // navigations and not the route found at creation.
  it('a new menu selects 首页 until the next navigation, whatever route it is made on', async () => {
    const { wrapper } = await setup({}, '/score')
    expect(selected(wrapper)).toEqual(['menu-home'])
  })

  it.each([
    ['/home', ['menu-home']],
    ['/overview?type=orange', ['menu-overview']],
    ['/overview?type=red', ['menu-overview']],
    ['/overview?type=green', []],
    ['/setting/seatSetting', ['menu-setting']],
    ['/setting/TimeSetting', ['menu-setting']],
    ['/choice', []],
  ])('after a navigation to %s the selection is %j', async (path, expected) => {
    // Both ids are stored so that the overview rows are not sent away for want of a class.
    // Starting on /score makes the push to /home a real navigation; pushing the current route
    // would change nothing.
    const { wrapper, router } = await setup({ schoolId: '1', classId: '2' }, '/score')
    await router.push(path)
    await flushPromises()
    expect(selected(wrapper)).toEqual(expected)
  })

  it('clicks navigate: settings writes curMenu, the star entry opens the orange overview, home by name', async () => {
    const { wrapper, router } = await setup({ schoolId: '1', classId: '2' }, '/score')
    await wrapper.find('[data-test=menu-setting]').trigger('click')
    await flushPromises()
    // The click has two effects, the stored curMenu and the navigation, and both are checked.
    expect(localStorage.getItem('curMenu')).toBe('setting')
    expect(router.currentRoute.value.fullPath).toBe('/setting/IntroductionSetting')
    await wrapper.find('[data-test=menu-overview]').trigger('click')
    await flushPromises()
    expect(router.currentRoute.value.fullPath).toBe('/overview?type=orange')
    await wrapper.find('[data-test=menu-home]').trigger('click')
    await flushPromises()
    expect(router.currentRoute.value.name).toBe('home')
  })

  it('the valley darkens the strip, leaving it restores the light look', async () => {
    const { wrapper, router } = await setup()
    await router.push('/valley')
    await flushPromises()
    expect(wrapper.classes()).toContain('side-menu--dark')
    await router.push('/home')
    await flushPromises()
    expect(wrapper.classes()).not.toContain('side-menu--dark')
  })

  it('greyed while the store says so', async () => {
    const { wrapper, store } = await setup()
    // The flag works in reverse: false is what greys the menu.
    await store.dispatch('common/toggleMenu', false)
    expect(wrapper.classes()).toContain('side-menu--grey')
  })
})

describe('login gate', () => {
  // The stored text 'undefined' still counts as a school, so that row goes on to the class list
  // and not to the login.
  it.each<[Record<string, string>, string]>([
    [{}, 'login'],
    [{ schoolId: '' }, 'login'],
    [{ schoolId: 'undefined' }, 'class list'],
    [{ schoolId: '1001' }, 'class list'],
    [{ schoolId: '1001', classId: '3001' }, 'start class'],
  ])('at the first configuration with %j: %s', async (stored, outcome) => {
    const { wrapper, store, router } = await setup(stored)
    await store.dispatch('common/toggleConfigLoaded', true)
    await flushPromises()
    // Each row checks all three outcomes, so a gate that opened the login and also navigated would
    // fail.
    expect(store.state.common.showLogin).toBe(outcome === 'login')
    expect(router.currentRoute.value.fullPath === '/setting/IntroductionSetting?showClassList=1').toBe(outcome === 'class list')
    expect(dialogShown(wrapper)).toBe(String(outcome === 'start class'))
  })

  // Both menus share one router and store, and only the first may open the dialog. The record that
  // the gate has run must therefore outlive the component, or returning to a page with the menu
  // would offer the dialog again.
  it('a menu made after the first configuration runs the gate once, not again when it is made anew', async () => {
    localStorage.clear()
    localStorage.setItem('schoolId', '1001')
    localStorage.setItem('classId', '3001')
    const router = createAppRouter(createMemoryHistory())
    const store = createAppStore()
    await router.push('/home')
    await store.dispatch('common/toggleConfigLoaded', true)
    const first = mount(Menu, { global: { plugins: [router, store], stubs } })
    await flushPromises()
    expect(dialogShown(first)).toBe('true')
    first.unmount()
    const second = mount(Menu, { global: { plugins: [router, store], stubs } })
    await flushPromises()
    expect(dialogShown(second)).toBe('false')
  })

  it('a running class: the configuration and the overview leave the gate quiet; 上课 still offers the dialog', async () => {
    const { wrapper, store, router } = await setup({ schoolId: '1001', classId: '3001' })
    // Set before the configuration arrives, so the gate already finds a running class when it is
    // triggered.
    await store.dispatch('common/setStatus', 1)
    await store.dispatch('common/toggleConfigLoaded', true)
    await router.push('/overview?type=orange')
    // Waits out the 300 ms after which the overview acts on a missing class, so a late opening
    // would be caught too.
    vi.advanceTimersByTime(300)
    await flushPromises()
    expect(dialogShown(wrapper)).toBe('false')
    // Running class or not, an explicit click opens the dialog; only the automatic opening is held
    // back.
    await wrapper.find('[data-test=menu-lessons]').trigger('click')
    expect(dialogShown(wrapper)).toBe('true')
    expect(selected(wrapper)).toEqual(['menu-lessons'])
  })

  it('the overview without a class leaves for the class list 300 ms later', async () => {
    const { router } = await setup({ schoolId: '1001' })
    await router.push('/overview')
    await flushPromises()
    // Still on the overview at 299 ms; one more millisecond makes the 300 and the route changes.
    vi.advanceTimersByTime(299)
    await flushPromises()
    expect(router.currentRoute.value.name).toBe('overview')
    vi.advanceTimersByTime(1)
    await flushPromises()
    expect(router.currentRoute.value.fullPath).toBe('/setting/IntroductionSetting?showClassList=1')
  })

  it('取消 in the start-class dialog hides it', async () => {
    const { wrapper } = await setup({ schoolId: '1001', classId: '3001' })
    await wrapper.find('[data-test=menu-lessons]').trigger('click')
    await wrapper.find('[data-dialog="TeacherSelect"] [data-test=start-cancel]').trigger('click')
    expect(dialogShown(wrapper)).toBe('false')
  })
})

describe('avatar', () => {
  // Lists the shown parts in this fixed order, whatever their order in the page. All four must be
  // rendered even when hidden, since asking a missing element for its classes throws.
  const visible = (w: Awaited<ReturnType<typeof setup>>['wrapper']) =>
    ['avatar-empty', 'avatar-own', 'avatar-default', 'avatar-name'].filter((t) => w.find(`[data-test=${t}]`).classes().includes('is-shown'))

  it('between classes the empty picture; at a start the teacher and the name half a second later', async () => {
    const { wrapper, store } = await setup({ teacherAvatar: 'http://x/a.png', teacherName: '王老师' })
    expect(visible(wrapper)).toEqual(['avatar-empty'])
    await store.dispatch('common/setStatus', 1)
    // Right after the start nothing is shown: the empty picture goes at once and the teacher's
    // parts come only after 500 ms.
    expect(visible(wrapper)).toEqual([])
    vi.advanceTimersByTime(500)
    await flushPromises()
    expect(visible(wrapper)).toEqual(['avatar-own', 'avatar-name'])
    expect(wrapper.find('[data-test=avatar-name]').text()).toBe('王老师')
  })

  it('a teacher without a picture shows the default picture and no name', async () => {
    // A name is stored but no picture. The name is expected to stay hidden, so it depends on the
    // picture too.
    const { wrapper, store } = await setup({ teacherName: '李老师' })
    await store.dispatch('common/setStatus', 1)
    vi.advanceTimersByTime(500)
    await flushPromises()
    expect(visible(wrapper)).toEqual(['avatar-default'])
  })
})

describe('exit', () => {
  it('without a class quits at once', async () => {
    const { wrapper, endClass } = await setup()
    await wrapper.find('[data-test=menu-exit]').trigger('click')
    expect(bridge.quitApplication).toHaveBeenCalledOnce()
    expect(endClass).not.toHaveBeenCalled()
  })

  it('during a class ends the class first and quits when "课间" is reported', async () => {
    const { wrapper, store, endClass } = await setup()
    await store.dispatch('common/setStatus', 1)
    await wrapper.find('[data-test=menu-exit]').trigger('click')
    // A second click while the exit is waiting must not end the class again.
    await wrapper.find('[data-test=menu-exit]').trigger('click')
    expect(endClass).toHaveBeenCalledOnce()
    expect(store.state.common.showOver).toBe(true)
    expect(bridge.quitApplication).not.toHaveBeenCalled()
    // The lesson name contains the word 课间 while the type is 上课, so a search through the whole
    // report would quit too early. Only the type may decide.
    reportClassStatus({ type: '上课', lessonName: '课间操' })
    expect(bridge.quitApplication).not.toHaveBeenCalled()
    reportClassStatus({ type: '课间' })
    // Waiting for the report does not swallow it: the bridge still gets it, as JSON text.
    expect(bridge.reportClassStatus).toHaveBeenLastCalledWith('{"type":"课间"}')
    vi.advanceTimersByTime(499)
    expect(bridge.quitApplication).not.toHaveBeenCalled()
    // The status leaves 1 when 499 ms of the wait have passed. That is a second reason to quit,
    // yet it must neither restart the 500 ms nor cause another quit, so exactly one call is
    // expected a millisecond later.
    await store.dispatch('common/setStatus', 0)
    await flushPromises()
    vi.advanceTimersByTime(1)
    expect(bridge.quitApplication).toHaveBeenCalledOnce()
  })

  it('during a class quits when the class status leaves 1, if no report was heard', async () => {
    const { wrapper, store } = await setup()
    await store.dispatch('common/setStatus', 1)
    await wrapper.find('[data-test=menu-exit]').trigger('click')
    // No report comes in this test, so the status change alone has to start the 500 ms wait before
    // quitting.
    await store.dispatch('common/setStatus', 0)
    await flushPromises()
    vi.advanceTimersByTime(500)
    expect(bridge.quitApplication).toHaveBeenCalledOnce()
  })
})
