/*
 * Runs registerShellEvents against a fake bridge, with no shell behind it. The fake keeps each
 * handler under the name of the method that registered it, so a test registers first and then
 * emits by that same name. What reaches the root's handlers is collected in an array and compared
 * whole, so an extra call would fail as surely as a missing one.
 */
import { describe, expect, it } from 'vitest'
import type { ShellBridge } from '@shared/bridge'
import { registerShellEvents, type RootShellHandlers } from './shellEvents'

function fakeBridge() {
  const handlers: Record<string, (...a: unknown[]) => void> = {}
  // Reading any property yields a registering function, so the bridge's methods need no list here;
  // registering twice under one name keeps the later handler.
  const bridge = new Proxy({}, { get: (_t, name: string) => (h: (...a: unknown[]) => void) => void (handlers[name] = h) }) as ShellBridge
  // Emitting a name nobody registered throws, as there is no function to call.
  const emit = (event: string, ...values: unknown[]) => handlers[event]({ event, sender: 'shell' }, ...values)
  return { bridge, emit }
}

describe('the root shell events', () => {
  it.each([
    ['unreadable', ['设置读取失败，已保留原设置文件']],
    ['unsaved', ['设置保存失败，本次更改未能保存']],
    ['toString', []],
    [3, []],
  ])('a configuration failure %j shows its fail toast, an unknown one none', (failure, toasts) => {
    const shown: string[] = []
    const { bridge, emit } = fakeBridge()
    registerShellEvents(bridge, { toastFail: (text: string) => void shown.push(text) } as unknown as RootShellHandlers)
    emit('onConfigurationFailure', failure)
    expect(shown).toEqual(toasts)
  })

  it('hands each event its value, without the event record', () => {
    const seen: unknown[] = []
    const { bridge, emit } = fakeBridge()
    const note = (name: string) => (...values: unknown[]) => void seen.push([name, ...values])
    registerShellEvents(bridge, {
      toolbarAction: note('action'),
      receiverReport: note('report'),
      updateStarted: note('started'),
      updateProgress: note('progress'),
      updateDownloaded: note('downloaded'),
      configuration: note('configuration'),
      toastFail: note('toast'),
    })
    emit('onToolbarAction', '{"name":"下课"}')
    emit('onReceiverReport', [0, 2])
    emit('onUpdateStarted', { version: '2' })
    emit('onUpdateProgress', { percent: 5 })
    emit('onUpdateDownloaded')
    emit('onConfiguration', '{}')
    // The started entry holds its name alone although the event carried a version: that handler is
    // called with no argument.
    expect(seen).toEqual([['action', '{"name":"下课"}'], ['report', [0, 2]], ['started'], ['progress', { percent: 5 }], ['downloaded'], ['configuration', '{}']])
  })
})
