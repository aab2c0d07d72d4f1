import { mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { ShellContext } from '../context'
import { createFakePorts } from '../platform/fakePorts'
import type { FakeHostWindow } from '../platform/fakeHost'
import { createShell, END_CLASS_ACTION, type Shell } from './shell'

let dir: string
let fakes: ReturnType<typeof createFakePorts>
let receiver: { open: boolean; closed: number; detects: boolean[]; sent: number[][] }
let presentation: { restores: number; switches: number }
let shell: Shell

const configPath = () => join(dir, 'config_master.json')
/**
 * Finds the window of a kind at the moment of the call. After the toolbars are switched this gives
 * another window or undefined, so a result should not be kept across a switch.
 */
const win = (kind: string) => fakes.host.live(kind) as FakeHostWindow

/**
 * Replaces the shared variables on each call, so a test may build several shells in the same
 * folder. It neither loads nor starts the shell.
 */
function makeShell(options: { receiverOpen?: boolean; lock?: boolean; config?: string } = {}) {
  fakes = createFakePorts()
  fakes.lifecycle.lockAvailable = options.lock ?? true
  // Written before the shell exists, so load() finds it. Left out, there is no file unless the
  // test made one.
  if (options.config !== undefined) writeFileSync(configPath(), options.config)
  receiver = { open: options.receiverOpen ?? false, closed: 0, detects: [], sent: [] }
  presentation = { restores: 0, switches: 0 }
  shell = createShell(fakes.ports, {
    paths: { dataDir: dir, configFile: configPath(), downloadDir: join(dir, 'tovd'), updateDescriptor: null },
    settings: { serverBase: 'http://s', remotePageBase: 'http://r', version: '1.0.224', development: false },
    services: {
      receiver: (ctx: ShellContext) => ({
        // Records the `init` flag and reports run mode false straight away, so no device is
        // involved.
        async detect(init = false) {
          receiver.detects.push(init)
          ctx.setRunMode(false, init)
        },
        isOpen: () => receiver.open,
        send: (c) => void receiver.sent.push(c),
        endUnlimitedStars: () => {},
        close: () => {
          // A count rather than a flag, so that a second release on the way out would fail the
          // tests that expect 1.
          receiver.closed++
          receiver.open = false
        },
      }),
      presentation: () => ({
        async switchToPresentation() {
          presentation.switches++
        },
        restoreMainWindow() {
          presentation.restores++
        },
        async tap() {},
      }),
    },
  })
  return shell
}

async function started(options: Parameters<typeof makeShell>[0] = {}) {
  makeShell(options)
  shell.load()
  await shell.start()
  // Each window is marked ready by hand, and only after start() has made them all; the placing of
  // the toolbars is checked after this point.
  for (const w of fakes.host.windows) w.ready()
  await settle()
}

/** Lets the push's 50 ms pass and its real file read finish. */
async function settle() {
  // Goes past the 50 ms on the fake clock. Tests that measure delays must add these 60 ms to their
  // own.
  await vi.advanceTimersByTimeAsync(60)
  // Advancing fake timers does not finish a real file read, so the loop gives the event loop about
  // 30 ms of real time. performance and setImmediate are not faked, which keeps it working.
  const until = performance.now() + 30
  while (performance.now() < until) await new Promise((r) => setImmediate(r))
}

/**
 * Sends an operation as if the page in that window had made the call.
 */
const request = (kind: string, op: string, ...args: unknown[]) => fakes.host.request(win(kind), op, args)

beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), 'quorvel-shell-'))
  // The list is explicit because settle() needs the real setImmediate and performance.now();
  // faking those as well would leave its loop without real time.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'] })
  // Keeps expected error messages out of the test output, and lets a test read them from the mock.
  vi.spyOn(console, 'error').mockImplementation(() => {})
})
afterEach(() => {
  vi.useRealTimers()
  vi.restoreAllMocks()
  rmSync(dir, { recursive: true, force: true })
})

