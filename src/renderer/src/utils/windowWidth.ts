// The window's width as reactive data, so sizes computed with pxToVw follow a resize.
import { defineComponent } from 'vue'

export const windowWidthMixin = defineComponent({
  data() {
    return { windowWidth: window.innerWidth, onResize: null as (() => void) | null }
  },
  mounted() {
    this.onResize = () => {
      this.windowWidth = window.innerWidth
    }
    window.addEventListener('resize', this.onResize)
  },
  beforeUnmount() {
    if (this.onResize) window.removeEventListener('resize', this.onResize)
  },
})
