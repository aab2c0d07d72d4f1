/*
 * Exercises the data protection through real key files in a temporary directory, with fakes only
 * for the system keyring and for DPAPI. Each test builds an ordered list of key sources, protects
 * a short token and checks the source letter in its prefix, then reads the token back. A second
 * protection object over the same store plays the next start of the app, since keys are cached per
 * source object.
 */
import { mkdtempSync, readFileSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { createDataProtection, keyFileSource, keyringSource, sealedKeyFileSource } from './dataProtection'

let dir: string
beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), 'quorvel-protect-'))
})
afterEach(() => rmSync(dir, { recursive: true, force: true }))

/** A stand-in for secret-tool: one stored secret, or a keyring that refuses. */
function fakeSecretTool(works: boolean) {
  let secret: string | null = null
  const calls: string[][] = []
  const run = ((cmd: string, args: string[], options: { input?: string }) => {
    calls.push([cmd, ...args])
    // Status 1 for both lookup and store makes keyringSource yield null, which sends protect on to
    // the next source.
    if (!works) return { status: 1, stdout: '' }
    if (args[0] === 'lookup') return secret ? { status: 0, stdout: secret + '\n' } : { status: 1, stdout: '' }
    if (args[0] === 'store') secret = String(options.input)
    return { status: 0, stdout: '' }
  }) as unknown as typeof import('node:child_process').spawnSync
  return { run, calls, secret: () => secret }
}

describe('data protection', () => {
  it('keeps the key in the keyring when it works, passed on stdin and not as an argument', () => {
    const tool = fakeSecretTool(true)
    const protection = createDataProtection(dir, [keyringSource('acct', tool.run), keyFileSource(join(dir, 'token.key'))])
    const stored = protection.protect('tok-123')
    expect(stored).toMatch(/^qv1:k:/)
    expect(protection.unprotect(stored)).toBe('tok-123')
    expect(tool.calls.flat().join(' ')).not.toContain(tool.secret())
    // a fresh process finds the same key in the keyring
    const again = createDataProtection(dir, [keyringSource('acct', tool.run), keyFileSource(join(dir, 'token.key'))])
    // This object starts with an empty cache, so its key can only come from a lookup.
    expect(again.unprotect(stored)).toBe('tok-123')
  })

  it('falls back to the key file when the keyring refuses', () => {
    const protection = createDataProtection(dir, [keyringSource('acct', fakeSecretTool(false).run), keyFileSource(join(dir, 'token.key'))])
    const stored = protection.protect('tok-456')
    expect(stored).toMatch(/^qv1:f:/)
    expect(protection.unprotect(stored)).toBe('tok-456')
  })

  it('reads a plain value as it is and a tampered one as nothing', () => {
    const protection = createDataProtection(dir, [keyFileSource(join(dir, 'token.key'))])
    expect(protection.isProtected('plain-token')).toBe(false)
    expect(protection.unprotect('plain-token')).toBe('plain-token')
    const stored = protection.protect('tok-789')
    // The token's 7 bytes make 12 + 16 + 7 = 35 bytes, so the last base64 group holds two bytes
    // and a pad. Replacing it alters the ciphertext, and the GCM tag no longer matches.
    const tampered = stored.slice(0, -4) + (stored.endsWith('AAAA') ? 'BBBB' : 'AAAA')
    expect(protection.unprotect(tampered)).toBe('')
    // A random IV is drawn per call, so equal tokens give different stored values.
    expect(protection.protect('tok-789')).not.toBe(stored)
  })

  it('on Windows keeps the key in a file only this user can unseal', () => {
    // A stand-in for DPAPI: sealing is bound to one user; another user's blob does not open.
    const dpapiOf = (user: number) => () => ({
      protect: (data: Buffer) => Buffer.concat([Buffer.from([user]), data.map((b) => b ^ 0x5a)]),
      unprotect: (blob: Buffer) => (blob[0] === user ? Buffer.from(blob.subarray(1).map((b) => b ^ 0x5a)) : null),
    })
    const file = join(dir, 'token.key.dpapi')
    const stored = createDataProtection(dir, [sealedKeyFileSource(file, dpapiOf(7))]).protect('tok-win')
    expect(stored).toMatch(/^qv1:w:/)
    expect(readFileSync(file)[0]).toBe(7)
    // The next start reads the same key back; another user cannot.
    expect(createDataProtection(dir, [sealedKeyFileSource(file, dpapiOf(7))]).unprotect(stored)).toBe('tok-win')
    // No file exists under this second name, so user 8 gets a fresh key, under which the value
    // fails authentication.
    expect(createDataProtection(dir, [sealedKeyFileSource(file + '2', dpapiOf(8))]).unprotect(stored)).toBe('')
    // Without DPAPI there is no key at all, never a key in the clear.
    const broken = sealedKeyFileSource(join(dir, 'other.dpapi'), () => {
      throw new Error('no crypt32')
    })
    expect(broken.key()).toBeNull()
  })
})
