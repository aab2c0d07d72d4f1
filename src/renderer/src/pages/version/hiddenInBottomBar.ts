import { defineComponent } from 'vue'

/**
 * The global dialogs never show in the legacy bottom bar window (route toolBar).
 * Checked when a dialog is made and whenever its shown flag changes.
 */
function inBottomBar(routeName: unknown): boolean {
  return routeName === 'toolBar'
}

export const bottomBarGuard = (flag: string) =>
  defineComponent({
    data() {
      return { outOfWindow: false }
    },
    watch: {
      [flag]() {
        this.checkBottomBar()
      },
    },
    created() {
      this.checkBottomBar()
    },
    methods: {
      checkBottomBar() {
        const route = (this as unknown as { $route?: { name?: unknown } }).$route
        this.outOfWindow = inBottomBar(route?.name)
      },
    },
  })
