// Stand-ins for the dialogs that other screens' issues build. Each has the real dialog's name,
// properties and event, and shows while its flag is up; its one button lowers the flag the way the
// real dialog's own close does. Replace the import in App.vue (or the side menu) with the real one.

import { defineComponent, h, type PropType } from 'vue'
import Modal from '@/components/Modal/index.vue'

interface PlaceholderSpec {
  name: string
  title: string
  /** The property that shows it, or the store flag of module `common` it reads itself. */
  prop?: string
  storeFlag?: string
  /** Raised by its button; for a store-flag dialog the action that lowers the flag. */
  event?: string
  lowerAction?: string
  extraProps?: Record<string, { type: PropType<unknown>; default: unknown }>
}

export function dialogPlaceholder(spec: PlaceholderSpec) {
  const props: Record<string, { type: PropType<unknown>; default: unknown }> = { ...spec.extraProps }
  if (spec.prop) props[spec.prop] = { type: Boolean, default: false }
  return defineComponent({
    name: spec.name,
    props,
    emits: spec.event ? [spec.event] : [],
    computed: {
      shown(): boolean {
        if (spec.prop) return Boolean((this.$props as Record<string, unknown>)[spec.prop])
        return Boolean((this.$store.state.common as unknown as Record<string, unknown>)[spec.storeFlag!])
      },
    },
    methods: {
      close() {
        if (spec.event) this.$emit(spec.event)
        if (spec.lowerAction) this.$store.dispatch(spec.lowerAction, false)
      },
    },
    render() {
      return h(Modal, { show: this.shown }, () =>
        h('div', {
          class: 'common-wrapper dialog-placeholder',
          'data-dialog': spec.name,
          'data-shown': String(this.shown),
          // Extra properties are shown for tests, e.g. the photo viewer's `change` counter.
          ...Object.fromEntries(Object.keys(spec.extraProps ?? {}).map((key) => [`data-${key}`, String((this.$props as Record<string, unknown>)[key])])),
        }, [
          h('div', { class: 'dialog-placeholder__title' }, spec.title),
          h('button', { class: 'dialog-placeholder__close _pointer', onClick: () => this.close() }, '关闭'),
        ]),
      )
    },
  })
}
