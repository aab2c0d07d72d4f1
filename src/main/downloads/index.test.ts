/*
 * Runs the download service against a local HTTP server, with real temporary folders and a fake
 * shell that records what windows receive and what is opened. A typical test puts a file on the
 * server, starts a download, polls the main window's reports until a state appears, then checks
 * the reports, the folder and the service's answers. The server is shared by all tests, so request
 * checks filter by path or compare with an earlier count. Folder, windows and service are new for
 * each test.
 */
import { existsSync } from 'node:fs'
import { mkdir, mkdtemp, readdir, readFile, symlink, unlink, writeFile } from 'node:fs/promises'
import { tmpdir } from 'node:os'
import path from 'node:path'
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import type { FileDownloadInfo, FileDownloadState } from '../../shared/bridge'
import { createFakeShell } from '../platform/fakeShellContext'
import type { FakeHostWindow } from '../platform/fakeHost'
import { createDownloads } from './index'
import { bytes, startFileServer } from './testFileServer'
import type { FileServer } from './testFileServer'

let server: FileServer
beforeAll(async () => { server = await startFileServer() })
afterAll(() => server.close())

let folder: string
let main: FakeHostWindow
let downloads: ReturnType<typeof createDownloads>
let shell: ReturnType<typeof createFakeShell>

// Only the root is made here; `folder` is just a path, and the refused starts rely on it not
// existing yet. The second window is opened so that a test can show it hears nothing of a download
// the main window asked for.
beforeEach(async () => {
  const root = await mkdtemp(path.join(tmpdir(), 'downloads-'))
  folder = path.join(root, 'tovd')
  shell = createFakeShell({ dataDir: root, downloadDir: folder })
  main = shell.open('main')
  shell.open('toolbar2L')
  downloads = createDownloads(shell.ctx, { progressIntervalMs: 0 })
})

/**
 * Read anew on each call, so a polling check also sees the reports that arrived after the polling
 * began.
 */
const reports = () => main.eventsOf('onFileDownloadState') as [FileDownloadState, FileDownloadInfo][]
/**
 * Fingerprints are compared by type and value, so 101 and '101' would give two separate lists.
 */
const statesOf = (fp: string | number) => reports().filter(([, i]) => i.fingerPrint === fp).map(([s]) => s)

/**
 * The check runs before the deadline is looked at, so a condition that already holds passes
 * without waiting. A timeout throws with each report's state, fingerprint and loaded count, to
 * show how far the transfer came.
 */
async function until(check: () => boolean, what: string, ms = 5000) {
  const end = Date.now() + ms
  while (!check()) {
    if (Date.now() > end) throw new Error(`timed out waiting for ${what}; reports: ${JSON.stringify(reports().map(([s, i]) => [s, i.fingerPrint, i.loaded]))}`)
    await new Promise((r) => setTimeout(r, 5))
  }
}
/**
 * Looks for the state anywhere in the history, not just at its end. A second wait for a state
 * already reported would return at once, so a repeated download has to count its reports instead.
 */
const untilState = (fp: string | number, state: FileDownloadState) => until(() => statesOf(fp).includes(state), `${state} of ${fp}`)

