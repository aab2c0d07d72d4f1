// The receiver link against the simulated receiver: who hears reports, what is written, the star
// channel's filter, plug and unplug, and an unplug in the middle of a round.
import assert from 'node:assert/strict'
import { after, before, describe, test } from 'node:test'
import WebSocket from 'ws'
import { startEnv, sleep, waitFor, type Env } from './harness'
import type { WindowKind } from '../../src/shared/bridge'
import { toHex } from '../../dev/receiver/report'
import { EVENTS_RELAY_PATH } from '../../src/main/bridge/eventsRelay'

/**
 * Builds a 17-byte frame: four leading bytes, eleven zeros and two closing bytes. Each test passes
 * its own info byte, so its frames can be told apart from others in the shared log.
 */
const frame = (command: number, info = 0x07) => [0x00, 0xff, command, info, 0, 0, 0, 0, 0, 0, 0, 0, 0, 0, 0, 0x5a, 0xbb]
/**
 * The first three are expected to hear reports and the two toolbars are not, but the recorder is
 * installed in all five, so that silence in a toolbar can be checked.
 */
const listeners: WindowKind[] = ['main', 'guide', 'floating', 'toolbar2L', 'toolbar2R']

/** Records an event in a window once, however many tests ask for it. */
async function listenOnce(env: Env, kind: WindowKind, event: 'onReceiverReport' | 'onConfiguration') {
  const page = await env.client.page(kind)
  // The record lives on the page's window object, so it vanishes with a reload or a new page and
  // the recorder is then installed again. Installing it twice in one page could record each event
  // twice and upset the counts.
  const known = await page.evaluate((e) => !!(window as unknown as { __heard?: Record<string, unknown> }).__heard?.[e], event)
  if (!known) await env.client.listen(kind, event)
}

/**
 * The pages' relay worker, as the browser lists its targets: how many windows joined it (null unless
 * there is exactly one relay and no other worker of the pages).
 */
async function relayWindows(env: Env): Promise<number | null> {
  const targets = (await fetch(`http://127.0.0.1:${env.client.devtoolsPort}/json/list`).then((r) => r.json())) as { type: string; url: string; webSocketDebuggerUrl: string }[]
  // A worker's address may be the pages' origin itself or a blob made by it, and both are counted,
  // so a second worker started either way turns the answer into null.
  const workers = targets.filter((t) => t.type === 'shared_worker' && (t.url.startsWith('http://quorvel.localhost/') || t.url.startsWith('blob:http://quorvel.localhost/')))
  // Null never equals a number of windows, so callers that poll for a count simply keep waiting
  // while the relay is missing or doubled.
  if (workers.length !== 1 || !workers[0].url.endsWith(EVENTS_RELAY_PATH)) return null
  const socket = new WebSocket(workers[0].webSocketDebuggerUrl)
  try {
    await new Promise((resolve, reject) => socket.once('open', resolve).once('error', reject))
    // The listener is attached before the request is sent, so the reply cannot slip past. Messages
    // with another id, or with none, are ignored.
    const reply = new Promise<{ result?: { result?: { value?: number } } }>((resolve) =>
      socket.on('message', (m) => {
        const message = JSON.parse(String(m)) as { id?: number; result?: { result?: { value?: number } } }
        if (message.id === 1) resolve(message)
      }),
    )
    // Reads the variable ports in the worker's own global scope, so the relay script must keep its
    // joined windows there under that name.
    socket.send(JSON.stringify({ id: 1, method: 'Runtime.evaluate', params: { expression: 'ports.size', returnByValue: true } }))
    return (await reply).result?.result?.value ?? null
  } finally {
    socket.close()
  }
}

/**
 * The log covers the whole life of the environment, which several tests share. A test notes the
 * time before it sends and sees just the frames from then on.
 */
async function framesSince(env: Env, since: number): Promise<string[]> {
  return (await env.receiver.frames()).filter((f) => f.at >= since).map((f) => f.hex)
}

async function runModeIs(env: Env, mode: number) {
  return waitFor(() => env.client.config().runMode === mode, `runMode ${mode} in the configuration file`, 10000)
}

