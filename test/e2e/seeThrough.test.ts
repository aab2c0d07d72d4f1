// See-through windows on a private X display under openbox (no compositor), read as a person would see
// them: the screen's pixels. Outside what the splash, the edge toolbars, the bottom bar and the star
// channel paint, the desktop (one known colour) or the window beneath shows, and a click there reaches
// the window beneath; a hidden page leaves nothing on the screen. One client start serves every case,
// in the order of a run: splash, toolbars, a round, the bottom bar, the star channel.
import assert from 'node:assert/strict'
import { mkdirSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'
import { after, before, describe, test } from 'node:test'
import type { Page } from 'playwright-core'
import type { WindowKind } from '../../src/shared/bridge'
import { largestWindow, managedWindowAt, startXDisplay, xDisplayMissing, type XDisplay } from '../support/xdisplay'
import { decodePng, encodePng } from '../support/png'
import { grabScreen, pixelAt, windowRect, XServer, type Rect, type Rgba } from '../support/xScreen'
import { repo, sleep, startEnv, waitFor, type ClientHandle, type Env } from './harness'

/**
 * Evaluated once at load. When it is truthy, node:test skips the whole suite together with its
 * before and after hooks, so no display or client is started.
 */
const skip = xDisplayMissing()
const shots = join(repo, 'out/screenshots/see-through')
/**
 * Colours are numbers of the form 0xRRGGBB and are compared exactly. This one must differ from
 * what the windows paint at the probed points, or a painted pixel would pass for a see-through
 * one.
 */
const DESKTOP = 0x2e6b4f
const WHITE = 0xffffff
const ORANGE = 0xff8c1a
const FLIGHT_BLUE = 0x2a65f6
/**
 * toolbarMode 2 gives the two edge toolbars that the first cases look at. The bottom bar case
 * later saves '1' over it to get the bar instead.
 */
const config = JSON.stringify({ teacherId: '4001', gradeId: '2003', classId: '3002', schoolId: '1001', runMode: 2, toolbarMode: 2, token: '', username: '' })
/**
 * Each number becomes two upper-case digits, parted by spaces: [0xff, 0x0a, 0] gives "FF 0A 00". A
 * number above 255 would give three digits, so callers pass single bytes.
 */
const hex = (bytes: number[]) => bytes.map((b) => b.toString(16).toUpperCase().padStart(2, '0')).join(' ')
/**
 * The clicker number goes in twice and the key once: press(1, 1) gives "FF 0A 00 00 01 01 01 00 00
 * BB 00".
 */
const press = (clicker: number, key: number) => hex([0xff, 0x0a, 0, 0, key, clicker, clicker, 0, 0, 0xbb, 0])
const CHOICE = JSON.stringify({ windowType: 'toolbar', name: '选择', type: 101003, routeName: 'choice' })
const STAR_CHANNEL = JSON.stringify({ windowType: 'toolbar', name: '加星通道', type: 101011, routeName: 'barrage' })
/**
 * Used in failure texts. The padding keeps leading zeros, so 0x00ff00 reads "#00ff00" and not
 * "#ff00".
 */
const rgb = (c: number) => `#${c.toString(16).padStart(6, '0')}`

type Box = Rect
/** A part of the screen, read where it lies on it. */
type Shot = { at(x: number, y: number): number; image: Rgba }

// The cases share one client and lean on their order. The first needs the main window still
// hidden, the third and fourth need the toolbars in place after the hand-over, and the last needs
// the bottom bar and the main window left minimised by the case before it. Running one alone, or
// moving one, changes what lies beneath the windows.
describe('see-through windows on an X display', { skip }, () => {
  let xd: XDisplay
  let xserver: XServer
  let env: Env
  let client: ClientHandle

  // Asked anew on each call, because the windows change size and place during the cases. A kept
  // box goes stale after an expand or a collapse.
  const bounds = async (kind: WindowKind): Promise<Box> => (await client.state(kind)).bounds
  // The returned reader takes screen coordinates, not positions within the image: pixelAt is given
  // the box so that it can work out the offset. Callers must stay inside the box they grabbed.
  const grab = async (b: Box): Promise<Shot> => {
    const image = await grabScreen(xd.display, b)
    return { image, at: (x, y) => pixelAt(image, b, x, y) }
  }
  const pixel = async (x: number, y: number) => (await grab({ x, y, width: 1, height: 1 })).at(x, y)
  const keep = (shot: Shot, name: string) => writeFileSync(join(shots, name), encodePng(shot.image))
  /** Waits until every named screen pixel has its colour; says which did not. */
  async function expectPixels(what: string, wanted: [x: number, y: number, colour: number][], timeoutMs = 10000): Promise<void> {
    // Declared outside the polling callback so that the failure text can list the mismatches of
    // the last try. It is emptied at the start of each try, otherwise old mismatches would keep
    // the wait from ending.
    let wrong: string[] = []
    await waitFor(async () => {
      wrong = []
      // Each pixel is a grab of its own, so one pass is not a single moment of the screen. That
      // suits windows that come to rest, not moving content.
      for (const [x, y, c] of wanted) {
        const got = await pixel(x, y)
        if (got !== c) wrong.push(`(${x}, ${y}) ${rgb(got)} not ${rgb(c)}`)
      }
      return wrong.length === 0
    }, what, timeoutMs, 50).catch(() => assert.fail(`${what}: ${wrong.join('; ')}`))
  }
  async function xidOf(kind: WindowKind): Promise<string> {
    // The window is looked up by where it lies, and its bounds are read again on each try, so a
    // window that is still moving or not yet mapped is found once both agree.
    return waitFor(async () => managedWindowAt(xd, await bounds(kind)), `the ${kind} window on the display`)
  }
  /** The boxes of what a window's page shows of what it marks as painted, in window pixels. */
  const paintedBoxes = (page: Page) =>
    page.evaluate(() =>
      [...document.querySelectorAll('[data-painted]')]
        .filter((e) => getComputedStyle(e).visibility === 'visible' && getComputedStyle(e).opacity !== '0')
        .map((e) => e.getBoundingClientRect())
        .filter((r) => r.width > 0)
        .map((r) => ({ x: r.x, y: r.y, width: r.width, height: r.height })),
    )
  /** Pixels of `after` outside the painted boxes (1 px margin for their edges) that differ from `before`. */
  function seeThroughDifferences(win: Box, boxes: Box[], before: Shot, after: Shot): string[] {
    // Boxes can have fractional edges, whose blended pixels belong to neither side. A box with x
    // 10 and width 20 therefore covers x 9 to 30 here.
    const inside = (x: number, y: number) => boxes.some((b) => x >= b.x - 1 && x < b.x + b.width + 1 && y >= b.y - 1 && y < b.y + b.height + 1)
    const out: string[] = []
    for (let y = 0; y < win.height; y++) {
      for (let x = 0; x < win.width; x++) {
        if (inside(x, y)) continue
        // The loop runs in window pixels, as the boxes do, while the grabs are read in screen
        // pixels, hence the added window origin. Both grabs must cover the whole window box.
        const p = after.at(win.x + x, win.y + y)
        const q = before.at(win.x + x, win.y + y)
        if (p !== q) out.push(`(${x}, ${y}) ${rgb(p)} not ${rgb(q)}`)
      }
    }
    return out
  }
  /** How often the page reads a computed style over two seconds (the painted-area reporter measures with it). */
  async function stylesReadAtRest(page: Page): Promise<number> {
    await page.evaluate(() => {
      const w = window as unknown as { __styleReads: number; __readStyle?: typeof getComputedStyle }
      w.__styleReads = 0
      // The real function is kept on the first call only. Were it overwritten on a second call in
      // the same page, the kept function would be the counting wrapper, which would then call
      // itself without end.
      w.__readStyle ??= window.getComputedStyle
      // Counts, then hands the call on, so the page still gets its real styles while being
      // watched. The wrapper stays in place after the measurement.
      window.getComputedStyle = (...a: Parameters<typeof getComputedStyle>) => (w.__styleReads++, w.__readStyle!(...a))
    })
    await sleep(2000)
    return page.evaluate(() => (window as unknown as { __styleReads: number }).__styleReads)
  }
  // The press goes through the X server, so window stacking and input shapes decide who receives
  // it. A click dispatched inside a page would skip just what these cases check.
  const click = (x: number, y: number) => {
    xd.x('xdotool', ['mousemove', String(x), String(y)])
    xd.x('xdotool', ['click', '1'])
  }
  /** Records the main window's presses from now on, in its page's coordinates. */
  async function watchPresses(main: Page): Promise<() => Promise<[number, number][]>> {
    // Listens in the capture phase, so a handler further down that stops the event cannot hide a
    // press. The list starts empty at each call.
    await main.evaluate(() => {
      const w = window as unknown as { __presses: [number, number][] }
      w.__presses = []
      window.addEventListener('mousedown', (e) => w.__presses.push([e.clientX, e.clientY]), true)
    })
    return () => main.evaluate(() => (window as unknown as { __presses: [number, number][] }).__presses)
  }
  /** The maximised main window: the largest one (its frame takes from its size). */
  const mainXid = () => largestWindow(xd)!
  /** Where the main window's page sits on the screen. */
  const mainOrigin = () => windowRect(xd.display, mainXid())

  before(async () => {
    mkdirSync(shots, { recursive: true })
    // The order matters: the display must run before the connection to it opens, and the desktop
    // is painted before the client puts windows on top. The client reaches this display through
    // xd.env.
    xd = await startXDisplay({ screen: '1920x1080x24' })
    xserver = await XServer.connect(xd.display)
    await xserver.paintDesktop(DESKTOP)
    // With a receiver the splash stays 9 s, long enough to look at it.
    env = await startEnv({ receiver: 'present', env: xd.env, windowed: true, configText: config })
    client = env.client
  }, { timeout: 90000 })

  after(async () => {
    // The optional calls cover a before hook that failed half-way. The display stops last because
    // the client is still drawing on it until env.stop() is done.
    xserver?.close()
    await env?.stop()
    await xd?.stop()
  })

  test('the splash\'s corners and the collapsed toolbars\' corners show the desktop', async () => {
    assert.equal((await client.state('main')).visible, false, 'checked before the hand-over, with the desktop beneath')
    const s = await bounds('guide')
    // The last pixel inside the box, not the first one beyond it: x 100 with width 50 ends at 149.
    const right = s.x + s.width - 1
    const bottom = s.y + s.height - 1
    // Corner pixels, and two points 4 px in on both axes, must show the desktop, while points
    // further along each edge must be white. Together they tell a cut corner from a card that is
    // merely smaller than its window.
    await expectPixels('the splash card, its corners cut', [
      [s.x, s.y, DESKTOP], [s.x + 4, s.y + 4, DESKTOP], [right, s.y, DESKTOP], [right - 4, bottom - 4, DESKTOP], [s.x, bottom, DESKTOP],
      [s.x + 100, s.y + 10, WHITE], [s.x + 24, s.y + 3, WHITE], [s.x + 3, s.y + 300, WHITE], [s.x + 100, bottom - 3, WHITE],
    ])
    for (const kind of ['toolbar2L', 'toolbar2R'] as const) {
      // The badge is 76 px wide, so 38 is its middle: the middles of the top and left edges are
      // painted while the corners are not.
      const b = await bounds(kind)
      await expectPixels(`the ${kind} badge, its corners cut`, [
        [b.x, b.y, DESKTOP], [b.x + b.width - 1, b.y, DESKTOP], [b.x + 1, b.y + b.height - 2, DESKTOP],
        [b.x + 38, b.y + 1, 0x263042], [b.x + 1, b.y + 38, 0x263042],
      ])
    }
    keep(await grab({ x: 0, y: 0, width: 1920, height: 1080 }), 'splash-and-toolbars.png')
  })

  test('outside the expanded toolbar\'s panel the main window shows; a click there reaches it, one on the panel does not', async () => {
    // The splash stays about 9 s with a receiver, so this wait gets far more time than the others.
    await client.waitState('main', (st) => st.visible && st.maximized, 'the hand-over', 30000)
    const main = await client.page('main')
    const collapsed = await bounds('toolbar2L')
    // The toolbar grows upwards from the badge's bottom edge. With a badge at y 500 and 76 high,
    // the area starts at 500 + 76 - 270 = 306 and ends at 576, where the badge ended.
    const area = { x: 0, y: collapsed.y + collapsed.height - 270, width: 440, height: 270 }
    // The next grab is compared pixel by pixel with later ones, so the main window's page needs
    // time to come to rest first.
    await sleep(1500)
    const before = await grab(area)
    click(collapsed.x + 38, collapsed.y + 38)
    await client.waitState('toolbar2L', (st) => st.bounds.width === 440 && st.bounds.height === 270, 'expanded')
    const bar = await client.page('toolbar2L')
    await bar.waitForSelector('.float-toolbar__panel')
    let differences: string[] = []
    await waitFor(async () => {
      // The boxes are read again on each try, as the panel may still be opening. Boxes from an
      // earlier moment would not fit the pixels grabbed now.
      const boxes = await paintedBoxes(bar)
      const after = await grab(area)
      differences = seeThroughDifferences(area, boxes, before, after)
      // and the panel itself shows (its white inside, not what is beneath)
      return differences.length === 0 && after.at(area.x + 300, area.y + 150) !== before.at(area.x + 300, area.y + 150) ? after : undefined
    }, 'the see-through parts', 10000, 100).catch((e: Error) => assert.fail(`${differences.length} see-through pixels differ: ${differences.slice(0, 5).join('; ')} (${e.message})`))
    keep(await grab(area), 'toolbar-expanded.png')

    const presses = await watchPresses(main)
    const origin = mainOrigin()
    // an empty spot of the panel's grid: painted, so the toolbar takes it
    click(area.x + 300, area.y + 262)
    // A press that should not arrive gives nothing to wait for, so the case allows half a second
    // for a stray one before it looks.
    await sleep(500)
    assert.deepEqual(await presses(), [], 'a press on the panel stays with the toolbar')
    assert.equal((await bounds('toolbar2L')).width, 440, 'the panel stays open')
    // above the tab, see-through
    click(area.x + 40, area.y + 30)
    const [press] = await waitFor(async () => ((await presses()).length ? presses() : undefined), 'the press in the main window')
    // The click was made in screen pixels and the page reports its own, so the page's origin is
    // taken off. If the page starts at y 20, a click at screen y 336 must arrive as 316.
    assert.deepEqual(press, [area.x + 40 - origin.x, area.y + 30 - origin.y])
    await client.waitState('toolbar2L', (st) => st.bounds.width === 76, 'collapsed as the focus went to the main window')
  })

  test('a toolbar at rest measures nothing and changes its cut no more', async () => {
    // Counting starts before the two seconds of stylesReadAtRest, so the same quiet spell serves
    // both checks.
    const changes = await xserver.countShapeChanges(await xidOf('toolbar2R'))
    assert.equal(await stylesReadAtRest(await client.page('toolbar2R')), 0)
    assert.equal(changes(), 0)
  })

  test('during a round no pixel of either toolbar\'s square differs from the main window\'s page beneath, and a click there reaches it', async () => {
    const main = await client.page('main')
    await client.call('toolbar2L', 'sendToolbarAction', CHOICE)
    await waitFor(async () => (await main.evaluate(() => location.hash)).startsWith('#/choice?'), 'the round in the main window')
    const origin = mainOrigin()
    for (const kind of ['toolbar2L', 'toolbar2R'] as const) {
      const page = await client.page(kind)
      await waitFor(() => page.evaluate(() => getComputedStyle(document.querySelector('.float-toolbar')!).display === 'none'), `the ${kind} page hidden`)
      const b = await bounds(kind)
      let wrong: string[] = []
      await waitFor(async () => {
        // The page's own screenshot holds no other window, so it tells what the screen should show
        // where the toolbar lies. Both are taken together to keep them close in time, and a try
        // spoilt by a change in between is repeated.
        const [shown, png] = await Promise.all([grab(b), main.screenshot({ clip: { x: b.x - origin.x, y: b.y - origin.y, width: b.width, height: b.height } })])
        const page = decodePng(png)
        wrong = []
        for (let y = 0; y < b.height; y++) for (let x = 0; x < b.width; x++) if (shown.at(b.x + x, b.y + y) !== pixelAt(page, { x: 0, y: 0 }, x, y)) wrong.push(`(${x}, ${y})`)
        return wrong.length === 0
      }, `the main window's page where the ${kind} square is`, 10000, 100).catch((e: Error) => assert.fail(`${kind}: ${wrong.length} pixels differ, e.g. ${wrong.slice(0, 5).join(' ')} (${e.message})`))
      // An empty input shape leaves the window no area for the pointer, so X passes presses to the
      // window below even though this one still lies on top.
      assert.deepEqual(await xserver.inputShape(await xidOf(kind)), [], `${kind} takes no pointer`)
    }
    const presses = await watchPresses(main)
    const left = await bounds('toolbar2L')
    click(left.x + 38, left.y + 38)
    await waitFor(async () => ((await presses()).length ? true : undefined), 'the press in the main window')
  })

  test('the bottom bar: nothing of it while hidden, the desktop around its expanded panel, its click-through', async () => {
    const record = { ...client.config(), toolbarMode: '1' }
    await client.call('main', 'saveConfiguration', JSON.stringify(record))
    await client.call('main', 'reloadConfiguration')
    // Read while the main window is still maximised. The bar must end where this height ends: a
    // height of 1080 puts the 27 px strip at y 1053.
    const workArea = await bounds('main')
    const strip = await client.waitState('toolbar', (st) => st.bounds.height === 27 && st.bounds.y === workArea.height - 27, 'the bar at the bottom')
    // With the main window out of the way, a see-through pixel shows the one known desktop colour
    // instead of page content. It stays minimised for the star channel case too.
    xd.x('xdotool', ['windowminimize', mainXid()])
    await client.waitState('main', (st) => st.minimized, 'the main window minimised, the desktop beneath')
    const y = strip.bounds.y
    // Row 13 is the middle of the 27 rows, probed near both ends of the screen. The row just above
    // the strip must already be desktop.
    await expectPixels('the collapsed strip', [[10, y + 13, ORANGE], [1900, y + 13, ORANGE], [10, y - 1, DESKTOP]])
    await client.call('main', 'setToolbarsVisible', false)
    await expectPixels('the hidden strip', [[10, y + 13, DESKTOP], [1900, y + 13, DESKTOP]])
    await client.call('main', 'setToolbarsVisible', true)
    await expectPixels('the strip back', [[10, y + 13, ORANGE]])
    click(200, y + 13)
    const full = await client.waitState('toolbar', (st) => st.bounds.height === 112, 'expanded')
    const top = full.bounds.y
    // The two orange points lie evenly about the middle of the 1920 px screen, (615 + 1305) / 2 =
    // 960. The desktop points are beside the panel, below its middle and at its upper left corner.
    await expectPixels('the expanded bar: its panel, the desktop around it', [
      [100, top + 10, DESKTOP], [1800, top + 100, DESKTOP], [960, top + 100, DESKTOP], [604, top, DESKTOP],
      [615, top + 40, ORANGE], [1305, top + 40, ORANGE],
    ])
    keep(await grab(full.bounds), 'bottom-bar-expanded.png')
    // click-through: what is painted still shows, and no part of the bar takes the pointer
    const bar = await xidOf('toolbar')
    // Switched on and off again, so the case also shows that the bar gets its input area back.
    await client.call('toolbar', 'setBottomBarClickThrough', 1)
    await waitFor(async () => (await xserver.inputShape(bar)).length === 0, 'a bar that takes no pointer')
    await client.call('toolbar', 'setBottomBarClickThrough', 0)
    await waitFor(async () => (await xserver.inputShape(bar)).length > 0, 'a bar that takes the pointer again')
  })

  test('the star channel: the desktop around its ranking panel, and a flight as it flies', async () => {
    await client.call('toolbar', 'sendToolbarAction', STAR_CHANNEL)
    const star = await client.page('floating')
    await star.waitForSelector('[data-test=barrage]')
    const w = await client.waitState('floating', (st) => st.visible, 'the channel shown')
    const b = w.bounds
    // The rectangle is in the page's own pixels and may be fractional. It is rounded to whole
    // pixels here and moved by the window's origin where it is probed.
    const panel = await star.evaluate(() => {
      const r = document.querySelector('.barrage-panel')!.getBoundingClientRect()
      return { x: Math.round(r.x), y: Math.round(r.y), width: Math.round(r.width), height: Math.round(r.height) }
    })
    await expectPixels('the channel: its panel, the desktop around it', [
      [b.x + 10, b.y + 10, DESKTOP], [b.x + 400, b.y + 500, DESKTOP], [b.x + panel.x - 2, b.y + panel.y + 100, DESKTOP],
      [b.x + panel.x + Math.round(panel.width / 2), b.y + panel.y + 1, WHITE],
    ])
    for (const kind of ['guide', 'floating', 'toolbar'] as const) {
      const page = await client.page(kind)
      const backgrounds = await page.evaluate(() => [getComputedStyle(document.documentElement).backgroundColor, getComputedStyle(document.body).backgroundColor])
      assert.deepEqual(backgrounds, ['rgba(0, 0, 0, 0)', 'rgba(0, 0, 0, 0)'], `${kind}: the page itself paints nothing`)
    }
    // lane 1 runs 180 design pixels below the top: the flight's blue name shows there, moving left
    const band = { x: b.x, y: b.y + Math.round((150 * b.width) / 2050), width: b.width, height: Math.round((90 * b.width) / 2050) }
    // Gives the mean x of the pixels in exactly the flight's blue, or null while there are none,
    // which keeps the wait going. Columns 100, 101 and 102 give 101. For a window 1920 wide the
    // band starts at 140 and is 84 high, around the lane at about 169.
    const blueAt = async () => {
      const img = await grab(band)
      const xs: number[] = []
      for (let y = 0; y < band.height; y++) for (let x = 0; x < band.width; x++) if (img.at(band.x + x, band.y + y) === FLIGHT_BLUE) xs.push(x)
      return xs.length ? xs.reduce((s, x) => s + x, 0) / xs.length : null
    }
    // Must come before the press is reported, while no flight is under way.
    assert.equal(await stylesReadAtRest(star), 0, 'a channel at rest measures nothing')
    await env.receiver.report(press(1, 1))
    const first = await waitFor(blueAt, 'a flight on the screen', 5000, 50)
    keep(await grab(b), 'star-channel-flight.png')
    await sleep(400)
    const later = await waitFor(blueAt, 'the flight still on the screen', 2000, 50)
    // The margin of 20 px keeps a small shift of the mean, as when part of the name enters or
    // leaves the screen, from passing as flight.
    assert.ok(later < first - 20, `the flight moves left on the screen (${first} then ${later})`)
    assert.equal(await pixel(b.x + 10, band.y + 5), DESKTOP, 'the lane shows the desktop where no flight is')
  })
})
