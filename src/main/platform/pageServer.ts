// What the fixed page origin answers: the built bundle, each file read once and then served from memory.
// Hashed assets never change under their name, so Chromium may keep them; index.html is always fetched
// anew (it names the current assets) and carries the pages' Content-Security-Policy.
import { readFile } from 'node:fs/promises'
import { extname, normalize, resolve, sep } from 'node:path'
import type { ClientSettings } from '../../shared/bridge'
import { EVENTS_RELAY_PATH, EVENTS_RELAY_SOURCE } from '../bridge/eventsRelay'

export const PAGE_ORIGIN = 'http://quorvel.localhost'

const contentTypes: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.gif': 'image/gif',
  '.webp': 'image/webp',
  '.ico': 'image/x-icon',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.ttf': 'font/ttf',
  '.otf': 'font/otf',
  '.eot': 'application/vnd.ms-fontobject',
  '.mp3': 'audio/mpeg',
  '.mp4': 'video/mp4',
  '.wasm': 'application/wasm',
}

export const IMMUTABLE = 'public, max-age=31536000, immutable'

/** Whether an address is the pages' relay worker, which the shell itself serves. */
export function isEventsRelay(address: string): boolean {
  try {
    const url = new URL(address)
    return url.origin === PAGE_ORIGIN && url.pathname === EVENTS_RELAY_PATH
  } catch {
    return false
  }
}

/** Whether an address is of the application's own origin. */
export function isPageOrigin(address: string): boolean {
  try {
    return new URL(address).origin === PAGE_ORIGIN
  } catch {
    return false
  }
}

/** The http(s) and ws(s) forms of an address's origin; nothing for an address that is not http(s). */
function origins(address: string | undefined): string[] {
  if (!address) return []
  let url: URL
  try {
    url = new URL(address)
  } catch {
    return []
  }
  if (url.protocol !== 'http:' && url.protocol !== 'https:') return []
  const ws = url.protocol === 'https:' ? 'wss:' : 'ws:'
  return [url.origin, `${ws}//${url.host}`]
}

/**
 * The pages may connect to their own origin, the configured server and the remote-control page's origin
 * (and the shell's event socket, given as a ws: address).
 */
export function contentSecurityPolicy(settings: Pick<ClientSettings, 'serverBase' | 'remotePageBase'>, devServer?: string, eventSocket?: string): string {
  const allowed = new Set(["'self'", ...origins(settings.serverBase), ...origins(settings.remotePageBase), ...origins(devServer)])
  if (eventSocket?.startsWith('ws://127.0.0.1:')) allowed.add(eventSocket)
  return `connect-src ${[...allowed].join(' ')}`
}

export interface PageResponse {
  status: number
  body: Buffer
  headers: Record<string, string>
}

export class BundleServer {
  private readonly root: string
  private readonly cache = new Map<string, Promise<Buffer | null>>()
  private csp: string

  constructor(
    rendererDir: string,
    private readonly settings: Pick<ClientSettings, 'serverBase' | 'remotePageBase'>,
    private readonly devServer?: string,
  ) {
    this.root = resolve(rendererDir)
    this.csp = contentSecurityPolicy(settings, devServer)
  }

  /** The pages may also connect to the shell's event socket. */
  allowEventSocket(url: string) {
    this.csp = contentSecurityPolicy(this.settings, this.devServer, url)
  }

  /** The file of the bundle an address names, or null outside the bundle. */
  fileOf(address: string): string | null {
    let path: string
    try {
      path = decodeURIComponent(new URL(address).pathname)
    } catch {
      return null
    }
    if (path === '/' || path === '') path = '/index.html'
    const file = resolve(this.root, normalize('.' + path))
    return file.startsWith(this.root + sep) ? file : null
  }

  headersFor(file: string): Record<string, string> {
    const rel = file.slice(this.root.length + 1).split(sep).join('/')
    const headers: Record<string, string> = {
      'content-type': contentTypes[extname(file).toLowerCase()] ?? 'application/octet-stream',
      // Vite names everything under assets/ by its content; the other files may change between builds.
      'cache-control': rel.startsWith('assets/') ? IMMUTABLE : rel.endsWith('.html') ? 'no-store' : 'no-cache',
    }
    if (rel.endsWith('.html')) headers['content-security-policy'] = this.csp
    return headers
  }

  async answer(address: string): Promise<PageResponse> {
    if (isEventsRelay(address)) {
      return { status: 200, body: Buffer.from(EVENTS_RELAY_SOURCE), headers: { 'content-type': contentTypes['.js'], 'cache-control': 'no-store' } }
    }
    const file = this.fileOf(address)
    const body = file ? await this.read(file) : null
    if (!file || !body) return { status: 404, body: Buffer.alloc(0), headers: { 'cache-control': 'no-store' } }
    return { status: 200, body, headers: this.headersFor(file) }
  }

  private read(file: string): Promise<Buffer | null> {
    // index.html is read each time: a rebuild while the client runs must not leave it naming gone assets.
    if (file.endsWith('.html')) return readFile(file).catch(() => null)
    let entry = this.cache.get(file)
    if (!entry) {
      entry = readFile(file).catch(() => null)
      this.cache.set(file, entry)
      // A missing file may appear with a rebuild: only what was found stays cached.
      void entry.then((b) => {
        if (!b) this.cache.delete(file)
      })
    }
    return entry
  }
}
