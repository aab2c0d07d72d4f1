// The server's queued receiver commands wait while the main window collects answers (here a
// knockout, which mutes and frees clickers between its rounds) and go once it is left. The page runs
// with a recording bridge and a fake clock, so the ten-minute fetch comes when the test says.
import assert from 'node:assert/strict'
import { after, before, test } from 'node:test'
import { startDemoServer, waitFor, type DemoServerHandle } from './harness'
import { openSpyPage, type SpyPage } from './rootSpyPage'

const SIGN_IN = '00 FF 01 00 05 BB 00 00 00 00 00 00 00 00 00 00'
const stored = { schoolId: '1001', classId: '3001', gradeId: '2003', teacherId: '4001' }

let server: DemoServerHandle
let spy: SpyPage

const hex = (frame: unknown) => (frame as number[]).map((b) => b.toString(16).toUpperCase().padStart(2, '0')).join(' ')
async function commandFrames(): Promise<string[]> {
  return (await spy.calls()).filter((c) => c.op === 'sendReceiverCommand').map((c) => hex(c.args[0]))
}
const requestsTo = async (action: string) => (await server.requests()).filter((r) => r.path.endsWith(action))

before(async () => {
  server = await startDemoServer()
  spy = await openSpyPage({ serverBase: server.url, hash: '#/home', storage: stored })
  await spy.page.clock.install()
  await spy.page.reload()
  await spy.page.clock.runFor(2000)
  await spy.page.waitForFunction(() => !!document.querySelector('.route-area')?.firstElementChild, null, { timeout: 30000 })
})
after(async () => {
  await spy?.close()
  await server?.stop()
})

test('a sign-in queued during a knockout waits until the knockout is left, then goes and is reported', async () => {
  const page = spy.page
  await page.evaluate(() => (location.hash = '#/knockout'))
  await page.waitForSelector('[data-test=knockout]')
  await spy.clearCalls()
  await page.clock.fastForward(600_000)
  await waitFor(async () => (await requestsTo('clientCommand/executeList')).length === 1 || undefined, 'the ten-minute fetch')
  await page.clock.runFor(1000)
  assert.deepEqual((await commandFrames()).filter((f) => f.startsWith('00 FF 01')), [], 'nothing sent while the knockout collects')

  await page.evaluate(() => (location.hash = '#/home'))
  await page.waitForSelector('[data-test=knockout]', { state: 'detached' })
  const frames = await waitFor(async () => {
    const f = await commandFrames()
    return f.includes(SIGN_IN) ? f : undefined
  }, 'the sign-in once the knockout is left')
  // the knockout's own all-free frame goes first
  assert.ok(frames.indexOf('00 FF 0C 00 00 00 00 00 00 00 00 00 00 00 00 00 00') < frames.indexOf(SIGN_IN))
  await page.clock.runFor(8000)
  const saved = await waitFor(async () => (await requestsTo('clientCommand/save'))[0], 'the report of the sign-in')
  assert.equal((saved.body as { id: string }).id, '11')
})
