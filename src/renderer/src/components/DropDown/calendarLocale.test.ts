/*
 * Checks how a system language tag becomes an ordered list of table names, and which table is
 * really loaded when the first choices do not exist.
 */
import { describe, expect, it } from 'vitest'
import { isChinese, loadPickerLocale, localeCandidates } from './calendarLocale'

describe('calendar language', () => {
  it.each([
    ['zh-CN', ['zh-cn']],
    ['zh', ['zh-cn']],
    ['zh-Hans-CN', ['zh-cn']],
    ['zh-TW', ['zh-tw']],
    ['zh-Hant-HK', ['zh-tw']],
    ['de-AT', ['de-at', 'de', 'en']],
    ['pt_BR', ['pt-br', 'pt', 'en']],
    ['en-US', ['en-us', 'en']],
    ['', ['en']],
    [undefined, ['en']],
  ])('%j tries %j', (tag, names) => expect(localeCandidates(tag)).toEqual(names))

  it('Chinese needs no loading', () => {
    expect(isChinese('zh-CN')).toBe(true)
    expect(isChinese('zh-TW')).toBe(false)
  })

  // de-AT has no table of its own and falls through to de; the unknown xx-YY falls through to en.
  it.each([
    ['de-AT', 'de'],
    ['fr-CA', 'fr'],
    ['xx-YY', 'en'],
    ['zh-TW', 'zh-tw'],
    ['zh-CN', 'zh-cn'],
  ])('%s loads the table %s', async (tag, name) => {
    expect((await loadPickerLocale(tag)).name).toBe(name)
  })
})
