import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import { defineComponent, h } from 'vue'
import Modal from './index.vue'

describe('Modal', () => {
  it('keeps its card alive, with its state, while hidden', async () => {
    let created = 0
    const Card = defineComponent({
      data: () => ({ typed: '' }),
      created: () => void created++,
      render() {
        return h('input', { value: this.typed, onInput: (e: Event) => (this.typed = (e.target as HTMLInputElement).value) })
      },
    })
    const w = mount(Modal, { props: { show: true }, slots: { default: () => h(Card) } })
    expect(w.classes()).toContain('modal-layer--show')
    await w.find('input').setValue('三年级')
    await w.setProps({ show: false })
    expect(w.classes()).not.toContain('modal-layer--show')
    await w.setProps({ show: true })
    expect((w.find('input').element as HTMLInputElement).value).toBe('三年级')
    expect(created).toBe(1)
  })

  it('starts hidden by default', () => {
    expect(mount(Modal).classes()).not.toContain('modal-layer--show')
  })
})
