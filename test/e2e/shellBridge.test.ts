// The bridge between pages and the shell: events reach only their windows, bad messages are dropped,
// toolbar resize and drag keep to their limits, the star channel and the bottom bar.
import assert from 'node:assert/strict'
import { statSync } from 'node:fs'
import { join } from 'node:path'
import { after, before, describe, test } from 'node:test'
import type { EventName, WindowKind } from '../../src/shared/bridge'
import { sleep, startEnv, waitFor, type Env } from './harness'

/**
 * The order matters: whoHears returns its result in this order, and the expected lists are
 * compared with it as arrays.
 */
const listeners: WindowKind[] = ['main', 'guide', 'toolbar2L', 'toolbar2R']
const events: EventName[] = ['onReceiverReport', 'onToolbarAction', 'onConfiguration', 'onClassStatus', 'onToolbarVisibility', 'onToolbarCollapse', 'onRemoteStatus']

describe('bridge events', () => {
  let env: Env
  // Builds a table of window, event and number heard so far. The tests share one client and its
  // logs keep growing, so only the difference between two such tables says anything.
  const counts = async () => {
    const out: Record<string, Record<string, number>> = {}
    for (const kind of listeners) {
      out[kind] = {}
      for (const e of events) out[kind][e] = (await env.client.heard(kind, e)).length
    }
    return out
  }
  /** Runs `trigger` and returns which windows heard `event` how often, once the expected ones have. */
  const whoHears = async (event: EventName, expected: WindowKind[], trigger: () => Promise<unknown>) => {
    // Must be taken before the trigger runs, or a quick delivery would already be part of the
    // baseline.
    const before = await counts()
    await trigger()
    await waitFor(async () => {
      const now = await counts()
      return expected.every((k) => now[k][event] > before[k][event])
    }, `${event} at ${expected.join(', ')}`)
    // The expected windows have heard by now. The extra 300 ms give a wrong delivery to another
    // window time to show up.
    await sleep(300)
    const now = await counts()
    // A window counts once however often it heard the event, so the double registration of the
    // right toolbar does not change the list.
    return listeners.filter((k) => now[k][event] > before[k][event])
  }

  before(async () => {
    env = await startEnv({ receiver: 'present' })
    // the right toolbar registers twice: both handlers run
    for (const kind of listeners) for (const e of events) await env.client.listen(kind, e)
    await env.client.listen('toolbar2R', 'onRemoteStatus')
  })
  after(() => env?.stop())

  test('a toolbar action reaches the main window only, unchanged', async () => {
    const action = JSON.stringify({ icon: 'icon-x', name: '选择', type: 101003, routeName: 'choice', windowType: 'toolbar' })
    assert.deepEqual(await whoHears('onToolbarAction', ['main'], () => env.client.call('toolbar2L', 'sendToolbarAction', action)), ['main'])
    // What is recorded is the handler's argument list. The same JSON text inside it shows that the
    // shell passes the action on without rewriting it.
    assert.deepEqual((await env.client.heard('main', 'onToolbarAction')).at(-1), [action])
  })

  test('class status, remote status and visibility reach the side toolbars only', async () => {
    const status = JSON.stringify({ type: '课间' })
    assert.deepEqual(await whoHears('onClassStatus', ['toolbar2L', 'toolbar2R'], () => env.client.call('main', 'reportClassStatus', status)), ['toolbar2L', 'toolbar2R'])
    assert.deepEqual((await env.client.heard('toolbar2L', 'onClassStatus')).at(-1), [status])
    assert.deepEqual(await whoHears('onRemoteStatus', ['toolbar2L', 'toolbar2R'], () => env.client.call('main', 'reportRemoteStatus', 1)), ['toolbar2L', 'toolbar2R'])
    // One send must add two entries here, one for each handler. whoHears cannot show this, as it
    // only says which windows heard.
    assert.deepEqual((await env.client.heard('toolbar2R', 'onRemoteStatus')).slice(-2), [[1], [1]], 'registered twice, heard twice')
    assert.deepEqual(await whoHears('onToolbarVisibility', ['toolbar2L', 'toolbar2R'], () => env.client.call('main', 'setToolbarsVisible', false)), ['toolbar2L', 'toolbar2R'])
    assert.deepEqual((await env.client.heard('toolbar2L', 'onToolbarVisibility')).at(-1), [false])
  })

  test('a configuration push reaches the main window and the toolbars, never the splash', async () => {
    // Without an argument the push goes to the main window as well; with 'toolbar', as further
    // down, the main window is left out.
    assert.deepEqual(await whoHears('onConfiguration', ['main', 'toolbar2L', 'toolbar2R'], () => env.client.call('main', 'reloadConfiguration')), ['main', 'toolbar2L', 'toolbar2R'])
    const [text] = (await env.client.heard('main', 'onConfiguration')).at(-1) as [string]
    // The receiver is present in this environment, so the pushed run mode is the number 1.
    assert.equal(JSON.parse(text).runMode, 1)
    assert.deepEqual(await whoHears('onConfiguration', ['toolbar2L', 'toolbar2R'], () => env.client.call('toolbar2L', 'reloadConfiguration', 'toolbar')), ['toolbar2L', 'toolbar2R'])
  })

  test('a receiver report reaches the main window and the splash, never the toolbars', async () => {
    const hex = '00 01 02 00 07 05 00 00 00 00 00 00 00 00 00 00 03'
    assert.deepEqual(await whoHears('onReceiverReport', ['main', 'guide'], () => env.receiver.report(hex)), ['main', 'guide'])
    // The report was given as hex text and arrives as a list of numbers; its first five entries
    // are compared.
    const [bytes] = (await env.client.heard('guide', 'onReceiverReport')).at(-1) as [number[]]
    assert.deepEqual(bytes.slice(0, 5), [0x00, 0x01, 0x02, 0x00, 0x07])
  })

  test('an expanded side toolbar that loses the focus, and only it, hears "mini"', async () => {
    // Expanding also gives the toolbar the focus, which it must have before it can lose it.
    await env.client.call('toolbar2L', 'resizeLeftToolbar', '{"w":440,"h":270}')
    // Without this wait the click could come before the focus has arrived, and there would be no
    // loss of focus to report.
    await env.client.waitState('toolbar2L', (s) => s.focused, 'the left toolbar focused')
    const main = await env.client.page('main')
    // The click lands in the main window and takes the focus there. The right toolbar was not
    // expanded and must stay silent.
    assert.deepEqual(await whoHears('onToolbarCollapse', ['toolbar2L'], () => main.mouse.click(500, 500)), ['toolbar2L'])
    assert.deepEqual((await env.client.heard('toolbar2L', 'onToolbarCollapse')).at(-1), ['mini'])
    // Back to the small size, so that the following tests do not start with an expanded toolbar.
    await env.client.call('toolbar2L', 'resizeLeftToolbar', '{"w":76,"h":76}')
  })

  test('a message that does not fit the table is dropped with a console error', async () => {
    const before = await env.client.state('toolbar2L')
    // The operation takes JSON text, so a bare number is enough to have the message dropped.
    await env.client.call('toolbar2L', 'resizeLeftToolbar', 440)
    const page = await env.client.page('toolbar2L')
    // The bridge object has no function for an unknown operation, so the message is sent through
    // the lower-level request function directly.
    await page.evaluate(() => (window as unknown as { __quorvelRequest: (...a: unknown[]) => Promise<unknown> }).__quorvelRequest('eraseDisk', [], []))
    await waitFor(() => env.client.output.filter((l) => l.includes('dropped')).length >= 2, 'two console errors')
    const dropped = env.client.output.filter((l) => l.includes('dropped'))
    assert.match(dropped.join('\n'), /resizeLeftToolbar: argument 1 is not text/)
    assert.match(dropped.join('\n'), /unknown shell operation "eraseDisk"/)
    // Unchanged bounds show that the bad resize was dropped as well as reported.
    assert.deepEqual((await env.client.state('toolbar2L')).bounds, before.bounds)
  })

  test('a page that asks for a new window with an address that is not http(s) gets none', async () => {
    const main = await env.client.page('main')
    const before = env.client.pages().length
    // Tries two ways to a new window: a script call with a file: address and a click on a link
    // with a javascript: address. Each must leave its own refusal.
    const opened = await main.evaluate(() => {
      const got = window.open('file:///etc/hostname', '_blank')
      const link = document.createElement('a')
      link.href = 'javascript:void 0'
      link.target = '_blank'
      document.body.append(link)
      link.click()
      link.remove()
      return got
    })
    assert.equal(opened, null)
    await waitFor(() => env.client.output.filter((l) => l.includes('new-window request refused')).length >= 2, 'the refusals')
    assert.match(env.client.output.join('\n'), /refused: not an http\(s\) address \(file:\)/)
    assert.match(env.client.output.join('\n'), /refused: not an http\(s\) address \(javascript:\)/)
    // Polled, so that a window which opens briefly and is closed again does not upset the count.
    await waitFor(() => env.client.pages().length === before, 'no window beyond the set')
  })

  test('a saved token is protected in the file and pushed plain', async () => {
    // Starts from the current record, so only the school, token and account name change. The
    // account name 'demo' is still expected by the receiver test below.
    const record = { ...env.client.config(), schoolId: '1', token: 'tok-e2e-5b1f9', username: 'demo' }
    await env.client.call('main', 'saveConfiguration', JSON.stringify(record))
    // The fields are saved as one record, so the new account name shows that the token has been
    // written too.
    await waitFor(() => env.client.config().username === 'demo', 'the save')
    // Searches the raw text, so the clear token would be found in any field.
    assert.ok(!env.client.configText().includes('tok-e2e-5b1f9'), 'no clear token in the file')
    assert.deepEqual(Object.keys(env.client.config()), Object.keys(record))
    // The mask removes the file-type bits. 0o600 leaves reading and writing to the owner and
    // nothing to anyone else.
    assert.equal(statSync(join(env.dataDir, 'token.key')).mode & 0o777, 0o600)
    await env.client.call('main', 'reloadConfiguration')
    // Looks through all pushes for the plain token; the file keeps the protected form, so the
    // shell must turn it back before pushing.
    await waitFor(async () => (await env.client.heard('main', 'onConfiguration')).some(([t]) => JSON.parse(t as string).token === 'tok-e2e-5b1f9'), 'the plain token pushed')
    assert.ok(!env.client.output.join('\n').includes('tok-e2e-5b1f9'), 'never on the console')
  })

  test('unplugging and plugging the receiver rewrites the run mode at the next probe and pushes it', async () => {
    // Unplugging alone is not what the test waits on; the probe asked for next makes the shell
    // notice it.
    await env.receiver.plug(false)
    await env.client.call('main', 'probeReceiver')
    await waitFor(() => env.client.config().runMode === 2, 'runMode 2')
    // The file and the push are checked separately: a rewritten file alone would leave the open
    // windows with the old mode.
    await waitFor(async () => (await env.client.heard('toolbar2L', 'onConfiguration')).some(([t]) => JSON.parse(t as string).runMode === 2), 'the push of runMode 2')
    assert.equal(env.client.config().username, 'demo', 'every other field kept')
    await env.receiver.plug(true)
    await env.client.call('main', 'probeReceiver')
    await waitFor(() => env.client.config().runMode === 1, 'runMode 1')
  })

  test('an answering request returns its value to the page', async () => {
    assert.equal(await env.client.call('main', 'downloadedFileExists', 'nothing-here.pdf'), false)
    // An unknown download is answered with null and a missing file with false, so the page gets a
    // value to test and no rejected promise.
    assert.equal(await env.client.call('main', 'queryFileDownloadPath', 'no-such-download'), null)
  })
})

