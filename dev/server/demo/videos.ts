// The demo's own short clips (made by scripts/gen-videos.mjs), served with byte ranges so a
// video element can seek.
//
// GET|HEAD /__demo/video/NAME.webm   NAME is one of `clipNames`; anything else answers 404.
import { readFileSync } from 'node:fs'
import type { IncomingMessage, ServerResponse } from 'node:http'
import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'

export const VIDEO_PATH = '/__demo/video/'
export const clipNames = ['login', 'class', 'teacher', 'attend', 'quiz', 'seat', 'plant'] as const
export type ClipName = (typeof clipNames)[number]

/**
 * Resolved from this module, not the working directory. `join` keeps the trailing slash, which the
 * read in `clip` relies on.
 */
const folder = join(dirname(fileURLToPath(import.meta.url)), '../assets/videos/')
const cache = new Map<string, Buffer>()

function clip(name: string): Buffer | null {
  // Only listed names get as far as a file path; the cast is there because `includes` on the
  // literal tuple would not accept a plain string.
  if (!(clipNames as readonly string[]).includes(name)) return null
  let data = cache.get(name)
  if (!data) {
    data = readFileSync(`${folder}${name}.webm`)
    // Kept as long as the process runs, so a clip replaced on disk shows only after a restart.
    cache.set(name, data)
  }
  return data
}

export function videoUrl(base: string, name: ClipName): string {
  return `${base}${VIDEO_PATH}${name}.webm`
}

/** Answers a clip request; false when the path is not a clip path. */
export function serveVideo(req: IncomingMessage, res: ServerResponse, path: string): boolean {
  // False leaves the response untouched, so the caller can still answer.
  if (!path.startsWith(VIDEO_PATH)) return false
  const data = clip(decodeURIComponent(path.slice(VIDEO_PATH.length)).replace(/\.webm$/, ''))
  if (!data) {
    res.writeHead(404, { 'Content-Type': 'text/plain' }).end('no such clip')
    return true
  }
  const headers: Record<string, string | number> = { 'Content-Type': 'video/webm', 'Accept-Ranges': 'bytes', 'Cache-Control': 'max-age=3600' }
  // A header of another form, such as several ranges, does not match and gets the whole clip with
  // 200.
  const range = /^bytes=(\d*)-(\d*)$/.exec(String(req.headers.range ?? ''))
  let start = 0
  let end = data.length - 1
  let status = 200
  if (range && (range[1] || range[2])) {
    // For 1000 bytes, "bytes=900-5000" gives 900 to 999, and "bytes=-100" the same last 100.
    if (range[1]) {
      start = Number(range[1])
      if (range[2]) end = Math.min(end, Number(range[2]))
    } else {
      start = Math.max(0, data.length - Number(range[2]))
    }
    // A start past the end or a reversed range answers 416 with the real size.
    if (start > end || start >= data.length) {
      res.writeHead(416, { 'Content-Range': `bytes */${data.length}` }).end()
      return true
    }
    status = 206
    headers['Content-Range'] = `bytes ${start}-${end}/${data.length}`
  }
  // `end` is inclusive, hence the + 1 here and in `subarray`; HEAD sends the same headers with no
  // body.
  headers['Content-Length'] = end - start + 1
  res.writeHead(status, headers)
  res.end(req.method === 'HEAD' ? undefined : data.subarray(start, end + 1))
  return true
}