describe('a download that completes', () => {
  it('reports growing progress with a fixed total, then completed; saved under its name', async () => {
    const body = bytes(64 * 1024)
    // 64 KiB in pieces of 8 KiB makes eight pieces with a short delay, which leaves time for more
    // than one progress report.
    server.files.set('/f/lesson.pdf', { body, chunk: 8192, delayMs: 2 })
    const url = `${server.url}/f/lesson.pdf`
    downloads.startFileDownload('mainWindow', url, 'lesson.pdf', 101)
    await untilState(101, 'completed')
    const progress = reports().filter(([s]) => s === 'progressing').map(([, i]) => i)
    expect(progress.length).toBeGreaterThan(1)
    expect(progress.every((i) => i.total === body.length && i.saveFilePath === path.join(folder, 'lesson.pdf'))).toBe(true)
    const loaded = progress.map((i) => i.loaded!)
    // The copy matters: `sort` works in place, so sorting `loaded` itself would compare the array
    // with itself and always pass. Equal neighbours are accepted; a count that goes down is not.
    expect(loaded).toEqual([...loaded].sort((a, b) => a - b))
    expect(reports().at(-1)).toEqual(['completed', { fingerPrint: 101 }])
    expect(await readFile(path.join(folder, 'lesson.pdf'))).toEqual(body)
    // The exact listing also proves that no temporary part file stays beside the finished one.
    expect(await readdir(folder)).toEqual(['lesson.pdf'])
    expect(await downloads.queryFileDownloadState(101, url)).toBe('completed')
    expect(await downloads.queryFileDownloadState(101, url, 'obj')).toEqual({ state: 'completed', windowName: 'mainWindow' })
    expect(await downloads.queryFileDownloadState('101', url)).toBeNull() // compared by type and value
    expect(await downloads.queryFileDownloadPath(101)).toBe(path.join(folder, 'lesson.pdf'))
    expect(await downloads.downloadedFileExists('lesson.pdf')).toBe(true)
    expect(await downloads.pathExists(path.join(folder, 'lesson.pdf'))).toBe(true)
    expect(shell.ctx.windows.toolbar2LWindow!.state().destroyed).toBe(false)
    expect((shell.ctx.windows.toolbar2LWindow as FakeHostWindow).sent).toEqual([])
  })

  it('whose final rename fails ends interrupted and leaves no part file behind', async () => {
    server.files.set('/f/taken.pdf', { body: bytes(4000) })
    // a folder with something in it where the file should go: the rename into place fails
    await mkdir(path.join(folder, 'taken.pdf', 'inside'), { recursive: true })
    downloads.startFileDownload('mainWindow', `${server.url}/f/taken.pdf`, 'taken.pdf', 't1')
    await untilState('t1', 'interrupted')
    // Only `.part` names are looked for, because the blocking folder `taken.pdf` is still there
    // and would make an empty listing fail.
    expect((await readdir(folder)).filter((f) => f.endsWith('.part'))).toEqual([])
  })

  // The body comes in five pieces of 1000 bytes, yet the whole list of states must be `completed`
  // alone: without a length there is no total to report against.
  it('reports no progress for a file without a size, only its end', async () => {
    server.files.set('/f/nosize.txt', { body: bytes(5000), chunk: 1000, noLength: true })
    downloads.startFileDownload('mainWindow', `${server.url}/f/nosize.txt`, 'nosize.txt', 'n1')
    await untilState('n1', 'completed')
    expect(statesOf('n1')).toEqual(['completed'])
  })

  it('follows a redirect to another http address', async () => {
    server.files.set('/f/moved', { body: Buffer.alloc(0), redirect: '/f/target.bin' })
    server.files.set('/f/target.bin', { body: bytes(300) })
    downloads.startFileDownload('mainWindow', `${server.url}/f/moved`, 'target.bin', 'r1')
    await untilState('r1', 'completed')
    expect(await readFile(path.join(folder, 'target.bin'))).toEqual(bytes(300))
  })

  it('keeps two downloads started one right after the other apart', async () => {
    server.files.set('/f/one.bin', { body: bytes(20000, 1), chunk: 4000, delayMs: 2 })
    server.files.set('/f/two.bin', { body: bytes(30000, 2), chunk: 4000, delayMs: 2 })
    downloads.startFileDownload('mainWindow', `${server.url}/f/one.bin`, 'one.bin', 1)
    downloads.startFileDownload('mainWindow', `${server.url}/f/two.bin`, 'two.bin', 2)
    await untilState(1, 'completed')
    await untilState(2, 'completed')
    // The map keeps the last total seen for each fingerprint, so a final progress report carrying
    // the other download's total would show up here.
    const totals = new Map(reports().filter(([s]) => s === 'progressing').map(([, i]) => [i.fingerPrint, i.total]))
    expect(totals).toEqual(new Map([[1, 20000], [2, 30000]]))
    expect(await readFile(path.join(folder, 'one.bin'))).toEqual(bytes(20000, 1))
    expect(await readFile(path.join(folder, 'two.bin'))).toEqual(bytes(30000, 2))
  })
})

