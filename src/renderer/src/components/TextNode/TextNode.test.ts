/*
 * Changes a value read through a getter and checks that the DOM node keeps its identity while the
 * surrounding widget renders once.
 */
import { describe, expect, it } from 'vitest'
import { defineComponent, h, nextTick, ref } from 'vue'
import { mount } from '@vue/test-utils'
import { TextNode } from '.'

describe('TextNode', () => {
  it('a change of the value rewrites the same text node, and the widget around it is not rendered again', async () => {
    const value = ref('00:00:03')
    let renders = 0
    const Widget = defineComponent({
      render() {
        renders++
        return h('div', { class: 'strip' }, [h(TextNode, { text: () => value.value })])
      },
    })
    const w = mount(Widget)
    // Kept for an identity check; equal text alone would not reveal a replaced node.
    const node = w.element.firstChild
    expect(w.text()).toBe('00:00:03')
    // The empty text comes last because it, too, must leave the node in place.
    for (const next of ['00:00:02', '00:00:01', '']) {
      value.value = next
      await nextTick()
      expect(w.element.textContent).toBe(next)
      expect(w.element.firstChild).toBe(node)
    }
    expect(renders).toBe(1)
    expect(w.element.childNodes).toHaveLength(1)
    w.unmount()
  })
})
