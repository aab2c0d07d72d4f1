// A class started as a teacher starts one: through the start-class dialog that the login gate opens
// when a school and a class are stored (SCHOOL_CONFIG) and no class runs.
import type { Page } from 'playwright-core'
import { waitFor, type Env } from './harness'

/** A stored school, class and teacher: the login gate opens the start-class dialog. */
export const SCHOOL_CONFIG = JSON.stringify({ teacherId: '4001', gradeId: '2003', classId: '3001', schoolId: '1001', runMode: 2, toolbarMode: 2, token: '', username: 'qh_teacher' })

const shown = (main: Page, dialog: string) => main.evaluate((d) => document.querySelector(`[data-dialog="${d}"]`)?.getAttribute('data-shown') === 'true', dialog)

/** The main window's store field `common.status` (1 while a class runs). */
export function classStatusOf(main: Page): Promise<unknown> {
  return main.evaluate(
    () =>
      (document.getElementById('app') as unknown as { __vue_app__: { config: { globalProperties: { $store: { state: { common: { status: unknown } } } } } } }).__vue_app__.config.globalProperties
        .$store.state.common.status,
  )
}

/** Starts a class through the dialog (opened from the menu's "上课" when the gate has not opened it); returns the bill. */
export async function startClassThroughDialog(env: Env): Promise<string> {
  const main = await env.client.page('main')
  const before = await main.evaluate(() => localStorage.getItem('classLessonBillId'))
  if (!(await shown(main, 'TeacherSelect'))) await main.click('[data-test=menu-lessons]')
  await waitFor(() => shown(main, 'TeacherSelect'), 'the start-class dialog', 20000)
  await waitFor(async () => (await main.isEnabled('[data-test=start-confirm]')) || undefined, 'both pickers chosen', 10000)
  await main.click('[data-test=start-confirm]')
  return waitFor(async () => {
    const bill = await main.evaluate(() => localStorage.getItem('classLessonBillId'))
    return bill && bill !== before && !(await shown(main, 'TeacherSelect')) && (await classStatusOf(main)) === 1 ? bill : undefined
  }, 'the class started', 30000)
}
