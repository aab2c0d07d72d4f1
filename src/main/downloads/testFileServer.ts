// A small HTTP file server for the download and update tests: byte ranges on or off, paced sending,
// a cut after N bytes, redirects and error statuses.
import http from 'node:http'
import type { AddressInfo } from 'node:net'

export interface ServedFile {
  body: Buffer
  ranges?: boolean
  /** Bytes per write, and the pause between writes. */
  chunk?: number
  /**
   * The pause follows each write, the last one included, and is skipped when this is unset or 0.
   */
  delayMs?: number
  /** Close the connection after this many bytes of the body (once, then serve whole). */
  cutAfter?: number
  /**
   * Answered with the short body "no" in place of the file. A redirect is checked first, so it
   * wins when both are set.
   */
  status?: number
  /** Leave out Content-Length. */
  noLength?: boolean
  redirect?: string
}

export interface FileServer {
  url: string
  /**
   * Looked up anew at each request, so a test can add, replace or change a file while the server
   * runs.
   */
  files: Map<string, ServedFile>
  /**
   * Filled before the file is looked up, so misses, redirects and refused requests are listed too,
   * in order of arrival.
   */
  requests: { path: string; range?: string }[]
  close(): Promise<void>
}

export async function startFileServer(): Promise<FileServer> {
  const files = new Map<string, ServedFile>()
  const requests: FileServer['requests'] = []
  const server = http.createServer(async (req, res) => {
    const path = (req.url ?? '/').split('?')[0]
    requests.push({ path, range: req.headers.range })
    const file = files.get(path)
    if (!file) return res.writeHead(404).end('missing')
    if (file.redirect) return res.writeHead(302, { location: file.redirect }).end()
    if (file.status) return res.writeHead(file.status).end('no')
    let start = 0
    const headers: Record<string, string | number> = { 'content-type': 'application/octet-stream', etag: '"v1"' }
    if (file.ranges) headers['accept-ranges'] = 'bytes'
    // Only the open-ended form is taken: for a body of 1000 bytes, "bytes=400-" gives 206, "bytes
    // 400-999/1000" and a Content-Length of 600. Another form gets the whole body with 200.
    const range = file.ranges && /^bytes=(\d+)-$/.exec(req.headers.range ?? '')
    if (range) {
      start = Number(range[1])
      headers['content-range'] = `bytes ${start}-${file.body.length - 1}/${file.body.length}`
    }
    const body = file.body.subarray(start)
    if (!file.noLength) headers['content-length'] = body.length
    res.writeHead(range ? 206 : 200, headers)
    const cut = file.cutAfter
    // Cleared before the first write, so the next request for this file runs to its end.
    file.cutAfter = undefined
    const chunk = file.chunk ?? body.length
    for (let sent = 0; sent < body.length; sent += chunk) {
      if (res.destroyed) return
      if (cut !== undefined && sent >= cut) return req.socket.destroy()
      // With chunk 100 and cutAfter 250 the writes are 100, 100 and 50 bytes, then the socket is
      // destroyed. The cut counts from the start of this response, not of the file.
      res.write(body.subarray(sent, Math.min(sent + chunk, body.length, cut ?? Infinity)))
      if (cut !== undefined && sent + chunk >= cut) {
        // Destroying the socket drops what is still buffered; the short wait lets the written
        // bytes leave first.
        await new Promise((r) => setTimeout(r, 20))
        return req.socket.destroy()
      }
      if (file.delayMs) await new Promise((r) => setTimeout(r, file.delayMs))
    }
    res.end()
  })
  // Port 0 lets the system pick a free port, so servers of parallel tests do not collide.
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', () => r()))
  const { port } = server.address() as AddressInfo
  return {
    url: `http://127.0.0.1:${port}`,
    files,
    requests,
    // close() calls back only once the connections have ended, so a kept-alive or slowly paced one
    // would hold it up.
    close: () => new Promise((r) => { server.closeAllConnections(); server.close(() => r()) }),
  }
}

export function bytes(n: number, seed = 7): Buffer {
  const b = Buffer.alloc(n)
  // A repeatable pattern, 7, 38, 69 and so on for the default seed, which repeats after 256 bytes.
  // Neighbouring bytes differ, so a resume at a wrong offset shows up in a comparison.
  for (let i = 0; i < n; i++) b[i] = (i * 31 + seed) & 0xff
  return b
}
