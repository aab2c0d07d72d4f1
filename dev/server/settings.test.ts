/*
 * Checks the fixture lists behind the settings screens through a running demo server: grades with
 * their classes, teachers, and the help videos. Ids that are unknown, empty or null must give an
 * empty list and not another school's or class's data. The tests only read, so they share one
 * server without a reset in between and can run in any order.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { startDemoServer, type DemoServer } from './app'

let server: DemoServer
const v1 = async (action: string, body?: unknown) => {
  // The fallback to an empty record matters because JSON.stringify(undefined) gives undefined, and
  // the request would then carry no body at all.
  const res = await fetch(`${server.url}/qelv/client/v1/${action}`, { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify(body ?? {}) })
  return (await res.json()) as { code: number; result: any }
}

beforeAll(async () => { server = await startDemoServer({ port: 0 }) })
afterAll(async () => { await server.close() })

describe('settings fixture', () => {
  it('school 1001 has the picker grades, with classes told apart within a grade', async () => {
    const grades = (await v1('grade/list', { schoolId: '1001' })).result as { id: string; name: string; classList: { id: string; name: string; idx: string }[] }[]
    // Maps each grade id to its number of classes. The match below is partial, so further grades
    // may exist, but the five listed ones need these exact sizes, including 2104 with no class.
    const sizes = Object.fromEntries(grades.map((g) => [g.id, g.classList.length]))
    expect(sizes).toMatchObject({ '2003': 2, '2101': 12, '2102': 25, '2103': 32, '2104': 0 })
    const third = grades.find((g) => g.id === '2003')!
    expect(third.classList[0]).toEqual({ id: '3001', name: '2班', idx: '' })
    const sixth = grades.find((g) => g.id === '2102')!
    // Name and idx are joined before counting: 25 different results for 25 classes means that no
    // two look alike in the picker.
    expect(new Set(sixth.classList.map((c) => c.name + c.idx)).size).toBe(25)
    expect(sixth.classList.some((c) => c.idx !== '')).toBe(true)
  })

  it('the class info keeps the composed name', async () => {
    // This path lies outside the client/v1 prefix, so the helper can't be used. The name here
    // includes the grade, 三年级2班, where the grade list gives just 2班.
    expect((await (await fetch(`${server.url}/qelv/app/v2/class/info`, { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: '{"id":"3001"}' })).json()).result.name).toBe('三年级2班')
  })

  it.each([
    ['1002', ['2201', '2202']],
    ['9999', []],
    ['', []],
  ])('school %s lists its own grades', async (schoolId, ids) => {
    expect(((await v1('grade/list', { schoolId })).result as { id: string }[]).map((g) => g.id)).toEqual(ids)
  })

  it('teachers are per class, one of each class without a photo', async () => {
    const demo = (await v1('teacher/list', { classId: '3001' })).result as { id: string }[]
    expect(demo.map((t) => t.id)).toEqual(['4001', '4002', '4003', '4004'])
    // The class id is sent as a number here and as text above; both forms have to find their
    // class.
    const other = (await v1('teacher/list', { classId: 210105 })).result as { id: string; avatarUrl: string }[]
    expect(other).toHaveLength(3)
    expect(other.filter((t) => t.avatarUrl === '')).toHaveLength(1)
    expect((await v1('teacher/list', { classId: null })).result).toEqual([])
  })

  it('the help chapters: six playable clips without an id, one chapter of none', async () => {
    const videos = (await v1('instructionManual/info', {})).result as { videoPath: string }[]
    expect(videos).toHaveLength(6)
    expect((await v1('instructionManual/info', { id: '15004' })).result).toEqual([])
    // The path is fetched just as the reply gives it, so it must be a full URL: fetch in Node has
    // no page address to resolve a relative one against.
    const res = await fetch(videos[0].videoPath)
    expect(res.headers.get('content-type')).toBe('video/webm')
    const bytes = new Uint8Array(await res.arrayBuffer())
    expect([...bytes.subarray(0, 4)]).toEqual([0x1a, 0x45, 0xdf, 0xa3])
    // A Range header includes both ends, so 10-19 asks for ten bytes, while subarray leaves out
    // its end and needs 10 to 20.
    const part = await fetch(videos[0].videoPath, { headers: { Range: 'bytes=10-19' } })
    expect(part.status).toBe(206)
    expect([...new Uint8Array(await part.arrayBuffer())]).toEqual([...bytes.subarray(10, 20)])
    expect((await fetch(`${server.url}/__demo/video/nothing.webm`)).status).toBe(404)
  })
})
