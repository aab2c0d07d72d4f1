/*
 * Runs the updater end to end against a local HTTP file server and a fake shell whose windows,
 * message box and installer record what reaches them. The server is started once and its file
 * table outlives a test, while the shell, the data folder and the console.warn spy are made anew
 * before each one. A test that needs a readable feed puts its own latest.yml on the server and
 * then calls start(). The last suite calls the address, parsing and digest helpers directly.
 */
import { createHash } from 'node:crypto'
import { existsSync } from 'node:fs'
import { mkdtemp, readFile, writeFile } from 'node:fs/promises'
import { tmpdir } from 'node:os'
import path from 'node:path'
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import type { UpdateProgress } from '../../shared/bridge'
import { bytes, startFileServer } from '../downloads/testFileServer'
import type { FileServer } from '../downloads/testFileServer'
import { createFakeShell } from '../platform/fakeShellContext'
import type { FakeHostWindow } from '../platform/fakeHost'
import { createUpdater, descriptorUrl, parseRelease, sha512Matches } from './index'

let server: FileServer
beforeAll(async () => { server = await startFileServer() })
afterAll(() => server.close())

const installer = bytes(300 * 1024, 9)
const goodSha = createHash('sha512').update(installer).digest('base64')

/**
 * Leaving out extra.sha512 writes the installer's true digest, an empty string omits the line
 * altogether, and another value is written as given.
 */
function feed(version: string, extra: Record<string, string> = {}) {
  const lines = [`version: ${version}`, 'files:', '  - url: quorvel-setup.exe', ...(extra.sha512 !== '' ? [`    sha512: ${extra.sha512 ?? goodSha}`] : []),
    `    size: ${installer.length}`, 'path: quorvel-setup.exe', "releaseDate: '2026-12-01T08:00:00.000Z'"]
  return Buffer.from(lines.join('\n'))
}

let shell: ReturnType<typeof createFakeShell>
let main: FakeHostWindow
let dataDir: string
let warn: { mock: { calls: unknown[][] }; mockRestore(): void }

beforeEach(async () => {
  dataDir = await mkdtemp(path.join(tmpdir(), 'updater-'))
  shell = createFakeShell({ dataDir })
  main = shell.open('main')
  // Opened so that a test can show update events going to the main window and not to this one.
  shell.open('floating')
  // Put back before each test because one of them swaps in a slower version. 300 KiB in pieces of
  // 16 KiB makes 19 pieces, enough for more than one progress report.
  server.files.set('/feed/quorvel-setup.exe', { body: installer, chunk: 16 * 1024, delayMs: 1 })
  warn = vi.spyOn(console, 'warn').mockImplementation(() => {})
  // Vitest runs a function returned from beforeEach as the cleanup after the test.
  return () => warn.mockRestore()
})

const events = () => main.sent.map((h) => h.event)