describe('loading', () => {
  it('takes the lock with its data, registers the start at login, writes the default record, swallows uncaught errors', () => {
    makeShell().load()
    // load() alone is called here: lock, login item, default file and error handler must all be in
    // place before start().
    expect(fakes.lifecycle.lockData).toEqual({ myKey: 'quorvel' })
    expect(fakes.loginItems.calls).toEqual([true])
    // Compared as text, so the order of the keys and the modes as strings are part of the check.
    expect(readFileSync(configPath(), 'utf8')).toBe('{"teacherId":"","gradeId":"","classId":"","schoolId":"","runMode":"2","toolbarMode":"2","token":"","username":""}')
    // True means that the error was taken care of, and the empty exit list shows that it did not
    // end the process.
    expect(fakes.lifecycle.raise(new Error('escaped'))).toBe(true)
    expect(fakes.lifecycle.exits).toEqual([])
  })

  it('replaces a broken configuration file at load', () => {
    makeShell({ config: '{"teacherId":' }).load()
    expect(JSON.parse(readFileSync(configPath(), 'utf8')).runMode).toBe('2')
  })

  it('removes the temporary files a killed write left, only when it holds the lock', () => {
    const leftovers = ['config_master.json.4242.tmp', 'config_master.json.7.tmp']
    // Near misses: only the configuration file's name followed by a purely numeric part and .tmp
    // may go. These have another ending, no number, "12x" in place of a number, or another file's
    // name.
    const kept = ['config_master.json.broken', 'config_master.json.tmp', 'config_master.json.12x.tmp', 'other.json.55.tmp']
    for (const lock of [false, true]) {
      // Written again for each round, so the round with the lock does not depend on what the first
      // one left behind.
      for (const name of [...leftovers, ...kept]) writeFileSync(join(dir, name), '{}')
      makeShell({ lock }).load()
      const names = readdirSync(dir)
      for (const name of kept) expect(names).toContain(name)
      // Without the lock the files stay, since the instance that holds it might be in the middle
      // of a write.
      for (const name of leftovers) expect(names.includes(name)).toBe(!lock)
    }
  })

  it('without the lock registers at login all the same, then quits at start without a window', async () => {
    makeShell({ lock: false })
    expect(shell.load()).toBe(false)
    // The fake lifecycle only records exit codes, so the test carries on after the exit and can
    // look at the windows.
    await shell.start()
    expect(fakes.loginItems.calls).toEqual([true])
    expect(fakes.host.windows).toEqual([])
    expect(fakes.lifecycle.exits).toEqual([0])
  })
})

