// In the real client: the school login (exact request, keys, file, the settings with the class
// picker, the new token on the next request), a refused login, the class picker's columns, label
// and choice, the teacher choice, and the log-out.
import assert from 'node:assert/strict'
import { statSync } from 'node:fs'
import { after, before, describe, test } from 'node:test'
import type { Page } from 'playwright-core'
import { sleep, startEnv, waitFor, type Env } from './harness'

/**
 * The given fields are spread last and so win over the defaults. The empty schoolId is what makes
 * the login dialog open at the start.
 */
const config = (fields: Record<string, unknown>) =>
  JSON.stringify({ teacherId: '4001', gradeId: '2003', classId: '3001', schoolId: '', runMode: 2, toolbarMode: 2, token: '', username: '', ...fields })

/**
 * One client and one page serve all the groups, and each goes on from the state the last one left:
 * logged in, then class 210103 chosen, then a new teacher, then logged out. A group run alone
 * would not find the data it expects.
 */
let env: Env
let main: Page

type Common = Record<string, unknown>
/**
 * Reads the live store through the app instance that Vue leaves on its mount element. The JSON
 * round trip makes a plain copy that can leave the page; members that are undefined drop out of
 * it.
 */
const common = (): Promise<Common> =>
  main.evaluate(() => {
    const app = (document.getElementById('app') as unknown as { __vue_app__: { config: { globalProperties: { $store: { state: { common: Common } } } } } }).__vue_app__
    return JSON.parse(JSON.stringify(app.config.globalProperties.$store.state.common))
  })
/**
 * Action and value travel as one pair because evaluate takes a single argument. The store's
 * promise is returned, so the caller also waits for the action to finish.
 */
const dispatch = (action: string, value?: unknown) =>
  main.evaluate(
    ([a, v]) => {
      const app = (document.getElementById('app') as unknown as { __vue_app__: { config: { globalProperties: { $store: { dispatch(a: string, v: unknown): Promise<void> } } } } }).__vue_app__
      return app.config.globalProperties.$store.dispatch(a, v)
    },
    [action, value] as const,
  )
/**
 * Values come back in the order of the keys. A key that was never written gives null, which the
 * checks tell apart from an empty string.
 */
const local = (...keys: string[]) => main.evaluate((ks) => ks.map((k) => localStorage.getItem(k)), keys)
/**
 * A dialog that is not in the page counts as not shown, so waiting for "hidden" also ends when the
 * element is gone.
 */
const shown = (dialog: string) => main.evaluate((d) => document.querySelector(`[data-dialog="${d}"]`)?.getAttribute('data-shown') === 'true', dialog)
/**
 * A state that does not match yet is turned into undefined, which keeps waitFor polling.
 */
const waitShown = (dialog: string, value = true) => waitFor(async () => (await shown(dialog)) === value || undefined, `${dialog} ${value ? 'shown' : 'hidden'}`)
/**
 * Gives the text only while the toast carries its show class, and null otherwise, so old text left
 * in a hidden toast is not taken for a message.
 */
const toastText = () => main.evaluate(() => (document.getElementById('prompt-msg')?.classList.contains('prompt-msg-show') ? document.getElementById('prompt-msg')!.textContent : null))
/**
 * The list holds all requests so far. Cases that care about new ones note its length first and
 * compare or slice from there.
 */
const requests = async (suffix: string) => (await env.server.requests()).filter((r) => r.path.endsWith(suffix))

/** A tap without waiting for animation frames, which this headless window hands out slowly. */
const tap = (selector: string) => main.locator(selector).first().dispatchEvent('click')

/**
 * fill replaces what a field holds, so texts left by an earlier refused login do not mix with the
 * new ones.
 */
async function typeLogin(name: string, password: string) {
  await main.fill('[data-test=login-name] input', name)
  await main.fill('[data-test=login-password] input', password)
}

before(async () => {
  env = await startEnv({ receiver: 'absent', configText: config({}) })
  main = await env.client.page('main')
  // The page exists before the settings have reached the store, and a case started earlier would
  // see a store without them.
  await waitFor(() => common().then((c) => c.configLoaded === true || undefined), 'the configuration')
})
after(() => env?.stop())

