// Helpers of the clicker-round browser tests: launching a round page in the main window, when its
// overlay comes and goes, the frames written and the store of a window.
import type { Page } from 'playwright-core'
import { waitFor, type Env } from './harness'

export type Mark = { kind: string; at: number; value?: unknown }

export const config = (fields: Record<string, unknown>) =>
  JSON.stringify({ teacherId: '4001', gradeId: '2003', classId: '', schoolId: '1001', runMode: 2, toolbarMode: 2, token: '', username: '', ...fields })
export const hex = (bytes: number[]) => bytes.map((b) => b.toString(16).toUpperCase().padStart(2, '0')).join(' ')
/** A clicker's reply as the receiver reports it: FF, command, time (ms), key, clicker, ..., BB. */
export const report = (clicker: number, key: number, ms = 1500, command = 0x04) => hex([0xff, command, ms >> 8, ms & 0xff, key, clicker, clicker, 0, 0, 0xbb, 0])

/** Records, in the main window, when each overlay comes and goes and when the menu greys. */
export function watchOverlay(page: Page): Promise<void> {
  return page.evaluate(() => {
    const w = window as unknown as { __marks?: { kind: string; at: number }[] }
    if (w.__marks) return
    const marks: { kind: string; at: number }[] = (w.__marks = [])
    // Each overlay element counts: a relaunch removes the old page's while the new page makes its own.
    const seen = new Set<Element>()
    let grey = false
    new MutationObserver(() => {
      for (const el of document.querySelectorAll('[data-test=participation]')) {
        if (!seen.has(el)) {
          seen.add(el)
          marks.push({ kind: 'in', at: Date.now() })
        }
      }
      for (const el of [...seen]) {
        if (!el.isConnected) {
          seen.delete(el)
          marks.push({ kind: 'out', at: Date.now() })
        }
      }
      const g = !!document.querySelector('.side-menu--grey')
      if (g !== grey) marks.push({ kind: g ? 'grey' : 'lit', at: Date.now() })
      grey = g
    }).observe(document.body, { subtree: true, childList: true, attributes: true, attributeFilter: ['class'] })
  })
}

export const marks = (page: Page): Promise<Mark[]> => page.evaluate(() => (window as unknown as { __marks: Mark[] }).__marks.slice())

/** Navigates the main window to a route with a fresh launch query. */
export async function navigate(main: Page, route: string, query: Record<string, string>): Promise<void> {
  await main.evaluate(
    ([r, q]) => {
      location.hash = `#/${r}?${new URLSearchParams({ date: String(Date.now()), ...q }).toString()}`
    },
    [route, query] as const,
  )
}

/** Launches a round page; resolves with the time its overlay came. */
export async function launch(main: Page, query: Record<string, string>, route = 'choice'): Promise<number> {
  const before = (await marks(main)).filter((m) => m.kind === 'in').length
  await navigate(main, route, query)
  return (await nextOverlay(main, before)).at
}

export async function nextOverlay(main: Page, before: number): Promise<Mark> {
  // generous: a new page waits for the old one's fade, which a loaded machine draws slowly
  return waitFor(async () => (await marks(main)).filter((m) => m.kind === 'in')[before], 'the overlay of the new round', 30000, 20)
}

export async function overlayGone(main: Page, since: number): Promise<Mark> {
  return waitFor(async () => (await marks(main)).find((m) => m.kind === 'out' && m.at > since), 'the overlay gone', 20000, 20)
}

export async function framesSince(env: Env, since: number): Promise<string[]> {
  return (await env.receiver.frames()).filter((f) => f.at >= since).map((f) => f.hex)
}

/** The main window's page once the class lists are in and the login gate's dialog is closed. */
export async function ready(env: Env, classId: string): Promise<Page> {
  const main = await env.client.page('main')
  await waitFor(
    () =>
      main.evaluate(
        (id) =>
          localStorage.getItem('classId') === id &&
          ['equipmentList', 'toolbarList'].every((key) => {
            const list: unknown = JSON.parse(localStorage.getItem(key) || 'null')
            return Array.isArray(list) && list.length > 0
          }),
        classId,
      ),
    'the class lists',
    20000,
  )
  // The start-class dialog of the login gate stands over every screen; a teacher closes it.
  await waitFor(() => main.evaluate(() => document.querySelector('[data-dialog=TeacherSelect]')?.getAttribute('data-shown') === 'true'), 'the start-class dialog', 20000)
  await main.click('[data-dialog=TeacherSelect] [data-test=start-cancel]')
  await waitFor(() => main.evaluate(() => document.querySelector('[data-dialog=TeacherSelect]')?.getAttribute('data-shown') !== 'true'), 'the start-class dialog closed')
  await watchOverlay(main)
  return main
}

/** A store action in a window, standing in for screens not built yet. */
export function dispatch(page: Page, action: string, value?: unknown): Promise<void> {
  return page.evaluate(
    ([a, v]) =>
      (document.getElementById('app') as unknown as { __vue_app__: { config: { globalProperties: { $store: { dispatch(a: string, v: unknown): Promise<void> } } } } }).__vue_app__.config.globalProperties.$store.dispatch(a, v),
    [action, value] as const,
  )
}

/** Starts a class as the lesson session will: `operate/attendClass`, the bill stored, status 1. */
export async function startClass(env: Env, main: Page, classId: string): Promise<string> {
  const reply = await fetch(`${env.server.url}/qelv/client/v1/operate/attendClass`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ classId, teacherId: '4001', lessonId: '102001' }),
  }).then((r) => r.json() as Promise<{ result: { classLessonBillId: string } }>)
  const bill = reply.result.classLessonBillId
  await main.evaluate((b) => localStorage.setItem('classLessonBillId', b), bill)
  await dispatch(main, 'common/setStatus', 1)
  return bill
}