describe('start-up', () => {
  it('makes the left toolbar, the right toolbar, the hidden main window and the splash, in that order', async () => {
    await started()
    // The fake host lists windows in the order they were made, so this checks order, kinds and
    // routes together.
    expect(fakes.host.windows.map((w) => [w.kind, w.options.route])).toEqual([
      ['toolbar2L', 'toolbar2L?type=toolbar'],
      ['toolbar2R', 'toolbar2R?type=toolbar'],
      ['main', ''],
      ['guide', 'guide?type=guide'],
    ])
    // One detection, with `init` true, belongs to the start.
    expect(receiver.detects).toEqual([true])
    expect(win('main').state().visible).toBe(false)
    expect(fakes.lifecycle.appUserModelId).toBe('quorvel')
  })

  it('makes the side toolbars also for a stored bottom-bar mode, and stores 2', async () => {
    await started({ config: '{"toolbarMode":"1","runMode":"1"}' })
    expect(win('toolbar2L')).toBeTruthy()
    expect(win('toolbar')).toBeUndefined()
    // The modes come back as numbers although they were stored as strings, and an exact comparison
    // shows that no default fields were added.
    expect(JSON.parse(readFileSync(configPath(), 'utf8'))).toEqual({ toolbarMode: 2, runMode: 2 })
  })

  it('pushes the configuration with a plain token to the main window and the toolbars, never the splash', async () => {
    await started({ config: '{"classId":"3","token":"tok-1"}' })
    // The token must not lie readable in the file, yet the pages below receive it in plain form.
    expect(readFileSync(configPath(), 'utf8')).not.toContain('tok-1')
    // The stored keys keep their order and the two modes follow as numbers; the push is compared
    // as exact text.
    const pushed = '{"classId":"3","token":"tok-1","toolbarMode":2,"runMode":2}'
    for (const kind of ['main', 'toolbar2L', 'toolbar2R']) expect(win(kind).eventsOf('onConfiguration')).toContainEqual([pushed])
    expect(win('guide').eventsOf('onConfiguration')).toEqual([])
  })

  it.each([
    [false, 3000],
    [true, 9000],
  ])('with the receiver open %s hands the splash over after %i ms', async (open, delay) => {
    await started({ receiverOpen: open })
    // settle() has already used 60 ms, so for a delay of 3000 the two checks fall at 2960 and 3060
    // ms after the start.
    await vi.advanceTimersByTimeAsync(delay - 100)
    expect(win('guide').state().visible).toBe(true)
    await vi.advanceTimersByTimeAsync(100)
    // The splash is hidden and not destroyed, so it still counts as a window afterwards.
    expect(win('guide').state()).toMatchObject({ visible: false, destroyed: false })
    expect(win('main').state()).toMatchObject({ visible: true, maximized: true, bounds: { x: 0, y: 0, width: 1920, height: 1040 } })
  })

  it('places the toolbars when ready', async () => {
    await started()
    // The work area is 1920 by 1040, so a toolbar of 76 by 76 in the bottom corner has y = 1040 -
    // 76 = 964, and the right one x = 1920 - 76 = 1844.
    expect(win('toolbar2L').getBounds()).toEqual({ x: 0, y: 964, width: 76, height: 76 })
    expect(win('toolbar2R').getBounds()).toEqual({ x: 1844, y: 964, width: 76, height: 76 })
    // Centred: (1920 - 750) / 2 = 585 and (1040 - 620) / 2 = 210.
    expect(win('guide').getBounds()).toEqual({ x: 585, y: 210, width: 750, height: 620 })
  })
})

describe('close rule and class status', () => {
  // The lesson name contains 课间 on purpose: a search through the text would take this class for a
  // break and let the close through.
  const classStarted = '{"type":"上课","lessonName":"课间操"}'

  it('without a class a close ends the process at once and releases the receiver', async () => {
    await started({ receiverOpen: true })
    // 'refuse' is the answer even when the shell exits: the window does not close by itself, the
    // shell ends the process instead.
    expect(win('guide').userClose()).toBe('refuse')
    expect(fakes.lifecycle.exits).toEqual([0])
    expect(receiver.closed).toBe(1)
  })

  it('during a class refuses, brings the main window forward and sends it 下课; exits 500 ms after 课间', async () => {
    await started()
    request('main', 'reportClassStatus', classStarted)
    // Any window under the close rule may trigger this; here it is a toolbar, while the request to
    // end the class goes to the main window.
    expect(win('toolbar2R').userClose()).toBe('refuse')
    expect(presentation.restores).toBe(1)
    expect(win('main').eventsOf('onToolbarAction')).toEqual([[END_CLASS_ACTION]])
    expect(END_CLASS_ACTION).toBe('{"windowType":"toolbar","icon":"icon-xiake","name":"下课"}')
    expect(fakes.lifecycle.exits).toEqual([])
    request('main', 'reportClassStatus', '{"type":"课间"}')
    // Checked at 499 and again at 500 ms, which pins the delay exactly.
    await vi.advanceTimersByTimeAsync(499)
    expect(fakes.lifecycle.exits).toEqual([])
    await vi.advanceTimersByTimeAsync(1)
    expect(fakes.lifecycle.exits).toEqual([0])
    expect(shell.status().closeStatus).toBe('on')
  })

  it('a status other than 课间 after a refused close clears the pending exit', async () => {
    await started()
    request('main', 'reportClassStatus', classStarted)
    win('main').userClose()
    // The class goes on after the refused close, which drops the wish to exit. The break that
    // follows must then not end the process, even long after the 500 ms.
    request('main', 'reportClassStatus', classStarted)
    request('main', 'reportClassStatus', '{"type":"课间"}')
    await vi.advanceTimersByTimeAsync(2000)
    expect(fakes.lifecycle.exits).toEqual([])
  })

  it('passes every status unchanged to the side toolbars only', async () => {
    await started()
    request('main', 'reportClassStatus', classStarted)
    for (const kind of ['toolbar2L', 'toolbar2R']) expect(win(kind).eventsOf('onClassStatus')).toEqual([[classStarted]])
    expect(win('main').eventsOf('onClassStatus')).toEqual([])
  })

  it('keeps the last status on the main window for a page of it that loads again', async () => {
    await started()
    // The cast reaches a field that the fake window's type does not show.
    const main = win('main') as unknown as { keptClassStatus: string | null }
    expect(main.keptClassStatus).toBeNull()
    request('main', 'reportClassStatus', classStarted)
    expect(main.keptClassStatus).toBe(classStarted)
    request('main', 'reportClassStatus', '{"type":"课间"}')
    expect(main.keptClassStatus).toBe('{"type":"课间"}')
  })

  it('the star channel has no close rule and is let go when closed', async () => {
    await started()
    request('main', 'openStarChannel', 5)
    // Closing it must neither exit the shell nor leave a reference behind; with a stale reference
    // the next open might reuse a window that is gone.
    expect(win('floating').userClose()).toBe('allow')
    expect(shell.ctx.windows.floatingWindow).toBeNull()
    request('main', 'openStarChannel', 6)
    // The new id in the route shows that a fresh window was made.
    expect(win('floating').options.route).toBe('barrage?operateId=6&type=barrage')
  })
})

