/*
 * Exercises parseOptions as a plain function: each case passes its own argument list, environment
 * and fallback data folder, so flags and variables set on the machine don't reach the result. Only
 * the platform still matters, since the forced headless mode is for Linux. Refusals are checked by
 * error class, not by message text.
 */
import { describe, expect, it } from 'vitest'
import { OptionsError, parseOptions } from './options'

/**
 * DISPLAY keeps a Linux run from being forced headless, and the Chromium path spares the search of
 * the real PATH, which would differ between machines.
 */
const display = { DISPLAY: ':0', QUORVEL_CHROMIUM: '/usr/bin/chromium' }

describe('client options', () => {
  it('reads every flag, in both spellings', () => {
    const o = parseOptions(
      ['--server', 'http://s:1', '--remote-page=http://r:2', '--receiver', 'ws://127.0.0.1:9', '--data-dir', '/tmp/d', '--headless', '--devtools-port', '9222', '--work-area', '1366x728', '--chromium', '/opt/c'],
      {},
      '/fallback',
    )
    // The empty environment has no display, yet headlessForced stays false because --headless was
    // asked for.
    expect(o).toEqual({
      server: 'http://s:1', remotePage: 'http://r:2', receiver: 'ws://127.0.0.1:9', dataDir: '/tmp/d', headless: true, headlessForced: false,
      devtoolsPort: 9222, workArea: { width: 1366, height: 728 }, chromium: '/opt/c',
    })
  })

  it('takes the environment when a flag is not given, the flag first when both are', () => {
    const env = { ...display, QUORVEL_SERVER: 'http://env', QUORVEL_RECEIVER: 'hid', QUORVEL_DATA_DIR: '/env/data', QUORVEL_HEADLESS: '1', QUORVEL_WORK_AREA: '800x600' }
    const o = parseOptions(['--server', 'http://flag'], env, '/fallback')
    // remotePage was given nowhere, so it follows the server that won, the flag's, not
    // QUORVEL_SERVER.
    expect(o).toMatchObject({ server: 'http://flag', remotePage: 'http://flag', receiver: 'hid', dataDir: '/env/data', headless: true, workArea: { width: 800, height: 600 } })
  })

  it('a development run names its page server; anything but an http address is refused', () => {
    expect(parseOptions(['--dev-server', 'http://127.0.0.1:5173/'], display, '/f').devServer).toBe('http://127.0.0.1:5173')
    expect(parseOptions([], { ...display, QUORVEL_DEV_SERVER: 'http://localhost:5173' }, '/f').devServer).toBe('http://localhost:5173')
    expect(parseOptions([], display, '/f').devServer).toBeUndefined()
    expect(() => parseOptions(['--dev-server', 'file:///etc'], display, '/f')).toThrow(OptionsError)
  })

  it('defaults to the real receiver and the given data folder, headful with a display', () => {
    expect(parseOptions([], display, '/fallback')).toMatchObject({ receiver: 'hid', dataDir: '/fallback', headless: false, headlessForced: false })
  })

  it.runIf(process.platform === 'linux')('runs headless, and says it was forced, without a display', () => {
    expect(parseOptions([], { QUORVEL_CHROMIUM: '/c' }, '/f')).toMatchObject({ headless: true, headlessForced: true })
  })

  // Rows are nested because it.each spreads a row into arguments; the inner array arrives whole as
  // argv.
  it.each([
    [['--nope']],
    [['--server']],
    [['--devtools-port', 'abc']],
    [['--devtools-port', '70000']],
    [['--work-area', '1920*1040']],
    [['--receiver', 'usb']],
  ])('refuses %j with a clear message', (argv) => {
    expect(() => parseOptions(argv, display, '/f')).toThrow(OptionsError)
  })
})
