/*
 * Exercises the mounted EdgeToolbar through a fake shellBridge: its square, its grid entries, the
 * drag, and the class status, configuration and visibility events. Calls to the shell are logged
 * in order in calls, while emit plays the shell by running the handlers the toolbar registered.
 * Timers are faked, so the 100 ms wait before expansion passes only through tick. Most tests start
 * with make, which mounts one side and empties the log, so what they compare is the effect of
 * their own steps.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { mount, type VueWrapper } from '@vue/test-utils'
import EdgeToolbar from './EdgeToolbar.vue'

type Handler = (event: unknown, ...values: unknown[]) => void
const ops = ['resizeLeftToolbar', 'resizeRightToolbar', 'beginLeftToolbarDrag', 'beginRightToolbarDrag', 'dragLeftToolbar', 'dragRightToolbar', 'sendToolbarAction', 'reloadConfiguration'] as const

let calls: string[]
let handlers: Record<string, Handler[]>

function installBridge() {
  calls = []
  handlers = {}
  const bridge: Record<string, unknown> = {}
  // Each operation logs its name with JSON arguments. Sizes and actions are JSON strings already,
  // hence the escaped quotes in the expected texts.
  for (const op of ops) bridge[op] = (...args: unknown[]) => calls.push(`${op}(${args.map((a) => JSON.stringify(a)).join(',')})`)
  for (const ev of ['onToolbarCollapse', 'onClassStatus', 'onToolbarVisibility', 'onConfiguration']) {
    // Handlers pile up in a list per event instead of replacing one another, so a double
    // registration would show in the count.
    bridge[ev] = (h: Handler) => (handlers[ev] ??= []).push(h)
  }
  ;(window as unknown as { shellBridge: unknown }).shellBridge = bridge
}
const emit = (ev: string, ...values: unknown[]) => handlers[ev]?.forEach((h) => h({ event: ev, sender: 'shell' }, ...values))

let wrapper: VueWrapper
async function make(side: 'left' | 'right' = 'left') {
  wrapper = mount(EdgeToolbar, { props: { side }, attachTo: document.body })
  await wrapper.vm.$nextTick()
  // Mounting already sends reloadConfiguration; emptying the log here keeps that call out of the
  // expectations that follow.
  calls.length = 0
  return wrapper
}
/**
 * The square and the panel are looked up afresh on each use, so the answer reflects the latest
 * render.
 */
const square = () => wrapper.find('.float-toolbar__square')
const open = () => wrapper.find('.float-toolbar__panel').exists()
async function tick(ms = 0) {
  vi.advanceTimersByTime(ms)
  await wrapper.vm.$nextTick()
}
const grid = () => wrapper.findAll('.float-toolbar__tile').map((t) => t.attributes('data-item'))
/**
 * Names of the tiles that carry a star badge, in grid order.
 */
const stars = () => wrapper.findAll('.float-toolbar__tile').filter((t) => t.find('.float-toolbar__star').exists()).map((t) => t.attributes('data-item'))

beforeEach(() => {
  // Only these two functions are faked. Vue's nextTick rests on promises, so tick can still await
  // a render.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
  installBridge()
})
afterEach(() => {
  wrapper?.unmount()
  vi.useRealTimers()
  delete (window as unknown as { shellBridge?: unknown }).shellBridge
})

describe('mount', () => {
  it('registers the four handlers once and asks for the configuration for the toolbars only', () => {
    // Mounts directly because make would wipe the very call this test looks for.
    wrapper = mount(EdgeToolbar, { props: { side: 'left' } })
    expect(Object.fromEntries(Object.entries(handlers).map(([k, v]) => [k, v.length]))).toEqual({ onToolbarCollapse: 1, onClassStatus: 1, onToolbarVisibility: 1, onConfiguration: 1 })
    expect(calls).toEqual(['reloadConfiguration("toolbar")'])
  })
})

