/*
 * Pins down how the main window gives way to a running slide show and comes back, and how arrow
 * key taps are queued. Cases mostly start from a fake shell with one main window and a chosen
 * window list, then assert on what the fakes recorded: window calls, switched handles and taps.
 * The clock is faked because being on top ends on a timer, so a test decides exactly when a pulse
 * is over.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createFakeShell } from '../platform/fakeShellContext'
import type { ArrowKey } from '../platform/ports'
import { createPresentation, isPresentationTitle } from './index'

beforeEach(() => { vi.useFakeTimers() })
afterEach(() => { vi.useRealTimers() })

/**
 * The list runs from front to back. A null `mainHandle` leaves the main window without a known
 * handle, so no entry in the list can be recognised as it.
 */
function setup(windows: [string, string][], mainHandle: string | null = 'main') {
  const shell = createFakeShell()
  const main = shell.open('main')
  if (mainHandle) shell.windowSystem.handles.set(main, mainHandle)
  shell.windowSystem.windows = windows.map(([handle, title]) => ({ handle, title }))
  return { shell, main, presentation: createPresentation(shell.ctx) }
}

describe('switchToPresentation', () => {
  it('brings a minimised main window back, on top for 150 ms only', async () => {
    const { main, presentation } = setup([])
    main.minimize()
    // Drops whatever the preparation recorded, so the exact list below holds only the calls of the
    // switch itself.
    main.calls = []
    await presentation.switchToPresentation()
    expect(main.calls).toEqual(['alwaysOnTop:true:screen-saver', 'restore', 'focus'])
    vi.advanceTimersByTime(149)
    expect(main.state().alwaysOnTop).toBe(true)
    vi.advanceTimersByTime(1)
    expect(main.state().alwaysOnTop).toBe(false)
  })

  // Only windows listed before `main` are candidates, and the first match wins. The length rows
  // sit on either side of the limit: 251 + 3 = 254 characters still match, while a "ppt" starting
  // after 254 is not seen. The main window is minimised in every row, match or not.
  it.each([
    { what: 'a slide show behind the main window', list: [['tl', 'Quorvel智慧桌面端2.0'], ['main', 'Quorvel智慧桌面端2.0'], ['p', 'Lesson.pptx - Slides']], switched: [] },
    { what: 'a slide show in front, toolbars above both', list: [['tl', 'Quorvel智慧桌面端2.0'], ['tr', 'Quorvel智慧桌面端2.0'], ['p', 'Lesson.pptx - Slides'], ['main', 'x']], switched: ['p'] },
    { what: 'a title with PPT only in capitals', list: [['p', 'LESSON.PPTX'], ['main', 'x']], switched: [] },
    { what: 'a title with "ppt" only after 254 characters', list: [['p', `${'x'.repeat(254)}ppt`], ['main', 'x']], switched: [] },
    { what: '"ppt" just inside the limit', list: [['p', `${'x'.repeat(251)}ppt`], ['main', 'x']], switched: ['p'] },
    { what: 'the first of two slide shows in front', list: [['a', 'a.ppt'], ['b', 'b.pptx'], ['main', 'x']], switched: ['a'] },
    { what: 'no slide show at all', list: [['n', 'notes.txt'], ['main', 'x']], switched: [] },
  ] as { what: string; list: [string, string][]; switched: string[] }[])('with $what: minimises the main window and switches to $switched', async ({ list, switched }) => {
    const { shell, main, presentation } = setup(list)
    await presentation.switchToPresentation()
    expect(main.isMinimized()).toBe(true)
    expect(shell.windowSystem.switched).toEqual(switched)
  })

  it('looks at every window when its own handle is unknown', async () => {
    const { shell, presentation } = setup([['x', 'x'], ['p', 'slides.pptx']], null)
    await presentation.switchToPresentation()
    expect(shell.windowSystem.switched).toEqual(['p'])
  })

  it('only minimises when the window list cannot be read or the switch fails', async () => {
    const { shell, main, presentation } = setup([['p', 'a.pptx'], ['main', 'x']])
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {})
    // The first run fails at the switch and the second at reading the list, which gives the two
    // warnings counted below. The restore in between matters: a main window still minimised would
    // be brought back instead of minimised.
    shell.windowSystem.switchTo = async () => { throw new Error('gone') }
    await presentation.switchToPresentation()
    expect(main.isMinimized()).toBe(true)
    main.restore()
    shell.windowSystem.listWindows = async () => { throw new Error('no window manager') }
    await presentation.switchToPresentation()
    expect(main.isMinimized()).toBe(true)
    expect(warn).toHaveBeenCalledTimes(2)
    warn.mockRestore()
  })

  it('does nothing without a main window', async () => {
    const shell = createFakeShell()
    await createPresentation(shell.ctx).switchToPresentation()
    createPresentation(shell.ctx).restoreMainWindow()
    expect(shell.windowSystem.switched).toEqual([])
  })

  it('ends each pulse on its own time when a second request comes during the first', async () => {
    const { main, presentation } = setup([])
    main.minimize()
    await presentation.switchToPresentation()
    vi.advanceTimersByTime(100)
    // Minimised again because restoring a window that is not minimised only focuses it and starts
    // no pulse. The first pulse runs from 0 to 150 ms, the second from 100 to 190 ms, so one end
    // is recorded at 150 and the other at 190.
    main.minimize()
    presentation.restoreMainWindow()
    vi.advanceTimersByTime(50)
    expect(main.calls.filter((c) => c === 'alwaysOnTop:false')).toHaveLength(1)
    vi.advanceTimersByTime(40)
    expect(main.calls.filter((c) => c === 'alwaysOnTop:false')).toHaveLength(2)
  })
})

