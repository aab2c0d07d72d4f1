/*
 * Mounts the picker in the real document and works it by clicks, in two groups: the fixed lists,
 * and the calendar of type date2. Lists report only what the user picks, whereas the calendar also
 * reports its initial day by itself after 100 ms, so the counts of change events differ between
 * the groups. The calendar group runs on a frozen date and a stubbed system language. Every
 * mounted wrapper goes into one shared array that is emptied after each test, since a picker left
 * in the document could react to the next test's clicks.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import DropDown from './index.vue'
import { yearOptions } from './options'

const wrappers: VueWrapper[] = []
/**
 * Attached to the body because the outside-click behaviour depends on events travelling through
 * the document, which a detached element's events never reach.
 */
function make(props: Record<string, unknown>) {
  const w = mount(DropDown, { props, attachTo: document.body })
  wrappers.push(w)
  return w
}
/**
 * For checks of the initial label, which need one Vue update after mounting.
 */
async function made(props: Record<string, unknown>) {
  const w = make(props)
  await w.vm.$nextTick()
  return w
}
const label = (w: VueWrapper) => w.find('.drop-down__label').text()
const open = (w: VueWrapper) => w.find('.drop-down__panel--open').exists()

describe('DropDown lists', () => {
  // splice(0) hands over the wrappers and empties the array in one go, so none is unmounted twice.
  afterEach(() => wrappers.splice(0).forEach((w) => w.unmount()))

  // Numbers and digit text select alike. An unmatched, empty or zero default falls back to the
  // first entry, and a type without entries shows no label.
  it.each([
    ['date', 3, '本月'],
    ['date', '3', '本月'],
    ['date', '7', '今日'],
    ['date', '', '今日'],
    ['date', 0, '今日'],
    ['sort', '2', '得星倒序'],
    ['sort', '', '得星正序'],
    ['time', '1', ''],
    ['other', '', ''],
  ])('type %s with defaultValue %j shows %j and reports nothing at mount', async (type, defaultValue, shown) => {
    const w = await made({ type, defaultValue })
    expect(label(w)).toBe(shown)
    expect(w.emitted('change')).toBeUndefined()
  })

  it('reports a pick, also of the entry already current, and closes the panel', async () => {
    const w = make({ type: 'sort', defaultValue: '2' })
    await w.find('.drop-down__button').trigger('click')
    expect(open(w)).toBe(true)
    await w.findAll('.drop-down__item')[0].trigger('click')
    expect(w.emitted('change')).toEqual([[{ label: '得星正序', value: '1' }]])
    expect(label(w)).toBe('得星正序')
    expect(open(w)).toBe(false)
    await w.find('.drop-down__button').trigger('click')
    await w.findAll('.drop-down__item')[0].trigger('click')
    // The second pick chose the entry already selected, and still counts as a report.
    expect(w.emitted('change')).toHaveLength(2)
  })

  it('closes on a click outside without a report; of two pickers opening one closes the other', async () => {
    const a = make({ type: 'date' })
    const b = make({ type: 'sort' })
    document.body.click()
    expect(open(a)).toBe(false)
    await a.find('.drop-down__button').trigger('click')
    expect(open(a)).toBe(true)
    // This single bubbling click has two jobs: it opens b, and it is a click outside a, which must
    // close a.
    b.find('.drop-down__button').element.dispatchEvent(new MouseEvent('click', { bubbles: true }))
    await a.vm.$nextTick()
    expect(open(a)).toBe(false)
    expect(open(b)).toBe(true)
    expect(a.emitted('change')).toBeUndefined()
  })

  it('ignores a later defaultValue from the host', async () => {
    const w = await made({ type: 'date', defaultValue: '2' })
    await w.setProps({ defaultValue: '5' })
    expect(label(w)).toBe('本周')
  })

  // The list has year - 2025 + 1 entries, capped at six: 2026 gives 2, 2032 would give 8 and stops
  // at 2027, and 2024 gives none.
  it.each([
    [2026, ['2026年', '2025年']],
    [2025, ['2025年']],
    [2032, ['2032年', '2031年', '2030年', '2029年', '2028年', '2027年']],
    [2024, []],
  ])('years in %i', (year, labels) => {
    expect(yearOptions(year).map((o) => o.label)).toEqual(labels)
    if (labels.length) expect(yearOptions(year)[0].value).toBe(year)
  })

  it('date3 starts on the current year whatever defaultValue holds', async () => {
    // Only Date is faked, to fix the current year; months count from 0, so this is 1 May 2026. The
    // finally block gives the real clock back even when an expectation throws.
    vi.useFakeTimers({ toFake: ['Date'] })
    vi.setSystemTime(new Date(2026, 4, 1))
    try {
      const w = await made({ type: 'date3', defaultValue: 2025 })
      expect(label(w)).toBe('2026年')
      expect(w.findAll('.drop-down__item').map((i) => i.text())).toEqual(['2026年', '2025年'])
    } finally {
      vi.useRealTimers()
    }
  })
})

