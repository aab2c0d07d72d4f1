// A text that changes often (a count-down's time each second), read through a getter: only this bare
// text node follows the value, so a change rewrites the node's text in place and the widget around it
// is not rendered again. As an element's only child the text would be replaced by a new node at each
// change, which the browser styles, lays out and paints anew every time.
import { defineComponent, type PropType } from 'vue'

export const TextNode = defineComponent({
  name: 'TextNode',
  inheritAttrs: false,
  props: {
    text: { type: Function as PropType<() => string>, required: true },
  },
  render() {
    return this.text()
  },
})
