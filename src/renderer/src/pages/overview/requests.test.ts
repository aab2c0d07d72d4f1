/*
 * Checks the bodies sent to load a list and to save corrections, view by view. The same target
 * carries a subject, a subject medal and a school medal throughout, so each expected body shows
 * which of these ids its view uses.
 */
import { describe, expect, test } from 'vitest'
import { listBody, saveBody, type Target } from './requests'
import type { Entry } from './tiles'

const period = { dateType: 2, startTime: '2024-09-30', endTime: '2024-10-06' }
/**
 * Spread last, so a row can also set a default id to undefined.
 */
const target = (fields: Partial<Target> = {}): Target => ({ lessonId: 7, lessonMedalId: 3, medalId: 5, ...fields })

describe('the list request', () => {
  test.each([
    { view: 'orange', target: target(), body: { classId: 'c', ...period } },
    { view: 'green', target: target(), body: { classId: 'c', schoolMedalId: 5, ...period } },
    { view: 'red', target: target(), body: { classId: 'c', lessonId: 7, dateType: 2, lessonMedalId: 3, startTime: period.startTime, endTime: period.endTime } },
    { view: 'red', target: target({ lessonMedalId: '' }), body: { classId: 'c', lessonId: 7, dateType: 2, lessonMedalId: '', startTime: period.startTime, endTime: period.endTime } },
    { view: 'red', target: target({ lessonMedalId: undefined }), body: { classId: 'c', lessonId: 7, dateType: 2, startTime: period.startTime, endTime: period.endTime } },
  ] as const)('$view with medal $target.lessonMedalId', ({ view, target, body }) => {
    // Strict equality tells a missing key from an undefined one: an empty lessonMedalId must be
    // sent, while an undefined one must leave no key at all.
    expect(listBody(view, 'c', target, period)).toStrictEqual(body)
  })
})

describe('the save request', () => {
  const stored = { classId: 'c', teacherId: 't', classLessonBillId: 'b' }
  // Student 1's pending 2 equals the reviewed 2, so the subject save counts only student 2. The
  // moral save takes every pending value other than 0, so it counts both.
  const entries: Entry[] = [
    { id: 1, changeScore: 2, reviewScore: 2, pinyin: '' },
    { id: 2, changeScore: 1, reviewScore: 0, pinyin: '' },
  ]

  test('subject corrections name the subject, its medal and the lesson', () => {
    expect(saveBody('red', entries, stored, target())).toEqual({
      count: 1,
      body: { classId: 'c', studentList: [{ id: 2, score: 1 }], teacherId: 't', lessonId: 7, lessonMedalId: 3, classLessonBillId: 'b' },
    })
  })

  test('moral corrections name the medal', () => {
    expect(saveBody('green', entries, stored, target())).toEqual({
      count: 2,
      body: { classId: 'c', studentList: [{ studentId: 1, number: 2 }, { studentId: 2, number: 1 }], teacherId: 't', schoolMedalId: 5 },
    })
  })
})
