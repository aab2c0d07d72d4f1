// The X11 adapters for real: an Xvfb display with openbox, xev windows standing in for the main
// window and a slide show (xev also records the keys its window receives).
import { spawn, spawnSync } from 'node:child_process'
import type { ChildProcess } from 'node:child_process'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { createPresentation } from '../presentation'
import { FakeHostWindow } from './fakeHost'
import { createFakeShell, plainWindowOptions, type FakeShell } from './fakeShellContext'
import { createX11KeyTaps, createX11WindowSystem, normalizeWindowId, parseStacking, parseWindowList, toolRunner } from './desktopX11'
import type { Runner } from './desktopX11'
import { startXDisplay, type XDisplay } from '../../../test/support/xdisplay'

const tools = ['Xvfb', 'openbox', 'xev', 'wmctrl', 'xdotool', 'xprop', 'stdbuf']
/**
 * The second 'sh' fills $0, so the tool name arrives as $1 and is not part of the script text.
 */
const missing = tools.filter((t) => spawnSync('sh', ['-c', 'command -v "$1"', 'sh', t]).status !== 0)
if (missing.length) console.warn(`X11 adapter tests skipped: missing ${missing.join(', ')} (Debian: xvfb openbox x11-utils wmctrl xdotool)`)

const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms))

/**
 * Polls about every 50 ms until get yields something truthy. A rejection counts as "not yet", and
 * so do 0 and an empty string. The deadline is checked after an attempt, so get runs at least
 * once.
 */
async function until<T>(get: () => Promise<T | null | undefined | false>, what: string, ms = 5000): Promise<T> {
  const end = Date.now() + ms
  for (;;) {
    const value = await get().catch(() => null)
    if (value) return value
    if (Date.now() > end) throw new Error(`timed out waiting for ${what}`)
    await sleep(50)
  }
}

interface XevWindow { id: string; proc: ChildProcess; log: () => string }

