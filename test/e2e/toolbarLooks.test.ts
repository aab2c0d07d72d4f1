// Screenshots of the edge toolbars and the bottom bar at their window sizes, in and out of class,
// with and without a receiver: the built pages with a stand-in bridge (the shell's own windows are
// checked in toolbars.test.ts and bottomBar.test.ts), transparent where the window would be.
import assert from 'node:assert/strict'
import { mkdirSync } from 'node:fs'
import { after, before, describe, test } from 'node:test'
import { repo, startDemoServer, type DemoServerHandle } from './harness'
import { openSpyPage, type SpyPage } from './rootSpyPage'

const shots = `${repo}/out/screenshots/toolbars`
let server: DemoServerHandle
/**
 * Each page is registered as soon as it opens, so the `after` hook can close it even when its test
 * fails halfway.
 */
const spies: SpyPage[] = []
let teachers: { name: string; avatarUrl: string }[]

async function open(hash: string): Promise<SpyPage> {
  const spy = await openSpyPage({ serverBase: server.url, hash })
  spies.push(spy)
  return spy
}
/**
 * The size is set first, then two animation frames pass: the first callback runs before the
 * resized page is painted, the second after it. `complete` also becomes true for a picture that
 * failed to load, so a broken one does not hang the wait.
 */
async function shot(spy: SpyPage, name: string, width: number, height: number) {
  await spy.page.setViewportSize({ width, height })
  await spy.page.evaluate(() => new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done))))
  // Pictures (the teacher's photo included) are drawn before the shot.
  await spy.page.waitForFunction(() => [...document.images].every((i) => i.complete))
  await spy.page.screenshot({ path: `${shots}/${name}.png`, omitBackground: true })
}
/**
 * Reads `teachers`, which the `before` hook fills, so it can be called only from inside a test.
 * Name and photo come from the demo server's own list, so the picture's address is one it hands
 * out.
 */
const classStatus = (i: number) => JSON.stringify({ type: '上课', teacherName: teachers[i].name, teacherAvatar: teachers[i].avatarUrl, lessonName: '语文', classLessonBillId: '1', schoolId: '1001', classId: '3001' })

before(async () => {
  mkdirSync(shots, { recursive: true })
  server = await startDemoServer()
  const reply = await fetch(`${server.url}/qelv/client/v1/teacher/list`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ classId: '3001' }) })
  teachers = ((await reply.json()) as { result: typeof teachers }).result
})
after(async () => {
  // Pages are closed one after another, and the server they talk to stops last.
  for (const spy of spies) await spy.close()
  await server?.stop()
})

describe('edge toolbars', () => {
  // Registers one test per side, each taking two collapsed and four expanded pictures, such as
  // `2L-class-no-receiver-expanded`. The left side uses teacher 0 and the right side teacher 3, so
  // the list must hold at least four.
  for (const side of ['2L', '2R'] as const) {
    test(`toolBar${side}: collapsed and expanded, break and class, with and without a receiver`, async () => {
      const spy = await open(`#/toolBar${side}?type=toolbar`)
      const { page } = spy
      await page.waitForSelector('.float-toolbar__square')
      await shot(spy, `${side}-break-collapsed`, 76, 76)
      await spy.emit('onClassStatus', classStatus(side === '2L' ? 0 : 3))
      await page.waitForSelector('.float-toolbar__live')
      await shot(spy, `${side}-class-collapsed`, 76, 76)
      // The viewport grows before the click, so the panel opens at the full 440 x 270 instead of
      // inside the collapsed 76 x 76.
      await page.setViewportSize({ width: 440, height: 270 })
      await page.click('.float-toolbar__square')
      await page.waitForSelector('.float-toolbar__panel')
      // The class status is sent again in each round because the previous one ended in a break,
      // which removed the teacher.
      for (const [mode, receiver] of [[2, 'no-receiver'], [1, 'receiver']] as const) {
        await spy.emit('onConfiguration', JSON.stringify({ runMode: mode }))
        await spy.emit('onClassStatus', classStatus(side === '2L' ? 0 : 3))
        await page.waitForSelector('.float-toolbar__teacher')
        await shot(spy, `${side}-class-${receiver}-expanded`, 440, 270)
        // Every tile and the scores tile lie inside the window.
        const outside = await page.$$eval('.float-toolbar__tile, [data-control]', (els) => els.filter((e) => { const r = e.getBoundingClientRect(); return r.left < 0 || r.right > 440 || r.top < 0 || r.bottom > 270 }).length)
        assert.equal(outside, 0, `${side} ${receiver}: every control fits`)
        await spy.emit('onClassStatus', JSON.stringify({ type: '课间' }))
        // Waits until the teacher has left the DOM, otherwise the break picture could still show
        // the class view.
        await page.waitForSelector('.float-toolbar__teacher', { state: 'detached' })
        await shot(spy, `${side}-break-${receiver}-expanded`, 440, 270)
      }
    })
  }
})

describe('bottom bar', () => {
  test('collapsed and expanded with seven items, at 1920 and 1280 wide', async () => {
    const spy = await open('#/toolBar?type=toolbar')
    const { page } = spy
    await page.waitForSelector('.footer-bar__strip')
    await shot(spy, 'bar-collapsed-1920', 1920, 27)
    await page.setViewportSize({ width: 1920, height: 112 })
    // Clicks at a fixed point near the left of the strip instead of its centre; y 10 lies within
    // the 27 px height.
    await page.click('.footer-bar__strip', { position: { x: 300, y: 10 } })
    await page.waitForSelector('.footer-bar__panel')
    await page.click('[data-item="抢答"]')
    await page.waitForTimeout(400)
    await shot(spy, 'bar-expanded-1920', 1920, 112)
    await shot(spy, 'bar-expanded-1280', 1280, 112)
    await spy.emit('onConfiguration', JSON.stringify({ runMode: 2 }))
    // The switch to no receiver cuts the bar down to two items, and the picture waits for exactly
    // that count so that it does not catch the old set.
    await page.waitForFunction(() => document.querySelectorAll('.footer-bar__item').length === 2)
    await shot(spy, 'bar-expanded-no-receiver', 1280, 112)
  })
})