describe('pause, resume and cancel', () => {
  // `resumedWith` serves only as a flag for which assertion runs; its text is never compared. With
  // ranges the second request must ask for the rest of the file; without them it must carry no
  // range, and the file still has to end up whole.
  it.each([
    { ranges: true, resumedWith: 'bytes=' },
    { ranges: false, resumedWith: undefined },
  ])('pauses and resumes a download (server ranges: $ranges)', async ({ ranges, resumedWith }) => {
    const name = `paced-${ranges}.bin`
    const body = bytes(200 * 1024, 3)
    server.files.set(`/f/${name}`, { body, ranges, chunk: 4096, delayMs: 5 })
    const url = `${server.url}/f/${name}`
    downloads.startFileDownload('mainWindow', url, name, name)
    // Waits for roughly the fifth 4096-byte piece of a 204800-byte body, so the pause lands well
    // inside the transfer, with bytes behind it and many still to come.
    await until(() => reports().some(([s, i]) => s === 'progressing' && i.fingerPrint === name && i.loaded! > 20000), 'some progress')
    expect(await downloads.queryFileDownloadState(name, url)).toBe('progressing')
    downloads.controlFileDownload('pause', name, url)
    await untilState(name, 'pause')
    // The two names differ on purpose in this check: the window is told `pause`, while a query
    // about the same download answers `interrupted`.
    expect(await downloads.queryFileDownloadState(name, url)).toBe('interrupted')
    const before = reports().length
    // 60 ms spans about a dozen of the server's 5 ms delays, so a transfer still running would
    // have added reports by then.
    await new Promise((r) => setTimeout(r, 60))
    expect(reports().length).toBe(before) // nothing moves while paused
    downloads.controlFileDownload('resume', name, url)
    await untilState(name, 'completed')
    expect(reports().slice(before).some(([s]) => s === 'progressing')).toBe(true)
    expect(await readFile(path.join(folder, name))).toEqual(body)
    // Exactly two requests, the start and the resume. The name contains the `ranges` value, so
    // each row of the table has its own path and does not count the other's requests.
    const asked = server.requests.filter((r) => r.path === `/f/${name}`)
    expect(asked).toHaveLength(2)
    if (resumedWith) expect(asked[1].range).toMatch(/^bytes=\d+-$/)
    else expect(asked[1].range).toBeUndefined()
  })

  it('pauses a download before its first byte and resumes it whole', async () => {
    const body = bytes(50 * 1024, 4)
    server.files.set('/f/early.bin', { body, ranges: true, chunk: 8192, delayMs: 2 })
    const url = `${server.url}/f/early.bin`
    downloads.startFileDownload('mainWindow', url, 'early.bin', 'e1')
    // Called in the same turn as the start, so no byte of the answer can have arrived. The resume
    // must still produce the whole file.
    downloads.controlFileDownload('pause', 'e1', url)
    await untilState('e1', 'pause')
    expect(await downloads.queryFileDownloadState('e1', url)).toBe('interrupted')
    downloads.controlFileDownload('resume', 'e1', url)
    await untilState('e1', 'completed')
    expect(await readFile(path.join(folder, 'early.bin'))).toEqual(body)
  })

  it('cancels: the entry is gone at once, "cancelled" follows, nothing is left in the folder', async () => {
    server.files.set('/f/big.bin', { body: bytes(500 * 1024), chunk: 4096, delayMs: 5 })
    // 500 KiB in 4 KiB pieces is 125 pieces with 5 ms delays, over half a second in all, so the
    // cancel meets a transfer that is still running.
    const url = `${server.url}/f/big.bin`
    downloads.startFileDownload('mainWindow', url, 'big.bin', 'c1')
    await until(() => statesOf('c1').includes('progressing'), 'progress')
    downloads.controlFileDownload('cancel', 'c1', url)
    // Asked before the `cancelled` report is awaited: a page that queries right after cancelling
    // must already find no entry.
    expect(await downloads.queryFileDownloadState('c1', url)).toBeNull()
    expect(await downloads.queryFileDownloadPath('c1')).toBeNull()
    await untilState('c1', 'cancelled')
    await new Promise((r) => setTimeout(r, 30))
    expect(await readdir(folder)).toEqual([])
    expect(downloads.downloadItems).toEqual([])
  })

  it('forgets a completed download on cancel, keeping its file, so that it can be fetched again', async () => {
    server.files.set('/f/again.pdf', { body: bytes(2000) })
    const url = `${server.url}/f/again.pdf`
    downloads.startFileDownload('mainWindow', url, 'again.pdf', 'a1')
    await untilState('a1', 'completed')
    downloads.controlFileDownload('cancel', 'a1', url)
    expect(await downloads.queryFileDownloadState('a1', url)).toBeNull()
    // Proving that no `cancelled` report comes needs a pause first; checked at once, a late report
    // would go unseen.
    await new Promise((r) => setTimeout(r, 20))
    expect(statesOf('a1')).not.toContain('cancelled')
    expect(existsSync(path.join(folder, 'again.pdf'))).toBe(true)
    downloads.startFileDownload('mainWindow', url, 'again.pdf', 'a1')
    // Counts two completions, since the one from the first download is still in the history and
    // would satisfy `untilState` immediately.
    await until(() => statesOf('a1').filter((s) => s === 'completed').length === 2, 'the second download')
  })

  it('reports a transfer cut off as interrupted and resumes it with a range', async () => {
    const body = bytes(100 * 1024, 5)
    server.files.set('/f/cut.bin', { body, ranges: true, chunk: 4096, cutAfter: 40 * 1024 })
    const url = `${server.url}/f/cut.bin`
    downloads.startFileDownload('mainWindow', url, 'cut.bin', 'x1')
    await untilState('x1', 'interrupted')
    expect(await downloads.queryFileDownloadState('x1', url)).toBe('interrupted')
    // The unfinished bytes must not be visible under the final name, or a page could take 40 KiB
    // of a 100 KiB file for the whole.
    expect(existsSync(path.join(folder, 'cut.bin'))).toBe(false)
    expect(await downloads.downloadedFileExists('cut.bin')).toBe(false)
    downloads.controlFileDownload('resume', 'x1', url)
    await untilState('x1', 'completed')
    expect(await readFile(path.join(folder, 'cut.bin'))).toEqual(body)
    // The first digit may not be zero, so the resume must continue from bytes already kept rather
    // than ask for the file from its start.
    expect(server.requests.filter((r) => r.path === '/f/cut.bin').at(-1)!.range).toMatch(/^bytes=[1-9]\d*-$/)
  })

  it('ends a failed fetch as interrupted, which cannot be resumed', async () => {
    server.files.set('/f/gone.bin', { body: Buffer.alloc(0), status: 404 })
    const url = `${server.url}/f/gone.bin`
    downloads.startFileDownload('mainWindow', url, 'gone.bin', 'g1')
    await untilState('g1', 'interrupted')
    // The count is taken after the 404 was answered; if it is unchanged after the resume and a
    // short wait, no new request went out. The entry itself stays and can be queried, unlike that
    // of a refused start.
    const asked = server.requests.length
    downloads.controlFileDownload('resume', 'g1', url)
    await new Promise((r) => setTimeout(r, 30))
    expect(server.requests.length).toBe(asked)
    expect(await downloads.queryFileDownloadState('g1', url, 'obj')).toEqual({ state: 'interrupted', windowName: 'mainWindow' })
  })

  it('does nothing for requests about an unknown download', async () => {
    downloads.controlFileDownload('pause', 'nope', 'http://127.0.0.1:1/x')
    expect(await downloads.queryFileDownloadState('nope', 'http://127.0.0.1:1/x')).toBeNull()
    // With `obj` the answer is an object even for an unknown download, its state null and its
    // window name empty, where the plain form gives null.
    expect(await downloads.queryFileDownloadState('nope', 'http://127.0.0.1:1/x', 'obj')).toEqual({ state: null, windowName: '' })
    expect(await downloads.queryFileDownloadPath('nope')).toBeNull()
    expect(reports()).toEqual([])
  })
})