describe('toolbar resize and drag', () => {
  let env: Env
  before(async () => {
    env = await startEnv({ receiver: 'absent' })
    // All the figures below are reckoned from y = 964, so the toolbars must have reached their
    // place first.
    await env.client.waitState('toolbar2R', (s) => s.bounds.y === 964, 'toolbars placed')
  })
  after(() => env?.stop())

  // Returns the rectangle from the very state that met the condition, so that all four numbers
  // belong to the same moment.
  const bounds = async (kind: WindowKind, test: (b: { x: number; y: number; width: number; height: number }) => boolean, what: string) =>
    (await env.client.waitState(kind, (s) => test(s.bounds), what)).bounds

  test('expanding keeps the bottom edge and focuses; collapsing puts it back; the right one keeps to the edge', async () => {
    await env.client.call('toolbar2L', 'resizeLeftToolbar', '{"w":440,"h":270}')
    // The bottom edge stays at 1040: 964 + 76 before and 770 + 270 after.
    assert.deepEqual(await bounds('toolbar2L', (b) => b.width === 440, 'expanded'), { x: 0, y: 770, width: 440, height: 270 })
    assert.equal((await env.client.state('toolbar2L')).focused, true)
    assert.equal((await env.client.state('toolbar2L')).resizable, false)
    await env.client.call('toolbar2L', 'resizeLeftToolbar', '{"w":76,"h":76}')
    assert.deepEqual(await bounds('toolbar2L', (b) => b.width === 76, 'collapsed'), { x: 0, y: 964, width: 76, height: 76 })
    await env.client.call('toolbar2R', 'resizeRightToolbar', '{"w":440,"h":270}')
    // The right toolbar also keeps its right edge at 1920: 1844 + 76 before and 1480 + 440 after.
    assert.deepEqual(await bounds('toolbar2R', (b) => b.width === 440, 'expanded'), { x: 1480, y: 770, width: 440, height: 270 })
    // Text that is not JSON must change nothing and must not stop the next resize from working.
    await env.client.call('toolbar2R', 'resizeRightToolbar', 'not json')
    await env.client.call('toolbar2R', 'resizeRightToolbar', '{"w":76,"h":76}')
    assert.deepEqual(await bounds('toolbar2R', (b) => b.width === 76, 'collapsed'), { x: 1844, y: 964, width: 76, height: 76 })
  })

  test('a drag step is taken only strictly inside 200 < y < work-area height - 76, whole pixels only', async () => {
    // The offset counts from where the drag began, not from the previous step. A fixed pause is
    // used because an ignored step leaves no change to wait for.
    const step = async (offset: number) => {
      await env.client.call('toolbar2L', 'dragLeftToolbar', offset)
      await sleep(150)
      return (await env.client.state('toolbar2L')).bounds.y
    }
    await env.client.call('toolbar2L', 'beginLeftToolbarDrag')
    // The drag began at 964, and 964 - 464 = 500.
    assert.equal(await step(-464), 500)
    // A new drag makes 500 the base for every case in the table.
    await env.client.call('toolbar2L', 'beginLeftToolbarDrag')
    // The limits are 200 and 1040 - 76 = 964, both excluded, so 201 and 963 are the outermost
    // places. An ignored step keeps the last accepted y, so the order of the rows matters. Offset
    // 0 would give 500, which is inside the limits, yet 963 stays: zero is taken as the release
    // and not as a step.
    const cases: [number, number][] = [
      [-300, 500], // 200: ignored
      [-299, 201],
      [463, 963],
      [464, 963], // 964: ignored
      [12.5, 963], // 512.5: ignored
      [0, 963], // the release
    ]
    for (const [offset, y] of cases) assert.equal(await step(offset), y, `offset ${offset}`)
    const state = await env.client.state('toolbar2L')
    assert.deepEqual(state.bounds, { x: 0, y: 963, width: 76, height: 76 })
  })

  test('dragging an expanded toolbar keeps it at 440 x 270', async () => {
    await env.client.call('toolbar2R', 'resizeRightToolbar', '{"w":440,"h":270}')
    await bounds('toolbar2R', (b) => b.width === 440, 'expanded')
    await env.client.call('toolbar2R', 'beginRightToolbarDrag')
    await env.client.call('toolbar2R', 'dragRightToolbar', -200)
    // The expanded toolbar starts at 770, and 770 - 200 = 570. A drag that used the small size
    // would show up in the width and height.
    assert.deepEqual(await bounds('toolbar2R', (b) => b.y === 570, 'dragged'), { x: 1480, y: 570, width: 440, height: 270 })
  })
})

