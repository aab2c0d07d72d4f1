/*
 * Mounts the modal into the real document body and checks that hiding it is only a class change,
 * that it starts hidden, and that its layer leaves the place where it was declared. Teleport stays
 * real throughout, so the layer is looked up in the document and not through the wrapper. Each
 * mounted wrapper has to be recorded for the cleanup, or its layer would be found by the next
 * test.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { mount, type VueWrapper } from '@vue/test-utils'
import { defineComponent, h } from 'vue'
import Modal from './index.vue'

const mounted: VueWrapper[] = []
const layer = () => document.body.querySelector('.modal-layer') as HTMLElement

afterEach(() => {
  // splice(0) empties the list while handing over its wrappers, so none is unmounted twice.
  for (const w of mounted.splice(0)) w.unmount()
})

function mountModal(options: Parameters<typeof mount>[1] = {}) {
  const w = mount(Modal, { attachTo: document.body, global: { stubs: { teleport: false } }, ...options } as never)
  mounted.push(w)
  return w
}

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
    const w = mountModal({ props: { show: true }, slots: { default: () => h(Card) } })
    expect(layer().classList).toContain('modal-layer--show')
    const input = layer().querySelector('input')!
    input.value = '三年级'
    // Setting value alone raises no event; the dispatch is what puts the text into the card's
    // data.
    input.dispatchEvent(new Event('input'))
    await w.setProps({ show: false })
    expect(layer().classList).not.toContain('modal-layer--show')
    await w.setProps({ show: true })
    expect((layer().querySelector('input') as HTMLInputElement).value).toBe('三年级')
    // One creation across hide and show proves the same card was kept, not a new one given the old
    // text.
    expect(created).toBe(1)
  })

  it('starts hidden by default', () => {
    mountModal()
    expect(layer().classList).not.toContain('modal-layer--show')
  })

  it('puts its layer at the top of the page, with the classes and attributes it was given', () => {
    const Host = defineComponent({
      // An ancestor with backdrop-filter becomes the containing block for fixed descendants, so a
      // fixed layer left inside it would no longer cover the window.
      render: () => h('div', { class: 'menu', style: 'backdrop-filter: blur(5px)' }, [h(Modal, { show: true, class: 'start-modal', 'data-dialog': 'X' }, () => 'card')]),
    })
    const w = mount(Host, { attachTo: document.body, global: { stubs: { teleport: false } } })
    mounted.push(w)
    const el = document.body.querySelector('.start-modal') as HTMLElement
    expect(el.parentElement).toBe(document.body)
    expect(el.classList).toContain('modal-layer')
    expect(el.dataset.dialog).toBe('X')
    expect(document.body.querySelector('.menu')!.querySelector('.modal-layer')).toBeNull()
  })
})
