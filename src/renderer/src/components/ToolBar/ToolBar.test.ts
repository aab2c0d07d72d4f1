/*
 * Drives the mounted bottom bar through a fake shellBridge and checks its items, its expansion,
 * its idle collapse and the messages it sends. Calls from the bar to the shell are logged as text
 * in calls, in order; events from the shell travel the other way, through the handlers the bar
 * registered. Time is faked, so a test moves the clock with tick and then reads the re-rendered
 * DOM. The bridge must be installed before the mount, and both are renewed for each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { mount, type VueWrapper } from '@vue/test-utils'
import ToolBar from './index.vue'

type Handler = (event: unknown, ...values: unknown[]) => void
let calls: string[]
let handlers: Record<string, Handler[]>
let wrapper: VueWrapper

function installBridge() {
  calls = []
  handlers = {}
  const bridge: Record<string, unknown> = {}
  // Arguments are logged as JSON, so a payload that is already a JSON string appears encoded twice
  // in the log.
  for (const op of ['resizeBottomBar', 'blurBottomBar', 'sendToolbarAction']) bridge[op] = (...args: unknown[]) => calls.push(`${op}(${args.map((a) => JSON.stringify(a)).join(',')})`)
  for (const ev of ['onConfiguration', 'onToolbarVisibility']) bridge[ev] = (h: Handler) => (handlers[ev] ??= []).push(h)
  ;(window as unknown as { shellBridge: unknown }).shellBridge = bridge
}
/**
 * The empty object takes the place of the event argument, so values start at the handler's second
 * parameter. With no handler registered, the call does nothing.
 */
const emit = (ev: string, ...values: unknown[]) => handlers[ev]?.forEach((h) => h({}, ...values))
/**
 * Timers fire synchronously here; the wait for nextTick then lets Vue apply the state they changed
 * before the DOM is read.
 */
async function tick(ms = 0) {
  vi.advanceTimersByTime(ms)
  await wrapper.vm.$nextTick()
}
const move = () => window.dispatchEvent(new Event('pointermove'))
const items = () => wrapper.findAll('.footer-bar__item').map((i) => i.attributes('data-item'))
const expanded = () => wrapper.find('.footer-bar__panel').exists()

beforeEach(() => {
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
  installBridge()
  wrapper = mount(ToolBar, { attachTo: document.body })
})
afterEach(() => {
  wrapper.unmount()
  vi.useRealTimers()
  delete (window as unknown as { shellBridge?: unknown }).shellBridge
})

describe('the legacy bottom bar', () => {
  it('shows seven items before any configuration and follows runMode at once', async () => {
    await wrapper.find('.footer-bar__strip').trigger('click')
    expect(items()).toEqual(['选择', '是非', '抢答', '随机', '统计', '投票', '切屏'])
    // The expected list flips at each step, so no case can pass on what the previous one left
    // behind. An undefined runMode is dropped by JSON.stringify and arrives as {}, which gives the
    // short list.
    for (const [runMode, expected] of [[2, ['随机', '切屏']], ['1', 7], ['2', ['随机', '切屏']], [1, 7], [undefined, ['随机', '切屏']]] as const) {
      emit('onConfiguration', JSON.stringify({ runMode }))
      await tick()
      if (typeof expected === 'number') expect(items()).toHaveLength(expected)
      else expect(items()).toEqual(expected)
    }
    // Text that is not JSON keeps the two items in place instead of going back to the seven shown
    // at the start.
    emit('onConfiguration', 'nope')
    await tick()
    expect(items()).toEqual(['随机', '切屏'])
  })

  it('the label reads 课间 and the handles do not expand it', async () => {
    expect(wrapper.find('.footer-bar__label').text()).toBe('课间')
    await wrapper.find('.footer-bar__handle--left').trigger('click')
    await wrapper.find('.footer-bar__handle--right').trigger('click')
    expect(calls).toEqual([])
    expect(wrapper.findAll('[data-drag-region]')).toHaveLength(2)
    await wrapper.find('.footer-bar__strip').trigger('click')
    expect(calls).toEqual(['resizeBottomBar(112)'])
    expect(wrapper.find('.footer-bar__panel').attributes('data-drag-region')).toBeDefined()
  })

  // The movement at 0 sets the collapse for 3000. The click at 1000 leaves that alone: the bar is
  // open at 2999 and closed at 3000, and the window follows at 3300.
  it('collapses 3000 ms after the last movement, clicks do not restart the wait, then shrinks and blurs 300 ms later', async () => {
    move()
    await tick(1000)
    await wrapper.find('.footer-bar__strip').trigger('click')
    await tick(1999)
    expect(expanded()).toBe(true)
    await tick(1)
    expect(expanded()).toBe(false)
    expect(calls).toEqual(['resizeBottomBar(112)'])
    await tick(300)
    expect(calls).toEqual(['resizeBottomBar(112)', 'resizeBottomBar(27)', 'blurBottomBar()'])
    // Movement over a bar that is already collapsed runs the same cycle, so the shrink and the
    // blur are sent again.
    move()
    await tick(3300)
    expect(calls.slice(3)).toEqual(['resizeBottomBar(27)', 'blurBottomBar()'])
  })

  it('stays open without movement, and a strip click between the collapse and the shrink ends at 112', async () => {
    await wrapper.find('.footer-bar__strip').trigger('click')
    await tick(10000)
    expect(expanded()).toBe(true)
    move()
    // The collapse happens here and the shrink is due 300 ms later. The click at 150 ms cancels
    // it, so 112 is sent a second time and 27 does not follow.
    await tick(3000)
    await tick(150)
    await wrapper.find('.footer-bar__strip').trigger('click')
    await tick(1000)
    expect(calls).toEqual(['resizeBottomBar(112)', 'resizeBottomBar(112)'])
    expect(expanded()).toBe(true)
  })

  it('an item highlights, sends its row; the first timer clears a second highlight', async () => {
    await wrapper.find('.footer-bar__strip').trigger('click')
    calls.length = 0
    await wrapper.find('[data-item="切屏"]').trigger('click')
    expect(calls).toEqual([`sendToolbarAction(${JSON.stringify(JSON.stringify({ name: '切屏', icon: 'icon-qieping1', type: 101012, windowType: 'toolbar' }))})`])
    await tick(500)
    await wrapper.find('[data-item="选择"]').trigger('click')
    expect(wrapper.find('.footer-bar__item--on').attributes('data-item')).toBe('选择')
    // This is 800 ms after the first click but 300 ms after the second; the first click's timer
    // clears whichever item is lit.
    await tick(300)
    expect(wrapper.find('.footer-bar__item--on').exists()).toBe(false)
    // The slice cuts off the operation name and the closing bracket. One parse undoes the log's
    // encoding, the other reads the payload itself.
    expect(JSON.parse(JSON.parse(calls[1].slice('sendToolbarAction('.length, -1)))).toStrictEqual({ name: '选择', icon: 'icon-xuanze', type: 101003, routeName: 'choice', windowType: 'toolbar' })
    expect(expanded()).toBe(true)
  })

  it('hidden, it draws nothing and keeps its state', async () => {
    await wrapper.find('.footer-bar__strip').trigger('click')
    emit('onToolbarVisibility', false)
    await tick()
    // Hiding sets display on the root element and keeps the component mounted, which is why the
    // expansion survives.
    expect((wrapper.element as HTMLElement).style.display).toBe('none')
    emit('onToolbarVisibility', true)
    await tick()
    expect(expanded()).toBe(true)
  })
})