describe('receiver link with the receiver plugged in', () => {
  // One environment serves the whole group, and some tests build on the state left by an earlier
  // one: the star channel opened by the first is needed by the second.
  let env: Env
  before(async () => {
    env = await startEnv({ receiver: 'present' })
    // The tests read runMode 1 as receiver present and 2 as absent. Waiting for it here means the
    // shell has found the device before the first test begins.
    await runModeIs(env, 1)
  })
  after(() => env?.stop())

  test('every report reaches the main window, the splash and the star channel, never a toolbar', async () => {
    await env.client.call('main', 'openStarChannel', 101011)
    await env.client.page('floating')
    for (const kind of listeners) await listenOnce(env, kind, 'onReceiverReport')
    const reports = ['00 02 00 07 41 1C', '00 0A 00 00 02 05', '00 E6 0B B8 00 1D']
    for (const hex of reports) await env.receiver.report(hex)
    // An event is recorded as its list of arguments, and a report is one argument holding the
    // bytes: 00 02 00 07 41 1C becomes [[0, 2, 0, 7, 65, 28]].
    const expected = reports.map((hex) => [hex.split(' ').map((h) => parseInt(h, 16))])
    for (const kind of ['main', 'guide', 'floating'] as const) {
      await waitFor(async () => (await env.client.heard(kind, 'onReceiverReport')).length >= reports.length, `reports in ${kind}`)
      assert.deepEqual(await env.client.heard(kind, 'onReceiverReport'), expected, kind)
    }
    // Silence cannot be waited for, so the toolbars get a short while in which a stray report
    // would still arrive.
    await sleep(300)
    for (const kind of ['toolbar2L', 'toolbar2R'] as const) assert.deepEqual(await env.client.heard(kind, 'onReceiverReport'), [], kind)
  })

  test('while the star channel exists only commands 10 and 11 are written; afterwards every command', async () => {
    await env.client.page('floating')
    const since = Date.now()
    // The two allowed commands are sent last, so once they are written the dropped ones have
    // already had their turn. The info byte 0x21 marks this batch.
    for (const command of [13, 12, 4, 10, 11]) await env.client.call('main', 'sendReceiverCommand', frame(command, 0x21))
    await sleep(500)
    const written = (await framesSince(env, since)).filter((hex) => hex.endsWith('21 00 00 00 00 00 00 00 00 00 00 00 5A BB'))
    assert.deepEqual(written, [toHex(frame(10, 0x21)), toHex(frame(11, 0x21))])

    await env.client.call('main', 'closeStarChannel')
    // The filter lasts as long as the window does, so the second batch must wait until the window
    // is really gone.
    await waitFor(async () => !(await env.client.findPage('floating')), 'the star channel closed')
    const after = Date.now()
    for (const command of [13, 12, 4]) await env.client.call('main', 'sendReceiverCommand', frame(command, 0x22))
    const again = await waitFor(async () => {
      const hexes = (await framesSince(env, after)).filter((hex) => hex.includes(' 22 00 00'))
      return hexes.length === 3 ? hexes : undefined
    }, 'three frames written')
    assert.deepEqual(again, [13, 12, 4].map((c) => toHex(frame(c, 0x22))))
  })

  test('a burst of 200 reports reaches the main window in order, none lost, each its own handler call', async () => {
    await listenOnce(env, 'main', 'onReceiverReport')
    const main = await env.client.page('main')
    const before = (await env.client.heard('main', 'onReceiverReport')).length
    // The counter is split into a high and a low byte, so each report is unique: number 199
    // carries 00 C7. A lost, repeated or swapped report then shows in the comparison.
    const burst = Array.from({ length: 200 }, (_, i) => toHex([0x00, 0x02, 0x00, 0x07, i >> 8, i & 0xff, 0x1c]))
    await env.receiver.reports(burst)
    await waitFor(async () => (await env.client.heard('main', 'onReceiverReport')).length >= before + 200, 'the 200 reports', 10000)
    // The wait above ends at 200 reports; this pause lets any surplus arrive so that the exact
    // count below can catch duplicates.
    await sleep(200)
    const heard = (await env.client.heard('main', 'onReceiverReport')).slice(before)
    assert.equal(heard.length, 200)
    assert.deepEqual(heard.map(([r]) => toHex(r as number[])), burst)
    assert.ok(await main.evaluate(() => 'shellBridge' in window))
  })

  test('the windows that hear reports share one relay to the event socket, in the main window, again after a reload and a crash', async () => {
    // The star channel may be open or closed here: main and splash, and the star channel while it is there.
    const hearing = async () => 2 + ((await env.client.findPage('floating')) ? 1 : 0)
    await waitFor(async () => (await relayWindows(env)) === (await hearing()), 'every window hearing reports on the one relay')
    const main = await env.client.page('main')
    // The page reloads itself, as the reload keys make it do: the relay stays, the new page joins it.
    await Promise.all([main.waitForEvent('load'), main.evaluate(() => location.reload())])
    await waitFor(() => main.evaluate(() => 'shellBridge' in window), 'the bridge in the reloaded page')
    // The count must return to the same number: a port kept for the page that went away would make
    // it one too high.
    await waitFor(async () => (await relayWindows(env)) === (await hearing()), 'the reloaded page on the relay in place of the old one')
    const heardBy = async (burst: string[], what: string) => {
      const before = new Map<WindowKind, number>()
      for (const kind of ['main', 'guide'] as const) {
        // The reload or crash took the main window's recorder with it, so it may have to be
        // installed again. The starting count is read only afterwards, and before the burst is
        // sent.
        await listenOnce(env, kind, 'onReceiverReport')
        before.set(kind, (await env.client.heard(kind, 'onReceiverReport')).length)
      }
      await env.receiver.reports(burst)
      for (const [kind, from] of before) {
        const heard = async () => (await env.client.heard(kind, 'onReceiverReport')).slice(from)
        await waitFor(async () => (await heard()).length >= burst.length, `the ${burst.length} reports ${what} in the ${kind} window`, 10000)
        await sleep(100)
        assert.deepEqual((await heard()).map(([r]) => toHex(r as number[])), burst)
      }
    }
    await heardBy(Array.from({ length: 50 }, (_, i) => toHex([0x00, 0x02, 0x00, 0x07, 0x01, i, 0x1d])), 'after the reload')

    // The relay goes with the main window's renderer; the main window made again makes it anew and the
    // splash joins it again.
    const cdp = await main.context().newCDPSession(main)
    // The renderer dies while handling this command, so the call may fail instead of returning;
    // that error is expected and dropped.
    await cdp.send('Page.crash').catch(() => {})
    await waitFor(async () => {
      const page = await env.client.findPage('main')
      // The crashed page can still be listed for a moment, so a different page object with a
      // working bridge is required. An evaluate that fails while the page loads counts as not
      // ready yet.
      return page && page !== main && (await page.evaluate(() => 'shellBridge' in window).catch(() => false)) ? page : undefined
    }, 'the main window back', 15000)
    await waitFor(async () => (await relayWindows(env)) === (await hearing()), 'every window on the new relay', 15000)
    // These reports differ from the burst after the reload in two bytes, so leftovers of that one
    // could not pass for them.
    await heardBy(Array.from({ length: 50 }, (_, i) => toHex([0x00, 0x02, 0x00, 0x07, 0x02, i, 0x1e])), 'after the crash')
  })

  test('the event socket refuses a connection without a key the shell gave out', async () => {
    const main = await env.client.page('main')
    // The page fetches its own address again because the policy is a response header, which
    // scripts cannot read from the document already loaded.
    const policy = await main.evaluate(() => fetch(location.href).then((r) => r.headers.get('content-security-policy') ?? ''))
    // The policy names the event socket last, after the servers (which sit on the loopback address too).
    const address = [...policy.matchAll(/ws:\/\/127\.0\.0\.1:\d+/g)].at(-1)?.[0]
    assert.ok(address, policy)
    // Turns each outcome into a number: 101 if the socket opens, the HTTP status if the upgrade is
    // refused, -1 for any other failure. A server that is simply unreachable therefore cannot pass
    // for a refusal.
    const status = await new Promise<number>((resolve) => {
      // The key is offered as the WebSocket subprotocol, and the origin is the pages' own, so the
      // origin is not what sets this connection apart.
      const socket = new WebSocket(address, [`k1.${'0'.repeat(64)}`], { origin: 'http://quorvel.localhost' })
      socket.on('open', () => resolve(101))
      socket.on('unexpected-response', (_req, res) => resolve(res.statusCode ?? 0))
      socket.on('error', () => resolve(-1))
    })
    assert.equal(status, 401)
  })

  test('a frame is written whole as one feature report, report number first', async () => {
    const since = Date.now()
    // The twelve bytes after 1E count up from 01 to 0C, so a frame that was cut, shifted or
    // reordered would not match.
    const start = [0x00, 0xff, 0x04, 0x1e, 0x01, 0x02, 0x03, 0x04, 0x05, 0x06, 0x07, 0x08, 0x09, 0x0a, 0x0b, 0x0c, 0xbb]
    await env.client.call('main', 'sendReceiverCommand', start)
    const hex = await waitFor(async () => (await framesSince(env, since)).find((h) => h.startsWith('00 FF 04 1E')), 'the start frame')
    assert.equal(hex, toHex(start))
  })
})

