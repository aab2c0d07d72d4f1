/*
 * Drives the toast through the real component in the document, since `createMsg` is called without
 * a reference to it and its effect shows only in the element's text and classes. Each test mounts
 * a fresh element under fake timers, calls, checks the cleared state, then moves 50 ms on to see
 * the result. The last two suites cover the fallback text for failed replies and the Vue plugin.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createApp, defineComponent, h } from 'vue'
import { mount } from '@vue/test-utils'
import { PromptMsg } from '@/components/Toast'
import { createMsg, failText, toastPlugin } from './toast'

let host: ReturnType<typeof mount>

function classes() {
  // Sorted, so the expectations do not depend on the order in which classes were added.
  return [...document.getElementById('prompt-msg')!.classList].sort()
}

beforeEach(() => {
  vi.useFakeTimers()
  host = mount(PromptMsg, { attachTo: document.body })
})
afterEach(() => {
  host.unmount()
  vi.useRealTimers()
})

describe('createMsg', () => {
  it('shows the text on green for success and on red for fail, 50 ms after clearing', () => {
    createMsg('保存成功', 'success')
    // The old classes go at once, while the new text and colour come only after the delay.
    expect(classes()).toEqual([])
    vi.advanceTimersByTime(50)
    expect(document.getElementById('prompt-msg')!.textContent).toBe('保存成功')
    expect(classes()).toEqual(['prompt-msg-show', 'prompt-msg-success'])

    createMsg('请选择班级', 'fail')
    expect(classes()).toEqual([])
    vi.advanceTimersByTime(50)
    expect(classes()).toEqual(['prompt-msg-fail', 'prompt-msg-show'])
    expect(document.getElementById('prompt-msg')!.textContent).toBe('请选择班级')
  })

  it('keeps the previous text for an empty one and the dark box for another kind', () => {
    createMsg('下课', 'success')
    vi.advanceTimersByTime(50)
    createMsg('')
    vi.advanceTimersByTime(50)
    expect(document.getElementById('prompt-msg')!.textContent).toBe('下课')
    // Without a kind neither colour class is set, and the green of the toast before is gone as
    // well.
    expect(classes()).toEqual(['prompt-msg-show'])
  })

  it('a fail toast without a text never shows the earlier success text in red', () => {
    createMsg('保存成功', 'success')
    vi.advanceTimersByTime(50)
    for (const empty of ['', null, undefined]) {
      createMsg(empty, 'fail')
      vi.advanceTimersByTime(50)
      expect(document.getElementById('prompt-msg')!.textContent).toBe('操作失败')
      // Puts a success text back before the next empty value, so each round starts with something
      // that could wrongly show through.
      createMsg('保存成功', 'success')
      vi.advanceTimersByTime(50)
    }
  })

  it('two calls within 50 ms: the later text, both colours', () => {
    createMsg('a', 'success')
    createMsg('b', 'fail')
    vi.advanceTimersByTime(50)
    expect(document.getElementById('prompt-msg')!.textContent).toBe('b')
    // The second call does not take back the colour of the first, so both classes end up on the
    // element while the text is the later one.
    expect(classes()).toEqual(['prompt-msg-fail', 'prompt-msg-show', 'prompt-msg-success'])
  })

  it('does nothing in a window without the toast element', () => {
    host.unmount()
    expect(() => createMsg('保存成功', 'success')).not.toThrow()
    // No timer may be left either, as it would fire later with no element to work on.
    expect(vi.getTimerCount()).toBe(0)
    // Mounted again because the hook after each test unmounts `host`.
    host = mount(PromptMsg, { attachTo: document.body })
  })

  it('the element starts with the red class and no show class', () => {
    expect(classes()).toEqual(['prompt-msg-fail'])
  })
})

// Only a non-empty string from the server is shown; a number such as 500 gives way to the caller's
// own text, as does a reply that never came.
describe('failText', () => {
  it.each([
    ['the server text', { msg: '座位号重复' }, '座位号重复'],
    ['an empty msg', { msg: '' }, '保存失败'],
    ['no msg', {}, '保存失败'],
    ['a msg that is no text', { msg: 500 }, '保存失败'],
    ['no reply at all', undefined, '保存失败'],
  ])('%s', (_label, reply, text) => expect(failText(reply, '保存失败')).toBe(text))
})

describe('toastPlugin', () => {
  it('offers createMsg to every screen as $createMsg', () => {
    let seen: unknown
    const app = createApp(
      defineComponent({
        mounted() {
          // Read inside a mounted component, because the plugin's property is reached through the
          // instance.
          seen = this.$createMsg
        },
        render: () => h('div'),
      }),
    )
    app.use(toastPlugin)
    app.mount(document.createElement('div'))
    expect(seen).toBe(createMsg)
    app.unmount()
  })
})
