/*
 * Follows a review from the server's list to the save. The list becomes entries holding both the
 * original and the corrected score, the tile's text and colour come from the correction, and the
 * save compares the two scores. Each rule is called directly on small entries, so no page is
 * needed.
 */
import { describe, expect, it } from 'vitest'
import { DeskColumns } from '@/utils/deskColumns'
import { baseScore, changedScores, reviewEntries, signedChange, tileColor, type ReviewEntry } from './review'

const entry = (fields: Partial<ReviewEntry>): ReviewEntry => ({ changeScore: 0, oriScore: 0, ...fields })

describe('review', () => {
  it('reads the server list: records only, the tile starting from the review score held', () => {
    // Both tile figures start from reviewScore, not score, so an untouched entry has nothing to
    // save; without a review score both are 0.
    expect(reviewEntries([{ id: 1, score: 9, reviewScore: 2 }, null, { id: 2 }])).toEqual([
      { id: 1, score: 9, reviewScore: 2, changeScore: 2, oriScore: 2 },
      { id: 2, changeScore: 0, oriScore: 0 },
    ])
    expect(reviewEntries({ list: [] })).toBeNull()
  })

  it.each([
    [3, '+3', '#ed954a'],
    [-2, '-2', '#2a65f6'],
    [0, '', 'rgba(255, 212, 102, 0.4)'],
  ])('a correction of %i reads %j on a tile of %s (third column)', (change, text, color) => {
    const e = entry({ changeScore: change })
    expect(signedChange(e)).toBe(text)
    // Column 6 wraps to tint 6 % 4 = 2, which shows only when the correction is 0.
    expect(tileColor(e, 6)).toBe(color)
  })

  it('the stars before review: the score less the review score, missing figures counting 0', () => {
    expect(baseScore(entry({ score: 9, reviewScore: 2 }))).toBe(7)
    expect(baseScore(entry({ score: 4 }))).toBe(4)
    expect(baseScore(entry({}))).toBe(0)
  })

  it('a save sends the students whose score moved, column by column; empty seats and edits that cancel out are left out', () => {
    // Seat 2 ends where it began and the third seat has no id, so neither is sent. Seat 9 comes
    // before seat 4 because it shares the first column with seat 1.
    const seats = [
      entry({ id: 1, changeScore: 1, oriScore: 0 }),
      entry({ id: 2, changeScore: 2, oriScore: 2 }),
      entry({ changeScore: 5, oriScore: 0 }),
      entry({ id: 4, changeScore: -1, oriScore: 0 }),
      entry({ id: 5 }),
      entry({ id: 6 }),
      entry({ id: 7 }),
      entry({ id: 8 }),
      entry({ id: 9, changeScore: 3, oriScore: 1 }),
    ]
    expect(changedScores(DeskColumns(seats))).toEqual([
      { id: 1, score: 1 },
      { id: 9, score: 3 },
      { id: 4, score: -1 },
    ])
  })
})
