// The whole Chromium command line of the window host. The host passes it alone (Playwright's own list
// is left out): Chromium keeps only the last --disable-features it is given, so two lists would silently
// drop the first one's features, and the browser should look like the application, not like a test run.

import { ACCEPT_LANGUAGES } from './profilePreferences'

/** Features switched off, in one list. */
export const DISABLED_FEATURES = [
  // No translation bar over the splash: the pages are Chinese and meant to stay so.
  'Translate',
  // The page's own origin calls the configured server, which may sit on this machine (the demo server):
  // without this Chromium refuses the loopback address space to it.
  'LocalNetworkAccessChecks',
  // A beforeunload dialog must come on every close so that the host can refuse it.
  'AvoidUnnecessaryBeforeUnloadCheckSync',
  'DestroyProfileOnBrowserClose',
  // The configured server may be plain http.
  'HttpsUpgrades',
  'HttpsFirstBalancedModeAutoEnable',
  'MediaRouter',
  'DialMediaRouteProvider',
  'GlobalMediaControls',
  'LensOverlay',
  'OptimizationHints',
  'AutofillServerCommunication',
  'CertificateTransparencyComponentUpdater',
  'PaintHolding',
  'ThirdPartyStoragePartitioning',
  // Cross-origin redirects of intercepted requests otherwise fail (the REST server's redirects).
  'AvoidCorsURLLoaderRestartOnRedirect',
] as const

export interface CommandLineOptions {
  profileDir: string
  headless: boolean
  devtoolsPort?: number
  isRoot?: boolean
}

/** The page every run starts with, which becomes the hidden anchor that opens the windows, placed off the screen. */
export const ANCHOR_PAGE = 'data:text/html,<title>quorvel</title>'

export function chromiumCommandLine(options: CommandLineOptions): string[] {
  const args = [
    `--user-data-dir=${options.profileDir}`,
    // Playwright talks to the browser over this pipe.
    '--remote-debugging-pipe',
    // Chinese pages and requests whatever the machine's language (on Linux --lang alone changes nothing).
    '--lang=zh-CN',
    `--accept-lang=${ACCEPT_LANGUAGES}`,
    // No browser prompt over the windows: permission requests are refused without a bubble, and a run
    // that did not end cleanly offers no "restore pages" (the profile's preferences hold the rest).
    '--deny-permission-prompts',
    '--disable-notifications',
    '--hide-crash-restore-bubble',
    '--no-first-run',
    '--no-default-browser-check',
    '--disable-default-apps',
    '--disable-extensions',
    '--disable-component-extensions-with-background-pages',
    '--disable-background-networking',
    '--disable-component-update',
    '--disable-sync',
    '--disable-breakpad',
    '--disable-field-trial-config',
    '--disable-search-engine-choice-screen',
    '--disable-infobars',
    '--disable-quic',
    '--password-store=basic',
    '--metrics-recording-only',
    '--disable-dev-shm-usage',
    // The host opens every window of the set as a popup of the anchor, without a user gesture.
    '--disable-popup-blocking',
    '--disable-prompt-on-repost',
    '--disable-hang-monitor',
    '--disable-ipc-flooding-protection',
    // Timers and animation frames of windows that are hidden, minimised or covered keep their pace.
    '--disable-background-timer-throttling',
    '--disable-renderer-backgrounding',
    '--disable-backgrounding-occluded-windows',
    '--disable-back-forward-cache',
    // The pages' scripts are small and idle most of a lesson: their heaps sized for memory, not speed,
    // and the garbage of a window's start given back once the page idles, not only 30 s into its life
    // (V8 holds its memory reducer off that long by default, for pages still loading from the web).
    '--js-flags=--optimize-for-size --gc-memory-reducer-start-delay-ms=1000',
    `--disable-features=${DISABLED_FEATURES.join(',')}`,
  ]
  if (options.headless) args.push('--headless')
  if (options.isRoot ?? process.getuid?.() === 0) args.push('--no-sandbox')
  if (options.devtoolsPort) args.push(`--remote-debugging-port=${options.devtoolsPort}`, '--remote-debugging-address=127.0.0.1')
  // The first page, which the host makes the anchor once it serves the application's origin.
  if (options.headless) {
    args.push(ANCHOR_PAGE)
  } else {
    // Off the screen and then minimised: the anchor never shows as an empty window.
    args.push('--window-position=-32000,-32000', '--window-size=100,100', `--app=${ANCHOR_PAGE}`)
  }
  return args
}

/**
 * The browser's environment: on Linux Chromium takes its user-interface language, and with it the
 * pages' default date and number formats, from LANGUAGE and LANG, not from --lang.
 */
export function chromiumEnvironment(env: NodeJS.ProcessEnv = process.env): NodeJS.ProcessEnv {
  return { ...env, LANGUAGE: 'zh_CN:zh' }
}
