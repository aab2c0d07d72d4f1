/*
 * Checks the rules shared by the clicker round pages, in the order a round uses them: launch
 * values and class rows are read, the start frame is built, reports are taken in, and rates and
 * result entries come out. Reports are built as raw bytes and go through the real codec, so the
 * intake cases also cover how a clicker's number and time are read. Stored lists are passed as
 * JSON text, as the readers expect.
 */
import { describe, expect, it } from 'vitest'
import {
  ClickerIndex,
  keyEntries,
  percentText,
  readAnswerTime,
  readClassRows,
  readOperateId,
  ROUND_PAGES,
  RoundTally,
  startFrame,
  valueMap,
  wholePercent,
} from './roundFrame'

/**
 * The time is split high byte first: 1500 ms becomes 0x05, 0xDC. The key sits at index 4, where
 * `RoundTally.take` reads it.
 */
const report = (clicker: number, key: number, ms = 1500, command = 0x04) => [0xff, command, ms >> 8, ms & 0xff, key, clicker, clicker, 0, 0, 0xbb, 0]

describe('launch values', () => {
  // A value out of range or not whole is replaced by the default 7, not clamped or rounded: "300"
  // does not become 255. A repeated query value counts by its first item.
  it.each([
    ['12', 12],
    [12, 12],
    ['255', 255],
    ['1', 1],
    ['7.5', 7],
    ['300', 7],
    ['-5', 7],
    ['abc', 7],
    ['', 7],
    ['0', 7],
    [undefined, 7],
    [null, 7],
    [['9'], 9],
  ])('answerTime %j gives %i', (value, seconds) => {
    expect(readAnswerTime(value)).toBe(seconds)
  })

  // The type codes are a mix of numbers and texts because the look-up compares them as text. Two
  // items share 101002, so the true/false case also shows that the first one wins.
  const toolbar = JSON.stringify([
    { id: '8001', type: 101001 },
    { id: '8003', type: '101003' },
    { id: '8002', type: 101002 },
    { id: '8009', type: 101002 },
  ])
  it.each([
    ['the query id unchanged', 'choice', 'q-1', toolbar, 'q-1'],
    ['the first item of the activity, number or text code', 'choice', undefined, toolbar, '8003'],
    ['true/false as a number', 'judgment', '', toolbar, 8002],
    ['nothing without the key', 'choice', undefined, null, ''],
    ['nothing from an unreadable key', 'choice', undefined, '{oops', ''],
    ['no fallback on quick answer', 'answer', undefined, toolbar, ''],
  ] as const)('operateId: %s', (_name, route, query, list, id) => {
    expect(readOperateId(query, list, ROUND_PAGES[route])).toStrictEqual(id)
  })

  it('class rows: named entries in stored order, copies; unreadable or missing is empty', () => {
    const stored = [{ id: 1, name: '王子涵', equipmentNumber: '01' }, { equipmentNumber: '29' }, { id: 3, name: '', equipmentNumber: '03' }, { id: 4, name: '李雨桐', equipmentNumber: '0A' }]
    const rows = readClassRows(JSON.stringify(stored))
    expect(rows.map((r) => r.id)).toEqual([1, 4])
    // Writing an answer into a row must not show up when the same text is read again.
    rows[0].value = 2
    expect(readClassRows(JSON.stringify(stored))[0].value).toBeUndefined()
    expect(readClassRows(null)).toEqual([])
    expect(readClassRows('not json')).toEqual([])
    expect(readClassRows('{"a":1}')).toEqual([])
  })
})

describe('start frame', () => {
  // Index 2 carries the command and index 4 the answer time, so 20 s appears as 14 in hex. Index 6
  // changes with the command.
  it.each([
    ['choice', 12, '00 FF 04 00 0C BB 00'],
    ['judgment', 7, '00 FF 03 00 07 BB 00'],
    ['answer', 10, '00 FF 02 00 0A BB C3'],
    ['multiChoice', 20, '00 FF E7 00 14 BB 19'],
  ] as const)('%s, %i s', (route, t, head) => {
    const frame = startFrame(ROUND_PAGES[route], t)!
    expect(frame).toHaveLength(17)
    expect(frame.slice(0, 7).map((b) => b.toString(16).toUpperCase().padStart(2, '0')).join(' ')).toBe(head)
    expect(frame.slice(7)).toEqual(new Array(10).fill(0))
  })
})

// Each bit is one option, lowest first: 5 is binary 101, so options 0 and 2. From 16 on the byte
// gives no options, even where its low bits are set, as in 17.
describe('valueMap', () => {
  it.each([
    [0, []],
    [1, [0]],
    [2, [1]],
    [3, [0, 1]],
    [4, [2]],
    [5, [0, 2]],
    [6, [1, 2]],
    [7, [0, 1, 2]],
    [8, [3]],
    [9, [0, 3]],
    [10, [1, 3]],
    [11, [0, 1, 3]],
    [12, [2, 3]],
    [13, [0, 2, 3]],
    [14, [1, 2, 3]],
    [15, [0, 1, 2, 3]],
    [16, []],
    [17, []],
    [255, []],
  ])('key byte %i gives %j', (key, set) => {
    expect(valueMap(key)).toEqual(set)
  })
})

