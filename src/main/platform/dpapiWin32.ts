// Windows per-user data protection (DPAPI) through koffi: CryptProtectData / CryptUnprotectData of crypt32.
// Loaded only on Windows; the key source that uses it is tested with a stand-in elsewhere.
import { createRequire } from 'node:module'

export interface Dpapi {
  protect(data: Buffer): Buffer
  /** null when the blob was not protected for this user. */
  unprotect(blob: Buffer): Buffer | null
}

export function loadDpapi(): Dpapi {
  // Synchronous load: the configuration file is read and written synchronously.
  const koffi = createRequire(import.meta.url)('koffi') as typeof import('koffi')
  const crypt32 = koffi.load('crypt32.dll')
  const kernel32 = koffi.load('kernel32.dll')
  const DATA_BLOB = koffi.struct('QUORVEL_DATA_BLOB', { cbData: 'uint32', pbData: 'void *' })
  const BlobPtr = koffi.pointer(DATA_BLOB)
  const OutBlob = koffi.out(BlobPtr)
  const CryptProtectData = crypt32.func('__stdcall', 'CryptProtectData', 'bool', [BlobPtr, 'str16', 'void *', 'void *', 'void *', 'uint32', OutBlob])
  const CryptUnprotectData = crypt32.func('__stdcall', 'CryptUnprotectData', 'bool', [BlobPtr, 'void *', 'void *', 'void *', 'void *', 'uint32', OutBlob])
  const LocalFree = kernel32.func('__stdcall', 'LocalFree', 'void *', ['void *'])
  const CRYPTPROTECT_UI_FORBIDDEN = 0x1

  const call = (fn: typeof CryptProtectData, input: Buffer, description: string | null): Buffer | null => {
    const out: { cbData: number; pbData: unknown } = { cbData: 0, pbData: null }
    const ok = description === null
      ? fn({ cbData: input.length, pbData: input }, null, null, null, null, CRYPTPROTECT_UI_FORBIDDEN, out)
      : fn({ cbData: input.length, pbData: input }, description, null, null, null, CRYPTPROTECT_UI_FORBIDDEN, out)
    if (!ok || !out.pbData) return null
    try {
      return Buffer.from(koffi.view(out.pbData, out.cbData)).subarray(0, out.cbData)
    } finally {
      LocalFree(out.pbData)
    }
  }

  return {
    protect(data) {
      const blob = call(CryptProtectData, data, 'Quorvel token key')
      if (!blob) throw new Error('CryptProtectData failed')
      return blob
    },
    unprotect(blob) {
      return call(CryptUnprotectData, blob, null)
    },
  }
}
