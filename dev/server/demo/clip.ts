// The demo's one short video clip (assets/clip.webm, made by scripts/gen-demo-clip.ts), served under
// any name at /__demo/clip/NAME.webm with HTTP Range, as video players ask for it.
import { readFileSync } from 'node:fs'
import type { IncomingMessage, ServerResponse } from 'node:http'
import { fileURLToPath } from 'node:url'

let clip: Buffer | null = null
const clipBytes = () => (clip ??= readFileSync(fileURLToPath(new URL('../assets/clip.webm', import.meta.url))))

/** The byte range a Range header asks of `size` bytes; null for none, 'bad' when it cannot be served. */
export function byteRange(header: string | undefined, size: number): { start: number; end: number } | null | 'bad' {
  if (!header) return null
  const m = /^bytes=(\d*)-(\d*)$/.exec(header.trim())
  if (!m || (m[1] === '' && m[2] === '')) return 'bad'
  let start: number
  let end: number
  if (m[1] === '') {
    start = Math.max(0, size - Number(m[2]))
    end = size - 1
  } else {
    start = Number(m[1])
    end = m[2] === '' ? size - 1 : Math.min(Number(m[2]), size - 1)
  }
  return start > end || start >= size ? 'bad' : { start, end }
}

export function serveClip(req: IncomingMessage, res: ServerResponse): void {
  const bytes = clipBytes()
  const range = byteRange(req.headers.range, bytes.length)
  const head = { 'Content-Type': 'video/webm', 'Accept-Ranges': 'bytes', 'Cache-Control': 'max-age=3600' }
  if (range === 'bad') {
    res.writeHead(416, { ...head, 'Content-Range': `bytes */${bytes.length}` }).end()
    return
  }
  const { start, end } = range ?? { start: 0, end: bytes.length - 1 }
  res.writeHead(range ? 206 : 200, {
    ...head,
    'Content-Length': String(end - start + 1),
    ...(range ? { 'Content-Range': `bytes ${start}-${end}/${bytes.length}` } : {}),
  })
  res.end(req.method === 'HEAD' ? undefined : bytes.subarray(start, end + 1))
}
