/*
 * Checks the pure functions behind the category menu without mounting anything. The first group
 * turns server replies, including malformed ones, into menu entries and medal lists; the second
 * covers the state a choice sets and which entry then counts as chosen.
 */
import { describe, expect, test } from 'vitest'
import { categoriesWith, choose, isChosen, lessonMedalsOf, medalsOf, subjectsOf, type CategoryItem } from './categories'

/**
 * The empty second medal exercises the fallbacks for a missing name and id.
 */
const math: CategoryItem = { name: '数学课', class: 'red', lessonId: 7, lessonMedalList: [{ lessonMedalId: 3, lessonMedalName: '作业质量' }, {}] }

describe('the menu from the replies', () => {
  test('subjects stand between the overall and the moral entries, named by their subject; what is not a record is left out', () => {
    // Only the two records survive; the one without `lessonName` stays as an entry with an empty
    // name.
    const subjects = subjectsOf([{ lessonId: 7, lessonName: '数学课' }, null, 'x', [1], { lessonId: 8 }])!
    expect(categoriesWith(subjects).map((i) => [i.name, i.class])).toEqual([
      ['总览', 'orange'],
      ['数学课', 'red'],
      ['', 'red'],
      ['德育', 'green'],
    ])
  })

  // Null differs from an empty list: it tells the caller to leave what is shown, while `[]` would
  // replace it.
  test.each([{ reply: null }, { reply: { list: [] } }, { reply: 'x' }])('a reply that is not a list keeps the menu: $reply', ({ reply }) => {
    expect(subjectsOf(reply)).toBeNull()
    expect(medalsOf(reply, '不限')).toBeNull()
  })

  test('medal lists are headed by the screen\'s own "all" entry', () => {
    // The number is dropped but the empty record kept. Its id stays undefined here, whereas
    // `lessonMedalsOf` below turns a missing id into an empty string.
    expect(medalsOf([{ id: 5, name: '礼仪' }, 3, {}], '汇总')).toEqual([
      { name: '汇总', id: '' },
      { name: '礼仪', id: 5 },
      { name: '', id: undefined },
    ])
    expect(lessonMedalsOf(math, '不限')).toEqual([
      { name: '不限', id: '' },
      { name: '作业质量', id: 3 },
      { name: '', id: '' },
    ])
    expect(lessonMedalsOf({ name: '语文课', class: 'red' }, '不限')).toEqual([{ name: '不限', id: '' }])
  })
})

describe('choosing an entry', () => {
  // `lessons` counts the "all" entry too: two medals give 3, a subject without medals gives 1.
  // Undefined means the choice carries no list.
  test.each([
    { item: { name: '总览', class: 'orange' } as CategoryItem, lessonId: '', lessons: undefined },
    { item: { name: '德育', class: 'green' } as CategoryItem, lessonId: '', lessons: undefined },
    { item: math, lessonId: 7, lessons: 3 },
    { item: { name: '学科', class: 'red' } as CategoryItem, lessonId: '', lessons: 1 },
  ])('$item.name', ({ item, lessonId, lessons }) => {
    const choice = choose(item, '不限')
    expect(choice).toMatchObject({ type: item.class, name: item.name, lessonId, lessonMedalId: '', medalId: '' })
    expect(choice.lessonList?.length).toBe(lessons)
  })

  // A match by name or by subject id is enough. Ids are compared strictly, so '7' does not match
  // 7, and an entry without an id can match by name only.
  test.each([
    { item: math, name: '数学课', lessonId: '', on: true },
    { item: math, name: '作业质量', lessonId: 7, on: true },
    { item: math, name: '作业质量', lessonId: '7', on: false },
    { item: { name: '德育', class: 'green' } as CategoryItem, name: '礼仪', lessonId: '', on: false },
    { item: { name: '德育', class: 'green' } as CategoryItem, name: '德育', lessonId: '', on: true },
  ])('$item.name is chosen under "$name" and subject $lessonId: $on', ({ item, name, lessonId, on }) => {
    expect(isChosen(item, name, lessonId)).toBe(on)
  })
})
