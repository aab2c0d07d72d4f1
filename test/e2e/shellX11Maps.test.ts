// What the window manager shows from the client's first moment: each window the browser maps, seen at
// the moment something of it first shows (viewable, its shape not empty), is titled the application's,
// framed only when it asks for a frame, and placed where it stays; until its page paints (a moment after:
// the X server keeps no pixels of a window not yet mapped) it shows the screen beneath, never a blank fill.
import assert from 'node:assert/strict'
import { after, before, describe, test } from 'node:test'
import { recordMaps, type MapLog, type MapRecord } from '../support/mapLog'
import { startXDisplay, xDisplayMissing, type XDisplay } from '../support/xdisplay'
import { SCHOOL_CONFIG } from './classStart'
import { sleep, startEnv, type Env } from './harness'

const APP_TITLE = 'Quorvel智慧桌面端2.0'
/** The private display's bare root window: black. */
const DESKTOP = 0x000000
const skip = xDisplayMissing()

describe('the windows the client maps from its start', { skip }, () => {
  let xd: XDisplay
  let env: Env
  let log: MapLog
  let shown: MapRecord[]
  const bounds = new Map<string, { x: number; y: number; width: number; height: number }>()

  before(async () => {
    xd = await startXDisplay()
    log = await recordMaps(xd.display)
    env = await startEnv({ receiver: 'absent', configText: SCHOOL_CONFIG, windowed: true, env: xd.env })
    await env.client.waitState('main', (s) => s.visible && s.maximized, 'the hand-over', 60000)
    // Maps and their reads are answered a moment later.
    await sleep(1500)
    for (const kind of ['main', 'guide', 'toolbar2L', 'toolbar2R'] as const) bounds.set(kind, (await env.client.state(kind)).bounds)
    shown = log.shown.filter((r) => r.managed)
  }, { timeout: 120000 })

  after(async () => {
    log?.stop()
    await env?.stop()
    await xd?.stop()
  })

  const hex = (c: number) => c.toString(16).padStart(6, '0')
  const describeAll = () => shown.map((r) => `${r.at} ms 0x${r.wid.toString(16)} ${r.width}×${r.height}+${r.x}+${r.y} ${r.framed ? 'framed' : 'frameless'} "${r.title}" ${r.colours} colours${r.uniform === null ? '' : ` all #${hex(r.uniform)}`}${r.settled ? `, later ${r.settled.map(hex).join(' ')}` : ''}`).join('\n')

  test('every window is titled the application\'s from its first showing', () => {
    assert.ok(shown.length >= 4, `the windows shown:\n${describeAll()}`)
    for (const r of shown) assert.equal(r.title, APP_TITLE, describeAll())
  })

  /** The main window is maximised: its width is the work area's, its height less its frame's. */
  const isMain = (r: MapRecord) => {
    const b = bounds.get('main')!
    return r.width === b.width && r.height <= b.height && r.height > b.height - 60 && r.x === b.x
  }

  test('only the main window shows a frame', () => {
    for (const r of shown) assert.equal(r.framed, isMain(r), describeAll())
  })

  test('no window shows before it is placed', () => {
    const places = [...bounds.values()]
    for (const r of shown) {
      const placed = isMain(r) || places.some((b) => b.width === r.width && b.height === r.height && b.x === r.x && b.y === r.y)
      assert.ok(placed, `shown unplaced:\n${describeAll()}\nwhere the windows stay: ${JSON.stringify([...bounds])}`)
    }
  })

  test('no window shows as a blank fill before its page has painted', () => {
    // Until its page paints, a window shows the screen beneath it (here the bare desktop); a single colour
    // other than that must be the page's own, seen again once it has painted.
    for (const r of shown) {
      if (r.uniform === null || r.uniform === DESKTOP) continue
      assert.ok(r.settled, `not sampled again:\n${describeAll()}`)
      assert.ok(r.settled.includes(r.uniform), `shown blank:\n${describeAll()}`)
    }
  })
})
