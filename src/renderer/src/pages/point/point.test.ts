/*
 * Exercises the point shop's helpers as plain functions, with no page mounted and no server.
 * Basket and pager results are passed from call to call, so each test builds its state through the
 * same steps a user's taps or the server's replies would take. The scanner tests carry a buffer
 * and a made-up clock through a string of keys and collect the codes handed over. Record times are
 * checked text by text.
 */
import { describe, expect, it } from 'vitest'
import { commodityLines, endDateText, layoutOf, minus, plus, stockText, toggle, totals, unitRows, type CountMap } from './basket'
import { fillSlot, nextPage } from './lazyPager'
import { emptyScan, readKey, type ScanBuffer } from './scanBuffer'
import { recordTimeText } from './recordTime'

/**
 * One id is a number and the other a string on purpose: the basket map is looked up by text keys
 * such as '17001', so both kinds must work.
 */
const pen = { id: 17001, name: '铅笔', price: 10 }
const eraser = { id: '17002', name: '橡皮', price: 5 }

describe('basket', () => {
  it('two units at 10 and one at 5 make 3 units and 25 points', () => {
    let map: CountMap = {}
    map = plus(plus(map, pen), pen)
    map = toggle(map, eraser)
    expect(totals(map)).toEqual({ total: 3, totalPrice: 25 })
  })

  it('the check mark removes a product whatever its quantity; minus at one removes it', () => {
    const three = plus(plus(plus({}, pen), pen), pen)
    // Three units go at once here, while minus takes one; at one unit the entry itself must go,
    // since a leftover quantity of 0 would not equal {}.
    expect(toggle(three, pen)).toEqual({})
    expect(minus(plus({}, pen), pen)).toEqual({})
    expect(minus({}, pen)).toEqual({})
  })

  it('the unit price is the one of the last change', () => {
    let map = plus({}, pen)
    // The copy keeps id 17001, so this lands on the same entry and reprices both units: 2 × 12 =
    // 24, not 10 + 12.
    map = plus(map, { ...pen, price: 12 })
    expect(map['17001']).toEqual({ qty: 2, singlePrice: 12 })
    expect(totals(map).totalPrice).toBe(24)
  })

  it('unit rows follow page and product order, one per unit, told apart by f_id', () => {
    // The empty middle page is a slot whose reply has not come. The eraser is added first, yet the
    // pen's rows must lead because it stands first on its page.
    const pages = [[pen, eraser], [], [{ id: 17009, name: '魔方', price: 60 }]]
    let map = plus(plus(plus({}, eraser), pen), pen)
    map = plus(map, pages[2][0])
    expect(unitRows(pages, map).map((r) => [r.f_id, r.qty])).toEqual([
      ['17001_0', 2],
      ['17001_1', 2],
      ['17002_0', 1],
      ['17009_0', 1],
    ])
    const lines = commodityLines(map)
    // The length check is needed because arrayContaining accepts extra lines.
    expect(lines).toHaveLength(3)
    expect(lines).toEqual(expect.arrayContaining([{ id: '17002', number: 1 }, { id: '17001', number: 2 }, { id: '17009', number: 1 }]))
  })

  it.each([
    [-1, '∞'],
    ['-1', '∞'],
    [0, '0'],
    [12, '12'],
  ])('stock %j reads %s', (quantity, shown) => expect(stockText(quantity)).toBe(shown))

  it.each([
    [-1, '永久'],
    ['-1', '永久'],
    ['2025-05-23 16:15:01', '2025-05-23'],
    [20250523, ''],
  ])('end time %j reads %s', (endTime, shown) => expect(endDateText(endTime)).toBe(shown))

  it.each([
    [0, ''],
    [1, 'big-list'],
    [5, 'big-list'],
    [6, 'small-list'],
    [9, 'small-list'],
  ])('%i products: %s', (count, layout) => expect(layoutOf(count)).toBe(layout))
})