describe('refused starts', () => {
  // Each row breaks one rule: the first four pair an unusable name with a file the server does
  // have, the last two pair a good name with an address that is not http.
  it.each([
    { name: 'a/b.pdf', url: '/f/ok.bin' },
    { name: '..', url: '/f/ok.bin' },
    { name: 'CON.txt', url: '/f/ok.bin' },
    { name: 'why?.pdf', url: '/f/ok.bin' },
    { name: 'ok.bin', url: 'file:///etc/passwd' },
    { name: 'ok.bin', url: 'ftp://127.0.0.1/ok.bin' },
  ])('ends $name from $url with "interrupted" and no entry', async ({ name, url }) => {
    server.files.set('/f/ok.bin', { body: bytes(10) })
    const address = url.startsWith('/') ? `${server.url}${url}` : url
    downloads.startFileDownload('mainWindow', address, name, 'bad')
    // Nothing is awaited between the start and this check, so the refusal must be reported before
    // `startFileDownload` returns. The download folder must not even have been made.
    expect(reports()).toEqual([['interrupted', { fingerPrint: 'bad' }]])
    expect(downloads.downloadItems).toEqual([])
    expect(existsSync(folder)).toBe(false)
  })

  it('ends a redirect to a file address as interrupted', async () => {
    server.files.set('/f/sneaky', { body: Buffer.alloc(0), redirect: 'file:///etc/passwd' })
    // The first address and the name both pass the checks at the start; the file address appears
    // only in the server's answer, so this end has to be waited for.
    downloads.startFileDownload('mainWindow', `${server.url}/f/sneaky`, 'passwd', 's1')
    await untilState('s1', 'interrupted')
    expect(existsSync(path.join(folder, 'passwd'))).toBe(false)
  })
})