describe('exits', () => {
  it('quitApplication during a class closes every window in order, releases the receiver and exits', async () => {
    await started({ receiverOpen: true })
    request('main', 'reportClassStatus', '{"type":"上课"}')
    request('main', 'openStarChannel', 1)
    // Collects the order in which windows really close, which differs from the order they were
    // made in: the right toolbar goes first and the main window last.
    const order: string[] = []
    for (const w of fakes.host.windows) w.onClosed(() => order.push(w.kind))
    // No break is awaited although a class is running: this operation goes past the close rule.
    request('toolbar2L', 'quitApplication')
    expect(order).toEqual(['toolbar2R', 'toolbar2L', 'floating', 'guide', 'main'])
    expect(receiver.closed).toBe(1)
    expect(fakes.lifecycle.exits).toEqual([0])
  })

  it('the self-update quits the way quitApplication does', async () => {
    await started({ receiverOpen: true })
    // Optional in the context's type, hence the assertion; the shell has filled it in by now.
    shell.ctx.quit!()
    expect(fakes.host.windows.every((w) => w.isDestroyed())).toBe(true)
    expect(receiver.closed).toBe(1)
    expect(fakes.lifecycle.exits).toEqual([0])
  })

  it('when every window has gone, releases the receiver and exits', async () => {
    await started({ receiverOpen: true })
    // Loops over a copy, so that closing windows cannot disturb the loop if the host's list
    // changes.
    for (const w of [...fakes.host.windows]) {
      // Checked before each close, so an exit that came before the last window had gone would fail
      // here.
      expect(fakes.lifecycle.exits).toEqual([])
      w.systemClose()
    }
    expect(receiver.closed).toBe(1)
    expect(fakes.lifecycle.exits).toEqual([0])
  })

  it('restores a minimised toolbar within a second until an exit stops the timer', async () => {
    await started()
    win('toolbar2L').minimize()
    // The clock moves by a full second because the timer's phase relative to this call is not
    // fixed by the test.
    await vi.advanceTimersByTimeAsync(1000)
    expect(win('toolbar2L').isMinimized()).toBe(false)
    // Outside a class this close exits at once. The fake exit leaves the windows alive, so the
    // second half can show that nothing restores them any more.
    win('guide').userClose()
    win('toolbar2R').minimize()
    await vi.advanceTimersByTimeAsync(1500)
    expect(win('toolbar2R').isMinimized()).toBe(true)
  })
})