describe('lazy pager', () => {
  it('the first reply lays out its page count, later replies fill their own slot', () => {
    let slots = fillSlot<string>([], 3, 1, ['a'])
    expect(slots).toEqual([['a'], [], []])
    // Page 3 arrives before page 2; each list goes to index page - 1, so the order of replies does
    // not matter.
    slots = fillSlot(slots, 3, 3, ['c'])
    slots = fillSlot(slots, 3, 2, ['b'])
    expect(slots).toEqual([['a'], ['b'], ['c']])
  })

  it('an empty catalogue gives no slot; a page beyond the end adds slots', () => {
    expect(fillSlot([], 0, 1, [])).toEqual([[]])
    // Page 3 on a single slot pads the array to three, then writes index 2, leaving page 2 empty.
    expect(fillSlot([['a']], 1, 3, ['c'])).toEqual([['a'], [], ['c']])
  })

  it('the next step stops past the last page', () => {
    // The index counts from 0 and pages from 1, so index 0 asks for page 0 + 2 = 2, while index 2
    // of 3 would ask for page 4 and gets null.
    expect(nextPage(0, 3)).toBe(2)
    expect(nextPage(2, 3)).toBeNull()
    expect(nextPage(0, 0)).toBeNull()
  })
})

describe('scanner buffer', () => {
  // Keys come 20 ms apart, well inside SCAN_GAP_MS, so every code typed here is one burst starting
  // at 0 and is taken whole. The newline stands for Enter's code 13.
  const type = (keys: string, start = 1000, step = 20) => {
    let buffer: ScanBuffer = emptyScan()
    const codes: string[] = []
    let now = start
    for (const k of keys) {
      const r = readKey(buffer, k === '\n' ? 13 : k.charCodeAt(0), (now += step))
      buffer = r.buffer
      if (r.code) codes.push(r.code)
    }
    return { codes, buffer }
  }

  it('keeps digits and capitals, drops the rest, and Enter hands the code over', () => {
    expect(type('ab12CD\n').codes).toEqual(['12CD'])
    expect(type('\n').codes).toEqual([])
    expect(type('5001\n5002\n').codes).toEqual(['5001', '5002'])
  })

  // keys as [character, ms since the previous key]
  const timed = (keys: [string, number][]) => {
    let buffer: ScanBuffer = emptyScan()
    const codes: string[] = []
    let now = 10_000
    for (const [k, gap] of keys) {
      const r = readKey(buffer, k === '\n' ? 13 : k.charCodeAt(0), (now += gap))
      buffer = r.buffer
      if (r.code) codes.push(r.code)
    }
    return codes
  }
  // The separate first gap lets runs be joined: keys('5001\n', 8, 30_000) is a 30 second pause
  // followed by a quick scan.
  const keys = (text: string, gap: number, first = gap): [string, number][] => [...text].map((k, i) => [k, i === 0 ? first : gap])

  // In '9x3' then '5002', the slow 3 starts a burst at 1 and the slow 5 one at 2; the rest is
  // quick, so Enter finds a burst of four and drops the strays. In the 5, pause, 001 case the
  // burst has only three characters, below SCAN_MIN_BURST, so the whole text is the code.
  it.each([
    ['a code typed by hand, one key a second', keys('5001\n', 1000), ['5001']],
    ['a code typed by hand, one key every five seconds', keys('5001\n', 5000), ['5001']],
    ['a code typed quickly by hand, Enter after a pause', [...keys('5001', 150), ['\n', 2000]] as [string, number][], ['5001']],
    ['a scan', keys('5001\n', 8), ['5001']],
    ['a stray digit long before a scan', [['7', 0], ...keys('5001\n', 8, 30_000)] as [string, number][], ['5001']],
    ['stray letters and digits a second before a scan', [...keys('9x3', 1000), ...keys('5002\n', 8, 1000)] as [string, number][], ['5002']],
    ['a stray lower-case key inside a scan', keys('50a01\n', 8), ['5001']],
    ['a short quick end of a hand-typed code stays part of it', [...keys('5', 2000), ...keys('001\n', 8, 2000)] as [string, number][], ['5001']],
    ['two scans in a row', [...keys('5001\n', 8), ...keys('5002\n', 8, 3000)] as [string, number][], ['5001', '5002']],
  ])('%s', (_what, typed, codes) => {
    expect(timed(typed)).toEqual(codes)
  })

  it('Enter alone, or after dropped keys only, hands nothing over', () => {
    expect(timed([['\n', 5000], ['a', 100], ['\n', 100]])).toEqual([])
  })
})

describe('record time', () => {
  // Month and day lose leading zeros while hour and minute gain them; text that does not match the
  // pattern comes back unchanged.
  it.each([
    ['2025-03-08 09:05:00', '2025年3月8日 09:05'],
    ['2025/12/31 23:59', '2025年12月31日 23:59'],
    ['2025.1.2 7:3', '2025年1月2日 07:03'],
    ['昨天', '昨天'],
    [null, ''],
  ])('%j reads %j', (time, shown) => expect(recordTimeText(time)).toBe(shown))
})
