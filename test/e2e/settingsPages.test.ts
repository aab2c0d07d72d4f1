// The settings pages in the built page with a recording shell stand-in: the help page and its
// video dialog, the soft settings (run mode with its reload 50 ms later, class pick), the
// configuration page's record, and the screenshots at 1920×1080 and 1280 wide.
import assert from 'node:assert/strict'
import { mkdirSync } from 'node:fs'
import { join } from 'node:path'
import { after, before, describe, test } from 'node:test'
import type { Page } from 'playwright-core'
import { repo, sleep, startDemoServer, waitFor, type DemoServerHandle } from './harness'
import { openSpyPage, type SpyPage } from './rootSpyPage'

const shots = join(repo, 'out/screenshots/settings')
/**
 * Server, recorder and page are opened once and shared by every describe below, so the tests form
 * one sequence. The configuration page test, for example, expects class 210103 and run mode 2,
 * which the soft settings tests leave behind; run alone, it fails.
 */
let server: DemoServerHandle
let spy: SpyPage
let page: Page

/**
 * All values are text because local storage holds nothing else, which is why later checks compare
 * with '2' and not 2. The ids matter too: grade 2003 with class 3001 must give the label "三年级/2班",
 * and the avatar must survive a class pick.
 */
const stored = {
  schoolId: '1001',
  gradeId: '2003',
  classId: '3001',
  teacherId: '4001',
  teacherName: '陈雅静',
  teacherAvatar: 'http://avatar.test/a.svg',
  runMode: '1',
  toolbarMode: '2',
  token: 'tok-123',
  username: 'qh_teacher',
  curMenu: 'Intro',
  curSub: '15001',
}

/**
 * Changes only the hash, so the document is not loaded again and the page's state and recorded
 * calls live on. `ready` must be a selector that the page being left does not show, because the
 * wait ends at once when it is already visible.
 */
async function go(hash: string, ready: string) {
  await page.evaluate((h) => (location.hash = h), hash)
  await page.waitForSelector(ready)
}

/**
 * The size is set before the pause, so that the layout has settled at the new width when the
 * picture is taken. Afterwards the viewport goes back to 1920×1080, the size the other steps work
 * at.
 */
async function shot(name: string, width = 1920, height = 1080) {
  await page.setViewportSize({ width, height })
  await sleep(500) // the 0.3 s fades have run
  await page.screenshot({ path: join(shots, `${name}.png`) })
  await page.setViewportSize({ width: 1920, height: 1080 })
}

/**
 * Matches the end of the path, so callers need not know what comes before it. The order of the
 * server's list is kept, and callers take at(-1) as the newest request.
 */
const requests = async (suffix: string) => (await server.requests()).filter((r) => r.path.endsWith(suffix))
/**
 * Returns null for a key that was never set and '' for one that was emptied; the class-pick test
 * depends on that difference.
 */
const local = (key: string) => page.evaluate((k) => localStorage.getItem(k), key)

/** Clicks in the page and measures how long after the click the shell is asked to reload. */
function reloadDelayAfterClick(selector: string, text: string, waitMs = 400): Promise<number | null> {
  // Click and clock both run inside the page, so no round trip between the test process and the
  // browser is counted in the delay.
  return page.evaluate(
    ([sel, label, wait]) =>
      new Promise<number | null>((resolve) => {
        // The reference is taken once. New calls show up in the polling only because the recorder
        // adds to this same array while the promise waits.
        const calls = (window as unknown as { __calls: { op: string }[] }).__calls
        // Reloads already recorded are counted first, so that an earlier one is not taken for the
        // answer to this click.
        const before = calls.filter((c) => c.op === 'reloadConfiguration').length
        // Compares the whole trimmed label, not a part of it. If no entry matches, the click below
        // throws and the promise rejects, so a missing entry fails the test and is not reported as
        // null.
        const target = [...document.querySelectorAll(sel)].find((e) => e.textContent?.trim() === label) as HTMLElement
        // Taken before the click, so that work done synchronously in the click handler counts
        // towards the delay.
        const t0 = performance.now()
        target.click()
        // Browsers stretch a repeating 1 ms timer to about 4 ms, so the measured delay can come
        // out a few milliseconds late but not early.
        const timer = setInterval(() => {
          const elapsed = performance.now() - t0
          const reloaded = calls.filter((c) => c.op === 'reloadConfiguration').length > before
          // Goes on only while there is neither a reload nor a time-out. With a wait of 400, a
          // tick at 403 ms without a reload gives null; if the reload is seen at that same tick,
          // the result is 403.
          if (!reloaded && elapsed <= wait) return
          clearInterval(timer)
          resolve(reloaded ? elapsed : null)
        }, 1)
      }),
    [selector, text, waitMs] as const,
  )
}

