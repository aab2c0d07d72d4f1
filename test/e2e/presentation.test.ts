// The presentation switch and the key taps with real windows: the client runs with visible windows
// on an Xvfb display with openbox, beside an xev window titled like a slide show (xev also records
// the keys that reach it).
import assert from 'node:assert/strict'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { after, before, describe, test } from 'node:test'
import { launch, type Proc } from '../support/process'
import { startXDisplay, xDisplayMissing, X_TOOLS, type XDisplay } from '../support/xdisplay'
import { ClientHandle, assertBuilt, freePort, startDemoServer, startSimReceiver, waitFor, type DemoServerHandle, type SimReceiverHandle } from './harness'

/**
 * The result goes straight to the suite's skip option, so a machine without one of these tools
 * skips the whole suite, its setup included, and does not fail.
 */
const skip = xDisplayMissing([...X_TOOLS, 'xev', 'stdbuf', 'chromium'])

describe('presentation switch on an X display', { skip }, () => {
  let xd: XDisplay
  let server: DemoServerHandle
  let receiver: SimReceiverHandle
  let client: ClientHandle
  let dataDir = ''

  const x = (cmd: string, args: string[]) => xd.x(cmd, args)
  // Brings window ids to one form so that they can be compared as text: xdotool prints decimal
  // numbers, wmctrl hexadecimal ones padded with zeros. Both 60817415 and 0x03a00007 become
  // 0x3a00007.
  const id = (text: string) => `0x${parseInt(text.trim(), text.trim().startsWith('0x') ? 16 : 10).toString(16)}`
  const active = () => id(x('xdotool', ['getactivewindow']))
  const hidden = (win: string) => x('xprop', ['-id', win, '_NET_WM_STATE']).includes('_NET_WM_STATE_HIDDEN')
  // Each line of wmctrl -l starts with the window id and ends with the title, so the id is the
  // first column. A title that merely contains the text matches too.
  const windowsTitled = (title: string) => x('wmctrl', ['-l']).split('\n').filter((l) => l.endsWith(` ${title}`) || l.includes(title)).map((l) => id(l.split(/\s+/)[0]))

  const start = (cmd: string, args: string[]) => {
    const proc: Proc = xd.start(cmd, args)
    // out is a function because the output keeps growing; each call joins what has been received
    // so far.
    return Object.assign(proc, { out: () => proc.output.join('\n') })
  }

  async function xevWindow(title: string, geometry: string) {
    // Writing to a pipe, xev would hold its output back in a buffer. stdbuf -oL makes it pass on
    // every line, without which the window id and the keys would arrive late.
    const proc = start('stdbuf', ['-oL', 'xev', '-name', title, '-geometry', geometry])
    const win = await waitFor(() => /Outer window is (0x[0-9a-f]+)/.exec(proc.out())?.[1], `the ${title} window`)
    // xev prints the id as soon as it has created the window, but wmctrl can only act on windows
    // the window manager knows. Being listed shows that it does.
    await waitFor(() => windowsTitled(title).length > 0, `${title} managed`)
    // Each match runs from a KeyPress header to the nearest keysym after it and takes the key's
    // name. Releases have a header of their own and are left out, so one tap gives one entry.
    const keys = () => [...proc.out().matchAll(/KeyPress event[\s\S]*?keysym 0x[0-9a-f]+, (\w+)\)/g)].map((m) => m[1])
    return { id: id(win), keys, proc }
  }

  before(async () => {
    assertBuilt()
    xd = await startXDisplay()
    ;[server, receiver] = await Promise.all([startDemoServer(), startSimReceiver({ absent: true })])
    dataDir = mkdtempSync(join(tmpdir(), 'quorvel-e2e-x-'))
    // The same port goes to the client as an argument and to its handle below, which connects
    // through it.
    const port = await freePort()
    const args = ['out/main/index.js', '--server', server.url, '--remote-page', server.url, '--receiver', receiver.url, '--data-dir', dataDir, '--devtools-port', String(port)]
    const proc = launch(process.execPath, args, xd.env)
    client = new ClientHandle(proc, { server: server.url, receiver: receiver.url, dataDir }, port)
    await client.attach()
    // Until the splash is over the main window is not shown, and the X tools would have nothing to
    // activate.
    await client.waitState('main', (s) => s.visible && s.maximized, 'the main window shown after the splash', 20000)
  }, { timeout: 60000 })

  after(async () => {
    // The client stops first, while its display and servers are still there. The data directory
    // goes last, when no process should be writing to it any more.
    await client?.stop()
    await xd?.stop()
    await Promise.all([server?.stop(), receiver?.stop()])
    if (dataDir) rmSync(dataDir, { recursive: true, force: true })
  })

  test('the slide show in front of the main window is brought to the front, and the taps reach it', async () => {
    const mainPage = await client.page('main')
    const mainTitle = await mainPage.title()
    const mainX = await waitFor(() => windowsTitled(mainTitle)[0], 'the main window on the display')
    x('wmctrl', ['-i', '-a', mainX])
    // wmctrl only sends a request and returns, so each activation is awaited before the next step
    // relies on it.
    await waitFor(() => active() === mainX, 'the main window active')
    const slides = await xevWindow('demo.pptx - slides', '640x480+200+150')
    // Kept above the others, as a slide show usually is, so it stays in front while the main
    // window has the focus.
    x('wmctrl', ['-i', '-r', slides.id, '-b', 'add,above'])
    // A window focused after the slide show, behind the main window: minimising alone would hand it
    // the focus, so only the switch brings the slide show forward.
    const notes = await xevWindow('notes', '300x200+900+500')
    x('wmctrl', ['-i', '-a', notes.id])
    await waitFor(() => active() === notes.id, 'the notes window active')
    x('wmctrl', ['-i', '-a', mainX])
    await waitFor(() => active() === mainX, 'the main window active again')

    await client.call('main', 'switchToPresentation')
    await waitFor(() => active() === slides.id, 'the slide show brought to the front', 10000)
    await client.waitState('main', (s) => s.minimized, 'the main window minimised')

    await client.call('main', 'tapNextPageKey')
    await client.call('main', 'tapNextPageKey')
    await client.call('main', 'tapPreviousPageKey')
    // The keys travel through the X server and xev's output, so they are awaited. The full list is
    // then compared to check their order, two forward and one back.
    await waitFor(() => slides.keys().length >= 3, 'three keys in the slide show')
    assert.deepEqual(slides.keys(), ['Down', 'Down', 'Up'])
    // An empty list here shows that the taps did not also go to the window that had the focus
    // before the main one.
    assert.deepEqual(notes.keys(), [])

    // The main window minimised: the switch brings it back, on top only for a moment.
    await client.call('main', 'switchToPresentation')
    await client.waitState('main', (s) => !s.minimized && !s.alwaysOnTop, 'the main window back')
    // The state above is the client's own account of its window. This asks the X display, which
    // can follow a little later.
    await waitFor(() => !hidden(mainX), 'the main window shown on the display')
  })
})