describe('school login', () => {
  test('a refusal shows the server text and keeps the texts; reopening shows empty fields', async () => {
    await waitShown('LoginModal')
    await typeLogin('qh_teacher', 'wrong')
    await tap('[data-test=login-confirm]')
    await waitFor(async () => ((await toastText()) === '账号或密码错误') || undefined, 'the fail toast')
    assert.equal(await main.inputValue('[data-test=login-name] input'), 'qh_teacher')
    assert.equal(await main.inputValue('[data-test=login-password] input'), 'wrong')
    assert.equal(await shown('LoginModal'), true)
    // The refusal must leave both keys as empty strings: neither a token nor a school may have
    // been stored.
    assert.deepEqual(await local('schoolId', 'token'), ['', ''])
    // stacked above the other dialogs
    assert.equal(await main.$eval('.login-layer', (e) => getComputedStyle(e).zIndex), '2005')
    // Cancelling closes the dialog and the store action opens it again. The fields were seen to be
    // filled just before, so finding them empty proves that they were cleared in between.
    await tap('[data-test=login-cancel]')
    await waitShown('LoginModal', false)
    await dispatch('common/handleShowLogin', true)
    await waitShown('LoginModal')
    assert.equal(await main.inputValue('[data-test=login-name] input'), '')
    assert.equal(await main.inputValue('[data-test=login-password] input'), '')
  })

  test('an HTTP error with a refusal envelope shows its text; one without an envelope shows nothing', async () => {
    // The next request to this path gets the scripted answer. The following case logs in on the
    // same path with a normal answer, so a script serves one request here.
    await env.server.script({ path: '/qelv/client/v1/sysUserLogin', status: 401, body: { code: 401, msg: '账号已停用' } })
    await typeLogin('qh_teacher', 'qh123456')
    await tap('[data-test=login-confirm]')
    await waitFor(async () => ((await toastText()) === '账号已停用') || undefined, 'the fail toast')
    // This body is plain text, so there is no msg to show, unlike the 401 above.
    await env.server.script({ path: '/qelv/client/v1/sysUserLogin', status: 502, raw: 'Bad Gateway' })
    const before = (await requests('/sysUserLogin')).length
    // The toast of the 401 may still be up and would be mistaken for a new one, so it is taken
    // down by hand before the second try.
    await main.evaluate(() => {
      const toast = document.getElementById('prompt-msg')!
      toast.classList.remove('prompt-msg-show', 'prompt-msg-fail')
      toast.textContent = ''
    })
    await tap('[data-test=login-confirm]')
    // Waits for the request itself, as no toast is expected that could mark the end. The short
    // sleep after it leaves time for an unwanted toast to appear.
    await waitFor(async () => (await requests('/sysUserLogin')).length > before || undefined, 'the request')
    await sleep(300)
    assert.equal(await toastText(), null)
    assert.equal(await shown('LoginModal'), true)
    assert.equal(await main.inputValue('[data-test=login-password] input'), 'qh123456')
  })

  test('a login stores token, school and account, writes the file and opens the settings with the picker', async () => {
    // Requests from the earlier refused logins are on the same list. Slicing from this length
    // keeps them out of the search below.
    const before = (await env.server.requests()).length
    await typeLogin('qh_teacher', 'qh123456')
    await tap('[data-test=login-confirm]')
    await waitFor(() => main.evaluate(() => location.hash === '#/setting/IntroductionSetting?showClassList=1' || undefined), 'the settings')
    await waitShown('LoginModal', false)
    const login = (await env.server.requests()).slice(before).find((r) => r.path.endsWith('/sysUserLogin'))!
    // deepEqual ignores the order of an object's keys, so the order in the sent body is checked
    // apart from the values.
    assert.deepEqual(Object.keys(login.body as object), ['password', 'username'])
    // The test server lists the password masked, with its length: "qh123456" has 8 characters.
    assert.deepEqual(login.body, { password: '<password:8>', username: 'qh_teacher' })
    const [token, schoolId, username] = await local('token', 'schoolId', 'username')
    assert.match(String(token), /^[0-9a-f]{48}$/)
    assert.equal(schoolId, '1001')
    assert.equal(username, 'qh_teacher')
    assert.equal((await common()).schoolId, '1001')
    // The file can follow the browser storage with a delay, so it is polled until the school shows
    // up before the other fields are compared.
    const file = await waitFor(() => {
      const c = env.client.config()
      return c.schoolId === '1001' ? c : undefined
    }, 'the file')
    assert.equal(file.username, 'qh_teacher')
    // The login must leave the class and the toolbar mode as they were. The mode was configured as
    // the number 2 and reads back as the string '2'.
    assert.equal(file.classId, '3001')
    assert.equal(file.toolbarMode, '2')
    // The string 'undefined' is ruled out too, since a missing value turned into text would
    // otherwise pass as a token.
    assert.ok(typeof file.token === 'string' && file.token !== '' && file.token !== 'undefined')
    await main.waitForSelector('[data-test=class-picker]')
    assert.equal(await main.$eval('[data-test=group-ClassSetting]', (e) => e.classList.contains('is-open')), true)
    // the next request carries the new token
    const later = await waitFor(async () => (await env.server.requests()).slice(before).find((r) => r.path.endsWith('/grade/list')), 'the grade load')
    // The mask again carries the length, which fits the 48 hex digits stored above.
    assert.equal(later.headers.token, '<token:48>')
    assert.deepEqual(later.body, { schoolId: '1001' })
    assert.equal(await main.textContent('[data-test=school-name]'), '青禾实验小学')
    assert.equal((await main.textContent('[data-test=class-label]'))?.trim(), '三年级/2班')
  })
})