// The server comes first because its address is handed to the page. The page opens on the bare
// '#/setting', which the first test needs as its starting point.
before(async () => {
  mkdirSync(shots, { recursive: true })
  server = await startDemoServer()
  spy = await openSpyPage({ serverBase: server.url, storage: stored, hash: '#/setting' })
  page = spy.page
  await page.setViewportSize({ width: 1920, height: 1080 })
})
// The optional calls matter when `before` failed half way: what was opened is still closed, and
// the first error is not hidden by a second one.
after(async () => {
  await spy?.close()
  await server?.stop()
})

describe('help videos', () => {
  test('the bare settings route shows the help page: no chapter id in the request, no sub-title', async () => {
    await page.waitForSelector('[data-test=video-tile]')
    // The page was opened on '#/setting' and nothing has been clicked, so this address can only
    // come from the route's own redirect.
    assert.match(page.url(), /#\/setting\/IntroductionSetting$/)
    const info = await requests('/instructionManual/info')
    // With no request at all, at(-1) is undefined, which does not equal {}; the check therefore
    // also proves that a request was made.
    assert.deepEqual(info.at(-1)?.body, {})
    assert.equal(await page.locator('.introduction .common-title__sub').count(), 0)
    assert.equal(await page.locator('[data-test=video-tile]').count(), 6)
    // stills: muted, without controls, not playing
    const stills = await page.$$eval('.video-tile__still', (vs) => (vs as HTMLVideoElement[]).map((v) => ({ muted: v.muted, controls: v.controls, paused: v.paused })))
    assert.ok(stills.every((s) => s.muted && !s.controls && s.paused))
    // A readyState of 2 or more means that the current frame is loaded. Without this wait the
    // screenshot could show empty tiles.
    await waitFor(() => page.$$eval('.video-tile__still', (vs) => (vs as HTMLVideoElement[]).every((v) => v.readyState >= 2) || undefined), 'the stills')
    await shot('help-page')
  })

  test('a tile opens the player on its address with controls and no autoplay; "关闭" removes it', async () => {
    // The src property gives the resolved absolute address, so tile and player compare equal even
    // if their attributes are written differently.
    const path = await page.$eval('[data-test=video-tile] video', (v) => (v as HTMLVideoElement).src)
    await page.locator('[data-test=video-tile]').first().click()
    const player = await page.waitForSelector('[data-test=video-player]')
    assert.equal(await player.evaluate((v) => (v as HTMLVideoElement).src), path)
    assert.equal(await player.evaluate((v) => (v as HTMLVideoElement).controls), true)
    // Autoplay may begin a moment after the element appears. A check made at once would also pass
    // for a player that is just about to start.
    await sleep(300)
    assert.equal(await player.evaluate((v) => (v as HTMLVideoElement).paused), true, 'no autoplay')
    // the clip really plays
    await player.evaluate((v) => {
      const video = v as HTMLVideoElement
      // Browsers may refuse to start sound without a user gesture; a muted video is allowed to
      // play.
      video.muted = true
      // The promise is returned so that evaluate waits for it, and a refused play() fails the test
      // here.
      return video.play()
    })
    // A moving clock proves that frames are being played, which a resolved play() alone does not.
    // It also leaves the clip beyond 0, which the check after reopening needs.
    await waitFor(() => player.evaluate((v) => (v as HTMLVideoElement).currentTime > 0.4 || undefined), 'playback')
    await shot('help-video-playing')
    await page.click('[data-test=video-close]')
    // page.$ finds hidden elements as well, so null means that the player has left the document
    // and is not just out of sight.
    await waitFor(async () => (await page.$('[data-test=video-player]')) === null || undefined, 'the player gone')
    await page.locator('[data-test=video-tile]').first().click()
    const again = await page.waitForSelector('[data-test=video-player]')
    // The first player had passed 0.4 s. A player that was merely hidden and shown again would
    // still be at that position.
    assert.equal(await again.evaluate((v) => (v as HTMLVideoElement).currentTime), 0, 'a new player starts at 0')
    await page.click('[data-test=video-close]')
  })

  test('a chapter row opens its page with the chapter id and name; a chapter without videos shows none', async () => {
    await page.locator('[data-test=row-chapter]', { hasText: '常见问题' }).click()
    await waitFor(() => page.evaluate(() => location.hash.includes('id=15004') || undefined), 'the chapter page')
    await page.waitForSelector('.introduction .common-title__sub')
    assert.equal(await page.textContent('.introduction .common-title__sub'), '常见问题')
    // The hash changes before the request reaches the server, so the newest request is polled
    // until it carries the chapter id.
    await waitFor(async () => ((await requests('/instructionManual/info')).at(-1)?.body as { id?: string })?.id === '15004' || undefined, 'the request')
    // That something is absent cannot be waited for. The pause gives tiles time to appear before
    // they are counted as none.
    await sleep(200)
    assert.equal(await page.locator('[data-test=video-tile]').count(), 0)
    // The close control shows that the page itself is drawn, so the zero above does not come from
    // a blank page.
    assert.equal(await page.locator('[data-test=intro-close]').count(), 1)
  })
})

describe('class picker', () => {
  test('three columns for a grade of 32 classes, and the prompt picture while no class is labelled', async () => {
    await go('#/setting?showClassList=1', '[data-test=picker-grade]')
    await page.locator('[data-test=picker-grade]', { hasText: '课后托管' }).click()
    await waitFor(async () => ((await page.locator('[data-test=picker-column]').count()) === 3) || undefined, 'three columns')
    await shot('class-picker')
    await shot('class-picker-1280', 1280, 720)
    // Playwright clicks the centre of an element by default. The position moves the click to 1200,
    // 700, measured from the veil's own corner.
    await page.click('[data-test=picker-veil]', { position: { x: 1200, y: 700 } })
    // Class 999999 and grade 9999 have no name to show, which is what brings up the prompt in
    // place of a class label.
    await page.evaluate(() => localStorage.setItem('classId', '999999'))
    await page.evaluate(() => localStorage.setItem('gradeId', '9999'))
    await go('#/setting/softSetting?x=1', '[data-test=soft-runMode]')
    await page.click('[data-test=group-ClassSetting]')
    await page.waitForSelector('[data-test=class-tip]')
    assert.equal((await page.textContent('[data-test=class-label]'))?.trim(), '请选择班级')
    await shot('class-tip')
    // Puts the ids of `stored` back. Without this the next describe would wait in vain for
    // "三年级/2班".
    await page.evaluate(() => {
      localStorage.setItem('classId', '3001')
      localStorage.setItem('gradeId', '2003')
      localStorage.setItem('curMenu', 'Intro')
    })
  })
})

describe('soft settings', () => {
  test('a run-mode pick writes the configuration and reloads it about 50 ms later; the value shown reloads nothing', async () => {
    await go('#/setting/softSetting', '[data-test=soft-runMode]')
    await waitFor(async () => ((await page.textContent('[data-test=soft-gradeId] [data-test=soft-label]')) === '三年级/2班') || undefined, 'the class label')
    assert.equal(await page.textContent('[data-test=soft-runMode] [data-test=soft-label]'), '有互动器')
    await shot('soft-settings')
    // Cleared after the page has settled, so that the counts below hold only what the pick itself
    // causes.
    await spy.clearCalls()
    await page.click('[data-test=soft-runMode] [data-test=soft-row]')
    const delay = await reloadDelayAfterClick('[data-test=soft-runMode] [data-test=soft-entry]', '无互动器')
    // The nominal delay is 50 ms. Five milliseconds below allow for timer rounding, and the room
    // up to 250 allows for a busy machine.
    assert.ok(delay !== null && delay >= 45 && delay < 250, `reload after ${delay} ms`)
    const calls = await spy.calls()
    const saved = calls.filter((c) => c.op === 'saveConfiguration')
    assert.equal(saved.length, 1)
    assert.equal(JSON.parse(String(saved[0].args[0])).runMode, '2')
    // If no reload was recorded, find gives undefined and the comparison with [] fails. The empty
    // list shows that the reload is asked for without an argument.
    assert.deepEqual(calls.find((c) => c.op === 'reloadConfiguration')?.args, [])
    assert.equal(await local('runMode'), '2')

    await spy.clearCalls()
    await page.click('[data-test=soft-runMode] [data-test=soft-row]')
    // "无互动器" is already the value shown. Waiting 300 ms, six times the normal delay, is enough to
    // take a missing reload as none.
    assert.equal(await reloadDelayAfterClick('[data-test=soft-runMode] [data-test=soft-entry]', '无互动器', 300), null)
    assert.equal((await spy.calls()).filter((c) => c.op === 'saveConfiguration').length, 1, 'the same value is written again')
  })

  test('a class pick empties the local teacher id and name but keeps the avatar', async () => {
    await spy.clearCalls()
    await page.click('[data-test=soft-gradeId] [data-test=soft-row]')
    await page.locator('[data-test=soft-gradeId] [data-test=soft-entry]', { hasText: '五年级' }).click()
    // The anchors are needed because a plain "3班" is also part of "13班" and "23班".
    await page.locator('[data-test=soft-class]', { hasText: /^\s*3班\s*$/ }).click()
    await waitFor(async () => ((await page.textContent('[data-test=soft-gradeId] [data-test=soft-label]')) === '五年级/3班') || undefined, 'the new label')
    // The teacher's id and name are expected as '' and not null: the keys stay in local storage
    // with empty values.
    assert.deepEqual(
      await page.evaluate(() => ['gradeId', 'classId', 'teacherId', 'teacherName', 'teacherAvatar'].map((k) => localStorage.getItem(k))),
      ['2101', '210103', '', '', stored.teacherAvatar],
    )
    const saved = (await spy.calls()).filter((c) => c.op === 'saveConfiguration')
    // Two saves would mean that a record with the new grade and the old class had been written in
    // between.
    assert.equal(saved.length, 1, 'one store step for grade and class together')
    // Later entries override the spread, so run mode 2 from the test before replaces the stored 1.
    // Field order does not count in this comparison.
    assert.deepEqual(JSON.parse(String(saved[0].args[0])), { ...pick(stored), runMode: '2', gradeId: '2101', classId: '210103', teacherId: '', toolbarMode: '2' })
    // the root follows the store's class
    await waitFor(async () => (await requests('/student/equipmentList')).some((r) => (r.body as { classId?: string }).classId === '210103') || undefined, 'the root reload')
  })
})

/**
 * Keeps the eight fields of the shell's record and leaves out teacherName, teacherAvatar, curMenu
 * and curSub, which live only in local storage.
 */
function pick(s: typeof stored) {
  const { teacherId, gradeId, classId, schoolId, runMode, toolbarMode, token, username } = s
  return { teacherId, gradeId, classId, schoolId, runMode, toolbarMode, token, username }
}

describe('configuration page', () => {
  test('a run mode is written with the six fields, token and account name, and reloaded 50 ms later', async () => {
    // Starts from an empty toolbar mode; the saved record below must then carry '1'.
    await page.evaluate(() => localStorage.setItem('toolbarMode', ''))
    await go('#/setting/baseSetting', '[data-test=base-readout]')
    await waitFor(async () => ((await page.textContent('[data-test=base-readout]'))?.includes('classId: 210103')) || undefined, 'the read-out')
    const lines = await page.$$eval('[data-test=base-readout] p', (ps) => ps.map((p) => p.textContent))
    assert.equal(lines.at(-1), 'version: 1.0.224_production')
    await shot('configuration-page')
    await spy.clearCalls()
    await page.click('[data-test=base-runMode]')
    // The options are looked up in the whole document, because the select's drop-down need not sit
    // inside the clicked element.
    const delay = await reloadDelayAfterClick('.el-select-dropdown__item', '有互动器')
    assert.ok(delay !== null && delay >= 45 && delay < 250, `reload after ${delay} ms`)
    const saved = (await spy.calls()).filter((c) => c.op === 'saveConfiguration').map((c) => JSON.parse(String(c.args[0])))
    assert.equal(saved.length, 1)
    // Comparing entry lists checks the order of the fields as well as their values. The teacher id
    // that the class pick emptied is expected as null here, not as ''.
    assert.deepEqual(Object.entries(saved[0]), Object.entries({ teacherId: null, gradeId: '2101', classId: '210103', schoolId: '1001', runMode: '1', toolbarMode: '1', token: 'tok-123', username: 'qh_teacher' }))
    assert.equal(await local('runMode'), '2', 'the run mode comes back through the shell, not stored here')
  })
})

describe('dialogs', () => {
  const shownDialog = (name: string) => page.waitForSelector(`[data-dialog="${name}"][data-shown="true"]`)

  test('the school login, the teacher choice and the log-out confirmation', async () => {
    await go('#/setting/softSetting', '[data-test=soft-runMode]')
    // The dialog is opened through the store action, so the test needs no button that leads to it.
    await spy.dispatch('common/handleShowLogin', true)
    await shownDialog('LoginModal')
    await page.fill('[data-test=login-name] input', 'qh_teacher')
    await page.fill('[data-test=login-password] input', 'secret')
    await shot('login-dialog')
    await page.click('[data-test=login-cancel]')

    await spy.dispatch('common/handleShowTeacher', true)
    await shownDialog('TeacherModal')
    await page.click('[data-test=teacher-select]')
    await page.locator('.teacher-modal__popper .el-select-dropdown__item').first().click()
    // Choosing an option starts the list's closing; the screenshot waits until it no longer covers
    // the dialog.
    await page.waitForSelector('.teacher-modal__popper', { state: 'hidden' })
    await shot('teacher-dialog')
    await page.click('[data-test=teacher-cancel]')

    await page.click('[data-test=logout]')
    await shownDialog('ExitModal')
    await sleep(800) // the tap's ripple has faded
    await shot('exit-dialog')
    await page.click('[data-test=exit-cancel]')
    await page.waitForSelector('[data-dialog="ExitModal"][data-shown="false"]')
  })
})
