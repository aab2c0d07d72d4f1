import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { operationNames } from '../../shared/bridge'
import { FakeWindowHost } from '../platform/fakeHost'
import { windowOptions } from '../windows/windowSet'
import { createDispatcher, type OperationHandlers } from './dispatcher'

const host = new FakeWindowHost()
const sender = host.createWindow(windowOptions('toolbar2L', 'toolbar2L?type=toolbar', 1920))
let calls: [string, unknown[]][]
let handlers: OperationHandlers

beforeEach(() => {
  calls = []
  handlers = Object.fromEntries(
    operationNames.map((name) => [name, (...args: unknown[]) => (calls.push([name, args]), name === 'pathExists' ? Promise.resolve(true) : 'ignored')]),
  ) as unknown as OperationHandlers
  vi.spyOn(console, 'error').mockImplementation(() => {})
})
afterEach(() => vi.restoreAllMocks())

describe('bridge dispatcher', () => {
  it.each([
    ['an unknown operation', 'eraseDisk', []],
    ['a name from the prototype', 'toString', []],
    ['arguments that are not a list', 'sendToolbarAction', 'text'],
    ['a number where text is due', 'resizeLeftToolbar', [440]],
    ['text where a number is due', 'dragLeftToolbar', ['12']],
    ['bytes out of range', 'sendReceiverCommand', [[0, 256]]],
    ['a missing required argument', 'saveConfiguration', []],
    ['an argument too many', 'quitApplication', [1]],
    ['a string where a boolean is due', 'setToolbarsVisible', ['true']],
    ['an object where an id is due', 'openStarChannel', [{ id: 1 }]],
  ])('drops %s with a console error', (_what, op, args) => {
    const dispatch = createDispatcher(handlers)
    expect(dispatch(sender, op, args)).toBeUndefined()
    expect(calls).toEqual([])
    expect(console.error).toHaveBeenCalledWith(expect.stringContaining('dropped'))
  })

  it('passes a fitting message on, with left-out optional values', () => {
    const dispatch = createDispatcher(handlers)
    dispatch(sender, 'reloadConfiguration', [])
    dispatch(sender, 'reloadConfiguration', ['toolbar'])
    dispatch(sender, 'controlFileDownload', ['pause', 7, undefined])
    dispatch(sender, 'sendReceiverCommand', [[0, 255, 4]])
    expect(calls).toEqual([
      ['reloadConfiguration', []],
      ['reloadConfiguration', ['toolbar']],
      ['controlFileDownload', ['pause', 7, undefined]],
      ['sendReceiverCommand', [[0, 255, 4]]],
    ])
  })

  it('answers an answering request with its value and a one-way request with nothing', async () => {
    const dispatch = createDispatcher(handlers)
    await expect(dispatch(sender, 'pathExists', ['/tmp'])).resolves.toBe(true)
    expect(dispatch(sender, 'sendToolbarAction', ['{}'])).toBeUndefined()
  })

  it('swallows an error inside a one-way handler', () => {
    const dispatch = createDispatcher({
      ...handlers,
      probeReceiver: () => {
        throw new Error('boom')
      },
      switchToPresentation: () => Promise.reject(new Error('later boom')),
    })
    expect(() => dispatch(sender, 'probeReceiver', [])).not.toThrow()
    expect(() => dispatch(sender, 'switchToPresentation', [])).not.toThrow()
  })
})
