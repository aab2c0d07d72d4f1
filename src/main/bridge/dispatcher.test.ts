/*
 * Sends page messages through createDispatcher and looks at the table check, the handler call and
 * the answer that goes back. The handlers here only record their calls, so a dropped message
 * leaves calls empty and a passed one shows the exact arguments it arrived with. One-way requests
 * have to return undefined, answering ones a promise. The flood test puts in a log with a clock of
 * its own, so it needs no real waiting.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { operationNames } from '../../shared/bridge'
import { FakeWindowHost } from '../platform/fakeHost'
import { windowOptions } from '../windows/windowSet'
import { createDispatcher, createRateLimitedLog, type OperationHandlers } from './dispatcher'

const host = new FakeWindowHost()
/**
 * Of the sender the dispatcher itself reads only the kind, for its log line, so one window serves
 * all the tests.
 */
const sender = host.createWindow(windowOptions('toolbar2L', 'toolbar2L?type=toolbar', 1920))
let calls: [string, unknown[]][]
let handlers: OperationHandlers

beforeEach(() => {
  calls = []
  // pathExists gives a promise of true and the others the text 'ignored', so a one-way request
  // that leaked its handler's result would return something other than undefined.
  handlers = Object.fromEntries(
    operationNames.map((name) => [name, (...args: unknown[]) => (calls.push([name, args]), name === 'pathExists' ? Promise.resolve(true) : 'ignored')]),
  ) as unknown as OperationHandlers
  // The default log looks up console.error at each line, so the spy catches it. Each test also
  // makes its own dispatcher: a shared one would still hold back lines for an operation logged
  // less than a second before.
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
      // A rejection cannot make the call below throw. Left uncaught by the dispatcher, it would
      // surface later as an unhandled rejection, which Vitest reports as an error.
      switchToPresentation: () => Promise.reject(new Error('later boom')),
    })
    expect(() => dispatch(sender, 'probeReceiver', [])).not.toThrow()
    expect(() => dispatch(sender, 'switchToPresentation', [])).not.toThrow()
  })

  // The refusal can depend on the arguments: queryFileDownloadState with 'obj' as its third
  // argument gets an object with a null state, without it plain null.
  it.each([
    ['pathExists', [42], false],
    ['openLocalFile', [null, true], false],
    ['downloadedFileExists', [], false],
    ['queryFileDownloadState', [{}, 'u', 'obj'], { state: null, windowName: '' }],
    ['queryFileDownloadState', [{}, 'u'], null],
    ['queryFileDownloadPath', [[1]], null],
  ])('answers a refused %s the way a refusal reads', async (op, args, answer) => {
    const dispatch = createDispatcher(handlers)
    await expect(dispatch(sender, op, args)).resolves.toEqual(answer)
    expect(calls).toEqual([])
  })

  it('answers a refusal when an answering handler fails', async () => {
    const dispatch = createDispatcher({ ...handlers, openLocalFile: () => Promise.reject(new Error('no opener')) })
    await expect(dispatch(sender, 'openLocalFile', ['/x', true])).resolves.toBe(false)
  })

  it('refuses a receiver command longer than one report', () => {
    const dispatch = createDispatcher(handlers)
    dispatch(sender, 'sendReceiverCommand', [new Array(17).fill(0)])
    // Both refused calls share one log key, so the 18-byte line is printed and the million-byte
    // one, coming within the same second, is only counted.
    dispatch(sender, 'sendReceiverCommand', [new Array(18).fill(0)])
    dispatch(sender, 'sendReceiverCommand', [new Array(1_000_000).fill(0)])
    expect(calls.map(([, [bytes]]) => (bytes as number[]).length)).toEqual([17])
    expect(console.error).toHaveBeenCalledWith(expect.stringContaining('18 bytes is more than one receiver report (17)'))
  })

  it('prints one line per operation and second for a flood of bad calls, with the count of the rest', () => {
    let t = 0
    const lines: string[] = []
    const dispatch = createDispatcher(handlers, undefined, createRateLimitedLog(1000, (l) => lines.push(l), () => t))
    // The clock moves half a millisecond per round, so 5000 rounds cover 2500 ms. For each
    // operation the call at 0 prints, the 1999 calls from 0.5 to 999.5 ms are held back, and the
    // call at 1000 ms prints with that count.
    for (let i = 0; i < 5000; i++) {
      dispatch(sender, 'dragLeftToolbar', ['x'])
      dispatch(sender, 'resizeLeftToolbar', [1])
      t += 0.5
    }
    // 2.5 s of calls: lines at 0, 1 and 2 s for each operation
    expect(lines.length).toBe(6)
    expect(lines.filter((l) => l.includes('dragLeftToolbar'))[1]).toMatch(/\(1999 more like it dropped in the last 1 s\)$/)
  })
})