describe.skipIf(missing.length > 0)('X11 adapters under Xvfb', () => {
  const children: ChildProcess[] = []
  // Empty until beforeAll has started the server; start and run depend on it.
  let display = ''
  let run: Runner

  function start(command: string, args: string[]): ChildProcess {
    const child = spawn(command, args, { env: { ...process.env, DISPLAY: display, LANG: 'C.UTF-8' }, stdio: ['ignore', 'pipe', 'ignore'] })
    children.push(child)
    return child
  }

  async function xev(title: string, geometry: string): Promise<XevWindow> {
    // Into a pipe xev would buffer its output in blocks; stdbuf -oL makes each line, and so each
    // key event, visible at once.
    const proc = start('stdbuf', ['-oL', 'xev', '-name', title, '-geometry', geometry])
    let out = ''
    proc.stdout!.on('data', (d) => { out += d })
    const id = await until(async () => normalizeWindowId(/Outer window is (0x[0-9a-f]+)/.exec(out)?.[1]), `xev window ${title}`)
    // Having an id does not mean the window manager knows the window yet. Being listed by wmctrl
    // does, and the stacking list and the switch rely on that.
    await until(async () => (await run('wmctrl', ['-l'])).includes(title), `${title} managed`)
    return { id, proc, log: () => out }
  }

  // Takes the key name from each press, such as "Down" from "keysym 0xff54, Down)". Releases are
  // not matched, so one tap counts once.
  const keysOf = (w: XevWindow) => [...w.log().matchAll(/KeyPress event[\s\S]*?keysym 0x[0-9a-f]+, (\w+)\)/g)].map((m) => m[1])
  const active = async () => normalizeWindowId((await run('xdotool', ['getactivewindow'])).trim())
  const hidden = async (id: string) => (await run('xprop', ['-id', id, '_NET_WM_STATE'])).includes('_NET_WM_STATE_HIDDEN')

  /** A main window of the shell, backed by an X window, as the host would drive it. */
  class XMainWindow extends FakeHostWindow {
    constructor(readonly xid: string, shell: FakeShell, bounds: { x: number; y: number; width: number; height: number }) {
      super(0, plainWindowOptions('main', bounds), shell.host)
    }
    /**
     * With this method present, the window system uses the id directly and skips its search by
     * size.
     */
    async nativeHandle() { return this.xid }
    /**
     * The X commands here and below are not awaited, so the tests poll for the resulting window
     * state.
     */
    override minimize() { super.minimize(); void run('xdotool', ['windowminimize', this.xid]) }
    override restore() { super.restore(); void run('wmctrl', ['-i', '-a', this.xid]) }
    override focus() { super.focus(); void run('wmctrl', ['-i', '-a', this.xid]) }
  }

  let xd: XDisplay
  beforeAll(async () => {
    // A display number of its own (Xvfb -displayfd): test files run side by side.
    xd = await startXDisplay({ screen: '1280x800x24' })
    display = xd.display
    run = toolRunner(display)
  }, 40000)

  afterAll(async () => {
    for (const c of children.reverse()) c.kill()
    // Stays undefined when the display failed to start, and then there is nothing to stop.
    await xd?.stop()
  })

  it('lists the windows front to back with their titles, and switches to one', async () => {
    const a = await xev('first window', '300x200+10+10')
    const b = await xev('Quorvel智慧桌面端2.0', '310x210+50+50')
    const ws = createX11WindowSystem(run)
    const list = await ws.listWindows()
    // The later window b lies on top. The tool prints bottom to top, so this also checks that
    // listWindows reverses the order.
    expect(list.map((w) => w.handle).slice(0, 2)).toEqual([b.id, a.id])
    expect(list.find((w) => w.handle === b.id)?.title).toBe('Quorvel智慧桌面端2.0')
    await ws.switchTo(a.id)
    // wmctrl can return before the window manager has acted, so the active window is polled.
    await until(async () => (await active()) === a.id, 'switch')
    expect((await ws.listWindows())[0].handle).toBe(a.id)
    // Without a handle from the host: the window of the same size.
    const plain = createFakeShell().open('main', { x: 50, y: 50, width: 310, height: 210 })
    // Window a is 300x200 and drops out on size; b matches 310x210. Distance only ranks windows of
    // equal size.
    expect(await ws.nativeHandle(plain)).toBe(b.id)
    a.proc.kill()
    b.proc.kill()
  }, 20000)

  it('switches to the slide show in front of the main window, and the taps reach it', async () => {
    const mainX = await xev('Quorvel main', '500x400+0+0')
    const slides = await xev('demo.pptx - slides', '420x300+100+100')
    const toolbar = await xev('Quorvel toolbar', '120x120+900+600')
    // Keeps the toolbar above the other windows, so the frontmost window is not the slide show and
    // the switch has to pass over it.
    await run('wmctrl', ['-i', '-r', toolbar.id, '-b', 'add,above'])
    await until(async () => (await active()) === toolbar.id, 'toolbar focused')

    const shell = createFakeShell()
    const switched: string[] = []
    const ws = createX11WindowSystem(run)
    // Notes the handle and still performs the real switch, so both the choice and its effect can
    // be checked.
    shell.ctx.ports.windowSystem = { ...ws, switchTo: (h) => { switched.push(h); return ws.switchTo(h) } }
    shell.ctx.ports.keys = createX11KeyTaps(run)
    const main = new XMainWindow(mainX.id, shell, { x: 0, y: 0, width: 500, height: 400 })
    shell.ctx.windows.mainWindow = main
    const presentation = createPresentation(shell.ctx)

    await presentation.switchToPresentation()
    expect(switched).toEqual([slides.id])
    await until(async () => (await active()) === slides.id, 'slide show in front')
    await until(() => hidden(mainX.id), 'main window minimised')
    const order = (await ws.listWindows()).map((w) => w.handle)
    // The list runs front to back, so a smaller index is nearer the front.
    expect(order.indexOf(slides.id)).toBeLessThan(order.indexOf(mainX.id))

    // The taps start together without waiting for one another; the check below expects them to
    // arrive in call order.
    await Promise.all([presentation.tap('Down'), presentation.tap('Down'), presentation.tap('Up')])
    await until(async () => keysOf(slides).length >= 3, 'three key presses')
    expect(keysOf(slides)).toEqual(['Down', 'Down', 'Up'])
    // Shows that the keys went to the focused window alone.
    expect(keysOf(mainX)).toEqual([])

    // The main window minimised: the switch brings it back instead.
    await presentation.switchToPresentation()
    await until(async () => (await active()) === mainX.id, 'main window back')
    expect(await hidden(mainX.id)).toBe(false)
    for (const w of [mainX, slides, toolbar]) w.proc.kill()
  }, 30000)

  it('only minimises the main window when the slide show lies behind it', async () => {
    // Opened first, so the main window ends up in front. That one spans 520x410 from the corner
    // and covers the slide show, which reaches 100 + 420 = 520 across and 100 + 300 = 400 down.
    const slides = await xev('Lesson.pptx', '420x300+100+100')
    const mainX = await xev('Quorvel main', '520x410+0+0')
    const shell = createFakeShell()
    const switched: string[] = []
    const ws = createX11WindowSystem(run)
    // Only records the handle, so a wrong switch would show in the list without moving any window.
    shell.ctx.ports.windowSystem = { ...ws, switchTo: async (h) => { switched.push(h) } }
    shell.ctx.windows.mainWindow = new XMainWindow(mainX.id, shell, { x: 0, y: 0, width: 520, height: 410 })
    await createPresentation(shell.ctx).switchToPresentation()
    await until(() => hidden(mainX.id), 'main window minimised')
    // Checked after the minimising has been seen, when the call has already finished.
    expect(switched).toEqual([])
    for (const w of [mainX, slides]) w.proc.kill()
  }, 20000)
})

