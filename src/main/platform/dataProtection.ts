// Per-user protection of the server token: AES-256-GCM under a key that only this user can read.
// Windows keeps the key in a file sealed with DPAPI; Linux in the desktop keyring when `secret-tool`
// works, else in a key file of mode 0600 in the data dir.
import { createCipheriv, createDecipheriv, randomBytes } from 'node:crypto'
import { spawnSync } from 'node:child_process'
import { chmodSync, existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs'
import { dirname, join } from 'node:path'
import { loadDpapi, type Dpapi } from './dpapiWin32'
import type { DataProtection } from './ports'

// "qv1:" + key source ("k" keyring, "f" key file, "w" DPAPI-sealed key file) + ":" + base64(iv | tag | ciphertext)
const PREFIX = /^qv1:([kfw]):([A-Za-z0-9+/=]+)$/

type SourceTag = 'k' | 'f' | 'w'

export interface KeySource {
  readonly tag: SourceTag
  /** The 32-byte key, made on first use; null when this source cannot serve. */
  key(): Buffer | null
}

export function keyFileSource(file: string): KeySource {
  let cached: Buffer | null = null
  return {
    tag: 'f',
    key() {
      if (cached) return cached
      if (existsSync(file)) {
        const raw = Buffer.from(readFileSync(file, 'utf8').trim(), 'base64')
        if (raw.length === 32) {
          chmodSync(file, 0o600)
          return (cached = raw)
        }
      }
      mkdirSync(dirname(file), { recursive: true })
      const fresh = randomBytes(32)
      writeFileSync(file, fresh.toString('base64'), { mode: 0o600 })
      chmodSync(file, 0o600)
      return (cached = fresh)
    },
  }
}

/** A key file that only this Windows user can open: its content is sealed with DPAPI. */
export function sealedKeyFileSource(file: string, dpapi: () => Dpapi): KeySource {
  let cached: Buffer | null | undefined
  return {
    tag: 'w',
    key() {
      if (cached !== undefined) return cached
      try {
        const api = dpapi()
        if (existsSync(file)) {
          const raw = api.unprotect(readFileSync(file))
          if (raw && raw.length === 32) return (cached = raw)
        }
        const fresh = randomBytes(32)
        mkdirSync(dirname(file), { recursive: true })
        writeFileSync(file, api.protect(fresh))
        cached = fresh
      } catch {
        cached = null
      }
      return cached
    },
  }
}

/** The desktop keyring through secret-tool; argument arrays only, the key goes through stdin. */
export function keyringSource(account: string, run = spawnSync): KeySource {
  let cached: Buffer | null | undefined
  const attrs = ['application', 'quorvel', 'account', account]
  return {
    tag: 'k',
    key() {
      if (cached !== undefined) return cached
      try {
        const found = run('secret-tool', ['lookup', ...attrs], { encoding: 'utf8', timeout: 3000 })
        const existing = found.status === 0 ? Buffer.from(String(found.stdout).trim(), 'base64') : null
        if (existing && existing.length === 32) return (cached = existing)
        const fresh = randomBytes(32)
        const stored = run('secret-tool', ['store', '--label=Quorvel token key', ...attrs], {
          input: fresh.toString('base64'),
          encoding: 'utf8',
          timeout: 3000,
        })
        cached = stored.status === 0 ? fresh : null
      } catch {
        cached = null
      }
      return cached
    },
  }
}

export function secretToolPresent(run = spawnSync): boolean {
  try {
    return run('secret-tool', ['--version'], { timeout: 2000 }).error === undefined
  } catch {
    return false
  }
}

function defaultSources(dataDir: string): KeySource[] {
  if (process.platform === 'win32') return [sealedKeyFileSource(join(dataDir, 'token.key.dpapi'), loadDpapi)]
  const fileSource = keyFileSource(join(dataDir, 'token.key'))
  return secretToolPresent() ? [keyringSource(dataDir), fileSource] : [fileSource]
}

export function createDataProtection(dataDir: string, sources?: KeySource[]): DataProtection {
  const all = sources ?? defaultSources(dataDir)
  const byTag = new Map(all.map((s) => [s.tag, s]))
  return {
    protect(plain) {
      for (const source of all) {
        const key = source.key()
        if (!key) continue
        const iv = randomBytes(12)
        const cipher = createCipheriv('aes-256-gcm', key, iv)
        const body = Buffer.concat([cipher.update(plain, 'utf8'), cipher.final()])
        return `qv1:${source.tag}:${Buffer.concat([iv, cipher.getAuthTag(), body]).toString('base64')}`
      }
      throw new Error('no key to protect the token')
    },
    unprotect(stored) {
      const m = PREFIX.exec(stored)
      if (!m) return stored
      const key = byTag.get(m[1] as SourceTag)?.key()
      const raw = Buffer.from(m[2], 'base64')
      // A value whose key is gone cannot be read back: the page logs in again.
      if (!key || raw.length < 28) return ''
      try {
        const decipher = createDecipheriv('aes-256-gcm', key, raw.subarray(0, 12))
        decipher.setAuthTag(raw.subarray(12, 28))
        return Buffer.concat([decipher.update(raw.subarray(28)), decipher.final()]).toString('utf8')
      } catch {
        return ''
      }
    },
    isProtected(stored) {
      return PREFIX.test(stored)
    },
  }
}