describe('class picker', () => {
  // Gives one inner list of trimmed class names for each column, and an empty outer list when the
  // grade has no columns at all.
  const columns = () => main.$$eval('[data-test=picker-column]', (cs) => cs.map((c) => [...c.querySelectorAll('[data-test=picker-class]')].map((e) => e.textContent!.trim())))

  test('columns of ten for 25 and 32 classes, entries of name and suffix, none for a grade without classes', async () => {
    await main.locator('[data-test=picker-grade]', { hasText: '六年级' }).dispatchEvent('click')
    let cols = await columns()
    // Columns fill up in order, ten at a time, so 25 classes give 10, 10 and 5. Index 5 of the
    // first column is the sixth class.
    assert.deepEqual(cols.map((c) => c.length), [10, 10, 5])
    assert.equal(cols[0][5], '6班(双语)')
    await main.locator('[data-test=picker-grade]', { hasText: '课后托管' }).dispatchEvent('click')
    cols = await columns()
    assert.deepEqual(cols.map((c) => c.length), [10, 10, 10])
    // Column 2, row 9 is index 2 * 10 + 9 = 29, the thirtieth class, so the numbering runs on from
    // column to column.
    assert.equal(cols[2][9], '30班A')
    await main.locator('[data-test=picker-grade]', { hasText: '毕业年级' }).dispatchEvent('click')
    assert.deepEqual(await columns(), [])
    // The last grade chosen here stays selected, and the next two cases build on it.
    await main.locator('[data-test=picker-grade]', { hasText: '五年级' }).dispatchEvent('click')
    assert.deepEqual((await columns()).map((c) => c.length), [10, 2])
  })

  test('the veil closes the picker without a choice and keeps the shown grade', async () => {
    await tap('[data-test=picker-veil]')
    await waitFor(async () => (await main.$('[data-test=class-picker]')) === null || undefined, 'closed')
    await tap('[data-test=row-menu_1]')
    await main.waitForSelector('[data-test=picker-column]')
    // The same 10 and 2 as before the picker was closed: the grade looked at last is kept although
    // no class was chosen.
    assert.deepEqual((await columns()).map((c) => c.length), [10, 2])
  })

  test('a choice writes the keys and the file, and the root loads the new class; the same class again loads nothing', async () => {
    const before = (await env.server.requests()).length
    // The pattern matches the whole entry. A plain text filter matches parts as well and would
    // also take a name such as 13班.
    await main.locator('[data-test=picker-class]', { hasText: /^\s*3班\s*$/ }).dispatchEvent('click')
    await waitFor(async () => (await main.$('[data-test=class-picker]')) === null || undefined, 'closed')
    // Grade and class change together, while the teacher stays 4001 even though the class is new.
    // The teacher choice below starts from this.
    assert.deepEqual(await local('gradeId', 'classId', 'teacherId'), ['2101', '210103', '4001'])
    assert.equal((await common()).classId, '210103')
    assert.equal((await main.textContent('[data-test=class-label]'))?.trim(), '五年级/3班')
    const file = await waitFor(() => {
      const c = env.client.config()
      return c.classId === '210103' ? c : undefined
    }, 'the file')
    assert.equal(file.gradeId, '2101')
    assert.equal(file.teacherId, '4001')
    // The two loads may arrive in either order, so the wait ends only when there is at least one
    // of each.
    const loads = await waitFor(async () => {
      const r = (await env.server.requests()).slice(before)
      const equipment = r.filter((x) => x.path.endsWith('/student/equipmentList'))
      const operate = r.filter((x) => x.path.endsWith('/operate/list'))
      return equipment.length && operate.length ? { equipment, operate } : undefined
    }, 'the root loads')
    // the start-class dialog of the side menu also loads the seats of a new class
    assert.ok(loads.equipment.every((r) => (r.body as { classId?: string }).classId === '210103'))
    // Compared as a whole list, so a second load of this kind would fail as well. The seat loads
    // above may be several, which is why they are only checked one by one.
    assert.deepEqual(loads.operate.map((r) => r.body), [{ classId: '210103', schoolId: '1001' }])
    assert.equal(await main.locator('#prompt-msg.prompt-msg-show').count(), 0, 'no toast')

    const again = (await env.server.requests()).length
    const written = statSync(env.client.configPath).mtimeMs
    // Keeps the next write apart from the noted time, so that its timestamp comes out later even
    // where file times are coarse.
    await sleep(20)
    await tap('[data-test=row-menu_1]')
    await main.locator('[data-test=picker-grade]', { hasText: '五年级' }).dispatchEvent('click')
    await main.locator('[data-test=picker-class]', { hasText: /^\s*3班\s*$/ }).dispatchEvent('click')
    // Choosing the same class loads nothing to wait for, but it does write the file, and that
    // marks the choice as handled. The sleep after it gives an unwanted load time to show.
    await waitFor(() => statSync(env.client.configPath).mtimeMs > written || undefined, 'the file written again')
    await sleep(300)
    const after = (await env.server.requests()).slice(again).map((r) => r.path)
    assert.equal(after.filter((p) => p.endsWith('/student/equipmentList') || p.endsWith('/operate/list')).length, 0)
  })
})

