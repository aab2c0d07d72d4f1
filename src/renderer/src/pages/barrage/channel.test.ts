/*
 * Drives the star channel's rules with hand-built receiver reports and invented times. Counting
 * writes its state into the student rows, so each case starts from a fresh list and feeds its
 * presses through in order. Ranking and the end report then need only the rows' counts, while the
 * lane tests work on a pair of start times.
 */
import { describe, expect, it } from 'vitest'
import { channelEntries, chooseLane, countReport, launch, ranking, type ChannelStudent } from './channel'

/**
 * The counting code reads the key at index 4; the default command is the one it accepts.
 */
const press = (clicker: number, key: number, command = 0x0a) => [0xff, command, 0, 0, key, clicker, clicker, 0, 0, 0xbb, 0]

/**
 * 丙 and 丁 share number 03 on purpose, so one press can count for two seats.
 */
function students(): ChannelStudent[] {
  return [
    { id: 'a', name: '甲', equipmentNumber: '01' },
    { id: 'b', name: '乙', equipmentNumber: '02' },
    { id: 'c', name: '丙', equipmentNumber: '03' },
    { id: 'd', name: '丁', equipmentNumber: '03' },
  ]
}

type Step = [at: number, clicker: number, key: number, command?: number]

describe('star channel counting', () => {
  // In the second case key 2 at 1000 ms is too early for a star but is still stored, so key 2 at
  // 4000 ms is no change and the count stays 1. In the third, key 1 at 3500 ms differs from the
  // stored 2 and is 3500 ms after the star, so it counts.
  it.each<[string, Step[], Record<string, number | undefined>]>([
    ['the same key again and again: one star', [[0, 1, 1], [4000, 1, 1], [9000, 1, 1]], { a: 1 }],
    ['a new key within 3000 ms counts nothing, and is remembered', [[0, 1, 1], [1000, 1, 2], [4000, 1, 2]], { a: 1 }],
    ['yet another key after the 3000 ms: a second star', [[0, 1, 1], [1000, 1, 2], [3500, 1, 1]], { a: 2 }],
    ['exactly 3000 ms after the star counts', [[0, 1, 1], [3000, 1, 2]], { a: 2 }],
    ['key 0 and other commands change nothing', [[0, 1, 0], [10, 1, 1, 0x05], [20, 1, 3, 0x04], [30, 2, 2, 0x0b]], {}],
    ['key 0 does not break a run of the same key', [[0, 1, 1], [5000, 1, 0], [6000, 1, 1]], { a: 1 }],
    ['a clicker no seat holds counts nothing', [[0, 0x30, 1]], {}],
    ['two seats of one clicker count together', [[0, 3, 1], [3000, 3, 2]], { c: 2, d: 2 }],
  ])('%s', (_what, steps, counts) => {
    const list = students()
    let n = 0
    for (const [at, clicker, key, command] of steps) countReport(list, press(clicker, key, command), at, () => `u${++n}`)
    expect(Object.fromEntries(list.filter((s) => s.value !== undefined).map((s) => [s.id, s.value]))).toEqual(counts)
  })

  it('gives every counted press a fresh id and the press time', () => {
    const list = students()
    let n = 0
    const first = countReport(list, press(3, 1), 100, () => `u${++n}`)
    expect(first.map((s) => [s.id, s.uuid, s.time])).toEqual([['c', 'u1', 100], ['d', 'u2', 100]])
    expect(countReport(list, [], 200, () => 'x')).toEqual([])
  })

  // Seats 0 and 3 both have 2, and the higher index goes first, giving b, d, a.
  it('ranks by count, ties with the later seat first', () => {
    const list = students()
    list[0].value = 2
    list[1].value = 3
    list[3].value = 2
    expect(ranking(list).map((s) => s.id)).toEqual(['b', 'd', 'a'])
    expect(ranking(students())).toEqual([])
  })

  // From [50, 50] the tie picks lane 1, making [50, 100]; lane 0 is then older and becomes 200,
  // and so on in turn.
  it('lanes: the first flight takes lane 1, then they alternate; a tie goes to lane 1', () => {
    const times: [number, number] = [50, 50]
    const lanes: number[] = []
    for (const at of [100, 200, 300, 400]) {
      const lane = chooseLane(times)
      times[lane] = at
      lanes.push(lane)
    }
    expect(lanes).toEqual([1, 0, 1, 0])
    expect(chooseLane([500, 500])).toBe(1)
  })

  it('a flight carries the student as at the press and moves its lane on', () => {
    const times: [number, number] = [100, 50]
    expect(launch(times, { id: 'b', name: '乙', equipmentNumber: '02', uuid: 'star-1', avatarUrl: 'a.png' }, 900)).toEqual({ uuid: 'star-1', lane: 1, id: 'b', name: '乙', avatarUrl: 'a.png' })
    expect(launch(times, { id: 'c', name: '丙', equipmentNumber: '03', uuid: 'star-2' }, 950).lane).toBe(0)
    expect(times).toEqual([950, 900])
  })

  // A missing count is treated as 0, which yields the one isJoin 1 entry; 乙 with 2 stars yields
  // two entries.
  it('reports each star as an entry in seat order, the others once with isJoin 1', () => {
    const list = students()
    list[1].value = 2
    list[2].value = 1
    expect(channelEntries(list).map((e) => [e.studentId, e.isJoin])).toEqual([['a', 1], ['b', 0], ['b', 0], ['c', 0], ['d', 1]])
    expect(channelEntries(list).every((e) => e.isCorrect === 0 && e.timeConsuming === 0)).toBe(true)
  })
})
