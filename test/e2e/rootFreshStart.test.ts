// A new classroom computer: the client starts on a fresh browser profile with a configuration file
// that holds a school and a class. Whatever order the windows start in, the main window's store ends
// on the configured class and the class's lists are the ones loaded for it.
import assert from 'node:assert/strict'
import { rmSync } from 'node:fs'
import { join } from 'node:path'
import { after, before, test } from 'node:test'
import type { Page } from 'playwright-core'
import { sleep, startEnv, waitFor, type Env } from './harness'

const STARTS = 10
const seeded = JSON.stringify({ teacherId: '', gradeId: '2003', classId: '3001', schoolId: '1001', runMode: 2, toolbarMode: 2, token: '', username: 'qh_teacher' })

/** The store's class once the configuration has arrived (wrapped, so that a null class still counts). */
function storeClassId(page: Page): Promise<{ classId: unknown } | undefined> {
  return page.evaluate(() => {
    const app = (document.getElementById('app') as unknown as { __vue_app__: { config: { globalProperties: { $store: { state: { common: { classId: unknown; configLoaded: boolean } } } } } } }).__vue_app__
    const common = app.config.globalProperties.$store.state.common
    return common.configLoaded ? { classId: common.classId } : undefined
  })
}

let env: Env
before(async () => {
  env = await startEnv({ receiver: 'absent', configText: seeded })
})
after(() => env?.stop())

test(`${STARTS} starts on a fresh profile all end on class 3001 with its activity settings`, async () => {
  const outcomes: string[] = []
  for (let start = 0; start < STARTS; start++) {
    if (start > 0) {
      await env.client.stop()
      rmSync(join(env.dataDir, 'chromium-profile'), { recursive: true, force: true })
      await env.server.reset()
      await env.restart({ configText: seeded })
    }
    const main = await env.client.page('main')
    const { classId } = await waitFor(() => storeClassId(main), `start ${start}: the configuration in the main window`)
    // Every list request of the start has been answered once the log stops growing for a while.
    let seen = -1
    await waitFor(async () => {
      const lists = (await env.server.requests()).filter((r) => r.path.endsWith('/operate/list')).length
      const settled = lists > 0 && lists === seen
      seen = lists
      return settled || undefined
    }, `start ${start}: the list loads`, 10000, 700)
    await sleep(200)
    const final = (await storeClassId(main))?.classId
    const toolbarList = JSON.parse((await main.evaluate(() => localStorage.getItem('toolbarList'))) ?? 'null') as { type?: number }[] | null
    const lists = (await env.server.requests()).filter((r) => r.path.endsWith('/operate/list'))
    const last = lists.at(-1)?.body as { classId?: unknown } | undefined
    outcomes.push(`start ${start}: store ${JSON.stringify(classId)} -> ${JSON.stringify(final)}, toolbarList ${Array.isArray(toolbarList) ? toolbarList.length : toolbarList} items, last operate/list class ${JSON.stringify(last?.classId)}`)
    assert.equal(final, '3001', outcomes.join('\n'))
    assert.ok(Array.isArray(toolbarList) && toolbarList.length === 20 && toolbarList.some((o) => o.type === 101001), outcomes.join('\n'))
    assert.equal(last?.classId, '3001', outcomes.join('\n'))
  }
})