describe('window operations', () => {
  it('expands and collapses a side toolbar keeping its bottom edge', async () => {
    await started()
    // The bottom edge stays at 1040: y = 1040 - 270 = 770. The right toolbar keeps its right edge
    // as well, so x = 1920 - 440 = 1480.
    request('toolbar2L', 'resizeLeftToolbar', '{"w":440,"h":270}')
    expect(win('toolbar2L').state()).toMatchObject({ bounds: { x: 0, y: 770, width: 440, height: 270 }, focused: true, resizable: false })
    request('toolbar2R', 'resizeRightToolbar', '{"w":440,"h":270}')
    expect(win('toolbar2R').getBounds()).toEqual({ x: 1480, y: 770, width: 440, height: 270 })
    // the left one lost the focus to the right one
    expect(win('toolbar2L').eventsOf('onToolbarCollapse')).toEqual([['mini']])
    expect(win('toolbar2R').eventsOf('onToolbarCollapse')).toEqual([])
    request('toolbar2L', 'resizeLeftToolbar', '{"w":76,"h":76}')
    expect(win('toolbar2L').getBounds()).toEqual({ x: 0, y: 964, width: 76, height: 76 })
    // Broken JSON leaves the size as it was and raises nothing.
    request('toolbar2L', 'resizeLeftToolbar', '{"w":')
    expect(win('toolbar2L').getBounds()).toEqual({ x: 0, y: 964, width: 76, height: 76 })
  })

  it('clamps toolbar sizes to the work area', async () => {
    await started()
    // Both sides are cut to the work area. Going back to 76 by 76 afterwards must land in the same
    // corner, so clamping does not shift the anchor.
    request('toolbar2R', 'resizeRightToolbar', '{"w":100000,"h":99999}')
    expect(win('toolbar2R').getBounds()).toEqual({ x: 0, y: 0, width: 1920, height: 1040 })
    request('toolbar2R', 'resizeRightToolbar', '{"w":76,"h":76}')
    expect(win('toolbar2R').getBounds()).toEqual({ x: 1844, y: 964, width: 76, height: 76 })
  })

  it('ignores a drag before any drag begin, and takes only whole steps inside the bounds', async () => {
    await started()
    // Without a begin there is no starting height to add the offset to.
    request('toolbar2L', 'dragLeftToolbar', -400)
    expect(win('toolbar2L').getBounds().y).toBe(964)
    request('toolbar2L', 'beginLeftToolbarDrag')
    // Offsets count from the y at drag begin, 964, and not from the last position: -764 would give
    // 200 and is refused, -763 gives 201 and is taken, -1 gives 963. The fraction -451.5 is
    // ignored, so 963 stays, and -464 gives 500.
    const cases: [number, number][] = [[-764, 964], [-763, 201], [-1, 963], [-451.5, 963], [-464, 500]]
    for (const [offset, y] of cases) {
      request('toolbar2L', 'dragLeftToolbar', offset)
      expect(win('toolbar2L').getBounds().y, `offset ${offset}`).toBe(y)
    }
  })

  it('sends only http and https addresses from the main window to the system browser', async () => {
    await started()
    for (const url of ['https://example.test/a', 'http://example.test/b', 'file:///etc/passwd', 'javascript:alert(1)', 'ms-settings:', 'not a url']) {
      win('main').requestNewWindow(url)
    }
    // Lets pending promises run before the list of opened addresses is read.
    await vi.advanceTimersByTimeAsync(0)
    expect(fakes.browser.opened).toEqual(['https://example.test/a', 'http://example.test/b'])
  })

  it('swallows the reload keys in an installed run', async () => {
    await started()
    // True means that the key was swallowed. F12 is let through to the page, but must not open the
    // developer tools.
    for (const key of ['F5', 'Shift+F5', 'Control+R', 'Control+Shift+R']) expect(win('main').pressKey(key), key).toBe(true)
    expect(win('main').pressKey('F12')).toBe(false)
    expect(win('main').devToolsOpen).toBe(false)
  })

  it('switches to the bottom bar on a push with mode 1 and back to side toolbars (without the close rule) on 2', async () => {
    await started()
    // Saving and pushing are separate steps: the toolbars are checked after the reload request,
    // once settle() has let the file be read. The mode may be text or a number.
    request('main', 'saveConfiguration', '{"toolbarMode":"1"}')
    request('main', 'reloadConfiguration')
    await settle()
    expect(win('toolbar2L')).toBeUndefined()
    win('toolbar').ready()
    // The bar spans the work area's width and sits on its bottom edge: 1040 - 27 = 1013. At a
    // height of 112 it grows upwards to y = 928.
    expect(win('toolbar').getBounds()).toEqual({ x: 0, y: 1013, width: 1920, height: 27 })
    request('toolbar', 'resizeBottomBar', 112)
    expect(win('toolbar').getBounds()).toEqual({ x: 0, y: 928, width: 1920, height: 112 })
    request('main', 'saveConfiguration', '{"toolbarMode":2}')
    request('main', 'reloadConfiguration', 'toolbar')
    await settle()
    expect(win('toolbar')).toBeUndefined()
    // Toolbars made by a switch close freely, unlike those made at start, and closing one does not
    // exit the shell.
    expect(win('toolbar2L').userClose()).toBe('allow')
    expect(fakes.lifecycle.exits).toEqual([])
  })

  it('an unreadable file is pushed to no window and not overwritten', async () => {
    await started()
    // Counts events per window, so even a push with unchanged content would be noticed.
    const counts = () => ['main', 'toolbar2L', 'toolbar2R'].map((k) => win(k).eventsOf('onConfiguration').length)
    const before = counts()
    rmSync(configPath())
    // A folder under the file's name exists but cannot be read as a file, which is a different
    // case from a missing or broken file that may be replaced with defaults.
    mkdirSync(configPath())
    request('main', 'reloadConfiguration')
    // A change of run mode would normally be stored, so this tries the writing side as well as the
    // push.
    shell.ctx.setRunMode(true, false)
    await settle()
    expect(counts()).toEqual(before)
    expect(statSync(configPath()).isDirectory()).toBe(true)
    expect(vi.mocked(console.error).mock.calls.flat().join(' ')).toContain('cannot be read (EISDIR)')
  })

  it('a push "toolbar" skips the main window', async () => {
    await started()
    const before = win('main').eventsOf('onConfiguration').length
    request('toolbar2L', 'reloadConfiguration', 'toolbar')
    await settle()
    expect(win('main').eventsOf('onConfiguration').length).toBe(before)
    // One push came from the start, so more than one shows that the request reached the toolbar.
    expect(win('toolbar2L').eventsOf('onConfiguration').length).toBeGreaterThan(1)
  })
})

describe('events', () => {
  it('reach exactly the windows the table names', async () => {
    const { eventTable, eventNames } = await import('../../shared/bridge')
    await started()
    request('main', 'openStarChannel', 1)
    request('main', 'saveConfiguration', '{"toolbarMode":1}')
    // a bottom bar beside the side toolbars, so that every kind of window exists at once
    shell.windows.createToolbar()
    // Drops what start-up sent, so that only the events emitted below are compared.
    for (const w of fakes.host.windows) w.sent = []
    // The cast allows an emit by name alone; the arguments do not matter here, only who receives
    // the event.
    for (const event of eventNames) (shell.ctx.emit as (e: string) => void)(event)
    for (const w of fakes.host.windows.filter((x) => !x.isDestroyed())) {
      const heard = w.sent.map((s) => s.event)
      // Events go out in the order of `eventNames`, so filtering that list gives the expected
      // order too, and a missing, extra or doubled event fails for the window named.
      const expected = eventNames.filter((e) => (eventTable[e] as readonly string[]).includes(w.kind))
      expect(heard, w.kind).toEqual(expected)
    }
  })
})