describe('two cloud files of one name', () => {
  it('are saved apart, and each answers and opens its own local file', async () => {
    server.files.set('/f/a', { body: bytes(100) })
    server.files.set('/f/b', { body: bytes(200) })
    downloads.startFileDownload('mainWindow', `${server.url}/f/a`, '教学计划.docx', 101)
    await untilState(101, 'completed')
    // The name exists on disk but is recorded for 101, so 102 is told it has no local copy and
    // cannot open the other file by mistake.
    expect(await downloads.downloadedFileExists('教学计划.docx', 102)).toBe(false)
    expect(await downloads.openLocalFile('教学计划.docx', true, true, 102)).toBe(false)
    downloads.startFileDownload('mainWindow', `${server.url}/f/b`, '教学计划.docx', 102)
    await untilState(102, 'completed')
    expect((await readFile(path.join(folder, '教学计划.docx'))).length).toBe(100)
    expect((await readFile(path.join(folder, '教学计划 (2).docx'))).length).toBe(200)
    expect(await downloads.queryFileDownloadPath(102)).toBe(path.join(folder, '教学计划 (2).docx'))
    // The text '101' finds the record of the number 101 here, unlike `queryFileDownloadState`,
    // which tells the two apart.
    for (const id of [101, '101', 102]) expect(await downloads.downloadedFileExists('教学计划.docx', id)).toBe(true)
    expect(await downloads.openLocalFile('教学计划.docx', true, true, 101)).toBe(true)
    expect(await downloads.openLocalFile('教学计划.docx', true, true, 102)).toBe(true)
    await new Promise((r) => setTimeout(r, 10))
    expect(shell.opener.opened).toEqual([path.join(folder, '教学计划.docx'), path.join(folder, '教学计划 (2).docx')])
    // the records outlive the shell; a third file of the name gets the next free one
    const again = createDownloads(shell.ctx, { progressIntervalMs: 0 })
    expect(await again.downloadedFileExists('教学计划.docx', 102)).toBe(true)
    server.files.set('/f/c', { body: bytes(50) })
    again.startFileDownload('mainWindow', `${server.url}/f/c`, '教学计划.docx', 103)
    // The second service reports to the same main window, so the usual wait works for it too.
    await untilState(103, 'completed')
    expect(existsSync(path.join(folder, '教学计划 (3).docx'))).toBe(true)
  })

  it('drops a record whose file is gone; unrecorded files keep the plain rule', async () => {
    server.files.set('/f/a', { body: bytes(10) })
    downloads.startFileDownload('mainWindow', `${server.url}/f/a`, 'x.pdf', 1)
    await untilState(1, 'completed')
    await unlink(path.join(folder, 'x.pdf'))
    server.files.set('/f/b', { body: bytes(20) })
    downloads.startFileDownload('mainWindow', `${server.url}/f/b`, 'x.pdf', 2)
    await untilState(2, 'completed')
    // Deleting the file frees its name: download 2 gets plain `x.pdf`, and 1 is then answered
    // false although a file of that name exists. A file with no record, such as `plain.txt`, is
    // found under any id.
    expect(existsSync(path.join(folder, 'x (2).pdf'))).toBe(false)
    expect(await downloads.downloadedFileExists('x.pdf', 2)).toBe(true)
    expect(await downloads.downloadedFileExists('x.pdf', 1)).toBe(false)
    await writeFile(path.join(folder, 'plain.txt'), 'x')
    expect(await downloads.downloadedFileExists('plain.txt', 77)).toBe(true)
    expect(await downloads.downloadedFileExists('plain.txt')).toBe(true)
  })
})

