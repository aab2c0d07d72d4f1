// The cloud file browser in the real client: the teacher chooser on each visit without a class, the
// listing and breadcrumb, a download's ring up to "打开" without a new listing, pause and resume by
// clicks, a finished file deleted by hand loaded again, the notification for another window's
// download, a failed listing, and the screenshots.
import assert from 'node:assert/strict'
import { chmodSync, existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { after, before, describe, test } from 'node:test'
import type { Page } from 'playwright-core'
import { demoFileBytes } from '../../dev/server/demo/files'
import { repo, sleep, startEnv, waitFor, type Env } from './harness'

const shots = join(repo, 'out/screenshots/cloud')
const config = JSON.stringify({ teacherId: '4001', gradeId: '2003', classId: '3001', schoolId: '1001', runMode: 2, toolbarMode: 2, token: '', username: 'qh_teacher' })

let env: Env
let main: Page
// A stand-in xdg-open first on the client's PATH records what the shell asks it to open.
const tools = mkdtempSync(join(tmpdir(), 'quorvel-cloud-tools-'))
const openLog = join(tools, 'opened.log')
/**
 * No log yet means nothing was opened. The filter drops the empty string that splitting leaves
 * after the final newline, so 'a\n' gives one entry, not two.
 */
const opened = () => (existsSync(openLog) ? readFileSync(openLog, 'utf8').split('\n').filter(Boolean) : [])

/**
 * A dispatched click skips Playwright's checks for visibility and covering elements, so it also
 * reaches a control that is faded out or lies under a dialog. Whether a teacher could see the
 * control has to be checked apart, with `visible`.
 */
const tap = (selector: string) => main.locator(selector).first().dispatchEvent('click')
const tile = (id: string) => `[data-test=cloud-file][data-id="${id}"]`
/**
 * Bodies come in the order of the log, so `at(-1)` is the latest listing asked for, and an
 * unchanged length shows that a click sent nothing.
 */
const listings = async () => (await env.server.requests()).filter((r) => r.path.endsWith('/memberFile/list')).map((r) => r.body as Record<string, unknown>)
const shown = (dialog: string) => main.evaluate((d) => document.querySelector(`[data-dialog="${d}"]`)?.getAttribute('data-shown') === 'true', dialog)
const crumbs = () => main.$$eval('[data-test=crumb]', (es) => es.map((e) => e.textContent!.trim()))
const ids = () => main.$$eval('[data-test=cloud-file]', (es) => es.map((e) => e.getAttribute('data-id')))
/**
 * A control may stay in the page while its style hides it, so presence is not enough. The computed
 * opacity and pointer events decide, and an element that is absent counts as hidden.
 */
const visible = (selector: string) => main.$eval(selector, (e) => getComputedStyle(e).opacity !== '0' && getComputedStyle(e).pointerEvents !== 'none').catch(() => false)
/**
 * Rejects when the tile has no progress bar. A caller that polls before the bar exists has to
 * catch that itself.
 */
const ring = (id: string) => main.$eval(`${tile(id)} [role=progressbar]`, (e) => Number(e.getAttribute('aria-valuenow')))
/**
 * Takes the first file of that name in the server's state. Two files are called 教学计划.docx, so a
 * test that needs the second one filters the state itself.
 */
const fileOf = (name: string) => state().then((s) => s.cloudFiles.find((f) => f.name === name)!)
const state = async () => (await (await fetch(`${env.server.url}/__demo/state`)).json()) as { cloudFiles: { id: string; name: string; size: number; path: string }[] }

/**
 * Visits the cloud page anew and answers the chooser: with a name it picks that teacher and
 * confirms, without one it cancels. It returns once a new listing was requested and the grid has
 * rows.
 */
async function openCloud(pick?: string, shot?: string) {
  // Counted before the navigation, because the grid of an earlier visit could satisfy the wait for
  // rows on its own. Only a growing count shows that this visit asked the server.
  const before = (await listings()).length
  await main.evaluate(() => (location.hash = `#/cloud?date=${Date.now()}`))
  await waitFor(async () => (await shown('TeacherModal')) || undefined, 'the chooser')
  if (shot) {
    await sleep(500)
    await main.screenshot({ path: join(shots, `${shot}.png`) })
  }
  if (pick) {
    await tap('[data-test=teacher-select] .el-select__wrapper')
    // The options are looked up through the popper's own class because Element Plus can draw the
    // dropdown outside the dialog that holds the select.
    await main.locator('.teacher-modal__popper .el-select-dropdown__item', { hasText: pick }).dispatchEvent('click')
    await tap('[data-test=teacher-confirm]')
  } else await tap('[data-test=teacher-cancel]')
  await waitFor(async () => (await listings()).length > before || undefined, 'the root listing')
  await waitFor(async () => ((await ids()).length > 0) || undefined, 'the grid')
}

before(async () => {
  mkdirSync(shots, { recursive: true })
  // Writes its first argument as one line and opens nothing, so a test can compare the exact path
  // the client handed over.
  writeFileSync(join(tools, 'xdg-open'), `#!/bin/sh\nprintf '%s\\n' "$1" >> '${openLog}'\n`)
  // The lookup along PATH only takes executable files. Without this bit the search would go on to
  // a real xdg-open.
  chmodSync(join(tools, 'xdg-open'), 0o755)
  // The tools folder stands first and the rest of PATH is kept, so only xdg-open is replaced and
  // other programs are still found.
  env = await startEnv({ receiver: 'absent', configText: config, env: { PATH: `${tools}:${process.env.PATH}` } })
  main = await env.client.page('main')
  await main.setViewportSize({ width: 1920, height: 1080 }).catch(() => {})
  // the menu's login gate opens the start-class dialog over the first screen: close it
  await waitFor(() => main.evaluate(() => document.querySelector('[data-dialog="TeacherSelect"]')?.getAttribute('data-shown') === 'true' || undefined), 'the start-class dialog', 5000)
    .then(() => tap('[data-dialog="TeacherSelect"] [data-test=start-cancel]'))
    .catch(() => {})
  await waitFor(() => main.evaluate(() => document.querySelector('[data-dialog="TeacherSelect"]')?.getAttribute('data-shown') !== 'true' || undefined), 'the start-class dialog closed')
})
after(async () => {
  await env?.stop()
  rmSync(tools, { recursive: true, force: true })
})

describe('listing and breadcrumb', () => {
  test('without a class the chooser opens; "取消" lists the stored teacher\'s root with parentId ""', async () => {
    await openCloud(undefined, 'chooser')
    // Cancelling still sends a teacher, the 4001 of the stored config. The empty string as parent
    // belongs to this first listing; going back by the crumb sends the number 0.
    assert.deepEqual((await listings()).at(-1), { limit: 300, page: 1, parentId: '', teacherId: '4001' })
    assert.deepEqual(await crumbs(), ['云盘'])
    assert.equal(await main.locator('[data-test=cloud-back]').count(), 0)
    // a folder has no controls; a name with a slash gets none either
    const root = await state().then((s) => s.cloudFiles)
    const folder = root.find((f) => f.name === '课件')!
    const slash = root.find((f) => f.name.includes('/'))!
    assert.equal(await main.locator(`${tile(folder.id)} [data-test=download]`).count(), 0)
    assert.equal(await main.locator(`${tile(slash.id)} [data-test=download], ${tile(slash.id)} [data-test=open]`).count(), 0)
  })

  // Starts from the root listing the test before left open. The tests of this file share one
  // window and depend on their order.
  test('a folder opens with its crumb; "云盘" goes back with 0; the crumb shown sends nothing', async () => {
    const folder = await fileOf('课件')
    await tap(tile(folder.id))
    await waitFor(async () => ((await crumbs()).length === 2) || undefined, 'the crumb')
    await waitFor(async () => ((await listings()).at(-1)?.parentId === folder.id) || undefined, 'the folder listing')
    assert.equal(await main.locator('[data-test=cloud-back]').count(), 1)
    // The crumb and the request can both come before the reply, so the row count is what shows
    // that the folder's own files are drawn.
    await waitFor(async () => ((await ids()).length === 4) || undefined, 'the folder rows')
    await main.screenshot({ path: join(shots, 'folder.png') })
    await main.setViewportSize({ width: 1280, height: 720 })
    await sleep(800) // the width is re-read 600 ms after the resize
    await main.screenshot({ path: join(shots, 'folder-1280.png') })
    await main.setViewportSize({ width: 1920, height: 1080 })
    // The baseline for the next three clicks: the folder's own crumb adds 0, "云盘" adds 1, and "云盘"
    // again at the root adds 0.
    const count = (await listings()).length
    await tap('[data-test=crumb] >> nth=1')
    // A request that should not happen can't be waited for, so the test leaves a short time for
    // one to appear before it counts.
    await sleep(200)
    assert.equal((await listings()).length, count, 'the crumb of the folder shown sends nothing')
    await tap('[data-test=crumb] >> nth=0')
    await waitFor(async () => ((await listings()).length === count + 1) || undefined, 'the root listing')
    assert.equal((await listings()).at(-1)?.parentId, 0)
    await tap('[data-test=crumb] >> nth=0')
    await sleep(200)
    assert.equal((await listings()).length, count + 1, '"云盘" at the root with 0 sends nothing')
    // A name that takes two lines breaks before its extension, never inside it.
    const sheet = await fileOf('期中成绩统计.xlsx')
    await waitFor(async () => (await ids()).includes(sheet.id) || undefined, 'the root rows')
    // Measures where the last five characters, '.xlsx', are drawn. The name may be split over
    // several text nodes, so the range is set in the last one, which must hold at least those
    // five. A range has a rectangle for each line it touches, so a single distinct top means that
    // the extension was not broken. Rounding evens out fractions of a pixel, and the full text
    // shows that the splitting lost nothing.
    const lines = await main.$eval(`${tile(sheet.id)} .cloud-file__name`, (name) => {
      const range = document.createRange()
      const walker = document.createTreeWalker(name, NodeFilter.SHOW_TEXT)
      const texts: Text[] = []
      while (walker.nextNode()) texts.push(walker.currentNode as Text)
      const last = texts[texts.length - 1]
      range.setStart(last, last.data.length - 5)
      range.setEnd(last, last.data.length)
      const rects = [...range.getClientRects()].filter((r) => r.width > 0)
      return { ext: range.toString(), tops: new Set(rects.map((r) => Math.round(r.top))).size, all: name.textContent }
    })
    assert.deepEqual(lines, { ext: '.xlsx', tops: 1, all: '期中成绩统计.xlsx' })
  })

  test('"进入" another teacher lists that teacher\'s root; a video still and a picture in the viewer', async () => {
    await openCloud('刘建国')
    assert.deepEqual((await listings()).at(-1), { limit: 300, page: 1, parentId: '', teacherId: '4002' })
    await waitFor(async () => ((await ids()).length === 3) || undefined, 'the teacher\'s files')
    // Goes back to the first teacher, whose folders the rest of this test and the later ones use.
    await openCloud('陈雅静')
    const media = await fileOf('视频')
    await tap(tile(media.id))
    await waitFor(async () => ((await crumbs()).length === 2 && (await ids()).length === 1) || undefined, 'the video folder')
    // A ready state of 2 means that the frame at the current position is loaded, so the still is
    // not photographed blank. While there is no video element the comparison with undefined is
    // false and the wait goes on.
    await main.waitForFunction(() => (document.querySelector('.cloud-file__video') as HTMLVideoElement | null)?.readyState! >= 2)
    await main.screenshot({ path: join(shots, 'video-still.png') })
    await tap('.cloud-file__video')
    await waitFor(async () => (await shown('videoModal')) || undefined, 'the video dialog')
    await tap('[data-test=video-close]')
    await waitFor(async () => !(await shown('videoModal')) || undefined, 'the dialog closed')
    await tap('[data-test=cloud-back]')
    // The video folder holds one row, so more than five rows together with a single crumb can only
    // be the root again.
    await waitFor(async () => ((await crumbs()).length === 1 && (await ids()).length > 5) || undefined, 'the root')
    await tap('.cloud-file__picture')
    await main.waitForSelector('.el-image-viewer__wrapper')
    await sleep(400)
    await main.screenshot({ path: join(shots, 'picture.png') })
    await tap('.el-image-viewer__mask')
    await main.waitForSelector('.el-image-viewer__wrapper', { state: 'detached' })
  })

  test('a failed listing puts the path back on the folder shown', async () => {
    const folder = await fileOf('练习题')
    // The failure has to serve one request only, because the second tap on the same folder further
    // down must succeed.
    await env.server.script({ path: '/qelv/client/v1/memberFile/list', status: 500, body: { code: 500, msg: 'x' } })
    const before = await ids()
    await tap(tile(folder.id))
    // The request is awaited first because the path has one crumb before the tap as well. Checking
    // the crumbs alone could pass before anything had happened.
    await waitFor(async () => ((await listings()).at(-1)?.parentId === folder.id) || undefined, 'the request')
    await waitFor(async () => ((await crumbs()).length === 1) || undefined, 'the path back at the root')
    assert.deepEqual(await ids(), before)
    await tap(tile(folder.id))
    await waitFor(async () => ((await ids()).length === 30) || undefined, 'thirty files')
  })
})

describe('downloads', () => {
  test('a download\'s ring rises to "打开" without a new listing; the file lands whole', async () => {
    await tap('[data-test=crumb] >> nth=0')
    // The folder left open by the previous test has thirty rows, so the row count alone would not
    // show the root; the single crumb does.
    await waitFor(async () => ((await crumbs()).length === 1 && (await ids()).length > 5) || undefined, 'the root')
    const file = await fileOf('期中成绩统计.xlsx')
    // The rate is set before the download starts. A file sent at full speed could finish between
    // two readings, and the ring would never be seen part-way.
    await fetch(`${env.server.url}/__demo/files`, { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify({ rate: 60000 }) })
    const count = (await listings()).length
    assert.equal(await visible(`${tile(file.id)} [data-test=download]`), true)
    await tap(`${tile(file.id)} [data-test=download]`)
    const seen = new Set<number>()
    await waitFor(async () => {
      // Each reading is kept in the set. A ring that is not there yet counts as 0, which can't
      // satisfy the check for a value strictly between 0 and 100.
      seen.add(await ring(file.id).catch(() => 0))
      return (await visible(`${tile(file.id)} [data-test=open]`)) || undefined
    }, '"打开"', 20000, 50)
    assert.ok([...seen].some((v) => v > 0 && v < 100), `the ring moved: ${[...seen].join(',')}`)
    assert.equal(await visible(`${tile(file.id)} [data-test=download]`), false)
    assert.equal((await listings()).length, count, 'no new listing')
    const saved = join(env.dataDir, 'tovd', file.name)
    // The expected bytes are built again from the id, name and size, so a cut or damaged file
    // fails even though its tile already says "打开".
    assert.ok(readFileSync(saved).equals(demoFileBytes(`${file.id}_${file.name}`, file.size)))
  })

  test('pause and resume by clicks, with a Range request; the rings mid-way', async () => {
    const file = await fileOf('教学计划.docx')
    await tap(`${tile(file.id)} [data-test=download]`)
    // Waits until part of the file has arrived, since a pause at 0 would leave nothing to resume
    // from and the Range check below would have no offset to find.
    await waitFor(async () => ((await ring(file.id)) > 5) || undefined, 'the ring moving', 20000, 50)
    await main.screenshot({ path: join(shots, 'rings.png') })
    // The same control starts, pauses and resumes: this second click pauses and the third one
    // resumes.
    await tap(`${tile(file.id)} [data-test=download]`)
    // Data already on its way may still move the ring after the click, so the value to compare is
    // read only after a short wait.
    await sleep(400)
    const paused = await ring(file.id)
    await sleep(600)
    assert.equal(await ring(file.id), paused, 'paused')
    await tap(`${tile(file.id)} [data-test=download]`)
    await waitFor(async () => (await visible(`${tile(file.id)} [data-test=open]`)) || undefined, '"打开"', 20000, 50)
    const requests = (await env.server.requests()).filter((r) => r.path.includes(encodeURIComponent(`${file.id}_`)))
    // The first digit must not be 0: 'bytes=5000-' passes, while 'bytes=0-' or a request without
    // the header would mean that the file was loaded from its start.
    assert.ok(requests.some((r) => /^bytes=[1-9]\d*-/.test(String(r.headers.range ?? ''))), 'the resume asked for the rest')
  })

  test('two files of one name lie apart on disk, each marked as its own', async () => {
    await fetch(`${env.server.url}/__demo/files`, { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify({ rate: 400000 }) })
    const files = (await state()).cloudFiles.filter((f) => f.name === '教学计划.docx')
    assert.equal(files.length, 2)
    // The first of the two is the file `fileOf` returned in the previous test, so it is already on
    // disk while the second has not been loaded.
    const [root, inFolder] = files
    // A new visit draws the tiles afresh, so "打开" on the first file has to come from what was
    // recorded about the download and not from the old tile.
    await openCloud()
    assert.equal(await visible(`${tile(root.id)} [data-test=open]`), true, 'the downloaded one')
    await tap(tile((await fileOf('课件')).id))
    await waitFor(async () => (await ids()).includes(inFolder.id) || undefined, 'the folder')
    assert.equal(await visible(`${tile(inFolder.id)} [data-test=download]`), true, 'the other is not taken for it')
    await tap(`${tile(inFolder.id)} [data-test=download]`)
    await waitFor(async () => (await visible(`${tile(inFolder.id)} [data-test=open]`)) || undefined, '"打开"', 20000, 50)
    const tovd = join(env.dataDir, 'tovd')
    assert.ok(readFileSync(join(tovd, '教学计划.docx')).equals(demoFileBytes(`${root.id}_${root.name}`, root.size)))
    // The second file gets ' (2)' before its extension. Comparing both contents shows that the
    // later download neither replaced the first file nor mixed with it.
    assert.ok(readFileSync(join(tovd, '教学计划 (2).docx')).equals(demoFileBytes(`${inFolder.id}_${inFolder.name}`, inFolder.size)))
    // each "打开" reaches the system opener with its own file
    await tap(`${tile(inFolder.id)} [data-test=open]`)
    await waitFor(() => opened().includes(join(tovd, '教学计划 (2).docx')) || undefined, 'the folder file opened')
    await tap('[data-test=cloud-back]')
    await waitFor(async () => (await ids()).includes(root.id) || undefined, 'the root')
    await tap(`${tile(root.id)} [data-test=open]`)
    await waitFor(() => opened().includes(join(tovd, '教学计划.docx')) || undefined, 'the root file opened')
  })

  test('a program is shown in its folder, never run', async () => {
    await fetch(`${env.server.url}/__demo/files`, { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify({}) })
    const program = await fileOf('课堂互动工具.exe')
    await tap(`${tile(program.id)} [data-test=download]`)
    await waitFor(async () => (await visible(`${tile(program.id)} [data-test=open]`)) || undefined, '"打开"', 20000, 50)
    // The log still holds the files opened by the test before, so only lines after this length
    // belong to the program.
    const before = opened().length
    await tap(`${tile(program.id)} [data-test=open]`)
    const tovd = join(env.dataDir, 'tovd')
    await waitFor(() => (opened().length > before) || undefined, 'the opener asked')
    // The opener must get the folder alone. The path of the .exe in this list would mean that the
    // program itself had been handed to the system.
    assert.deepEqual(opened().slice(before), [tovd])
  })

  test('a finished file deleted by hand is loaded again; a download of another window is not resumed', async () => {
    await fetch(`${env.server.url}/__demo/files`, { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify({}) })
    const file = await fileOf('期中成绩统计.xlsx')
    const saved = join(env.dataDir, 'tovd', file.name)
    rmSync(saved)
    // The revisit lets the list notice the missing file; until then the tile drawn earlier could
    // still offer "打开".
    await openCloud()
    // listed as absent: the download control; its click finds the file gone and loads it again
    await tap(`${tile(file.id)} [data-test=download]`)
    await waitFor(() => existsSync(saved) || undefined, 'loaded again')

    const other = await fileOf('第二单元 口算与估算.pptx')
    // Slowed down again so that the download is still running when the pause arrives 300 ms after
    // its start.
    await fetch(`${env.server.url}/__demo/files`, { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify({ rate: 100000 }) })
    // The download is started directly and under the name 'w2', so it belongs to another window
    // although no such window takes part in the test.
    await env.client.call('main', 'startFileDownload', 'w2', other.path, other.name, other.id)
    await sleep(300)
    await env.client.call('main', 'controlFileDownload', 'pause', other.id, other.path)
    const folder = await fileOf('课件')
    await tap(tile(folder.id))
    await waitFor(async () => (await ids()).includes(other.id) || undefined, 'the folder')
    await tap(`${tile(other.id)} [data-test=download]`)
    const note = await main.waitForSelector('.el-notification')
    assert.match(String(await note.textContent()), /提示.*此文件被w2窗口暂停下载了，请前往恢复下载/)
    // The notice slides in, so its position is measured only once it has had time to come to rest.
    await sleep(500)
    assert.equal(Math.round(await note.evaluate((n) => n.getBoundingClientRect().top)), 100, 'the notice 100 below the window top')
    // The notice alone would not show that the click left the download untouched, so its state is
    // asked for as well and must still be the paused one.
    assert.equal((await env.client.call('main', 'queryFileDownloadState', other.id, other.path, 'obj') as { state: string }).state, 'interrupted', 'not resumed')
  })
})