describe('receiver link through plug and unplug', () => {
  let env: Env
  before(async () => {
    env = await startEnv({ receiver: 'absent' })
    await runModeIs(env, 2)
  })
  after(() => env?.stop())

  test('commands are dropped while no receiver is plugged in', async () => {
    const since = Date.now()
    await env.client.call('main', 'sendReceiverCommand', frame(4, 0x31))
    // A dropped command leaves nothing to wait for, so the test allows a fixed time and then
    // expects an empty log.
    await sleep(400)
    assert.deepEqual(await framesSince(env, since), [])
  })

  test('plugging in rewrites runMode and pushes the configuration; unplugging does it again', async () => {
    // Recording starts before the plug, because the push follows the change and would otherwise be
    // missed.
    await listenOnce(env, 'main', 'onConfiguration')
    await listenOnce(env, 'toolbar2L', 'onConfiguration')
    await env.receiver.plug(true)
    await runModeIs(env, 1)
    assert.equal(env.client.config().toolbarMode, 2)
    // The configuration arrives as JSON text. Pushes pile up in the record, so the test looks for
    // one with the right mode instead of relying on its position.
    await waitFor(async () => (await env.client.heard('main', 'onConfiguration')).some(([t]) => JSON.parse(t as string).runMode === 1), 'runMode 1 pushed to the main window')
    await waitFor(async () => (await env.client.heard('toolbar2L', 'onConfiguration')).some(([t]) => JSON.parse(t as string).runMode === 1), 'runMode 1 pushed to a toolbar')

    await listenOnce(env, 'main', 'onReceiverReport')
    await env.receiver.report('00 02 00 07 41 03')
    await waitFor(async () => (await env.client.heard('main', 'onReceiverReport')).length === 1, 'a report after the plug')

    await env.receiver.plug(false)
    await runModeIs(env, 2)
    await waitFor(async () => (await env.client.heard('main', 'onConfiguration')).some(([t]) => JSON.parse(t as string).runMode === 2), 'runMode 2 pushed')
  })

  test('probes that keep finding the receiver write nothing more', async () => {
    await env.receiver.plug(true)
    await runModeIs(env, 1)
    await sleep(300)
    // Uses the recorder the previous test installed. The short pause above lets the pushes caused
    // by plugging in finish, so the count then has to stay the same for 2.5 seconds.
    const pushes = (await env.client.heard('main', 'onConfiguration')).length
    await sleep(2500)
    assert.equal((await env.client.heard('main', 'onConfiguration')).length, pushes)
  })

  test('an unplug in the middle of a round is survived, and the receiver works again once back', async () => {
    // Relies on the receiver still being plugged in from the previous test.
    await runModeIs(env, 1)
    await listenOnce(env, 'main', 'onReceiverReport')
    const before = (await env.client.heard('main', 'onReceiverReport')).length
    await env.client.call('main', 'sendReceiverCommand', frame(4, 0x0a))
    await env.receiver.report('00 04 00 0A 41 05')
    await env.receiver.report('00 04 00 0A 42 06')
    await env.receiver.plug(false)
    await env.client.call('main', 'sendReceiverCommand', frame(4, 0x0b)) // dropped, no crash
    await runModeIs(env, 2)
    assert.equal(env.client.exitInfo, null, 'the shell still runs')

    await env.receiver.plug(true)
    await runModeIs(env, 1)
    await env.receiver.report('00 04 00 0A 43 07')
    // Three more than before: two reports sent ahead of the unplug and one after the return. The
    // comparison below then demands them in that order, with nothing lost or repeated across the
    // gap.
    await waitFor(async () => (await env.client.heard('main', 'onReceiverReport')).length >= before + 3, 'reports again after the plug')
    const heard = (await env.client.heard('main', 'onReceiverReport')).slice(before).map(([r]) => toHex(r as number[]))
    assert.deepEqual(heard, ['00 04 00 0A 41 05', '00 04 00 0A 42 06', '00 04 00 0A 43 07'])
    const since = Date.now()
    // Hearing reports proves just the reading side, so a command with an info byte of its own
    // checks that writing works on the new connection too.
    await env.client.call('main', 'sendReceiverCommand', frame(4, 0x0c))
    await waitFor(async () => (await framesSince(env, since)).includes(toHex(frame(4, 0x0c))), 'a command written after the plug')
  })
})