describe('the square', () => {
  it('collapsed: wakes at once and expands 100 ms later; expanded: collapses and sends no action', async () => {
    await make()
    await square().trigger('click')
    expect(calls).toEqual(['sendToolbarAction("{\\"name\\":\\"唤醒\\",\\"windowType\\":\\"toolbar\\"}")'])
    // One millisecond short of the delay the panel is still closed; the next tick reaches 100 and
    // both opens it and asks for the 440 by 270 window.
    await tick(99)
    expect(open()).toBe(false)
    await tick(1)
    expect(open()).toBe(true)
    expect(calls.slice(1)).toEqual(['resizeLeftToolbar("{\\"w\\":440,\\"h\\":270}")'])
    calls.length = 0
    // With the panel open, the same click shrinks the window to 76 by 76 without any wait and
    // without a second wake.
    await square().trigger('click')
    expect(calls).toEqual(['resizeLeftToolbar("{\\"w\\":76,\\"h\\":76}")'])
    expect(open()).toBe(false)
  })

  it('two clicks within 100 ms send two wakes and one expansion', async () => {
    await make('right')
    await square().trigger('click')
    await tick(50)
    await square().trigger('click')
    // The clock now stands at 250 ms, past the delay of both clicks (100 and 150), so a second
    // expansion would have shown up as another resize.
    await tick(200)
    expect(calls.filter((c) => c.startsWith('sendToolbarAction'))).toHaveLength(2)
    expect(calls.filter((c) => c.startsWith('resize'))).toEqual(['resizeRightToolbar("{\\"w\\":440,\\"h\\":270}")'])
    expect(open()).toBe(true)
  })

  it('"mini" from the shell resizes only an expanded toolbar', async () => {
    await make()
    emit('onToolbarCollapse', 'mini')
    await tick()
    expect(calls).toEqual([])
    await square().trigger('click')
    await tick(100)
    calls.length = 0
    emit('onToolbarCollapse', 'mini')
    // The first "mini" has already collapsed the toolbar, so this repeat finds nothing to shrink
    // and one resize is logged.
    emit('onToolbarCollapse', 'mini')
    await tick()
    expect(calls).toEqual(['resizeLeftToolbar("{\\"w\\":76,\\"h\\":76}")'])
  })
})

describe('controls', () => {
  it('a grid entry collapses, sends its row, then the square size', async () => {
    await make()
    await square().trigger('click')
    await tick(100)
    calls.length = 0
    await wrapper.find('[data-item="计时器"]').trigger('click')
    // Order matters here: the action goes out before the window shrinks. The row is sent with its
    // own fields first and windowType last.
    expect(calls).toEqual(['sendToolbarAction("{\\"name\\":\\"计时器\\",\\"type\\":101025,\\"routeName\\":\\"timer\\",\\"img\\":\\"xiaoxiaole.svg\\",\\"windowType\\":\\"toolbar\\"}")', 'resizeLeftToolbar("{\\"w\\":76,\\"h\\":76}")'])
    expect(open()).toBe(false)
  })
})

describe('drag', () => {
  it.each([
    ['mouse', (y: number) => ({ clientY: y }), ['mousedown', 'mousemove', 'mouseup']],
    ['touch', (y: number) => ({ touches: [{ clientY: y }], changedTouches: [{ clientY: y }] }), ['touchstart', 'touchmove', 'touchend']],
  ] as const)('%s: press begins, each armed move sends the rounded offset then begins again, release sends 0', async (_kind, at, [down, move, up]) => {
    await make()
    // A move before the press must leave no trace, since the pointer may pass over the square
    // unpressed.
    await square().trigger(move, at(30))
    expect(calls).toEqual([])
    await square().trigger(down, at(40.4))
    // Offsets count from the press at 40.4, not from the previous move: 30.2 gives -10.2, sent as
    // -10, and 52.9 gives about 12.5, sent as 13.
    await square().trigger(move, at(30.2))
    await square().trigger(move, at(52.9))
    await square().trigger(up, at(52.9))
    // The release has disarmed the drag, so this move adds nothing after the final step of 0.
    await square().trigger(move, at(10))
    expect(calls).toEqual(['beginLeftToolbarDrag()', 'dragLeftToolbar(-10)', 'beginLeftToolbarDrag()', 'dragLeftToolbar(13)', 'beginLeftToolbarDrag()', 'dragLeftToolbar(0)'])
  })

  it('the mouse leaving the square disarms; the right toolbar uses its own operations', async () => {
    await make('right')
    await square().trigger('mousedown', { clientY: 40 })
    // Leaving counts as a release: it sends the step of 0, and the move that follows is ignored.
    await square().trigger('mouseleave')
    await square().trigger('mousemove', { clientY: 20 })
    expect(calls).toEqual(['beginRightToolbarDrag()', 'dragRightToolbar(0)'])
  })
})

