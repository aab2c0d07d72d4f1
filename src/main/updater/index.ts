// Self-update from a generic feed: read latest.yml at the address the page hands over, compare with our
// version, download the installer with progress to the main window, check its sha512, tell the teacher,
// then hand the installer to the install step and quit. Nothing unverified is ever installed.
import { createHash } from 'node:crypto'
import { createReadStream } from 'node:fs'
import { readFile, unlink } from 'node:fs/promises'
import path from 'node:path'
import { createRequire } from 'node:module'
import type { UpdateProgress } from '../../shared/bridge'
import type { ShellContext } from '../context'
import { isFetchableUrl, loggableUrl, Transfer } from '../downloads/transfer'
import type { Updater } from '../services'

// Needed only when an update is looked for: loaded then, not at every start.
const load = createRequire(import.meta.url)
let semverModule: typeof import('semver') | null = null
let yamlModule: typeof import('yaml') | null = null
/**
 * The first call loads the module and keeps it for later ones. The `typeof import` types above
 * load nothing at run time.
 */
const semver = () => (semverModule ??= load('semver') as typeof import('semver'))
const parseYaml = (text: string): unknown => (yamlModule ??= load('yaml') as typeof import('yaml')).parse(text)

/**
 * `url` may be relative to the descriptor's address. Without `size` the length check is skipped;
 * without `sha512` the release is refused unless a top-level digest can stand in for it.
 */
export interface ReleaseFile {
  url: string
  sha512?: string
  size?: number
}

/**
 * As parseRelease returns it, `version` is valid semver and `files` has at least one entry. The
 * whole record goes to the main window with onUpdateStarted.
 */
export interface ReleaseInfo {
  version: string
  files: ReleaseFile[]
  path?: string
  sha512?: string
  releaseDate?: string
  releaseNotes?: unknown
  releaseName?: unknown
}

/**
 * When left out, progress is reported at an interval of 200 ms and the feed gets 30 seconds.
 */
export interface UpdaterOptions {
  progressIntervalMs?: number
  feedTimeoutMs?: number
}

const DEFAULT_CACHE_DIR = 'quorvel-updater'

/** The descriptor's address of latest.yml: the feed address itself when it names a .yml file. */
export function descriptorUrl(feedUrl: string): string {
  // Throws on text that is no absolute address; check() catches that and logs it.
  const u = new URL(feedUrl)
  if (/\.ya?ml$/i.test(u.pathname)) return u.toString()
  // Trailing slashes go first, so /feed and /feed/ both become /feed/latest.yml. Setting only the
  // path leaves the query in place.
  u.pathname = `${u.pathname.replace(/\/+$/, '')}/latest.yml`
  return u.toString()
}

/**
 * Throws when the version or the files cannot be used; check() turns the error into a log line and
 * stops there.
 */
export function parseRelease(text: string): ReleaseInfo {
  const doc = parseYaml(text) as Record<string, unknown> | null
  if (!doc || typeof doc !== 'object') throw new Error('latest.yml is not a record')
  // YAML reads an unquoted 1.0 as a number, which becomes "1" here and fails the semver test.
  // 1.0.225 is no number and stays text.
  const version = String(doc.version ?? '')
  if (!semver().valid(version)) throw new Error(`latest.yml has no valid version (${JSON.stringify(doc.version)})`)
  // Entries without a text url are left out. A digest or size of the wrong type counts as absent
  // and does not reject the entry.
  const files: ReleaseFile[] = Array.isArray(doc.files)
    ? doc.files.filter((f): f is Record<string, unknown> => !!f && typeof f === 'object' && typeof f.url === 'string')
      .map((f) => ({ url: f.url as string, sha512: typeof f.sha512 === 'string' ? f.sha512 : undefined, size: typeof f.size === 'number' ? f.size : undefined }))
    : []
  // The top-level path is used only when the list gave no usable entry.
  if (files.length === 0 && typeof doc.path === 'string') {
    files.push({ url: doc.path, sha512: typeof doc.sha512 === 'string' ? doc.sha512 : undefined })
  }
  if (files.length === 0) throw new Error('latest.yml names no file')
  return {
    version,
    files,
    path: typeof doc.path === 'string' ? doc.path : undefined,
    sha512: typeof doc.sha512 === 'string' ? doc.sha512 : undefined,
    releaseDate: typeof doc.releaseDate === 'string' ? doc.releaseDate : undefined,
    releaseNotes: doc.releaseNotes,
    releaseName: doc.releaseName,
  }
}

