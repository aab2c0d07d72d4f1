// The side menu as a teacher sees it: entries, the selected entry, the greyed state (40 %, clicks
// ignored) and the dark look of the valley. Screenshots go to ROOT_SHOTS (default: a temp folder).
import assert from 'node:assert/strict'
import { mkdirSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { after, before, test } from 'node:test'
import { startDemoServer, waitFor, sleep, type DemoServerHandle } from './harness'
import { openSpyPage, type SpyPage } from './rootSpyPage'

/**
 * The tests drive the menu in a headless page whose shell bridge only records calls, so a request
 * to quit can be checked without a shell. They run in order on one page: the first moves to the
 * home screen, the second expects to be there still and sets the menu back to active, and the
 * third returns to the light look. `menuLook` reads the settled styles, and `shot` saves a picture
 * of the strip.
 */
const shots = process.env.ROOT_SHOTS ?? join(tmpdir(), 'quorvel-root-shots')
let server: DemoServerHandle
let spy: SpyPage

before(async () => {
  mkdirSync(shots, { recursive: true })
  server = await startDemoServer()
  spy = await openSpyPage({ serverBase: server.url, storage: { schoolId: '1001', classId: '3001', teacherName: '王老师' }, hash: '#/score' })
  // At 1025 px the 2050-px design is drawn at exactly half size. The fixed click point in the
  // greyed test depends on this viewport.
  await spy.page.setViewportSize({ width: 1025, height: 720 })
  await waitFor(() => spy.page.$('[data-test=side-menu]'), 'the side menu')
})
// Either handle may be unset when the setup failed halfway, so both are closed conditionally.
after(async () => {
  await spy?.close()
  await server?.stop()
})

// The strip's looks change over 0.3 s: read them once settled.
const menuLook = async () => {
  await sleep(400)
  return spy.page.evaluate(() => {
    const strip = document.querySelector('[data-test=side-menu]') as HTMLElement
    const style = getComputedStyle(strip)
    const labels = [...strip.querySelectorAll('.side-menu__label')].map((l) => ({ text: l.textContent, color: getComputedStyle(l).color }))
    const exit = getComputedStyle(strip.querySelector('.side-menu__exit') as HTMLElement).color
    const box = strip.getBoundingClientRect()
    return { opacity: style.opacity, pointerEvents: style.pointerEvents, background: style.backgroundColor, labels, exit, width: box.width, left: box.left, top: box.top }
  })
}

async function shot(name: string) {
  await sleep(900) // the 0.3 s looks and the 0.8 s ring have run
  const file = join(shots, `menu-${name}.png`)
  await spy.page.screenshot({ path: file, clip: { x: 0, y: 0, width: 300, height: 720 } })
  return file
}

test('entries and the selected entry', async () => {
  await spy.page.evaluate(() => (location.hash = '#/home'))
  await waitFor(() => spy.page.$('[data-test=menu-home].side-menu__entry--on'), 'home selected')
  const look = await menuLook()
  assert.deepEqual(look.labels.map((l) => l.text), ['设置', '加星', '首页'])
  assert.equal(look.opacity, '1')
  assert.equal(look.left, 0)
  assert.equal(look.top, 0)
  // 90 design px of a 2050-px-wide design at 1025 px: 45 px
  assert.ok(Math.abs(look.width - 45) < 1, `width ${look.width}`)
  console.log('screenshot', await shot('light'))
})

test('greyed: 40 % opacity and clicks ignored', async () => {
  await spy.dispatch('common/toggleMenu', false)
  const look = await menuLook()
  assert.equal(look.opacity, '0.4')
  assert.equal(look.pointerEvents, 'none')
  // Earlier calls are cleared, so a recorded quit could only come from the clicks below.
  await spy.clearCalls()
  // A real mouse click is needed here: `pointer-events: none` affects hit testing only, and a
  // scripted `click()` on the element would still run its handler.
  await spy.page.mouse.click(22, 150) // on the exit glyph
  const entry = await spy.page.$eval('[data-test=menu-overview]', (e) => {
    const b = e.getBoundingClientRect()
    return { x: b.x + b.width / 2, y: b.y + b.height / 2 }
  })
  await spy.page.mouse.click(entry.x, entry.y)
  await sleep(300)
  // The address is the one the first test set, so any other value means the click on the overview
  // entry got through.
  assert.equal(await spy.page.evaluate(() => location.hash), '#/home')
  assert.deepEqual((await spy.calls()).filter((c) => c.op === 'quitApplication'), [])
  console.log('screenshot', await shot('grey'))
  await spy.dispatch('common/toggleMenu', true)
})

test('the silence valley darkens the strip; labels and the exit turn white', async () => {
  await spy.page.evaluate(() => (location.hash = '#/valley'))
  await waitFor(() => spy.page.$('.side-menu--dark'), 'the dark look')
  const look = await menuLook()
  // Computed colours come back as normalized rgb or rgba text, so the expected values have to be
  // written in that form.
  assert.equal(look.background, 'rgba(29, 50, 84, 0.9)')
  assert.ok(look.labels.every((l) => l.color === 'rgb(255, 255, 255)'))
  assert.equal(look.exit, 'rgb(255, 255, 255)')
  console.log('screenshot', await shot('dark'))
  await spy.page.evaluate(() => (location.hash = '#/home'))
  await waitFor(async () => !(await spy.page.$('.side-menu--dark')), 'the light look again')
})
