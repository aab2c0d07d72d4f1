// The background jobs over the real catalogue against the demo server: a refused command text does not
// hold up the next one, an accepted report leaves the server's queue, the voltage bill and the sleep
// schedule go out as the receiver and the server expect.
import { beforeEach, describe, expect, it } from 'vitest'
import { CLASS_ID } from '../../../../../dev/server/fixture/school'
import { createCatalogue, createHttp } from '@/api'
import { useDemoServer } from '@/api/testDemoServer'
import { createCollector } from './collector'
import { createCommandQueue } from './commandQueue'
import { startVoltageQuery } from './voltage'

const demo = useDemoServer()
const hex = (frame: number[]) => frame.map((b) => b.toString(16).toUpperCase().padStart(2, '0')).join(' ')
const bytes = (text: string) => text.split(' ').map((t) => parseInt(t, 16))
const api = () => createCatalogue(createHttp({ baseUrl: () => demo.server.url }))
/**
 * Polls every 10 ms for at most 200 rounds, about two seconds, and returns without throwing when
 * the time is up. An `expect` must follow each wait, or a condition that never came true would go
 * unnoticed.
 */
const until = async (test: () => boolean) => {
  for (let i = 0; i < 200 && !test(); i++) await new Promise((r) => setTimeout(r, 10))
}

beforeEach(() => {
  localStorage.setItem('classId', CLASS_ID)
})

describe('against the demo server', () => {
  it('sends the queued commands it can frame, reports them and the server drops them', async () => {
    // Listed as 12, 11, 'sign' so that listing order differs from dispatch order: numeric ids sort
    // ascending, which would put 11 before 12 if its text were accepted.
    await demo.script({ path: '/qelv/client/v1/clientCommand/executeList', body: { code: 0, result: [{ id: 12, content: 'FF E0 0F 13 BB' }, { id: 11, content: 'FF 01 00 05 BB 00 00' }, { id: 'sign', content: 'FF 01 00 05 BB' }] } })
    const sent: string[] = []
    const collector = createCollector()
    const queue = createCommandQueue({ api: api(), collector, send: (f) => sent.push(hex(f)), reportAfterMs: 50 })
    // `executeList` ends with `checkCommand`, which sends synchronously, so the frame is already
    // in `sent` when this resolves.
    await queue.executeList()
    // 11 is too long for a frame and is passed over; 12 goes out
    expect(sent).toEqual(['00 FF E0 0F 13 BB 00 00 00 00 00 00 00 00 00 00'])
    expect(queue.refusedIds.has('11')).toBe(true)
    await until(() => !queue.commandList.has('12'))
    expect(queue.commandList.has('12')).toBe(false)

    // The id was listed as the number 12 but is reported as text, and `resultList` is empty
    // because this test feeds the collector nothing.
    expect(demo.server.state().commandResults[0]).toMatchObject({ classId: CLASS_ID, id: '12', resultList: [] })

    // the next fetch (the demo's own queue) adds nothing new; the text id goes out after the numbers
    await queue.executeList()
    // 'sign' has been queued since the first fetch. A finished report does not dispatch the next
    // command; the `checkCommand` after this fetch does.
    expect(sent).toEqual(['00 FF E0 0F 13 BB 00 00 00 00 00 00 00 00 00 00', '00 FF 01 00 05 BB 00 00 00 00 00 00 00 00 00 00'])
    // Cancels the 50 ms report timer of 'sign', which would otherwise post to the server after the
    // test.
    queue.stop()
  })

  it('a refused report releases the command; it is sent again after a later fetch', async () => {
    await demo.script({ path: '/qelv/client/v1/clientCommand/save', status: 500, body: { code: 500, msg: 'x' } })
    const sent: string[] = []
    const collector = createCollector()
    const queue = createCommandQueue({ api: api(), collector, send: (f) => sent.push(hex(f)), reportAfterMs: 50 })
    await queue.executeList()
    // Keep the object itself: the refused report deletes it from `commandList`, so it could not be
    // looked up there afterwards.
    const first = queue.ordered().find((c) => c.request)!
    // Must come after the send, since dispatch empties the command number's list just before the
    // frame goes out.
    collector.collect(bytes('FF 01 00 10 00 24 00 00 00 BB 00'))
    await until(() => first.failures === 1)
    expect(first).toMatchObject({ request: false, failures: 1 })
    // The refused command is queued anew with `failures` 1, so a waiting command with 0 failures
    // would go ahead of it.
    await queue.executeList()
    await until(() => demo.server.state().commandResults.length > 0)
    expect(sent.length).toBe(2)
    expect(demo.server.state().commandResults).toHaveLength(1)
  })

  it('uploads the voltage bill and sends the school sleep schedule', async () => {
    // Without a stored school the schedule ends before its request, and only the voltage frame
    // would be sent.
    localStorage.setItem('schoolId', demo.server.state().schools[0].id)
    const sent: string[] = []
    const collector = createCollector()
    const done = startVoltageQuery({ api: api(), collector, send: (f) => sent.push(hex(f)), uploadAfterMs: 30, sleepGapMs: 20, version: '1.0.224' })
    // Battery is 0x100E = 4110, clicker 24; it has to arrive within the 30 ms before the upload.
    collector.collect(bytes('FF E6 10 0E 00 24 24 00 00 BB 06'))
    await done
    // `done` resolves after the first schedule text; the other two follow 20 and 40 ms later on
    // their own timers.
    await until(() => sent.length === 4)
    expect(demo.server.state().voltBills[0]).toMatchObject({ classId: CLASS_ID, equipmentVoltBillList: [{ battery: 4110, equipmentNumber: '24' }], clientVersion: '1.0.224' })
    expect(sent[0]).toBe('00 FF E6 00 05 BB C3 00 00 00 00 00 00 00 00 00 00')
    expect(sent.slice(1).map((s) => s.slice(0, 8))).toEqual(['00 FF E0', '00 FF 0F', '00 FF 09'])
    // Each token takes three characters, so 15 to 20 covers tokens 5 and 6: the closing BB and the
    // appended 00.
    expect(sent.slice(1).every((s) => s.split(' ').length === 17 && s.slice(15, 20) === 'BB 00')).toBe(true)
  })
})
