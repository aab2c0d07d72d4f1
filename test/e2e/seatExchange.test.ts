// The seat editor's exchanges and cyclic moves under each pair of locks, with the exact save bodies
// they give, in the real client against the demo server. Screenshots go to out/screenshots/seatSetting/.
import assert from 'node:assert/strict'
import { after, before, describe, test } from 'node:test'
import { sleep } from './harness'
import { columnOrder, startSeatEditor, swapped, type Entry, type SeatEditorSession } from './seatEditor'

/**
 * One client and one demo server serve the whole file, so what a test saves is still there for the
 * next. Tests that compare a save body therefore reset the server first and read the seat list
 * after it. Each test also counts on openEditor leaving both locks off, because a lock button is a
 * toggle and an earlier test may have ended with one on.
 */
let s: SeatEditorSession
before(async () => {
  s = await startSeatEditor()
})
// If startSeatEditor failed, s was never assigned; the optional call keeps this hook from adding a
// second error.
after(() => s?.env.stop())

describe('exchanges and moves, with their save bodies', () => {
  test('both locks off: two taps exchange whole seats; "保存" turns orange and sends the grid column by column', async () => {
    await s.env.server.reset()
    const list = await s.serverSeats('3001')
    await s.openEditor('3001')
    assert.equal(await s.saveLooksActive(), false)
    await s.tap(0, 0)
    await s.tap(1, 0)
    // 60 ms lets the exchange get under way for the screenshot; settled() then has to come before
    // the name is read below.
    await sleep(60)
    await s.shot('pair-mid-exchange')
    await s.settled()
    assert.equal(await s.saveLooksActive(), true)
    assert.equal(await s.cell(0, 0).locator('[data-test=seat-name]').textContent(), list[1].name)
    // This test has made no earlier save, so 0 as the starting time excludes nothing.
    const body = await s.saveAndRead(0)
    assert.equal(body.classId, '3001')
    assert.deepEqual(body.studentList, columnOrder(swapped(list, 0, 1, { student: true, clicker: true })))
    assert.equal(await s.saveLooksActive(), false)
  })

  test('clicker lock: the students move, the clickers stay; student lock: the reverse', async () => {
    await s.env.server.reset()
    const list = await s.serverSeats('3001')
    await s.openEditor('3001')
    await s.main.locator('[data-test=lock-device]').click()
    // A null text makes the optional call give undefined, which also fails here, so the taps below
    // never run with the lock unconfirmed.
    assert.equal(await s.main.locator('[data-test=lock-device]').textContent().then((t) => t?.includes('已锁')), true)
    await s.tap(0, 0)
    await s.tap(0, 1)
    await s.settled()
    // Taps take column, then row, while the list runs row by row with 8 seats to a row: (0, 0) is
    // index 0 and (0, 1) is 1 * 8 + 0 = 8.
    const step1 = swapped(list, 0, 8, { student: true })
    let since = Date.now()
    assert.deepEqual((await s.saveAndRead(since)).studentList, columnOrder(step1))

    // Clicking the same button again releases the clicker lock. Without this both locks would be
    // on, and then taps select nothing.
    await s.main.locator('[data-test=lock-device]').click()
    await s.main.locator('[data-test=lock-student]').click()
    await s.tap(2, 0)
    // seat 48 is empty: a clicker moves into a seat that had none
    await s.tap(7, 5)
    await s.settled()
    since = Date.now()
    // The expectation builds on step1, not on the list first read, because the students exchanged
    // above stay exchanged. (7, 5) is index 5 * 8 + 7 = 47.
    assert.deepEqual((await s.saveAndRead(since)).studentList, columnOrder(swapped(step1, 2, 47, { clicker: true })))
  })

  // No reset is needed: nothing is saved or compared with the server's list, so any seating left
  // by earlier tests will do.
  test('a s.tap on the same seat twice deselects it and changes nothing', async () => {
    await s.openEditor('3001')
    await s.tap(4, 2)
    await s.tap(4, 2)
    await s.settled()
    assert.equal(await s.saveLooksActive(), false)
    assert.equal(await s.main.locator('.seat-cell__half--orange').count(), 0)
  })

  test('moves: clicker lock left carries the students, student lock up the clickers, no lock right whole seats', async () => {
    await s.env.server.reset()
    let list = await s.serverSeats('3001')
    await s.openEditor('3001')
    const at = (c: number, r: number) => r * 8 + c
    // For each destination, source names the place its new content comes from. Every read is from
    // the untouched input array, so a wrapping seat cannot pick up an already moved neighbour.
    // Halves not asked for stay with the destination's own entry.
    const rotate = (from: Entry[], source: (c: number, r: number) => [number, number], halves: { student?: boolean; clicker?: boolean }) =>
      from.map((own, i) => {
        // Turns a list index back into a place: 10 gives column 2, row 1.
        const [c, r] = source(i % 8, Math.floor(i / 8))
        const src = from[at(c, r)]
        const next = { ...own }
        if (halves.student) Object.assign(next, { id: src.id, name: src.name })
        if (halves.clicker) Object.assign(next, { equipmentId: src.equipmentId, equipmentNumber: src.equipmentNumber })
        // The assignment above writes an id key even when the source has no id; deleting it leaves
        // the entry without the key.
        if (halves.student && !src.id) delete next.id
        return next
      })

    await s.main.locator('[data-test=lock-device]').click()
    await s.main.locator('[data-test=move-toLeft]').click()
    // the buttons are held during the move: a second s.tap does nothing
    await s.main.locator('[data-test=move-toRight]').dispatchEvent('click')
    await s.shot('move-left-under-way')
    await s.settled()
    // Moving left, column 0 takes from column 1, and column 7 wraps to (7 + 1) % 8 = 0.
    list = rotate(list, (c, r) => [(c + 1) % 8, r], { student: true })
    let since = Date.now()
    assert.deepEqual((await s.saveAndRead(since)).studentList, columnOrder(list))

    await s.main.locator('[data-test=lock-device]').click()
    await s.main.locator('[data-test=lock-student]').click()
    await s.main.locator('[data-test=move-toTop]').click()
    await s.settled()
    list = rotate(list, (c, r) => [c, (r + 1) % 6], { clicker: true })
    since = Date.now()
    assert.deepEqual((await s.saveAndRead(since)).studentList, columnOrder(list))

    await s.main.locator('[data-test=lock-student]').click()
    await s.main.locator('[data-test=move-toRight]').click()
    await s.settled()
    // Adding 7 is one step back modulo 8 without a negative remainder: column 0 takes from 7,
    // column 3 from 10 % 8 = 2.
    list = rotate(list, (c, r) => [(c + 7) % 8, r], { student: true, clicker: true })
    since = Date.now()
    assert.deepEqual((await s.saveAndRead(since)).studentList, columnOrder(list))
  })

  // easing in and out: a quarter of the time covers about 13 % of the way, half of it half
  const EASED_QUARTER = 0.129
  type Place = [number, number]
  // Each row holds the move, a seat that slides one place, the edge seat that wraps round, and the
  // screen axis to measure. The first seat's target is the place the second one leaves.
  const slides: [string, Place, Place, 'x' | 'y'][] = [
    ['toLeft', [1, 0], [0, 0], 'x'],
    ['toTop', [0, 1], [0, 0], 'y'],
  ]
  for (const [move, mover, wrapper, axis] of slides) {
    test(`${move}: every seat slides onto the next place over half a second, the wrapping seat over the others, and lands there`, async () => {
      await s.openEditor('3001')
      const at = (c: number, r: number) => s.cell(c, r).boundingBox()
      const lastPlace: Place = axis === 'x' ? [7, 0] : [0, 5]
      // All three boxes are measured before the click, while the seats still stand on their old
      // places.
      const [from, to, wrapTo] = await Promise.all([at(...mover), at(...wrapper), at(...lastPlace)])
      assert.ok(from && to && wrapTo)
      const moverName = await s.cell(...mover).locator('[data-test=seat-name]').textContent()
      // Click, hold and measurements run inside one page call, so no round trip to the test can
      // let the half-second move run on in between.
      const held = await s.main.evaluate(
        ({ move, mover, wrapper, axis }) =>
          new Promise<{ quarter: number[]; half: number[]; wrapperZ: string }>((done) => {
            // (no named functions in here: the test's compiler would name them with a helper the page lacks)
            const moving = [mover, wrapper].map(([c, r]) => document.querySelector(`[data-test=seat-cell][data-index="${c}"][data-idx="${r}"]`) as HTMLElement)
            ;(document.querySelector(`[data-test=move-${move}]`) as HTMLElement).click()
            // The wait for a frame gives the click's animations time to exist; getAnimations would
            // otherwise have nothing to hold.
            requestAnimationFrame(() => {
              // every animation of the page held at a point of the move, then let go
              const [quarter, half] = [125, 250].map((ms) => {
                for (const a of document.getAnimations()) {
                  a.pause()
                  a.currentTime = ms
                }
                // Reading the box makes the browser apply the time just set, so each pass measures
                // its own point of the move.
                return moving.map((el) => el.getBoundingClientRect()[axis])
              })
              const wrapperZ = getComputedStyle(moving[1].parentElement as HTMLElement).zIndex
              // Paused animations would never finish, and settled() below needs the move to end.
              for (const a of document.getAnimations()) a.play()
              done({ quarter, half, wrapperZ })
            })
          }),
        { move, mover, wrapper, axis },
      )
      // Works in either direction: from 200 to 100 with a share of 0.5 gives 150.
      const way = (start: number, end: number, share: number) => start + (end - start) * share
      const near = (actual: number, expected: number, what: string) => assert.ok(Math.abs(actual - expected) < 1.5, `${what}: ${actual}, expected ${expected}`)
      near(held.quarter[0], way(from[axis], to[axis], EASED_QUARTER), 'the seat a quarter into the move')
      near(held.half[0], way(from[axis], to[axis], 0.5), 'the seat halfway')
      // The wrapping seat starts on the place the other seat is heading for, so its way runs from
      // there to the far end of the row or column.
      near(held.quarter[1], way(to[axis], wrapTo[axis], EASED_QUARTER), 'the wrapping seat a quarter into the move')
      near(held.half[1], way(to[axis], wrapTo[axis], 0.5), 'the wrapping seat halfway')
      assert.equal(held.wrapperZ, '3')
      await s.settled()
      // the seat that slid stands on its new place, nothing left of its slide
      assert.equal(await s.cell(...wrapper).locator('[data-test=seat-name]').textContent(), moverName)
      const landed = await at(...wrapper)
      assert.ok(landed)
      near(landed.x, to.x, 'landed across')
      near(landed.y, to.y, 'landed down')
    })
  }

  test('both locks on: taps select nothing and the moves ignore taps', async () => {
    await s.openEditor('3001')
    await s.main.locator('[data-test=lock-device]').click()
    await s.main.locator('[data-test=lock-student]').click()
    await s.tap(0, 0)
    await s.tap(1, 0)
    // Force skips the wait for the button to accept a click, which might never end while the moves
    // are off.
    await s.main.locator('[data-test=move-toTop]').click({ force: true })
    await s.settled()
    assert.equal(await s.saveLooksActive(), false)
    assert.equal(await s.main.locator('.seat-setting__moves--off').count(), 1)
  })

  test('class 3003: seven rows, the made-up ids go out as null, the clicker without a number shows none', async () => {
    await s.env.server.reset()
    const list = await s.serverSeats('3003')
    // Seven rows of 8 make 56 seats.
    await s.openEditor('3003', 56)
    assert.equal(await s.main.locator('.seat-setting__label').count(), 7)
    // seat 30: a clicker record without a number: an empty clicker half
    assert.equal(await s.cell(5, 3).locator('[data-test=seat-number]').count(), 0)
    // move the student of seat 1 into empty seat 56 (whole seat)
    await s.tap(0, 0)
    // Column 7 of row 6 is index 6 * 8 + 7 = 55, the last seat.
    await s.tap(7, 6)
    await s.settled()
    const body = await s.saveAndRead(0)
    assert.equal(body.classId, '3003')
    assert.deepEqual(body.studentList, columnOrder(swapped(list, 0, 55, { student: true, clicker: true })))
    // After the exchange seat 1 holds the empty half that seat 56 had.
    assert.equal(body.studentList.find((r) => r.seatNumber === 1)?.studentId, null)
  })
})
