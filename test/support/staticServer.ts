// A built folder served as it is, for browser tests (module scripts need an http origin) and the benches.
import { readFile } from 'node:fs/promises'
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http'
import type { AddressInfo } from 'node:net'
import { extname, resolve, sep } from 'node:path'

const types: Record<string, string> = {
  '.html': 'text/html',
  '.js': 'text/javascript',
  '.css': 'text/css',
  '.svg': 'image/svg+xml',
  '.woff2': 'font/woff2',
  '.woff': 'font/woff',
  '.ttf': 'font/ttf',
  '.png': 'image/png',
  '.mp3': 'audio/mpeg',
  '.wav': 'audio/wav',
}

export function contentType(file: string): string {
  return types[extname(file)] ?? 'application/octet-stream'
}

/**
 * The file under `root` that a request path names ('/' is index.html), or null when the path is
 * malformed or would leave `root`. The path is decoded once, so an encoded `..` is caught too.
 */
export function fileInFolder(root: string, pathname: string): string | null {
  let path: string
  try {
    path = decodeURIComponent(pathname)
  } catch {
    return null
  }
  if (path.includes('\0')) return null
  const base = resolve(root)
  const file = resolve(base, '.' + (path === '/' ? '/index.html' : path))
  return file.startsWith(base + sep) ? file : null
}

export interface StaticServer {
  server: Server
  /** http://127.0.0.1:PORT/ */
  base: string
  close(): Promise<void>
}

/**
 * Serves `root` on a free local port. `extra` may answer a request first (return true when it did).
 */
export async function serveFolder(root: string, extra?: (pathname: string, response: ServerResponse, request: IncomingMessage) => boolean): Promise<StaticServer> {
  const server = createServer((request, response) => {
    const pathname = new URL(request.url ?? '/', 'http://x').pathname
    if (extra?.(pathname, response, request)) return
    const file = fileInFolder(root, pathname)
    if (!file) return void response.writeHead(403).end()
    readFile(file).then(
      (body) => response.writeHead(200, { 'content-type': contentType(file) }).end(body),
      () => response.writeHead(404).end(),
    )
  })
  await new Promise<void>((done) => server.listen(0, '127.0.0.1', done))
  return {
    server,
    base: `http://127.0.0.1:${(server.address() as AddressInfo).port}/`,
    close: () => new Promise<void>((done) => server.close(() => done())),
  }
}
