/*
 * Feeds raw status texts to classRunning and isBreakStatus and checks both answers for each. A
 * text without a readable `type` must give false twice, and a 课间 found anywhere but in `type` must
 * not count as a break.
 */
import { describe, expect, it } from 'vitest'
import { classRunning, isBreakStatus } from './classStatus'

describe('class status', () => {
  it.each([
    ['', false, false],
    ['{"type":"课间"}', false, true],
    ['{"type":"上课","teacherName":"王","lessonName":"课间操","classLessonBillId":"1"}', true, false],
    ['{"type":"上课","lessonName":"语文"}', true, false],
    ['not json 课间', false, false],
    ['not json at all', false, false],
    ['"课间"', false, false],
    ['{"type":""}', false, false],
    ['{"type":3}', false, false],
    ['{"lessonName":"课间"}', false, false],
    ['[{"type":"上课"}]', false, false],
  ])('%j: class running %s, break %s', (status, running, isBreak) => {
    expect(classRunning(status)).toBe(running)
    expect(isBreakStatus(status)).toBe(isBreak)
  })
})