describe('teacher choice', () => {
  test('raised through the store, it lists the class teachers, selects the stored one and stores the pick', async () => {
    const before = (await env.server.requests()).length
    await dispatch('common/handleShowTeacher', true)
    await waitShown('TeacherModal')
    // The dialog is shown before its list has been asked for, so the request is polled. Slicing
    // from before leaves out earlier teacher loads.
    const load = await waitFor(async () => (await env.server.requests()).slice(before).find((r) => r.path.endsWith('/teacher/list')), 'the load')
    assert.deepEqual(load.body, { classId: '210103' })
    // 4001 is not a teacher of the new class: the placeholder shows and "进入" does nothing
    assert.equal(await main.$eval('[data-test=teacher-select] .el-select__placeholder', (e) => e.textContent?.trim()), '选择老师')
    // Confirming with nothing selected must leave the dialog open. There is no event to wait for,
    // hence the short sleep.
    await tap('[data-test=teacher-confirm]')
    await sleep(200)
    assert.equal(await shown('TeacherModal'), true)
    await tap('[data-test=teacher-select] .el-select__wrapper')
    // The index counts from 0, so this is the third teacher, whose id 2101033 is expected below.
    // Only visible items count, since lists of closed selects can stay in the page.
    await main.locator('.el-select-dropdown__item:visible').nth(2).dispatchEvent('click')
    await tap('[data-test=teacher-confirm]')
    await waitShown('TeacherModal', false)
    const [teacherId, teacherName, teacherAvatar] = await local('teacherId', 'teacherName', 'teacherAvatar')
    assert.equal(teacherId, '2101033')
    assert.ok(teacherName && teacherName.length >= 2)
    // An empty string rather than null: the key is written even for a teacher without a photo, so
    // an earlier teacher's picture cannot remain.
    assert.equal(teacherAvatar, '', 'the third teacher has no photo')
    const c = await common()
    assert.equal(c.teacherId, '2101033')
    assert.equal(c.showTeacher, false)
    await waitFor(() => (env.client.config().teacherId === '2101033') || undefined, 'the file')
  })
})

describe('log-out', () => {
  test('"取消" changes nothing; "确定" forgets the school and its token and goes home, where the login opens', async () => {
    await tap('[data-test=logout]')
    await waitShown('ExitModal')
    await tap('[data-test=exit-cancel]')
    await waitShown('ExitModal', false)
    // The school is checked both in storage and on the page, where the name is still there after
    // the cancel.
    assert.equal((await local('schoolId'))[0], '1001')
    assert.equal(await main.locator('[data-test=school-name]').count(), 1)

    await tap('[data-test=logout]')
    await waitShown('ExitModal')
    await tap('[data-test=exit-confirm]')
    await waitFor(() => main.evaluate(() => location.hash === '#/home' || undefined), 'home')
    // School, token and account are emptied, while grade, class and teacher keep the values picked
    // in the cases before.
    assert.deepEqual(await local('schoolId', 'token', 'username', 'gradeId', 'classId', 'teacherId'), ['', '', '', '2101', '210103', '2101033'])
    assert.equal((await common()).schoolId, '')
    const file = await waitFor(() => {
      const c = env.client.config()
      return c.schoolId === '' ? c : undefined
    }, 'the file')
    // An empty or null token both count as forgotten and become ''. Anything else becomes 'kept'
    // and fails the comparison, which covers the whole record and so also rejects extra fields.
    assert.deepEqual(
      { ...file, token: file.token === '' || file.token === null ? '' : 'kept' },
      { teacherId: '2101033', gradeId: '2101', classId: '210103', schoolId: '', runMode: '2', toolbarMode: '2', token: '', username: '' },
    )
    // With the school forgotten, the home page is in the same state as at the first start and asks
    // for the login again.
    await waitShown('LoginModal')
  })
})
