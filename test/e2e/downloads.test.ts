// File downloads against the demo server: complete, paused and resumed with and without Range,
// cancelled, cut off, refused names, and the answering requests' replies in each state.
import assert from 'node:assert/strict'
import { existsSync, readdirSync, readFileSync } from 'node:fs'
import { join } from 'node:path'
import { after, before, describe, test } from 'node:test'
import { demoFileBytes } from '../../dev/server/demo/files'
import { startEnv, sleep, waitFor, type Env } from './harness'

/**
 * The arguments of one report as the window heard them. fingerPrint is the value given at the
 * start of the download, a number or a string.
 */
type Report = [state: string, info: { fingerPrint: string | number; loaded?: number; total?: number; saveFilePath?: string }]

describe('file downloads', () => {
  let env: Env
  let tovd: string
  // The query tells the demo server how to behave for this one file: its size, its pace, whether
  // it takes ranges and where it cuts the transfer.
  const fileUrl = (name: string, query: string) => `${env.server.url}/__demo/files/${encodeURIComponent(name)}?${query}`
  const call = (op: string, ...args: unknown[]) => env.client.call('main', op, ...args)
  const reports = async () => (await env.client.heard('main', 'onFileDownloadState')) as Report[]
  // Compares strictly, so the fingerprint must have the type it was started with: 501 does not
  // find the reports of '501'.
  const statesOf = async (fp: string | number) => (await reports()).filter(([, i]) => i.fingerPrint === fp).map(([s]) => s)
  // The reports pile up for the whole run, and a state heard once satisfies this at once from then
  // on. Each download therefore has its own fingerprint, and a state that occurs twice for one
  // download cannot be awaited twice.
  const untilState = (fp: string | number, state: string, ms = 20000) =>
    waitFor(async () => (await statesOf(fp)).includes(state), `"${state}" for ${fp}`, ms)
  // Matches the name both encoded and plain, so the count does not depend on the form in which the
  // server logs the path.
  const fileRequests = async (name: string) =>
    (await env.server.requests()).filter((r) => r.path === `/__demo/files/${encodeURIComponent(name)}` || r.path === `/__demo/files/${name}`)

  before(async () => {
    env = await startEnv({ receiver: 'absent' })
    tovd = join(env.dataDir, 'tovd')
    await env.client.listen('main', 'onFileDownloadState')
    // The toolbar window listens too, which is what lets the first test show that it gets no
    // reports.
    await env.client.listen('toolbar2L', 'onFileDownloadState')
  })
  after(() => env?.stop())

  test('a file of known size: growing progress, then completed; every answer follows', async () => {
    const url = fileUrl('课件一.pdf', 'size=300000&rate=1500000')
    // A download nobody has started has the state null and no window. The third argument 'obj'
    // asks for the object; without it the answer is the bare state.
    assert.equal(await call('queryFileDownloadState', 501, url, 'obj').then((a) => JSON.stringify(a)), JSON.stringify({ state: null, windowName: '' }))
    await call('startFileDownload', 'mainWindow', url, '课件一.pdf', 501)
    await untilState(501, 'completed')
    const progress = (await reports()).filter(([s, i]) => s === 'progressing' && i.fingerPrint === 501).map(([, i]) => i)
    assert.ok(progress.length > 1, `${progress.length} progress reports`)
    assert.ok(progress.every((i) => i.total === 300000 && i.saveFilePath === join(tovd, '课件一.pdf')))
    // Compares the sizes with a sorted copy, so they may stand still but not fall. The comparison
    // function is needed because a plain sort orders numbers as text, with 100000 before 60000.
    assert.deepEqual(progress.map((i) => i.loaded), [...progress.map((i) => i.loaded!)].sort((a, b) => a - b))
    assert.deepEqual(readFileSync(join(tovd, '课件一.pdf')), demoFileBytes('课件一.pdf', 300000))
    assert.equal(await call('queryFileDownloadState', 501, url), 'completed')
    assert.deepEqual(await call('queryFileDownloadState', 501, url, 'obj'), { state: 'completed', windowName: 'mainWindow' })
    assert.equal(await call('queryFileDownloadPath', 501), join(tovd, '课件一.pdf'))
    assert.equal(await call('pathExists', join(tovd, '课件一.pdf')), true)
    assert.equal(await call('downloadedFileExists', '课件一.pdf'), true)
    assert.deepEqual(await env.client.heard('toolbar2L', 'onFileDownloadState'), [], 'reports go to the main window only')
  })

  for (const ranges of [true, false]) {
    test(`pause and resume ${ranges ? 'with' : 'without'} Range`, async () => {
      const name = `paced-${ranges ? 'range' : 'whole'}.bin`
      const fp = `p-${ranges}`
      const url = fileUrl(name, `size=400000&rate=200000${ranges ? '' : '&norange=1'}`)
      await call('startFileDownload', 'mainWindow', url, name, fp)
      // The pause has to come in the middle of the file: enough must have arrived for the resume
      // to ask from an offset above zero, and enough must be left for the pause to stop something.
      await waitFor(async () => (await reports()).some(([s, i]) => s === 'progressing' && i.fingerPrint === fp && i.loaded! > 60000), 'some progress')
      assert.deepEqual(await call('queryFileDownloadState', fp, url, 'obj'), { state: 'progressing', windowName: 'mainWindow' })
      assert.equal(await call('queryFileDownloadPath', fp), join(tovd, name))
      await call('controlFileDownload', 'pause', fp, url)
      await untilState(fp, 'pause')
      assert.equal(await call('queryFileDownloadState', fp, url), 'interrupted', 'a paused download answers "interrupted"')
      // Counts the reports of all downloads, which works because the earlier ones have finished by
      // now.
      const count = (await reports()).length
      await sleep(500)
      assert.equal((await reports()).length, count, 'nothing moves while paused')
      await call('controlFileDownload', 'resume', fp, url)
      await untilState(fp, 'completed')
      // The content is compared and not just the length, so a rest joined at the wrong offset
      // would show.
      assert.deepEqual(readFileSync(join(tovd, name)), demoFileBytes(name, 400000))
      const asked = await fileRequests(name)
      assert.equal(asked.length, 2)
      // The first digit may not be 0: "bytes=0-" would mean that the part already loaded was
      // fetched again.
      if (ranges) assert.match(String(asked[1].headers.range), /^bytes=[1-9]\d*-$/, 'the resume asks for the rest')
      else {
        // The server takes no ranges: the resume fetches the file again from its first byte.
        assert.equal(asked[1].headers.range, undefined)
        const loaded = (await reports()).filter(([s, i]) => s === 'progressing' && i.fingerPrint === fp).map(([, i]) => i.loaded!)
        // One report below the report before it proves the fresh start, for example 5000 after
        // 70000.
        assert.ok(loaded.some((l, k) => k > 0 && l < loaded[k - 1]), 'progress starts over')
      }
    })
  }

  test('cancel: the entry is gone at once, "cancelled" follows and nothing stays in the folder', async () => {
    const url = fileUrl('big.mp4', 'size=2000000&rate=200000')
    await call('startFileDownload', 'mainWindow', url, 'big.mp4', 777)
    await waitFor(async () => (await statesOf(777)).includes('progressing'), 'progress')
    await call('controlFileDownload', 'cancel', 777, url)
    // Asked right after the cancel and before waiting for its report: the entry must not live on
    // until "cancelled" arrives.
    assert.equal(await call('queryFileDownloadState', 777, url), null)
    assert.equal(await call('queryFileDownloadPath', 777), null)
    await untilState(777, 'cancelled')
    await sleep(200)
    // Looks for the unfinished ".part" file as well as the final name.
    assert.ok(!readdirSync(tovd).some((f) => f === 'big.mp4' || f.endsWith('.part')), readdirSync(tovd).join(', '))
    assert.equal(await call('downloadedFileExists', 'big.mp4'), false)
  })

  test('a transfer cut off is "interrupted", and resuming it completes the file', async () => {
    const url = fileUrl('cut.zip', 'size=300000&cut=120000')
    await call('startFileDownload', 'mainWindow', url, 'cut.zip', 'x9')
    await untilState('x9', 'interrupted')
    assert.equal(await call('queryFileDownloadState', 'x9', url), 'interrupted')
    // Unlike a refused name, a broken transfer keeps its entry with state and window, and the
    // resume below depends on that entry.
    assert.deepEqual(await call('queryFileDownloadState', 'x9', url, 'obj'), { state: 'interrupted', windowName: 'mainWindow' })
    assert.equal(await call('downloadedFileExists', 'cut.zip'), false)
    await call('controlFileDownload', 'resume', 'x9', url)
    await untilState('x9', 'completed')
    assert.deepEqual(readFileSync(join(tovd, 'cut.zip')), demoFileBytes('cut.zip', 300000))
  })

  test('refused names and addresses end with "interrupted" at once and make no entry', async () => {
    // The cases are a path separator, the parent folder, a device name reserved on Windows, a
    // character Windows does not allow in file names, and an address that is not a web address.
    for (const [name, url, fp] of [
      ['a/b.pdf', fileUrl('b.pdf', 'size=100'), 'bad1'],
      ['..', fileUrl('b.pdf', 'size=100'), 'bad2'],
      ['CON.txt', fileUrl('b.pdf', 'size=100'), 'bad3'],
      ['notes?.txt', fileUrl('b.pdf', 'size=100'), 'bad4'],
      ['passwd', 'file:///etc/passwd', 'bad5'],
    ]) {
      await call('startFileDownload', 'mainWindow', url, name, fp)
      await untilState(fp, 'interrupted', 5000)
      // The report says "interrupted" but the query answers null, which tells a refusal from a
      // transfer that can be resumed.
      assert.equal(await call('queryFileDownloadState', fp, url), null, name)
      assert.equal(await call('downloadedFileExists', name), false, name)
      // The last case has an ordinary name and is refused for its address, so the check on names
      // leaves it out.
      if (fp !== 'bad5') assert.equal(await call('openLocalFile', name, true, true), false, name)
    }
    assert.equal(existsSync(join(tovd, 'passwd')), false)
  })

  test('openLocalFile refuses every path outside the download folder', async () => {
    // join resolves the "..", so the configuration file is asked for by a plain path beside the
    // download folder. missing.pdf would lie inside the folder but does not exist, and gets false
    // as well.
    for (const [path, open] of [
      ['', true],
      ['/etc/passwd', true],
      [join(tovd, '..', 'config_master.json'), true],
      [join(tovd, '..', 'config_master.json'), false],
      [join(tovd, 'missing.pdf'), false],
    ] as const) {
      assert.equal(await call('openLocalFile', path, open), false, `${path} ${open}`)
    }
    assert.equal(await call('pathExists', ''), false)
  })
})