describe('opening and checking files', () => {
  it('opens and reveals only inside the download folder', async () => {
    server.files.set('/f/doc.pdf', { body: bytes(100) })
    downloads.startFileDownload('mainWindow', `${server.url}/f/doc.pdf`, 'doc.pdf', 'd1')
    await untilState('d1', 'completed')
    const saved = path.join(folder, 'doc.pdf')
    await writeFile(path.join(folder, '..', 'secret.txt'), 'x')
    await symlink(path.join(folder, '..', 'secret.txt'), path.join(folder, 'link.pdf'))

    expect(await downloads.openLocalFile('', true)).toBe(false)
    expect(await downloads.openLocalFile(saved, true)).toBe(true)
    // Numbers stand in for the flags here, so 1 must work like true; the third argument marks the
    // first as a bare name in the download folder.
    expect(await downloads.openLocalFile('doc.pdf', 1, 1)).toBe(true)
    expect(await downloads.openLocalFile(saved, false)).toBe(true)
    expect(await downloads.openLocalFile(path.join(folder, 'missing.pdf'), false)).toBe(false)
    expect(await downloads.openLocalFile(path.join(folder, 'missing.pdf'), true)).toBe(true) // answered at once
    for (const refused of [['/etc/passwd', true], [path.join(folder, '..', 'secret.txt'), true], [path.join(folder, 'link.pdf'), true],
      [path.join(folder, 'link.pdf'), false], ['a/doc.pdf', true, true], ['../secret.txt', true, true], ['../secret.txt', false]] as const) {
      // The cast only satisfies the type checker; rows with three values still pass all three at
      // run time.
      expect(await downloads.openLocalFile(...(refused as [string, boolean])), refused.join(' ')).toBe(false)
    }
    await new Promise((r) => setTimeout(r, 10))
    // Opening happens after the answer, hence the wait. The two opens come from the full path and
    // the bare name, the one reveal from the call with false; the missing file that was answered
    // true appears in neither list.
    expect(shell.opener.opened).toEqual([saved, saved])
    expect(shell.opener.revealed).toEqual([saved])
  })

  it('never runs a downloaded program or script: it shows it in its folder and answers true', async () => {
    // `run.BAT` shows that the ending is matched whatever its case.
    for (const name of ['setup.exe', 'run.BAT', 'tool.ps1', 'go.sh', 'app.desktop', 'x.lnk', 'macro.vbs']) {
      server.files.set(`/f/${name}`, { body: bytes(10) })
      downloads.startFileDownload('mainWindow', `${server.url}/f/${name}`, name, `p-${name}`)
      await untilState(`p-${name}`, 'completed')
      expect(await downloads.openLocalFile(name, true, true), name).toBe(true)
      expect(await downloads.openLocalFile(path.join(folder, name), true), name).toBe(true)
    }
    await new Promise((r) => setTimeout(r, 10))
    expect(shell.opener.opened).toEqual([])
    // Seven names, each asked for once by name and once by full path, give 14 reveals.
    expect(shell.opener.revealed).toHaveLength(14)
  })

  it('answers existence questions', async () => {
    expect(await downloads.pathExists('')).toBe(false)
    // This question is not limited to the download folder: the system's temporary folder lies
    // outside it and is still reported as existing.
    expect(await downloads.pathExists(tmpdir())).toBe(true)
    expect(await downloads.downloadedFileExists('')).toBe(false)
    expect(await downloads.downloadedFileExists('../downloads')).toBe(false)
    // Nothing was downloaded in this test, so the folder itself is missing too; the answer must be
    // false rather than an error.
    expect(await downloads.downloadedFileExists('never.pdf')).toBe(false)
  })
})