describe('DropDown calendar', () => {
  let language: ReturnType<typeof vi.spyOn>
  beforeEach(() => {
    // The timeouts are faked to step through the 100 ms report delay, and Date to make 20 March
    // 2025 the present day. Other scheduling stays real, so flushPromises can still settle.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] })
    vi.setSystemTime(new Date(2025, 2, 20, 10, 0, 0))
    // Fixes the calendar's language whatever machine runs the tests; the month titles below are
    // matched in Chinese.
    language = vi.spyOn(navigator, 'language', 'get').mockReturnValue('zh-CN')
  })
  afterEach(() => {
    wrappers.splice(0).forEach((w) => w.unmount())
    vi.useRealTimers()
    language.mockRestore()
  })

  // The available class leaves out the greyed days of the neighbouring months, so a day number
  // fits one cell only. A day not in view gives undefined and the click on it throws.
  const dayCell = (w: VueWrapper, day: number) =>
    w.findAll('.el-date-table td.available').find((td) => td.text() === String(day))!

  it('reports the given day once, 100 ms after mounting', async () => {
    const w = make({ type: 'date2', defaultValue: '2025-03-05' })
    expect(label(w)).toBe('')
    // One millisecond short of the delay nothing may have been reported; the next one completes
    // it.
    vi.advanceTimersByTime(99)
    expect(w.emitted('change')).toBeUndefined()
    vi.advanceTimersByTime(1)
    await w.vm.$nextTick()
    expect(w.emitted('change')).toEqual([[{ label: '2025-03-05', value: '2025-03-05' }]])
    expect(label(w)).toBe('2025-03-05')
  })

  it('reports the present day without a defaultValue, and nothing when removed within 100 ms', async () => {
    const w = make({ type: 'date2' })
    vi.advanceTimersByTime(100)
    expect(w.emitted('change')).toEqual([[{ label: '2025-03-20', value: '2025-03-20' }]])
    const early = make({ type: 'date2' })
    early.unmount()
    // The early wrapper is already unmounted and is the last one added, so it is taken off before
    // the clean-up would unmount it again.
    wrappers.pop()
    vi.advanceTimersByTime(200)
    expect(early.emitted('change')).toBeUndefined()
  })

  it('a click on another day reports it; on the selected day clears it and reports nothing', async () => {
    const w = make({ type: 'date2', defaultValue: '2025-03-05' })
    vi.advanceTimersByTime(100)
    await w.vm.$nextTick()
    await w.find('.drop-down__button').trigger('click')
    await dayCell(w, 12).trigger('click')
    expect(w.emitted('change')!.at(-1)).toEqual([{ label: '2025-03-12', value: '2025-03-12' }])
    expect(open(w)).toBe(false)
    await w.find('.drop-down__button').trigger('click')
    await dayCell(w, 12).trigger('click')
    // Still two: the initial report and the 12th. The clearing click adds none, and the button
    // keeps the last reported day although the calendar has no selected cell.
    expect(w.emitted('change')).toHaveLength(2)
    expect(label(w)).toBe('2025-03-12')
    expect(open(w)).toBe(false)
    expect(w.find('.el-date-table td.current').exists()).toBe(false)
    // With the selection cleared, the same cell counts as a new choice and is reported again.
    await dayCell(w, 12).trigger('click')
    expect(w.emitted('change')!.at(-1)).toEqual([{ label: '2025-03-12', value: '2025-03-12' }])
  })

  it('opens on the present month also when the initial day lies in another', async () => {
    const w = make({ type: 'date2', defaultValue: '2025-01-10' })
    vi.advanceTimersByTime(100)
    await flushPromises()
    expect(label(w)).toBe('2025-01-10')
    await w.find('.drop-down__button').trigger('click')
    // The word boundary keeps the 3 from matching as the tail of a longer number.
    expect(w.findAll('.el-date-picker__header-label').map((l) => l.text()).join(' ')).toMatch(/\b3\s*月/)
  })

  it('clearing the selected day keeps its month in view', async () => {
    const w = make({ type: 'date2' })
    vi.advanceTimersByTime(100)
    await flushPromises()
    const title = () => w.findAll('.el-date-picker__header-label').map((l) => l.text()).join(' ')
    // Each month arrow also closes the panel, so it is opened anew for each step: March to
    // February, then to January.
    for (let i = 0; i < 2; i++) {
      await w.find('.drop-down__button').trigger('click')
      await w.find('.el-date-picker__prev-btn .arrow-left').trigger('click')
    }
    await w.find('.drop-down__button').trigger('click')
    expect(title()).toMatch(/\b1\s*月/)
    await dayCell(w, 10).trigger('click')
    expect(w.emitted('change')!.at(-1)).toEqual([{ label: '2025-01-10', value: '2025-01-10' }])
    await w.find('.drop-down__button').trigger('click')
    await dayCell(w, 10).trigger('click')
    expect(w.find('.el-date-table td.current').exists()).toBe(false)
    // Without a selected day the calendar could fall back to the present month, March; it has to
    // stay on January.
    expect(title()).toMatch(/\b1\s*月/)
    expect(w.emitted('change')).toHaveLength(2)
  })

  it('a month arrow moves the calendar and closes the panel; it opens again on that month', async () => {
    const w = make({ type: 'date2' })
    vi.advanceTimersByTime(100)
    await w.find('.drop-down__button').trigger('click')
    const title = () => w.findAll('.el-date-picker__header-label').map((l) => l.text()).join(' ')
    expect(title()).toContain('3')
    await w.find('.el-date-picker__next-btn .arrow-right').trigger('click')
    expect(open(w)).toBe(false)
    expect(title()).toContain('4')
    await w.find('.drop-down__button').trigger('click')
    expect(title()).toContain('4')
  })

  it('the month title opens the chooser and keeps the panel open; picking a month moves the calendar', async () => {
    const w = make({ type: 'date2' })
    vi.advanceTimersByTime(100)
    await w.find('.drop-down__button').trigger('click')
    const labels = w.findAll('.el-date-picker__header-label')
    // With the Chinese locale the header shows the year first and the month last.
    await labels[labels.length - 1].trigger('click')
    expect(open(w)).toBe(true)
    expect(w.find('.el-month-table').exists()).toBe(true)
    const cells = w.findAll('.el-month-table td')
    // The chooser lists its months from January, so index 6 is July.
    await cells[6].find('.el-date-table-cell__text').trigger('click')
    expect(open(w)).toBe(true)
    expect(w.find('.el-month-table').exists()).toBe(false)
    expect(w.findAll('.el-date-picker__header-label').map((l) => l.text()).join(' ')).toContain('7')
    // The one event is the initial report; moving through months is not a pick.
    expect(w.emitted('change')).toHaveLength(1)
  })

  it('names months and weekdays in Chinese on a Chinese system', async () => {
    const w = make({ type: 'date2' })
    expect(w.find('.el-date-table th').text()).toMatch(/[日一二三四五六]/)
    expect(w.findAll('.el-date-picker__header-label').map((l) => l.text()).join(' ')).toMatch(/年|月/)
  })

  it.each([
    ['en-US', /^(Sun|Mon)$/],
    ['de-DE', /^(So|Mo)$/],
  ])('names months and weekdays in the language of a %s system', async (tag, weekday) => {
    language.mockReturnValue(tag)
    // Other languages load their table asynchronously, so this test runs on real time and polls
    // until the weekday names change. The calendar then shows the actual current month, which is
    // why the expected name is computed from today's date. Either Sunday or Monday may head the
    // week.
    vi.useRealTimers()
    const month = new Intl.DateTimeFormat(tag, { month: 'long' }).format(new Date())
    const w = make({ type: 'date2' })
    await vi.waitFor(() => expect(w.find('.el-date-table th').text()).toMatch(weekday))
    expect(w.findAll('.el-date-picker__header-label').map((l) => l.text()).join(' ')).toMatch(month)
  })
})
