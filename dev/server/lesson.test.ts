/*
 * Drives a running demo server over real HTTP and checks what it answers about lessons, class
 * photos and a video clip. One server is started before the tests and closed after them, so its
 * state carries over from one test to the next. Requests go through a small JSON helper or plain
 * fetch, both built on the address the server reports. The photo test needs its own order: it
 * starts a class to get a bill id, reads the default list, then sets a count and reads again.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { startDemoServer, type DemoServer } from './app'

let server: DemoServer
beforeAll(async () => {
  // Port 0 lets the operating system pick a free port, so `server.url` can be read only after this
  // has resolved.
  server = await startDemoServer({ port: 0 })
})
afterAll(() => server.close())

/**
 * Parses the reply as JSON whatever the status, so it suits only routes that send JSON even when
 * they refuse.
 */
const post = async (path: string, body: unknown) => {
  const r = await fetch(server.url + path, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(body) })
  return { status: r.status, body: await r.json() }
}

describe('lessons by grade', () => {
  // JSON.stringify drops an undefined field, so the last row sends an empty object while the row
  // before it sends an explicit null. Both must give the full seven lessons.
  it.each([
    ['2001', ['语文', '数学', '音乐', '美术', '体育']],
    ['2002', ['语文', '数学', '音乐', '美术', '体育']],
    ['2003', ['语文', '数学', '英语', '科学', '音乐', '美术', '体育']],
    [null, ['语文', '数学', '英语', '科学', '音乐', '美术', '体育']],
    [undefined, ['语文', '数学', '英语', '科学', '音乐', '美术', '体育']],
  ])('grade %j', async (schoolGradeId, names) => {
    const reply = await post('/qelv/client/v1/lesson/list', { schoolGradeId })
    expect(reply.body.result.map((l: { name: string }) => l.name)).toEqual(names)
  })
})

describe('phone photos', () => {
  it('a bill lists two drawn photos until a test sets its count', async () => {
    const bill = (await post('/qelv/client/v1/operate/attendClass', { teacherId: '4001', lessonId: '102001', classId: '3001' })).body.result.classLessonBillId
    const list = async () => (await post('/qelv/client/v1/pictureUpload/listByClassLessonBillId', { id: bill })).body.result as { pictureUrl: string }[]
    expect(await list()).toHaveLength(2)
    expect((await post('/__demo/photos', { classLessonBillId: bill, count: 9 })).status).toBe(200)
    const nine = await list()
    // With nine photos, numbers 3, 6 and 9 are portrait and the others landscape.
    expect(nine.map((p) => p.pictureUrl.replace(/^.*\/__demo\/photo\//, ''))).toEqual([
      'landscape-1.svg', 'landscape-2.svg', 'portrait-3.svg', 'landscape-4.svg', 'landscape-5.svg', 'portrait-6.svg', 'landscape-7.svg', 'landscape-8.svg', 'portrait-9.svg',
    ])
    // Index 2 is `portrait-3.svg`, hence the 900 by 1200 view box checked below.
    const picture = await fetch(nine[2].pictureUrl)
    expect(picture.headers.get('content-type')).toBe('image/svg+xml')
    expect(await picture.text()).toContain('viewBox="0 0 900 1200"')
    expect((await fetch(`${server.url}/__demo/photo/other.svg`)).status).toBe(404)
    expect((await post('/qelv/client/v1/pictureUpload/listByClassLessonBillId', { id: 'nope' })).body.result).toEqual([])
  })

  // The rows are a missing bill id, a negative count, a fraction and a count of 31.
  it.each([[{ count: 3 }], [{ classLessonBillId: '1', count: -1 }], [{ classLessonBillId: '1', count: 2.5 }], [{ classLessonBillId: '1', count: 31 }]])('refuses %j', async (body) => {
    expect((await post('/__demo/photos', body)).status).toBe(400)
  })
})

describe('the demo clip', () => {
  it('plays under any name, whole or by range', async () => {
    const whole = await fetch(`${server.url}/__demo/clip/Unit4单词.webm`)
    expect([whole.status, whole.headers.get('content-type'), whole.headers.get('accept-ranges')]).toEqual([200, 'video/webm', 'bytes'])
    const bytes = new Uint8Array(await whole.arrayBuffer())
    expect([...bytes.slice(0, 4)]).toEqual([0x1a, 0x45, 0xdf, 0xa3]) // the EBML header of WebM
    // Both ends of a byte range are inclusive: 10-19 is ten bytes, which matches `slice(10, 20)`
    // with its exclusive end.
    const part = await fetch(`${server.url}/__demo/clip/x.webm`, { headers: { range: 'bytes=10-19' } })
    expect([part.status, part.headers.get('content-range')]).toEqual([206, `bytes 10-19/${bytes.length}`])
    expect([...new Uint8Array(await part.arrayBuffer())]).toEqual([...bytes.slice(10, 20)])
    const tail = await fetch(`${server.url}/__demo/clip/x.webm`, { headers: { range: 'bytes=-5' } })
    expect([...new Uint8Array(await tail.arrayBuffer())]).toEqual([...bytes.slice(-5)])
    // Offsets start at 0, so a range starting at the length begins one past the last byte and
    // cannot be satisfied.
    expect((await fetch(`${server.url}/__demo/clip/x.webm`, { headers: { range: `bytes=${bytes.length}-` } })).status).toBe(416)
  })
})
