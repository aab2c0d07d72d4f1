// Downloadable files with HTTP Range, for the download manager and the updater.
//
// GET|HEAD /__demo/files/NAME  (also the installer under /__demo/feed/NAME)
// Content: byte i of NAME is `fileByte(NAME, i)`, so a test can check what landed on disk.
// Query switches:
//   size=N      total size in bytes (default: the cloud file's size in the fixture, else 262144)
//   norange=1   ignore Range: always 200 with the whole file and `Accept-Ranges: none`
//   rate=N      pace the body at about N bytes per second (in 20 slices a second), so a pause can land mid-way
//   cut=N       destroy the connection once the transfer reaches byte offset N of the file; a request that
//               starts at or past N (a resume) is not cut, so the first try breaks and the resume completes
//   nolength=1  send no Content-Length (chunked), as a server that does not know the size
// Range: "bytes=A-", "bytes=A-B", "bytes=-N"; a range outside the file answers 416.
// If-Range with a stale ETag answers the whole file (200), as HTTP says.
import { createHash } from 'node:crypto'
import type { IncomingMessage, ServerResponse } from 'node:http'

export const DEFAULT_FILE_SIZE = 262144

export interface FileSwitches {
  size?: number
  norange?: boolean
  rate?: number
  cut?: number
  nolength?: boolean
}

function nameSeed(name: string): number {
  let h = 2166136261
  for (const ch of Buffer.from(name, 'utf8')) h = Math.imul(h ^ ch, 16777619) >>> 0
  return h
}

export function fileByte(name: string, i: number, seed = nameSeed(name)): number {
  return (Math.imul(i, 31) + (seed & 0xff) + (i >>> 8)) & 0xff
}

/** The whole content of a demo file, for tests and checksums. */
export function demoFileBytes(name: string, size: number): Buffer {
  const seed = nameSeed(name)
  const out = Buffer.alloc(size)
  for (let i = 0; i < size; i++) out[i] = fileByte(name, i, seed)
  return out
}

export function sha512Base64(data: Buffer): string {
  return createHash('sha512').update(data).digest('base64')
}

export function switchesFromQuery(query: URLSearchParams): FileSwitches {
  const num = (key: string) => {
    const v = query.get(key)
    if (v === null || v === '') return undefined
    const n = Number(v)
    return Number.isFinite(n) && n >= 0 ? Math.floor(n) : undefined
  }
  const flag = (key: string) => ['1', 'true', 'yes'].includes(query.get(key) ?? '')
  return { size: num('size'), norange: flag('norange'), rate: num('rate'), cut: num('cut'), nolength: flag('nolength') }
}

function parseRange(header: string, size: number): { start: number; end: number } | 'bad' {
  const m = /^bytes=(\d*)-(\d*)/.exec(header.trim())
  if (!m || (m[1] === '' && m[2] === '')) return 'bad'
  let start: number
  let end: number
  if (m[1] === '') {
    const suffix = Number(m[2])
    start = Math.max(0, size - suffix)
    end = size - 1
  } else {
    start = Number(m[1])
    end = m[2] === '' ? size - 1 : Math.min(Number(m[2]), size - 1)
  }
  if (start >= size || start > end) return 'bad'
  return { start, end }
}

export function serveFile(req: IncomingMessage, res: ServerResponse, name: string, sw: FileSwitches, defaultSize: number): void {
  const size = sw.size ?? defaultSize
  const etag = `"${nameSeed(name).toString(16)}-${size}"`
  const headers: Record<string, string | number> = {
    'Content-Type': 'application/octet-stream',
    'Content-Disposition': `attachment; filename*=UTF-8''${encodeURIComponent(name)}`,
    ETag: etag,
    'Last-Modified': new Date(Date.UTC(2026, 8, 1)).toUTCString(),
    'Accept-Ranges': sw.norange ? 'none' : 'bytes',
  }
  let start = 0
  let end = size - 1
  let status = 200
  const rangeHeader = req.headers.range
  const ifRange = req.headers['if-range']
  if (!sw.norange && typeof rangeHeader === 'string' && (ifRange === undefined || ifRange === etag)) {
    const range = parseRange(rangeHeader, size)
    if (range === 'bad') {
      res.writeHead(416, { ...headers, 'Content-Range': `bytes */${size}` })
      res.end()
      return
    }
    ;({ start, end } = range)
    status = 206
    headers['Content-Range'] = `bytes ${start}-${end}/${size}`
  }
  const length = Math.max(0, end - start + 1)
  if (!sw.nolength) headers['Content-Length'] = length
  res.writeHead(status, headers)
  if (req.method === 'HEAD' || length === 0) {
    res.end()
    return
  }

  const seed = nameSeed(name)
  const cutAt = sw.cut !== undefined && sw.cut > start ? sw.cut : undefined
  const slice = sw.rate ? Math.max(1, Math.floor(sw.rate / 20)) : 65536
  let offset = start
  let timer: NodeJS.Timeout | undefined
  const stop = () => { if (timer) clearTimeout(timer) }
  res.on('close', stop)

  const pump = () => {
    while (offset <= end) {
      let upto = Math.min(end + 1, offset + slice)
      if (cutAt !== undefined) upto = Math.min(upto, cutAt)
      const chunk = Buffer.alloc(upto - offset)
      for (let i = 0; i < chunk.length; i++) chunk[i] = fileByte(name, offset + i, seed)
      offset = upto
      const writable = res.write(chunk)
      if (cutAt !== undefined && offset >= cutAt) {
        // let the bytes leave before the connection breaks, so the client sees exactly N
        setTimeout(() => req.socket.destroy(), 30)
        return
      }
      if (sw.rate) {
        timer = setTimeout(pump, 50)
        return
      }
      if (!writable) {
        res.once('drain', pump)
        return
      }
    }
    res.end()
  }
  pump()
}
