import { defineComponent } from 'vue'

/**
 * For a widget with a `type` (theme) prop: `shownType` turns "hidden" on a change and takes the new
 * theme 300 ms later, so the widget fades over. Every change applies its own value, so a burst ends
 * on the last one.
 */
export const themeFade = defineComponent({
  data() {
    return {
      // the theme on show, or "hidden" while a change fades over
      shownType: (this as unknown as { type: string }).type,
      themeTimers: [] as ReturnType<typeof setTimeout>[],
    }
  },
  watch: {
    type(next: string) {
      this.shownType = 'hidden'
      const timer = setTimeout(() => {
        this.themeTimers = this.themeTimers.filter((t) => t !== timer)
        this.shownType = next
      }, 300)
      this.themeTimers.push(timer)
    },
  },
  beforeUnmount() {
    this.themeTimers.forEach(clearTimeout)
  },
})
