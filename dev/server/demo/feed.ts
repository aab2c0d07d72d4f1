// The generic update feed: latest.yml and its installer, with switches for a bad or missing checksum.
//
// GET  /__demo/feed/latest.yml  the feed (version, files[url, sha512 (base64), size], path, sha512, releaseDate)
// GET  /__demo/feed/NAME        the installer it names (Range and the file switches work here too)
// POST /__demo/feed             {version?, checksum?: "ok"|"wrong"|"missing", size?, rate?, cut?, releaseDate?}
//                               `rate` and `cut` apply to the installer download (see files.ts)
// The version check answers `isUpdate` false (the client then offers the update) when the feed's
// version is newer than the one the client sent, else true.
import { demoFileBytes, sha512Base64 } from './files'

export interface FeedSettings {
  version: string
  checksum: 'ok' | 'wrong' | 'missing'
  size: number
  rate?: number
  cut?: number
  releaseDate: string
}

export const defaultFeed = (): FeedSettings => ({
  version: '1.0.224',
  checksum: 'ok',
  size: 524288,
  releaseDate: '2026-12-20T08:00:00.000Z',
})

export function installerName(feed: FeedSettings): string {
  return `quorvel-setup-${feed.version}.exe`
}

export function updateFeed(feed: FeedSettings, input: unknown): FeedSettings {
  const s = (input ?? {}) as Record<string, unknown>
  const next = { ...feed }
  if (typeof s.version === 'string' && /^\d+\.\d+\.\d+/.test(s.version)) next.version = s.version
  if (s.checksum === 'ok' || s.checksum === 'wrong' || s.checksum === 'missing') next.checksum = s.checksum
  if (typeof s.size === 'number' && s.size > 0) next.size = Math.floor(s.size)
  if (typeof s.releaseDate === 'string') next.releaseDate = s.releaseDate
  if ('rate' in s) next.rate = typeof s.rate === 'number' && s.rate > 0 ? s.rate : undefined
  if ('cut' in s) next.cut = typeof s.cut === 'number' && s.cut > 0 ? s.cut : undefined
  return next
}

export function latestYml(feed: FeedSettings): string {
  const name = installerName(feed)
  let sha: string | null = sha512Base64(demoFileBytes(name, feed.size))
  if (feed.checksum === 'wrong') sha = sha512Base64(Buffer.from(`not ${name}`))
  if (feed.checksum === 'missing') sha = null
  const lines = [`version: ${feed.version}`, 'files:', `  - url: ${name}`]
  if (sha) lines.push(`    sha512: ${sha}`)
  lines.push(`    size: ${feed.size}`, `path: ${name}`)
  if (sha) lines.push(`sha512: ${sha}`)
  lines.push(`releaseDate: '${feed.releaseDate}'`)
  return lines.join('\n') + '\n'
}

/** a.b.c compared numerically; anything unreadable counts as older. */
export function isNewer(candidate: string, current: unknown): boolean {
  const parse = (v: string) => v.split(/[.-]/).slice(0, 3).map((p) => Number.parseInt(p, 10))
  const a = parse(candidate)
  if (typeof current !== 'string') return true
  const b = parse(current)
  for (let i = 0; i < 3; i++) {
    const x = a[i] || 0
    const y = Number.isFinite(b[i]) ? b[i] : -1
    if (x !== y) return x > y
  }
  return false
}