describe('self-update', () => {
  it('runs a newer version through started, progress and downloaded to the install step', async () => {
    server.files.set('/feed/latest.yml', { body: feed('1.0.225') })
    await createUpdater(shell.ctx, { progressIntervalMs: 0 }).start(`${server.url}/feed`)
    expect(events()[0]).toBe('onUpdateStarted')
    expect(events().at(-1)).toBe('onUpdateDownloaded')
    expect(main.eventsOf('onUpdateStarted')[0][0]).toMatchObject({ version: '1.0.225' })
    const progress = main.eventsOf('onUpdateProgress').map(([p]) => p as UpdateProgress)
    expect(progress.length).toBeGreaterThan(1)
    expect(progress.at(-1)).toMatchObject({ transferred: installer.length, total: installer.length, percent: 100 })
    // Equal to its own sorted copy means that the transferred count never goes back.
    expect(progress.map((p) => p.transferred)).toEqual([...progress.map((p) => p.transferred)].sort((a, b) => a - b))
    // Each delta counts from the report before it, so together they give the file's length however
    // many reports were sent.
    expect(progress.reduce((sum, p) => sum + p.delta, 0)).toBe(installer.length)
    expect(shell.messageBox.shown).toEqual([expect.objectContaining({ title: '下载完成', message: '最新版本已下载完成, 退出程序进行安装' })])
    expect(shell.installer.installed).toHaveLength(1)
    expect(await readFile(shell.installer.installed[0])).toEqual(installer)
    expect(shell.installer.installed[0].startsWith(dataDir)).toBe(true)
    expect(shell.quits).toBe(1)
    expect((shell.ctx.windows.floatingWindow as FakeHostWindow).sent).toEqual([])
  })

  it('installs only once the teacher has dismissed the box', async () => {
    server.files.set('/feed/latest.yml', { body: feed('2.0.0') })
    // Not awaited here: start() stays pending until the box is dismissed, so awaiting it at this
    // point would hang the test.
    shell.messageBox.autoDismiss = false
    const running = createUpdater(shell.ctx).start(`${server.url}/feed/`)
    await vi.waitFor(() => expect(shell.messageBox.shown).toHaveLength(1), { timeout: 5000 })
    expect(shell.installer.installed).toEqual([])
    shell.messageBox.dismiss()
    await running
    expect(shell.installer.installed).toHaveLength(1)
  })

  // `started` tells the two kinds of refusal apart. A bad descriptor or a missing digest is found
  // before any event, a wrong digest only after the file has been downloaded.
  it.each([
    { why: 'a wrong sha512', body: () => feed('1.0.225', { sha512: createHash('sha512').update('other').digest('base64') }), started: true },
    { why: 'no sha512', body: () => feed('1.0.225', { sha512: '' }), started: false },
    { why: 'a feed that is not YAML', body: () => Buffer.from('{{{ not: [yaml'), started: false },
    { why: 'a feed without a version', body: () => Buffer.from('files: []'), started: false },
  ])('installs nothing for $why and says why', async ({ body, started }) => {
    server.files.set('/feed/latest.yml', { body: body() })
    // The query stays in the address that is fetched; the check on the log below makes sure that
    // it does not get into a message.
    await createUpdater(shell.ctx, { progressIntervalMs: 0 }).start(`${server.url}/feed?token=SECRET123`)
    expect(events().includes('onUpdateStarted')).toBe(started)
    expect(events()).not.toContain('onUpdateDownloaded')
    expect(shell.messageBox.shown).toEqual([])
    expect(shell.installer.installed).toEqual([])
    expect(shell.quits).toBe(0)
    const logged = warn.mock.calls.map((c: unknown[]) => c.join(' ')).join('\n')
    expect(logged).toMatch(/nothing installed/)
    expect(logged).not.toContain('SECRET123')
    // Only the case that downloaded something has a file to remove, and it must be gone from the
    // pending folder.
    if (started) expect(existsSync(path.join(dataDir, 'quorvel-updater', 'pending', 'quorvel-setup.exe'))).toBe(false)
  })

  // The comparison is by number: 1.0.9 is older than 1.0.224, although as text "9" sorts after
  // "2".
  it.each([
    { why: 'the same version', version: '1.0.224' },
    { why: 'an older version', version: '1.0.9' },
  ])('does nothing for $why', async ({ version }) => {
    server.files.set('/feed/latest.yml', { body: feed(version) })
    await createUpdater(shell.ctx).start(`${server.url}/feed`)
    expect(main.sent).toEqual([])
    expect(shell.messageBox.shown).toEqual([])
  })

  it('does nothing for an unreachable feed or an empty address', async () => {
    const before = server.requests.length
    await createUpdater(shell.ctx).start('')
    await createUpdater(shell.ctx).start('   ')
    // Blank addresses return before any request is made, so the server's count has not moved. The
    // two addresses below fail later, one at the fetch and one at the scheme check.
    expect(server.requests.length).toBe(before)
    await createUpdater(shell.ctx).start('http://127.0.0.1:1/feed')
    await createUpdater(shell.ctx).start('file:///etc')
    expect(main.sent).toEqual([])
  })

  it('refuses an installer address that is not http or https', async () => {
    // An absolute address in the feed replaces the base when it is resolved. The version is newer
    // and a digest is given, so the scheme check is the only thing left to stop this release.
    server.files.set('/feed/latest.yml', { body: Buffer.from(`version: 9.0.0\nfiles:\n  - url: file:///etc/passwd\n    sha512: ${goodSha}\n`) })
    await createUpdater(shell.ctx).start(`${server.url}/feed`)
    expect(main.sent).toEqual([])
    expect(shell.installer.installed).toEqual([])
  })

  it('answers a second start during a download without a second download or event', async () => {
    server.files.set('/feed/latest.yml', { body: feed('1.0.300') })
    // The longer delay keeps the first download running while the second start reads the feed and
    // finds the same version under way.
    server.files.set('/feed/quorvel-setup.exe', { body: installer, chunk: 16 * 1024, delayMs: 5 })
    // The request list grows over the whole run, so only requests from this point on are counted.
    const asked = server.requests.length
    const updater = createUpdater(shell.ctx)
    const first = updater.start(`${server.url}/feed`)
    await vi.waitFor(() => expect(events()).toContain('onUpdateStarted'))
    await updater.start(`${server.url}/feed`)
    await first
    expect(main.eventsOf('onUpdateStarted')).toHaveLength(1)
    expect(main.eventsOf('onUpdateDownloaded')).toHaveLength(1)
    // The feed itself may be read twice; it is the installer that must be fetched once.
    expect(server.requests.slice(asked).filter((r) => r.path === '/feed/quorvel-setup.exe')).toHaveLength(1)
    expect(shell.installer.installed).toHaveLength(1)
  })

  it('keeps installers in the cache folder named by the development descriptor', async () => {
    const descriptor = path.join(dataDir, 'latest.yml')
    // Only updaterCacheDirName is taken from this descriptor. Its url plays no part, since the
    // feed address comes from start().
    await writeFile(descriptor, 'provider: generic\nurl: http://127.0.0.1:1/x\nupdaterCacheDirName: dev-cache\n')
    shell.ctx.paths.updateDescriptor = descriptor
    server.files.set('/feed/latest.yml', { body: feed('1.1.0') })
    await createUpdater(shell.ctx).start(`${server.url}/feed`)
    expect(shell.installer.installed[0]).toBe(path.join(dataDir, 'dev-cache', 'pending', 'quorvel-setup.exe'))
  })
})

describe('feed helpers', () => {
  // Only the path of the address is changed, so a query stays behind it, and a trailing slash does
  // not end up doubled.
  it.each([
    ['http://h/feed', 'http://h/feed/latest.yml'],
    ['http://h/feed/', 'http://h/feed/latest.yml'],
    ['http://h/x/latest.yml', 'http://h/x/latest.yml'],
    ['http://h/feed?token=1', 'http://h/feed/latest.yml?token=1'],
  ])('reads %s at %s', (given, expected) => expect(descriptorUrl(given)).toBe(expected))

  it('takes the top-level path and sha512 when files are missing, and hex digests too', () => {
    const r = parseRelease(`version: 1.2.3\npath: a.exe\nsha512: ${goodSha}\n`)
    expect(r.files).toEqual([{ url: 'a.exe', sha512: goodSha }])
    const digest = createHash('sha512').update(installer).digest()
    expect(sha512Matches(goodSha, digest)).toBe(true)
    // Hex is compared without regard to case, whereas base64 has to match exactly.
    expect(sha512Matches(digest.toString('hex').toUpperCase(), digest)).toBe(true)
    expect(sha512Matches('x', digest)).toBe(false)
  })
})