describe('X11 tool output', () => {
  it('reads the stacking list and window list as the tools print them', () => {
    expect(parseStacking('_NET_CLIENT_LIST_STACKING: window id # 0x400001, 0x600001\n')).toEqual(['0x400001', '0x600001'])
    // Without a '#' in the output there is no list to split, and the result is empty instead of an
    // error.
    expect(parseStacking('_NET_CLIENT_LIST_STACKING:  not found.\n')).toEqual([])
    // Three leading fields are cut off, and the double space inside the title survives. The
    // desktop -1 marks a window shown on all desktops.
    expect(parseWindowList('0x00400001  0 N/A Quorvel 智慧  2.0\n0x00600001 -1 host demo.pptx - slides\n')).toEqual([
      { id: '0x400001', title: 'Quorvel 智慧  2.0', geometry: undefined },
      { id: '0x600001', title: 'demo.pptx - slides', geometry: undefined },
    ])
    // With geometry seven fields are fixed; the four after id and desktop become x 12, y 50, width
    // 400 and height 300.
    expect(parseWindowList('0x00400001  0 12   50   400  300  N/A main window\n', true)).toEqual([{ id: '0x400001', title: 'main window', geometry: [12, 50, 400, 300] }])
    // xdotool prints decimal ids: 4194305 is 0x400001, the spelling the other tools' ids are
    // brought to.
    expect(normalizeWindowId('4194305')).toBe('0x400001')
    expect(normalizeWindowId('nope')).toBeNull()
  })

  it('refuses to run without a display', async () => {
    const saved = process.env.DISPLAY
    delete process.env.DISPLAY
    // The default runner reads the environment at call time, so removing DISPLAY here is enough,
    // and it rejects before starting xdotool.
    await expect(createX11KeyTaps().tap('Down')).rejects.toThrow(/no X display/)
    if (saved !== undefined) process.env.DISPLAY = saved
  })
})
