// The award room in the real client against the demo server: stays started and ended by taps, the
// two rooms, time counted from the stored start, no room given, a failed load and a class change.
// Screenshots land in out/screenshots/awardRoom.
import assert from 'node:assert/strict'
import { mkdirSync } from 'node:fs'
import { join } from 'node:path'
import { after, before, describe, test } from 'node:test'
import type { Page } from 'playwright-core'
import { repo, sleep, startEnv, waitFor, type Env } from './harness'

const shots = join(repo, 'out/screenshots/awardRoom')
const V1 = '/qelv/client/v1/'
/**
 * Class 3001 is the class the room is expected to load; the class-change test swaps the stored
 * classId to 3002 and puts this one back.
 */
const config = JSON.stringify({ teacherId: '4001', gradeId: '2003', classId: '3001', schoolId: '1001', runMode: 2, toolbarMode: 2, token: '', username: 'qh_teacher' })
/**
 * star and black are the start times of a stay in each room, in whole seconds since 1970. 0 means
 * the student has left that room, and both can be set at once.
 */
type Member = { id?: string; name?: string; star?: number; black?: number; start?: number; totalTime?: number }

describe('the award room', () => {
  let env: Env
  let main: Page
  // Raised by each open(), so every visit gets a query of its own.
  let visit = 0

  // Reads the room state from the running Vue app through its root element. evaluate hands back a
  // serialised copy, so changing the result leaves the page's store as it was; changes go through
  // dispatch.
  const roomList = () => main.evaluate(() => (document.getElementById('app') as unknown as { __vue_app__: { config: { globalProperties: { $store: { state: { room: { list: Member[]; classId: string | null } } } } } } }).__vue_app__.config.globalProperties.$store.state.room)
  // The function runs inside the page and can't see the test's variables, so action and value
  // travel as its argument.
  const dispatch = (action: string, value: unknown) =>
    main.evaluate(([a, v]) => (document.getElementById('app') as unknown as { __vue_app__: { config: { globalProperties: { $store: { dispatch(a: string, v: unknown): Promise<void> } } } } }).__vue_app__.config.globalProperties.$store.dispatch(a as string, v), [action, value] as const)
  const seat = (i: number) => `.award-room__seat[data-seat="${i}"]`
  // slice(11) cuts the prefix "seat-tile--", so "seat-tile--orange" gives "orange". It throws when
  // the seat isn't drawn, so the seats must have loaded first.
  const seatShown = (i: number) => main.evaluate((s) => {
    const el = document.querySelector(`${s} .seat-tile`)!
    return { look: [...el.classList].find((c) => c.startsWith('seat-tile--'))!.slice(11), time: el.querySelector('[data-test=seat-time]')!.textContent }
  }, seat(i))
  const bars = () => main.evaluate(() => [...document.querySelectorAll('[data-test=room-list] .countdown-row')].map((b) => [b.querySelector('.countdown-row__name')!.textContent, b.querySelector('.countdown-row__time')!.textContent]))
  const title = () => main.evaluate(() => document.querySelector('.award-room__seats .common-title__text')!.textContent)
  // The DOM's own click(), not a pointer click: the element needn't be scrolled into view or free
  // of others lying over it.
  const click = (selector: string) => main.evaluate((s) => (document.querySelector(s) as HTMLElement).click(), selector)
  // Goes by way of the homework page and waits until the old room is gone. Without that step the
  // last wait would be met at once by the room still on screen.
  async function open(query: string) {
    await main.evaluate(() => (location.hash = '#/homework?type=work'))
    await waitFor(() => main.evaluate(() => !document.querySelector('.award-room')), 'the old page gone')
    await main.evaluate((q) => (location.hash = `#/awardRoom${q}`), query.replace('VISIT', String(++visit)))
    await waitFor(() => main.evaluate(() => !!document.querySelector('.award-room')), 'the award room')
  }
  const seatsShown = () => main.evaluate(() => document.querySelectorAll('.award-room__seat').length)
  const shot = async (name: string) => {
    await main.evaluate(() => document.fonts.ready)
    await sleep(900)
    await main.screenshot({ path: join(shots, `${name}.png`) })
  }

  before(async () => {
    mkdirSync(shots, { recursive: true })
    env = await startEnv({ receiver: 'absent', configText: config, workArea: '1920x1080' })
    main = await env.client.page('main')
    // The dialog has to be shown before it can be cancelled; the tests start with it closed.
    await waitFor(() => main.evaluate(() => document.querySelector('[data-dialog="TeacherSelect"]')?.getAttribute('data-shown') === 'true'), 'the start-class dialog')
    await main.click('[data-dialog="TeacherSelect"] [data-test=start-cancel]')
  })
  // env stays unset when startEnv fails, and then there is nothing to stop.
  after(() => env?.stop())

  test('a failed load shows no seats and is tried again at the next visit', async () => {
    // Nothing withdraws this 500 before the second visit, so the test relies on it answering the
    // first load alone.
    await env.server.script({ path: V1 + 'student/list', status: 500 })
    await open('?type=1&v=VISIT')
    await sleep(800)
    assert.equal(await seatsShown(), 0)
    await open('?type=1&v=VISIT')
    // 48 counts seats, not students: seat 40 is drawn although nobody sits there.
    await waitFor(async () => (await seatsShown()) === 48, 'the seats')
    assert.equal((await roomList()).classId, '3001')
  })

  // Carries on in the star room the previous test left open. The tests share one client and its
  // stays, so their order matters.
  test('a tap sends a student into the star room, a second tap takes him out', async () => {
    assert.equal(await title(), '星星屋')
    await click(seat(0))
    await waitFor(async () => (await seatShown(0)).look === 'orange', 'the orange look after the fade')
    // A stay runs two hours. The pattern takes 01:59:50 to 01:59:59, which leaves a slow run some
    // ten seconds.
    assert.match(String((await seatShown(0)).time), /^01:59:5\d$/)
    assert.deepEqual((await bars()).map((b) => b[0]), ['王子涵'])
    assert.match(String((await bars())[0][1]), /^(02:00:00|01:59:5\d)$/)
    await click(seat(2))
    await waitFor(async () => (await bars()).length === 2, 'a second member at the end')
    assert.deepEqual((await bars()).map((b) => b[0]), ['王子涵', '张浩然'])
    assert.equal((await seatShown(40)).look, 'normal', 'a seat without a student')
    await click(seat(40))
    await sleep(400)
    assert.equal((await bars()).length, 2, 'an empty seat changes nothing')
    await shot('star-room')
    await click(seat(2))
    await waitFor(async () => (await bars()).length === 1, 'out again')
    await waitFor(async () => (await seatShown(2)).look === 'normal', 'the normal look again')
    // Leaving sets star to 0 and keeps the record in the list.
    const member = (await roomList()).list.find((m) => m.id === '5003')!
    assert.equal(member.star, 0)
  })

  test('a member in both rooms; the switch; time counted from the stored start', async () => {
    await click('[data-test=room-switch]')
    await waitFor(async () => (await title()) === '小黑屋', 'the dark room')
    // 王子涵 is still in the star room, yet the dark room's list starts empty: each room lists its
    // own stays.
    assert.equal((await bars()).length, 0)
    await click(seat(0))
    await click(seat(1))
    await waitFor(async () => (await bars()).length === 2, 'two in the dark room')
    await waitFor(async () => (await seatShown(0)).look === 'black', 'the dark look')
    await shot('dark-room')
    // half an hour ago in the star room
    const list = (await roomList()).list.map((m) => (m.id === '5001' ? { ...m, star: Math.floor(Date.now() / 1000) - 1800 } : m))
    // Two hours less the 1800 seconds already spent leave 5400, so the star room must show
    // 01:30:00 or just under. A count begun at the switch would show about 01:59 instead.
    await dispatch('room/setList', list)
    await click('[data-test=room-switch]')
    await waitFor(async () => (await title()) === '星星屋', 'the star room')
    await waitFor(async () => /^01:29:5\d$/.test(String((await seatShown(0)).time)) && (await seatShown(0)).look === 'orange', 'the star stay on the tile')
    assert.match(String((await bars())[0][1]), /^01:(30:00|29:5\d)$/)
    await waitFor(async () => (await seatShown(1)).look === 'normal', 'only in the other room: normal here')
    const record = (await roomList()).list.find((m) => m.id === '5001')!
    assert.ok(record.star && record.black, 'both stays on one record')
    // leave and come back: the stays remain
    await open('?type=2&v=VISIT')
    await waitFor(async () => (await bars()).length === 2, 'the dark room again')
    assert.equal(await title(), '小黑屋')
  })

  test('without a valid type: "小黑屋", the switch on its left, taps change nothing until it is tapped', async () => {
    await open('?v=VISIT')
    assert.equal(await title(), '小黑屋')
    assert.ok(!(await main.evaluate(() => document.querySelector('[data-test=room-switch]')!.classList.contains('switch-pill--on'))))
    // The whole list as text, so a change to any field of any record would show.
    const before = JSON.stringify((await roomList()).list)
    await click(seat(5))
    await sleep(300)
    assert.equal(JSON.stringify((await roomList()).list), before)
    assert.deepEqual((await bars()).map((b) => b[1]), ['00:00:00', '00:00:00'], 'the dark room members, nothing remaining')
    await click('[data-test=room-switch]')
    await sleep(100)
    // The title reads the same before and after this tap; only the switch's class and the working
    // seats tell that a room is now chosen.
    assert.equal(await title(), '小黑屋')
    assert.ok(await main.evaluate(() => document.querySelector('[data-test=room-switch]')!.classList.contains('switch-pill--on')))
    await click(seat(5))
    await waitFor(async () => (await bars()).length === 3, 'taps work now')
  })

  test('another class chosen: the room loads that class anew, the earlier stays end', async () => {
    await main.evaluate(() => localStorage.setItem('classId', '3002'))
    try {
      await open('?type=1&v=VISIT')
      await waitFor(async () => (await roomList()).classId === '3002', 'the list of the other class')
      assert.equal((await bars()).length, 0)
      assert.ok(!(await roomList()).list.some((m) => m.id === '5001'))
    } finally {
      // Put back even when an assertion fails, because the next test expects class 3001.
      await main.evaluate(() => localStorage.setItem('classId', '3001'))
    }
  })

  test('a long room list: a bar scrolled to shows the running time in its first frame', async () => {
    await open('?type=1&v=VISIT')
    await waitFor(async () => (await roomList()).classId === '3001' && (await seatsShown()) === 48, 'the class again')
    // A tap toggles, so thirty bars also prove that no star stay outlived the change of class: a
    // student still inside would be sent out.
    for (let i = 0; i < 30; i++) await click(seat(i))
    await waitFor(async () => (await bars()).length === 30, 'thirty in the star room')
    // long enough for the bars far down the list to fall behind if they were left as they were
    await sleep(3500)
    const shown = await main.evaluate(
      () =>
        new Promise<string[]>((done) => {
          const list = document.querySelector('[data-test=room-list]')!
          list.scrollTop = list.scrollHeight
          const all = list.querySelectorAll('.countdown-row__time')
          // The callback runs before the next paint, so the times are read as the first frame
          // after the scroll will show them.
          requestAnimationFrame(() => done([...all].map((t) => t.textContent ?? '')))
        }),
    )
    // Folds hours, minutes and seconds: "01:59:57" gives 1, then 119, then 7197.
    const seconds = (t: string) => t.split(':').reduce((n, p) => n * 60 + Number(p), 0)
    // After the 3.5 second pause at least three of the 7200 seconds must be gone.
    assert.ok(seconds(shown[0]) <= seconds('01:59:57'), `the first bar counted on: ${shown[0]}`)
    // The seats were tapped one after another, so the last stay may have begun in the following
    // second.
    assert.ok(Math.abs(seconds(shown[29]) - seconds(shown[0])) <= 1, `the last bar ${shown[29]} against the first ${shown[0]}`)
  })
})
