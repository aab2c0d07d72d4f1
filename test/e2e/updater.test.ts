// Self-update against the demo server's feed: a good installer runs through to the install step,
// a wrong or missing checksum never reaches it.
import assert from 'node:assert/strict'
import { createHash } from 'node:crypto'
import { execFileSync } from 'node:child_process'
import { existsSync, readFileSync, rmSync } from 'node:fs'
import { readFile } from 'node:fs/promises'
import { join } from 'node:path'
import { after, before, describe, test } from 'node:test'
import { demoFileBytes } from '../../dev/server/demo/files'
import { startEnv, sleep, waitFor, type Env } from './harness'

/**
 * Looked for in the client's data directory. That it is absent stands for the install step not
 * having been reached; the last test reads the installer's path from it.
 */
const INSTALL_RECORD = 'update-install.jsonl'

/**
 * Switches what the demo server offers as an update. A refused switch fails at once, since the
 * test would otherwise run against the previous feed and fail in a misleading place.
 */
async function setFeed(env: Env, settings: Record<string, unknown>) {
  const r = await fetch(`${env.server.url}/__demo/feed`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(settings) })
  assert.ok(r.ok, `feed switch answered ${r.status}`)
}

describe('self-update from the demo feed', () => {
  let env: Env
  const events = ['onUpdateStarted', 'onUpdateProgress', 'onUpdateDownloaded'] as const
  // Gives one array per event name, holding what the main window has received so far. The arrays
  // cover the whole run and are not reset between tests.
  const heard = async () => Object.fromEntries(await Promise.all(events.map(async (e) => [e, await env.client.heard('main', e)] as const)))

  before(async () => {
    env = await startEnv({ receiver: 'absent' })
    // The listeners are in place before any update starts, otherwise the zero counts below would
    // prove nothing.
    for (const e of events) await env.client.listen('main', e)
  })
  after(() => env?.stop())

  test('a feed without a sha512 starts nothing and installs nothing', async () => {
    await setFeed(env, { version: '1.0.230', checksum: 'missing', size: 200000 })
    await env.client.call('main', 'startSelfUpdate', `${env.server.url}/__demo/feed/`)
    // That nothing happens cannot be polled for, so the test gives the client a fixed time in
    // which an unwanted event could arrive.
    await sleep(1500)
    const h = await heard()
    assert.deepEqual([h.onUpdateStarted.length, h.onUpdateProgress.length, h.onUpdateDownloaded.length], [0, 0, 0])
    assert.equal(existsSync(join(env.dataDir, INSTALL_RECORD)), false)
    // Shows that the feed was really read and turned down. Without this, the checks above would
    // also pass if the update had never been tried.
    await waitFor(() => env.client.output.some((l) => /without a sha512; nothing installed/.test(l)), 'the reason in the log')
  })

  test('an installer whose sha512 does not match is downloaded but never reaches the install step', async () => {
    await setFeed(env, { version: '1.0.231', checksum: 'wrong', size: 200000 })
    await env.client.call('main', 'startSelfUpdate', `${env.server.url}/__demo/feed/`)
    // Exactly one, counted from the start of the run. This fits because the test before this one
    // has made sure that no update was started.
    await waitFor(async () => (await heard()).onUpdateStarted.length === 1, 'onUpdateStarted')
    await waitFor(() => env.client.output.some((l) => /sha512 of 1\.0\.231 does not match/.test(l)), 'the mismatch in the log')
    // The log line proves that the checksum was compared. The short pause then gives a wrongly
    // continued installation time to show itself before the counts are read.
    await sleep(300)
    const h = await heard()
    assert.equal(h.onUpdateDownloaded.length, 0)
    assert.equal(existsSync(join(env.dataDir, INSTALL_RECORD)), false)
    assert.equal(env.client.exitInfo, null, 'the client still runs')
    assert.ok(!env.client.output.some((l) => l.includes('下载完成')), 'no message box')
  })

  test('a newer version with a good file runs through started, progress and downloaded to the install step', async () => {
    // Used both to set up the feed and to check the result: the last progress report must name
    // this size, and the expected file is generated with it.
    const size = 400000
    await setFeed(env, { version: '1.0.232', checksum: 'ok', size, rate: 400000 })
    // The shell quits right after the install step, so the events are taken as they come.
    const main = await env.client.page('main')
    const seen: { event: string; value: unknown }[] = []
    // Events travel from the page to the test as console lines. The prefix separates them from
    // other output, and the rest of the line is JSON.
    main.on('console', (m) => {
      const text = m.text()
      if (text.startsWith('update-event ')) seen.push(JSON.parse(text.slice('update-event '.length)))
    })
    await main.evaluate((names) => {
      const bridge = (window as unknown as { shellBridge: Record<string, (h: (e: unknown, v?: unknown) => void) => void> }).shellBridge
      // An event without a value is sent as null, because JSON.stringify would drop an undefined
      // field.
      for (const event of names) bridge[event]((_e, value) => console.log(`update-event ${JSON.stringify({ event, value: value ?? null })}`))
    }, [...events])
    // The install record is made a named pipe: the install step waits there until the test reads it,
    // so the shell cannot quit before the main window has had every event.
    const record = join(env.dataDir, INSTALL_RECORD)
    // mkfifo fails if the path already exists, so a leftover is removed first. With force, a
    // missing file is no error.
    rmSync(record, { force: true })
    execFileSync('mkfifo', [record])
    await env.client.call('main', 'startSelfUpdate', `${env.server.url}/__demo/feed/`)
    await waitFor(() => seen.some((s) => s.event === 'onUpdateDownloaded'), 'onUpdateDownloaded', 20000)
    await waitFor(() => env.client.output.some((l) => l.includes('下载完成') && l.includes('最新版本已下载完成, 退出程序进行安装')), 'the message box')
    // The message box is in the log but the process is still there, held by the pipe that nobody
    // has read yet. The read below lets it go on.
    assert.equal(env.client.exitInfo, null, 'the shell waits in the install step')
    // Opening the pipe for reading releases the waiting writer, and the read ends when the writer
    // closes it. The trim removes the line end before parsing.
    const line = (await readFile(record, 'utf8')).trim()
    const installer = JSON.parse(line).installer as string
    const expected = demoFileBytes('quorvel-setup-1.0.232.exe', size)
    // Compares the file on disk with the bytes the demo server generates for this version, so a
    // truncated or altered download fails here.
    assert.equal(createHash('sha512').update(readFileSync(installer)).digest('base64'), createHash('sha512').update(expected).digest('base64'))

    const order = seen.map((s) => s.event)
    assert.equal(order[0], 'onUpdateStarted')
    assert.equal(order.at(-1), 'onUpdateDownloaded')
    assert.equal(order.filter((e) => e === 'onUpdateStarted').length, 1)
    assert.equal((seen[0].value as { version: string }).version, '1.0.232')
    const progress = seen.filter((s) => s.event === 'onUpdateProgress').map((s) => s.value as { transferred: number; total: number; percent: number })
    assert.ok(progress.length > 1, `${progress.length} progress reports`)
    // The transferred amounts must never go down. The copy is needed because sort works in place
    // and would reorder the array it is compared with; equal neighbours are allowed.
    assert.deepEqual(progress.map((p) => p.transferred), [...progress.map((p) => p.transferred)].sort((a, b) => a - b))
    assert.equal(progress.at(-1)!.transferred, size)
    assert.equal(progress.at(-1)!.total, size)
    assert.equal(progress.at(-1)!.percent, 100)
    // Then the shell quits so the installer can run.
    await waitFor(() => env.client.exitInfo, 'the client to quit', 10000)
  })
})
