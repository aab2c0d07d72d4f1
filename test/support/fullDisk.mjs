// Loaded into the client with --import: while the file named by QUORVEL_TEST_FULL_DISK exists, creating
// or writing a file in the data folder fails as on a full disk (ENOSPC). Unprivileged and leaves the
// real disk alone; the browser's own writes are not touched.
import fs from 'node:fs'
import { syncBuiltinESMExports } from 'node:module'
import { dirname, resolve } from 'node:path'

const flag = process.env.QUORVEL_TEST_FULL_DISK
if (flag) {
  const folder = dirname(resolve(flag))
  const full = (path) => typeof path === 'string' && resolve(path).startsWith(folder) && fs.existsSync(flag)
  const noSpace = (path) => Object.assign(new Error(`ENOSPC: no space left on device, open '${path}'`), { code: 'ENOSPC', errno: -28, syscall: 'open', path })
  const writing = (flags) => flags !== undefined && flags !== 'r' && flags !== 0
  const { openSync, writeFileSync, open } = fs
  fs.openSync = function (path, flags, ...rest) {
    if (writing(flags) && full(path)) throw noSpace(path)
    return openSync.call(this, path, flags, ...rest)
  }
  fs.writeFileSync = function (path, ...rest) {
    if (full(path)) throw noSpace(path)
    return writeFileSync.call(this, path, ...rest)
  }
  fs.open = function (path, flags, ...rest) {
    if (writing(flags) && full(path)) return process.nextTick(rest.at(-1), noSpace(path))
    return open.call(this, path, flags, ...rest)
  }
  syncBuiltinESMExports()
}
