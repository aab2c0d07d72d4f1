// Closing while a class runs is refused: the main window is asked to end the class and the shell exits
// 500 ms after it reports "课间". Without a class a close ends the process at once.
import assert from 'node:assert/strict'
import { afterEach, describe, test } from 'node:test'
import { sleep, startEnv, waitFor, type Env } from './harness'

const END_CLASS = '{"windowType":"toolbar","icon":"icon-xiake","name":"下课"}'
// The lesson's name holds "课间": the status is still a class start, read by its type.
const classStarted = JSON.stringify({
  type: '上课', teacherName: '王老师', teacherAvatar: '', lessonName: '课间操', classLessonBillId: '9001', schoolId: '1', classId: '2',
})
const classEnded = JSON.stringify({ type: '课间' })

describe('closing a window', () => {
  let env: Env | null = null
  afterEach(async () => {
    await env?.stop()
    env = null
  })

  /** A client past its hand-over, hearing the main window's toolbar actions, with a class running. */
  async function startedInClass(): Promise<Env> {
    const e = (env = await startEnv({ receiver: 'absent' }))
    await e.client.waitState('main', (s) => s.maximized, 'the hand-over')
    await e.client.listen('main', 'onToolbarAction')
    await e.client.call('main', 'reportClassStatus', classStarted)
    return e
  }

  test('a side toolbar closed by the system during a class comes back, the main window gets "下课", the exit follows "课间" by 500 ms', async () => {
    const e = await startedInClass()
    const oldPage = await e.client.page('toolbar2L')
    await e.client.systemClose('toolbar2L')
    // closed without a chance to refuse: the shell makes the window again with its route and bounds
    const remade = await waitFor(async () => {
      const p = await e.client.findPage('toolbar2L')
      return p && p !== oldPage ? p : undefined
    }, 'the left toolbar made again')
    assert.match(remade.url(), /#\/toolbar2L\?type=toolbar$/)
    assert.deepEqual((await e.client.state('toolbar2L')).bounds, { x: 0, y: 964, width: 76, height: 76 })
    await waitFor(async () => (await e.client.heard('main', 'onToolbarAction')).some(([t]) => t === END_CLASS), 'the "下课" action')
    await sleep(700)
    if (!e.client.exitInfo) {
      const reportedAt = Date.now()
      await e.client.call('main', 'reportClassStatus', classEnded)
      await sleep(300)
      assert.equal(e.client.exitInfo, null, 'still running 300 ms after "课间"')
      const exit = await e.client.exitWithin(6000)
      assert.ok(exit, 'the shell exits after "课间"')
      assert.ok(exit.at - reportedAt >= 450, `exited ${exit.at - reportedAt} ms after "课间"`)
    }
    assert.equal((await e.client.exited).code, 0)
  })

  test('a gesture close of the main window is refused through its dialog; "上课" clears the pending exit; then a close without class quits at once', async () => {
    const e = await startedInClass()
    // The root answers "下课" by ending the class and reporting "课间" once the server has answered: the
    // server is slow here, so that a new class start can come first.
    await e.server.script({ path: '/qelv/client/v1/operate/finishClass', times: 1, delayMs: 8000 })
    const main = await e.client.page('main')
    await e.client.userClose('main', true)
    await waitFor(async () => (await e.client.heard('main', 'onToolbarAction')).some(([t]) => t === END_CLASS), 'the "下课" action')
    assert.equal(main.isClosed(), false, 'the same page stays open')
    // a new class start instead of a break: the exit is no longer pending
    await e.client.call('main', 'reportClassStatus', classStarted)
    await e.client.call('main', 'reportClassStatus', classEnded)
    await sleep(1200)
    assert.equal(e.client.exitInfo, null, 'no exit without a pending close')
    // no class now: closing the splash ends the process at once
    const askedAt = Date.now()
    await e.client.userClose('guide')
    const exit = await e.client.exitWithin(6000)
    assert.ok(exit, 'the shell exits')
    assert.ok(exit.at - askedAt < 4000, `exit took ${exit.at - askedAt} ms`)
    assert.equal(exit.code, 0)
  })

  test('quitApplication ends the process at once even during a class', async () => {
    env = await startEnv({ receiver: 'absent' })
    const e = env
    await e.client.call('main', 'reportClassStatus', classStarted)
    const askedAt = Date.now()
    await e.client.call('toolbar2R', 'quitApplication').catch(() => {})
    const exit = await e.client.exitWithin(6000)
    assert.ok(exit, 'the shell exits')
    assert.ok(exit.at - askedAt < 4000, `exit took ${exit.at - askedAt} ms`)
  })
})
