/*
 * Feeds small record lists to `namedOptions` and checks both the options it returns and that Vue
 * leaves them unwatched.
 */
import { isReactive, reactive } from 'vue'
import { describe, expect, it } from 'vitest'
import { namedOptions } from './virtualPicker'

describe('namedOptions', () => {
  it('keeps order, names as text, and leaves out records that cannot be chosen', () => {
    expect(namedOptions([{ id: 'T1', name: '王老师' }, { id: 7, name: 12 }, { name: '无编号' }, { id: null, name: 'x' }, { id: 'T2' }])).toEqual([
      { value: 'T1', label: '王老师' },
      { value: 7, label: '12' },
      { value: 'T2', label: '' },
    ])
  })

  it('stays out of reactivity, so a picker copying thousands of them tracks none', () => {
    const options = namedOptions(Array.from({ length: 3 }, (_, i) => ({ id: i, name: `教师${i}` })))
    // Spreading makes a new, unmarked list that Vue does wrap, so only each option's own `markRaw`
    // can keep `copy[0]` plain.
    const copy = reactive([...options])
    expect(isReactive(copy[0])).toBe(false)
  })
})
