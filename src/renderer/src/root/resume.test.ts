import { describe, expect, it } from 'vitest'
import { resumeClass } from './resume'

const start = { type: '上课', classLessonBillId: '88' }

function resume(classStatus: unknown, { bill = '88' as string | null, running = false } = {}) {
  const done: unknown[] = []
  resumeClass(
    { classStatus },
    {
      storage: { getItem: (key) => (key === 'classLessonBillId' ? bill : null) },
      classRunning: () => running,
      // Records and report posts share one list, which lets the cases prove that the class is
      // restored before the left reports go out.
      goOnWith: (record) => done.push(record),
      postLeftReports: () => done.push('left reports'),
    },
  )
  return done
}

describe('a page loaded again', () => {
  it('goes on with the running class of the stored bill, then posts what the page before left', () => {
    expect(resume(JSON.stringify(start))).toEqual([start, 'left reports'])
    // the bill may be stored as a number by the start record
    expect(resume(JSON.stringify({ ...start, classLessonBillId: 88 }))).toEqual([{ ...start, classLessonBillId: 88 }, 'left reports'])
  })

  // The first case has a valid record and is stopped only by the running check; the others yield
  // no class to resume.
  it.each([
    ['a class already running here', JSON.stringify(start), { running: true }],
    ['a break', JSON.stringify({ type: '课间' }), {}],
    ['a status with no type', JSON.stringify({ classLessonBillId: '88' }), {}],
    ['a status that is no text', { type: '上课' }, {}],
    ['the bill stored as "null"', JSON.stringify(start), { bill: 'null' }],
  ])('%s: nothing is done', (_case, classStatus, options) => {
    expect(resume(classStatus, options)).toEqual([])
  })
})