describe('class status, configuration, visibility', () => {
  it('starts in the break with the blank avatar and the mode-2 break list; a class shows its line, badges and live', async () => {
    await make()
    await square().trigger('click')
    await tick(100)
    // No configuration has been emitted yet, so this is the list for mode 2 outside a class.
    expect(grid()).toEqual(['随机选人', '计时器', '随机排序', '消消乐'])
    expect(stars()).toEqual([])
    expect(wrapper.find('.float-toolbar__teacher').exists()).toBe(false)
    expect(wrapper.find('[data-control="总览"]').exists()).toBe(true)
    expect(wrapper.find('.float-toolbar__live').exists()).toBe(false)
    // Without a receiver the panel is 185 px in the break and 237 px in class. The tab is 93 px
    // shorter, which gives the 92 and 144 checked below.
    expect(wrapper.find('.float-toolbar__panel').attributes('style')).toContain('height: 185px')
    expect(wrapper.find('.float-toolbar__avatar').attributes('data-blank')).toBe('true')

    // The name holds markup on purpose of the check below: it must appear as literal text and
    // create no i element. The missing lesson leaves the hyphen at the end.
    emit('onClassStatus', JSON.stringify({ type: '上课', teacherName: '<i>张伟</i>', teacherAvatar: '' }))
    await tick()
    expect(wrapper.find('.float-toolbar__teacher-text').text()).toBe('<i>张伟</i>-')
    expect(wrapper.find('.float-toolbar__teacher-text i').exists()).toBe(false)
    expect(wrapper.find('[data-control="学科"]').exists()).toBe(true)
    expect(wrapper.find('.float-toolbar__live').exists()).toBe(true)
    expect(stars()).toEqual(['随机选人'])
    expect(wrapper.find('.float-toolbar__panel').attributes('style')).toContain('height: 237px')
    expect(wrapper.find('.float-toolbar__tab').attributes('style')).toContain('height: 144px')

    // A status that cannot be parsed leaves the class running, so the live mark stays.
    emit('onClassStatus', 'not json')
    await tick()
    expect(wrapper.find('.float-toolbar__live').exists()).toBe(true)

    emit('onClassStatus', JSON.stringify({ type: '上课', teacherName: '陈雅静', lessonName: '语文', teacherAvatar: 'http://x/a.png' }))
    await tick()
    expect(wrapper.find('.float-toolbar__avatar').attributes('src')).toBe('http://x/a.png')
    // This status carries no avatar, and the picture of the previous one must not linger: the
    // blank avatar returns.
    emit('onClassStatus', JSON.stringify({ type: '课间' }))
    await tick()
    expect(wrapper.find('.float-toolbar__avatar').attributes('data-blank')).toBe('true')
    expect(wrapper.find('.float-toolbar__tab').attributes('style')).toContain('height: 92px')
    expect(open()).toBe(true)
    // Status changes alter the panel's height inside the window but not the window itself, so the
    // resize from the expansion remains the only one.
    expect(calls.filter((c) => c.startsWith('resize'))).toEqual(['resizeLeftToolbar("{\\"w\\":440,\\"h\\":270}")'])
  })

  it('a configuration changes an open grid at once; a broken one keeps it', async () => {
    await make()
    emit('onClassStatus', JSON.stringify({ type: '上课' }))
    await square().trigger('click')
    await tick(100)
    // Mode 1 arrives as a string and still counts. The open grid grows from the six in-class
    // entries of mode 2 to ten, and 查看 sits in the home column.
    emit('onConfiguration', JSON.stringify({ runMode: '1' }))
    await tick()
    expect(grid()).toHaveLength(10)
    expect(stars()).toEqual(['随机选人', '是非', '加星', '抢答', '选择', '减星'])
    expect(wrapper.findAll('[data-control="查看"]')).toHaveLength(1)
    expect(wrapper.find('.float-toolbar__home [data-control="查看"]').exists()).toBe(true)
    // Broken text keeps the ten entries; falling back to mode 2 would show six.
    emit('onConfiguration', '{broken')
    await tick()
    expect(grid()).toHaveLength(10)
    emit('onConfiguration', JSON.stringify({ runMode: 2 }))
    await tick()
    // Back in mode 2, 查看 moves from the home column to the scores tile.
    expect(grid()).toHaveLength(6)
    expect(wrapper.find('.float-toolbar__scores [data-control="查看"]').exists()).toBe(true)
  })

  it('hiding keeps an open panel', async () => {
    await make()
    await square().trigger('click')
    await tick(100)
    emit('onToolbarVisibility', false)
    await tick()
    expect((wrapper.element as HTMLElement).style.display).toBe('none')
    emit('onToolbarVisibility', true)
    await tick()
    // An empty display means the inline none was removed, so the element is visible again with its
    // panel still open.
    expect((wrapper.element as HTMLElement).style.display).toBe('')
    expect(open()).toBe(true)
  })
})
