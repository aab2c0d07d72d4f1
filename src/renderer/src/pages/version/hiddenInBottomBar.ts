import { defineComponent } from 'vue'
import { isBottomBarRoute } from '@/components/Modal/bottomBarRoute'

/**
 * For a dialog that draws its own Modal (`GlobalDialog` does this by itself): `outOfWindow` in the
 * legacy bottom bar window, checked when the dialog is made and whenever its shown flag changes.
 */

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
        this.outOfWindow = isBottomBarRoute(route?.name)
      },
    },
  })