/** Whether the digest (base64 as the feed writes it, or hex) is the one expected. */
export function sha512Matches(expected: string, digest: Buffer): boolean {
  // Base64 is case-sensitive and compared as it stands; hex is lowered first, because
  // toString('hex') writes lower case.
  const e = expected.trim()
  return e === digest.toString('base64') || e.toLowerCase() === digest.toString('hex')
}

/**
 * Reads the saved file piece by piece, so a large installer is never held in memory whole. A read
 * error rejects and ends up in start().
 */
async function sha512Of(file: string): Promise<Buffer> {
  const hash = createHash('sha512')
  for await (const chunk of createReadStream(file)) hash.update(chunk as Buffer)
  return hash.digest()
}

export function createUpdater(ctx: ShellContext, options: UpdaterOptions = {}): Updater {
  // The version being downloaded or installed, shared by all calls of start(). No await lies
  // between testing it and setting it in check(), so two overlapping starts cannot both go on with
  // the same version.
  let underWay: string | null = null

  const toMain = ctx.emitTo.bind(ctx)
  const log = (message: string) => console.warn(`update: ${message}; nothing installed`)

  async function cacheFolder(): Promise<string> {
    let name = DEFAULT_CACHE_DIR
    if (ctx.paths.updateDescriptor) {
      try {
        const dev = parseYaml(await readFile(ctx.paths.updateDescriptor, 'utf8')) as { updaterCacheDirName?: unknown } | null
        // A name with a slash or backslash, or made only of dots, is passed over: "dev-cache" is
        // taken, ".." and "a/b" leave the default. The folder therefore stays directly under
        // dataDir.
        if (typeof dev?.updaterCacheDirName === 'string' && dev.updaterCacheDirName && !/[/\\]|^\.+$/.test(dev.updaterCacheDirName)) {
          name = dev.updaterCacheDirName
        }
      } catch (error) {
        console.warn(`update: development descriptor unreadable (${(error as Error).message}); using ${name}`)
      }
    }
    return path.join(ctx.paths.dataDir, name, 'pending')
  }

  // Everything that can be judged from the descriptor is settled before onUpdateStarted, so the
  // page hears of an update only when a download is about to begin. Refusals are logged and end
  // the call normally; unexpected errors go up to start().
  async function check(feedUrl: string): Promise<void> {
    let address: string
    try {
      address = descriptorUrl(feedUrl)
    } catch {
      return log('the feed address is not an address')
    }
    if (!isFetchableUrl(address)) return log(`the feed ${loggableUrl(address)} is not http or https`)

    let release: ReleaseInfo
    try {
      // The time limit covers reading the body as well as waiting for the answer.
      const reply = await fetch(address, { signal: AbortSignal.timeout(options.feedTimeoutMs ?? 30_000) })
      if (!reply.ok) throw new Error(`the server answered ${reply.status}`)
      release = parseRelease(await reply.text())
    } catch (error) {
      return log(`the feed ${loggableUrl(address)} could not be read (${(error as Error).message})`)
    }
    // Only a strictly newer version goes on. An equal or older one is the ordinary case and is not
    // logged.
    if (!semver().gt(release.version, ctx.settings.version)) return
    if (underWay === release.version) return

    const file = release.files[0]
    // With several files the top-level digest could belong to another one, so it stands in only
    // when there is a single file.
    const expected = file.sha512 ?? (release.files.length === 1 ? release.sha512 : undefined)
    if (!expected) return log(`${release.version} comes without a sha512`)
    let fileUrl: string
    try {
      fileUrl = new URL(file.url, address).toString()
    } catch {
      return log(`${release.version} names no valid file address`)
    }
    if (!isFetchableUrl(fileUrl)) return log(`${loggableUrl(fileUrl)} is not http or https`)

    underWay = release.version
    try {
      toMain(ctx.windows.mainWindow, 'onUpdateStarted', release)
      // The file name comes from the path alone, without the query, and falls back to "installer"
      // when the path ends in nothing. A null result has already been logged by download().
      const installer = await download(fileUrl, path.join(await cacheFolder(), path.basename(new URL(fileUrl).pathname) || 'installer'))
      if (!installer) return
      // The length is compared first, which spares hashing a file of the wrong size. A failed
      // unlink is ignored so that the reason is still logged.
      if (file.size !== undefined && installer.size !== file.size) {
        await unlink(installer.path).catch(() => {})
        return log(`${release.version} is ${installer.size} bytes, the feed says ${file.size}`)
      }
      if (!sha512Matches(expected, await sha512Of(installer.path))) {
        await unlink(installer.path).catch(() => {})
        return log(`the sha512 of ${release.version} does not match the feed`)
      }
      toMain(ctx.windows.mainWindow, 'onUpdateDownloaded')
      await ctx.ports.messageBox.show({ type: 'info', title: '下载完成', message: '最新版本已下载完成, 退出程序进行安装', buttons: ['确定'] })
      // Dismissed in whatever way: install all the same.
      await ctx.ports.installer.install(installer.path)
      if (ctx.quit) ctx.quit()
      else ctx.ports.lifecycle.exit(0)
    } finally {
      // Cleared on success and failure alike; otherwise a version that failed once would be
      // ignored by later starts.
      underWay = null
    }
  }

  // Resolves with null, after logging, when the transfer ends in any state other than completed.
  function download(url: string, savePath: string): Promise<{ path: string; size: number } | null> {
    const started = Date.now()
    let last = 0
    // Building a report also moves `last`, so call this once for each event sent. With last at 100
    // and 250 received, delta is 150 and the next report counts from 250.
    const progress = (received: number, total: number): UpdateProgress => {
      const delta = received - last
      last = received
      // At least one millisecond, so a report in the very first instant does not divide by zero.
      const seconds = Math.max((Date.now() - started) / 1000, 0.001)
      return { total, delta, transferred: received, percent: total > 0 ? (received / total) * 100 : 0, bytesPerSecond: Math.round(received / seconds) }
    }
    return new Promise((resolve) => {
      const transfer = new Transfer({
        url,
        savePath,
        progressIntervalMs: options.progressIntervalMs ?? 200,
        listener: {
          progress(t) {
            // The full count is left to done(), so 100 percent is not sent twice. With a total of
            // 0 nothing is sent from here.
            if (t.received < t.total) toMain(ctx.windows.mainWindow, 'onUpdateProgress', progress(t.received, t.total))
          },
          paused() {},
          // If the total was never known, the received length takes its place in the last report,
          // which then shows 100 percent.
          done(t) {
            if (t.state !== 'completed') {
              log(`the download of ${loggableUrl(url)} failed`)
              return resolve(null)
            }
            // The last report always shows the whole file.
            if (last < t.received) toMain(ctx.windows.mainWindow, 'onUpdateProgress', progress(t.received, t.total || t.received))
            resolve({ path: savePath, size: t.received })
          },
        },
      })
      transfer.start()
    })
  }

  return {
    // Errors thrown by check() end as a log line, so the caller's promise does not reject because
    // of them.
    async start(feedUrl) {
      if (typeof feedUrl !== 'string' || feedUrl.trim() === '') return
      try {
        await check(feedUrl.trim())
      } catch (error) {
        log(`the update failed (${(error as Error).message})`)
      }
    },
  }
}