describe('star channel and bottom bar', () => {
  let env: Env
  before(async () => {
    env = await startEnv({ receiver: 'absent' })
    // The hand-over maximises the main window. If the channel were opened earlier, that step could
    // undo the minimising checked below.
    await env.client.waitState('main', (s) => s.maximized, 'the hand-over')
  })
  after(() => env?.stop())

  test('opening minimises the main window and makes one channel; a second open makes none', async () => {
    await env.client.call('main', 'openStarChannel', 'op-77')
    const page = await env.client.page('floating')
    // The id given to openStarChannel travels in the page's address, which lets the tests tell one
    // channel from another.
    assert.match(page.url(), /#\/barrage\?operateId=op-77&type=barrage$/)
    const state = await env.client.state('floating')
    assert.deepEqual(state.bounds, { x: 320, y: 160, width: 1280, height: 720 })
    assert.equal(state.alwaysOnTop, true)
    assert.equal((await env.client.state('main')).minimized, true)
    await env.client.call('main', 'openStarChannel', 'op-78')
    // Gives a second channel time to appear, since the test has to prove that none does.
    await sleep(500)
    const channels = []
    for (const p of env.client.pages()) {
      // The page list holds all windows, so each is asked for its kind. A page that closes during
      // the question rejects, and the catch turns that into null.
      const kind = await p.evaluate(() => (window as unknown as { __shellWindowState?: { kind: string } }).__shellWindowState?.kind).catch(() => null)
      if (kind === 'floating') channels.push(p.url())
    }
    assert.equal(channels.length, 1)
    // The channel still carries the first id: the second open neither replaces the window nor
    // changes its address.
    assert.match(channels[0], /op-77/)
  })

  test('closing the channel lets it go; one closed by the system is let go too and can be opened again', async () => {
    // Closes the channel that the test before left open.
    await env.client.call('floating', 'closeStarChannel')
    await waitFor(async () => (await env.client.findPage('floating')) === null, 'the channel gone')
    await env.client.call('main', 'openStarChannel', 'op-79')
    await env.client.page('floating')
    // Here the window goes without closeStarChannel being called, so the shell has to notice the
    // closing by itself.
    await env.client.systemClose('floating')
    await waitFor(async () => (await env.client.findPage('floating')) === null, 'the channel closed by the system')
    // An open channel blocks a second one, so this opening works only if the shell has let go of
    // the window closed by the system.
    await env.client.call('main', 'openStarChannel', 'op-80')
    const again = await env.client.page('floating')
    assert.match(again.url(), /op-80/)
    await env.client.call('floating', 'closeStarChannel')
  })

  test('toolbarMode 1 closes the side toolbars and makes the bottom bar, which resizes along the bottom', async () => {
    const record = { ...env.client.config(), toolbarMode: '1' }
    await env.client.call('main', 'saveConfiguration', JSON.stringify(record))
    // Saving only writes the record; the reload makes the shell act on the new toolbar mode.
    await env.client.call('main', 'reloadConfiguration')
    const bar = await env.client.waitState('toolbar', (s) => s.bounds.y === 1013, 'the bottom bar placed')
    // The bar spans the work area at its bottom: 1040 - 27 = 1013.
    assert.deepEqual(bar.bounds, { x: 0, y: 1013, width: 1920, height: 27 })
    await waitFor(async () => (await env.client.findPage('toolbar2L')) === null && (await env.client.findPage('toolbar2R')) === null, 'side toolbars closed')
    await env.client.call('toolbar', 'resizeBottomBar', 112)
    // Growing moves the top edge up and keeps the bottom one: 1040 - 112 = 928.
    assert.deepEqual((await env.client.waitState('toolbar', (s) => s.bounds.height === 112, 'expanded')).bounds, { x: 0, y: 928, width: 1920, height: 112 })
    await env.client.call('toolbar', 'setBottomBarClickThrough', 1)
    const through = await env.client.waitState('toolbar', (s) => s.ignoreMouseEvents, 'click-through')
    // The window lets clicks through but still receives mouse moves, so its page can tell when the
    // pointer is over it.
    assert.equal(through.forwardMouseMoves, true)
    // the run-mode write at a probe that changes nothing leaves the file; a new push with mode 2 brings the side toolbars back
    await env.client.call('main', 'saveConfiguration', JSON.stringify({ ...record, toolbarMode: 2 }))
    // The mode was saved as the number 2 this time and as the text '1' before; the shell must
    // understand both forms.
    await env.client.call('main', 'reloadConfiguration')
    await env.client.page('toolbar2L')
    await env.client.page('toolbar2R')
    await waitFor(async () => (await env.client.findPage('toolbar')) === null, 'the bottom bar closed')
  })

  test('setMainWindowMaximized takes 1, "1" and true as maximise and anything else as restore', async () => {
    // Opening the star channel earlier left the main window minimised, so it is brought back
    // before its maximised state is tested.
    await env.client.call('main', 'restoreMainWindow')
    await env.client.waitState('main', (s) => !s.minimized, 'the main window back')
    // The expected states alternate, so from the second entry on each call has to change
    // something; a call that did nothing would run into the time-out. '2' shows that a non-empty
    // text alone does not maximise.
    for (const [flag, maximized] of [[0, false], [1, true], ['2', false], ['1', true], [false, false], [true, true]] as const) {
      await env.client.call('main', 'setMainWindowMaximized', flag)
      await env.client.waitState('main', (s) => s.maximized === maximized, `maximized ${maximized} for ${JSON.stringify(flag)}`, 3000)
    }
  })
})
