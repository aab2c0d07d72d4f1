import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import PageCounter from './PageCounter.vue'

describe('PageCounter', () => {
  it.each([
    [0, 3, '1/3'],
    [2, 3, '3/3'],
    // an empty list has one empty slide and no page
    [0, 0, '0/0'],
  ])('slide %i of %i pages reads %s', (index, total, text) => {
    const counter = mount(PageCounter, { props: { index, total, name: 'page' } })
    expect(counter.get('[data-test=page-counter]').text()).toBe(text)
  })
})