// Exact halves go up: 1 of 32 is 3.125 and reads 3.13, and 1 of 20000 is 0.005 and reads 0.01. 1
// of 40000 is below the half and stays 0.00.
describe('percentText', () => {
  it.each([
    [1, 32, '3.13'],
    [1, 3, '33.33'],
    [2, 3, '66.67'],
    [1, 8, '12.50'],
    [1, 16, '6.25'],
    [1, 64, '1.56'],
    [7, 56, '12.50'],
    [0, 40, '0.00'],
    [40, 40, '100.00'],
    [1, 200000, '0.00'],
    [1, 40000, '0.00'],
    [1, 20000, '0.01'],
    [0, 0, '0.00'],
  ])('%i of %i is %s', (part, whole, text) => {
    expect(percentText(part, whole)).toBe(text)
  })
  it('whole percentages round down and are 0 over no rows', () => {
    expect([wholePercent(1, 3), wholePercent(2, 3), wholePercent(0, 0), wholePercent(56, 56)]).toEqual([33, 66, 0, 100])
  })
})

describe('clicker index', () => {
  const row = (equipmentNumber: unknown) => ({ name: '王子涵', equipmentNumber })

  // Numbers are compared as text, so a stored 7 answers to "7". A row without a clicker is indexed
  // under "undefined", which the empty number cannot match.
  it.each([
    ['a clicker with one row', '0A', [1]],
    ['a clicker with two rows, in list order', '24', [2, 4]],
    ['a clicker without a row', '29', []],
    ['a number written as a number', '7', [3]],
    ['the empty number of a short report (a row without a clicker matches none)', '', []],
  ])('%s', (_what, number, places) => {
    const rows = [row('01'), row('0A'), row('24'), row(7), row('24'), row(undefined)]
    expect(new ClickerIndex(rows).of(number)).toEqual(places)
  })

  it('rows added after a look-up are found: the list is indexed again when it grows', () => {
    const rows: { name: string; equipmentNumber: unknown }[] = []
    const index = new ClickerIndex(rows)
    // This look-up indexes the empty list; the later change of length is what makes the next one
    // index again.
    expect(index.of('01')).toEqual([])
    rows.push(row('02'), row('01'))
    expect(index.of('01')).toEqual([1])
  })

  it('a row replaced by its copy at the same place is still found', () => {
    const rows = [row('01'), row('0A')]
    const index = new ClickerIndex(rows)
    expect(index.of('0A')).toEqual([1])
    // The length stays the same, so nothing is indexed again. It still works because the index
    // keeps places, not rows, and the copy keeps its clicker number.
    rows[1] = { ...rows[1], value: 2 } as never
    expect(index.of('0A')).toEqual([1])
  })
})

describe('report intake', () => {
  const rows = () =>
    readClassRows(
      JSON.stringify([
        { id: 's1', name: '王子涵', equipmentNumber: '01' },
        { id: 's2', name: '李雨桐', equipmentNumber: '0A' },
        { id: 's3', name: '张浩然', equipmentNumber: '0A' },
        { id: 's4', name: '刘欣怡', equipmentNumber: '24' },
      ]),
    )

  it('the latest report of a clicker wins, key 0 withdraws, two rows on one clicker both take it', () => {
    const tally = new RoundTally(rows(), 'key')
    // Before any report the rate is the number 0, not the text "0.00".
    expect(tally.participationRate).toBe(0)
    tally.take(report(0x0a, 2, 900))
    tally.take(report(0x01, 1, 1200))
    tally.take(report(0x01, 3, 1800))
    expect(tally.rows.map((r) => [r.value, r.time])).toEqual([[3, 1800], [2, 900], [2, 900], [undefined, undefined]])
    expect(tally.participationRate).toBe('75.00')
    // Clicker 0A belongs to two rows, so one withdrawal takes both out: three of four joined
    // becomes one of four.
    tally.take(report(0x0a, 0, 2500))
    expect(tally.joined).toBe(1)
    expect(tally.participationRate).toBe('25.00')
  })

  it('any command number counts; an unlisted clicker changes no row but turns 0 into a text', () => {
    const tally = new RoundTally(rows(), 'key')
    expect(tally.take(report(0x29, 2))).toEqual([])
    // The report matched no row but still marks the round as reported, which switches the rate to
    // a text.
    expect(tally.participationRate).toBe('0.00')
    expect(tally.take(report(0x24, 4, 700, 0xe6))).toHaveLength(1)
    expect(tally.participationRate).toBe('25.00')
    expect(tally.take([])).toEqual([])
  })

  it('an empty class reads "0.00" after a report, never "NaN"', () => {
    const tally = new RoundTally([], 'key')
    tally.take(report(1, 1))
    expect(tally.participationRate).toBe('0.00')
  })

  it('set pages keep the option set; bytes outside the table are an empty set', () => {
    const tally = new RoundTally(rows(), 'set')
    tally.take(report(0x01, 5))
    // 0x13 is 19, above the table's last key 15. The row has then reported but does not count as
    // joined.
    tally.take(report(0x24, 0x13))
    expect(tally.rows[0].value).toEqual([0, 2])
    expect(tally.rows[3].value).toEqual([])
    expect(tally.joined).toBe(1)
  })

  // In the entries 0 means yes and 1 no, for both `isCorrect` and `isJoin`. s4 first presses 3,
  // then withdraws with key 0: its row keeps the time 900, but the entry carries none.
  it('entries: correct on the confirmed key, time only for a row that takes part', () => {
    const tally = new RoundTally(rows(), 'key')
    tally.take(report(0x01, 2, 1300))
    tally.take(report(0x24, 3, 800))
    tally.take(report(0x24, 0, 900))
    expect(keyEntries(tally.rows, 2)).toEqual([
      { studentId: 's1', isCorrect: 0, isJoin: 0, timeConsuming: 1300 },
      { studentId: 's2', isCorrect: 1, isJoin: 1 },
      { studentId: 's3', isCorrect: 1, isJoin: 1 },
      { studentId: 's4', isCorrect: 1, isJoin: 1 },
    ])
  })
})