describe('restoreMainWindow', () => {
  it('brings a minimised main window back with a 90 ms pulse', () => {
    const { main, presentation } = setup([])
    main.minimize()
    main.calls = []
    presentation.restoreMainWindow()
    expect(main.calls).toEqual(['alwaysOnTop:true:screen-saver', 'restore', 'focus'])
    vi.advanceTimersByTime(89)
    expect(main.state().alwaysOnTop).toBe(true)
    vi.advanceTimersByTime(1)
    expect(main.state().alwaysOnTop).toBe(false)
  })

  it('only focuses a main window that is not minimised', () => {
    const { main, presentation } = setup([])
    presentation.restoreMainWindow()
    expect(main.calls).toEqual(['focus'])
  })
})

describe('key taps', () => {
  it('taps in the order asked even when a tap is slow', async () => {
    // The slow tap below waits on a real 20 ms timeout, which would never fire under the faked
    // clock.
    vi.useRealTimers()
    const { shell, presentation } = setup([])
    const done: ArrowKey[] = []
    // Only the first tap is slow. Were the taps run side by side, the result would be Down, Up,
    // Down, so the closing Up is what exposes a lost order.
    let first = true
    shell.keys.tap = async (key) => {
      if (first) { first = false; await new Promise((r) => setTimeout(r, 20)) }
      done.push(key)
    }
    await Promise.all([presentation.tap('Down'), presentation.tap('Down'), presentation.tap('Up')])
    expect(done).toEqual(['Down', 'Down', 'Up'])
  })

  it('goes on after a failed tap', async () => {
    const { shell, presentation } = setup([])
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {})
    // Taken before the replacement, so taps that do not fail still reach the fake's own record.
    // The awaited Up must also resolve despite the error, or the test would end there.
    const real = shell.keys.tap.bind(shell.keys)
    shell.keys.tap = async (key) => { if (key === 'Up') throw new Error('no display'); return real(key) }
    await presentation.tap('Up')
    await presentation.tap('Down')
    expect(shell.keys.taps).toEqual(['Down'])
    warn.mockRestore()
  })
})

// The match is case-sensitive, and a null title counts as no match instead of throwing.
it('matches titles as the title buffer sees them', () => {
  expect(isPresentationTitle('demo.pptx - slides')).toBe(true)
  expect(isPresentationTitle('Demo.PPT')).toBe(false)
  expect(isPresentationTitle(null)).toBe(false)
})
