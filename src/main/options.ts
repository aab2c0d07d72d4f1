// The client's flags, each also given by an environment variable (see the README's table).
import { accessSync, constants } from 'node:fs'
import { delimiter, join, resolve } from 'node:path'
import type { Size } from './platform/ports'

export interface ClientOptions {
  server: string
  /**
   * Falls back to the server's value when not given.
   */
  remotePage: string
  receiver: string
  dataDir: string
  headless: boolean
  /** True when headless was chosen for lack of a display, not asked for. */
  headlessForced: boolean
  /**
   * From 1 to 65535, or undefined when not given.
   */
  devtoolsPort?: number
  workArea?: Size
  chromium: string
  /** A development run: pages come from this development server. */
  devServer?: string
}

/**
 * Also the list of accepted names: parseOptions refuses a flag without a key here. --headless is
 * missing because it takes no value and is handled before the lookup.
 */
const flags = {
  server: 'QUORVEL_SERVER',
  'remote-page': 'QUORVEL_REMOTE_PAGE',
  receiver: 'QUORVEL_RECEIVER',
  'data-dir': 'QUORVEL_DATA_DIR',
  'devtools-port': 'QUORVEL_DEVTOOLS_PORT',
  'work-area': 'QUORVEL_WORK_AREA',
  chromium: 'QUORVEL_CHROMIUM',
  'dev-server': 'QUORVEL_DEV_SERVER',
} as const

export class OptionsError extends Error {}

/**
 * Folder order outranks name order: a chromium-browser in the first folder wins over a chromium in
 * the second.
 */
function findOnPath(names: string[], path = process.env.PATH ?? ''): string | null {
  for (const dir of path.split(delimiter)) {
    for (const name of names) {
      const candidate = join(dir, name)
      try {
        // Throws when the file is missing or not executable, which moves the search to the next
        // name.
        accessSync(candidate, constants.X_OK)
        return candidate
      } catch {
        // not here
      }
    }
  }
  return null
}

export function parseWorkArea(text: string): Size {
  const m = /^(\d+)x(\d+)$/.exec(text.trim())
  // The pattern must match the whole trimmed text, so 1920*1040 fails, and so does 1366x100, whose
  // height is under 200.
  if (!m || Number(m[1]) < 200 || Number(m[2]) < 200) throw new OptionsError(`--work-area must look like 1920x1040, got ${JSON.stringify(text)}`)
  return { width: Number(m[1]), height: Number(m[2]) }
}

/** `defaultDataDir`: the folder five levels above the shell's main script folder (the installation's parent). */
export function parseOptions(argv: string[], env: NodeJS.ProcessEnv, defaultDataDir: string): ClientOptions {
  // A flag given twice keeps its last value.
  const given: Record<string, string> = {}
  let headless = env.QUORVEL_HEADLESS === '1' || env.QUORVEL_HEADLESS === 'true'
  for (let i = 0; i < argv.length; i++) {
    const arg = argv[i]
    if (arg === '--headless') {
      headless = true
      continue
    }
    const eq = arg.indexOf('=')
    const name = arg.startsWith('--') ? arg.slice(2, eq < 0 ? undefined : eq) : ''
    if (!(name in flags)) throw new OptionsError(`unknown argument ${JSON.stringify(arg)}`)
    // Advancing i here keeps the loop from reading the value as a flag; past the end of argv it
    // yields undefined, refused below.
    const value = eq < 0 ? argv[++i] : arg.slice(eq + 1)
    if (value === undefined) throw new OptionsError(`--${name} needs a value`)
    given[name] = value
  }
  // An empty flag value still hides the environment variable, since ?? passes over only null and
  // undefined. The empty string then counts as not given.
  const pick = (name: keyof typeof flags) => given[name] ?? env[flags[name]] ?? ''

  let headlessForced = false
  // Runs after the flags are read, so a requested headless run is not marked as forced.
  if (!headless && process.platform === 'linux' && !env.DISPLAY && !env.WAYLAND_DISPLAY) {
    headless = true
    headlessForced = true
  }
  const portText = pick('devtools-port')
  let devtoolsPort: number | undefined
  if (portText) {
    devtoolsPort = Number(portText)
    if (!Number.isInteger(devtoolsPort) || devtoolsPort < 1 || devtoolsPort > 65535) throw new OptionsError(`--devtools-port must be a port number, got ${JSON.stringify(portText)}`)
  }
  const areaText = pick('work-area')
  const receiver = pick('receiver') || 'hid'
  if (receiver !== 'hid' && !/^wss?:\/\//.test(receiver)) throw new OptionsError(`--receiver must be "hid" or ws://HOST:PORT, got ${JSON.stringify(receiver)}`)
  const chromium = pick('chromium') || findOnPath(['chromium', 'chromium-browser', 'google-chrome', 'google-chrome-stable'])
  if (!chromium) throw new OptionsError('no Chromium found on PATH; give one with --chromium PATH')
  const devServer = pick('dev-server') || undefined
  if (devServer && !/^https?:\/\/[^/]+/.test(devServer)) throw new OptionsError(`--dev-server must be an http address, got ${JSON.stringify(devServer)}`)
  // Trailing slashes come off devServer because the window host appends a path that begins with
  // one.
  return {
    server: pick('server'),
    remotePage: pick('remote-page') || pick('server'),
    receiver,
    dataDir: resolve(pick('data-dir') || defaultDataDir),
    headless,
    headlessForced,
    devtoolsPort,
    workArea: areaText ? parseWorkArea(areaText) : undefined,
    chromium,
    devServer: devServer?.replace(/\/+$/, ''),
  }
}
