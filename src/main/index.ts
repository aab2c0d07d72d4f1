// The shell's entry: flags, the real ports, then load and start.
import { existsSync, readFileSync } from 'node:fs'
import { dirname, join, resolve } from 'node:path'
import { fileURLToPath } from 'node:url'
import { setFlagsFromString } from 'node:v8'
import { makePrivateDir, prepareDataDir } from './dataDir'
import { createShell } from './lifecycle/shell'
import { OptionsError, parseOptions } from './options'
import { ChromiumHost, defaultProfileDir } from './platform/chromiumHost'
import { createDataProtection } from './platform/dataProtection'
import { createFileOpener, createInstaller, createKeyTaps, createWindowSystem } from './platform/desktopCalls'
import { createMessageBox, createSystemBrowser } from './platform/desktopShell'
import { createNodeHid } from './platform/hidNode'
import { createSimulatedHid } from './platform/hidSimulated'
import { createLifecycle, createLoginItems } from './platform/lifecycle'
import type { Ports } from './platform/ports'
import { RELOAD_KEYS } from './windows/windowSet'

const mainDir = dirname(fileURLToPath(import.meta.url))

// The shell idles most of a lesson between bursts of reports: a smaller heap suits it.
setFlagsFromString('--optimize-for-size')

async function main() {
  let options
  try {
    options = parseOptions(process.argv.slice(2), process.env, resolve(mainDir, '../../../../..'))
  } catch (e) {
    // Only a mistake in the options gets the short message; another error keeps its stack. Exit
    // code 2 stands for wrong options or a missing build, 1 for a data folder or a Chromium that
    // cannot be used.
    if (!(e instanceof OptionsError)) throw e
    console.error(`quorvel: ${e.message}`)
    process.exit(2)
  }
  const rendererDir = resolve(mainDir, '../renderer')
  const pageBridgeFile = join(mainDir, 'page-bridge.js')
  // With a development server the pages come from there, so index.html need not be built; the page
  // bridge is needed either way.
  for (const needed of [...(options.devServer ? [] : [join(rendererDir, 'index.html')]), pageBridgeFile]) {
    if (!existsSync(needed)) {
      console.error(`quorvel: ${needed} is missing; run "npm run build" first`)
      process.exit(2)
    }
  }
  // Gives the reason as text, or nothing when the folder can be used.
  const unusable = prepareDataDir(options.dataDir)
  if (unusable) {
    console.error(`quorvel: the data folder ${options.dataDir} cannot be used: ${unusable}`)
    process.exit(1)
  }
  // Comes after the check above, as the profile folder is derived from the data folder.
  makePrivateDir(defaultProfileDir(options.dataDir))
  if (options.headlessForced) console.log('quorvel: no display found (DISPLAY is not set); running headless, no window will be visible')

  const version = String(JSON.parse(readFileSync(resolve(mainDir, '../../package.json'), 'utf8')).version)
  // A development run takes its pages from the development server and its files from resources/.
  const development = !!options.devServer
  const { dataDir } = options
  // In development the path is relative to the working directory and not to this module, so the
  // run has to start from the folder that holds resources/.
  const configFile = development ? resolve('resources/config_dev.json') : join(dataDir, 'config_master.json')
  const updateDescriptor = development ? resolve('resources/latest.yml') : null
  const settings = { serverBase: options.server, remotePageBase: options.remotePage, version, development }

  // The lock file lies in the data folder, so runs with different data folders do not shut each
  // other out.
  const lifecycle = createLifecycle(join(dataDir, 'instance.lock'))
  const windowSystem = createWindowSystem()
  const host = new ChromiumHost({
    executablePath: options.chromium,
    profileDir: defaultProfileDir(dataDir),
    rendererDir,
    devServer: options.devServer,
    pageBridgeFile,
    headless: options.headless,
    devtoolsPort: options.devtoolsPort,
    workArea: options.workArea,
    settings: { serverBase: settings.serverBase, remotePageBase: settings.remotePageBase, version },
    swallowKeys: development ? [] : RELOAD_KEYS,
    windowSystem,
  })
  // Ties Chromium's shutdown to the lifecycle's exit, so the places that exit need not stop the
  // browser themselves.
  lifecycle.setBeforeExit(() => host.shutdown())
  // The login item is given the full command of this run, that is the executable, this script and
  // the same arguments, so a start at login uses the same options.
  const ports: Ports = {
    host,
    lifecycle,
    loginItems: createLoginItems(join(dataDir, 'login-item.json'), [process.execPath, fileURLToPath(import.meta.url), ...process.argv.slice(2)]),
    messageBox: createMessageBox(),
    browser: createSystemBrowser(),
    opener: createFileOpener(),
    protection: createDataProtection(dataDir),
    hid: options.receiver === 'hid' ? createNodeHid() : createSimulatedHid(options.receiver),
    windowSystem,
    keys: createKeyTaps(),
    installer: createInstaller(dataDir),
  }

  // The download folder lies beside the configuration file: in the data folder normally, under
  // resources/ in development.
  const shell = createShell(ports, {
    paths: { dataDir, configFile, downloadDir: join(dirname(configFile), 'tovd'), updateDescriptor },
    settings,
  })
  // False means that another instance holds the lock. The rest of main() still runs then, but
  // without waiting for Chromium.
  const locked = shell.load()
  // Set before the wait for Chromium, so that a signal during a slow start already goes through
  // the shell's own way of quitting.
  for (const signal of ['SIGINT', 'SIGTERM', 'SIGHUP'] as const) process.on(signal, () => shell.quitApplication())
  if (locked) {
    try {
      await host.whenReady()
    } catch (e) {
      console.error(`quorvel: could not start Chromium (${options.chromium}): ${(e as Error).message}`)
      // The return keeps shell.start() from running against a host that never became ready.
      lifecycle.exit(1)
      return
    }
  } else {
    console.log('quorvel: another instance is running; this one quits')
  }
  // Called without the lock too: start() is where a second instance quits, and it makes no window
  // in that case.
  await shell.start()
  if (locked) console.log(`quorvel: started${options.headless ? ' headless' : ''}${options.devtoolsPort ? `, devtools on 127.0.0.1:${options.devtoolsPort}` : ''}`)
}

void main()
