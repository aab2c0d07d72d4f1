/*
 * Checks the parts of the desktop adapters that need no real desktop. The installer writes to a
 * temporary directory, the opener gets a fake launcher that notes each command, and the Windows
 * input types are only declared and measured, without loading user32.
 */
import { mkdtemp, readFile } from 'node:fs/promises'
import { createRequire } from 'node:module'
import { tmpdir } from 'node:os'
import path from 'node:path'
import { describe, expect, it } from 'vitest'
import { createInstaller, INSTALL_RECORD } from './desktopCalls'
import { declareUser32Types } from './desktopWin32'
import { createXdgOpener } from './desktopX11'

describe('desktop calls', () => {
  it('records the installer it would start on this machine, one line per request', async () => {
    const dir = await mkdtemp(path.join(tmpdir(), 'install-'))
    const installer = createInstaller(dir)
    await installer.install('/x/setup-1.exe')
    await installer.install('/x/setup-2.exe')
    // The trim drops the final newline; otherwise the split would end in an empty string, which
    // JSON.parse rejects.
    const lines = (await readFile(path.join(dir, INSTALL_RECORD), 'utf8')).trim().split('\n').map((l) => JSON.parse(l))
    expect(lines.map((l) => l.installer)).toEqual(['/x/setup-1.exe', '/x/setup-2.exe'])
  })

  it('opens a file with xdg-open and reveals its folder, each as one argument', async () => {
    const started: [string, string[]][] = []
    const opener = createXdgOpener(async (command, args) => { started.push([command, args]); return true })
    // The spaces and the semicolon must arrive inside one array element, because no shell splits
    // the command.
    await opener.openPath('/data/tovd/a b; rm -rf x.pdf')
    await opener.showItemInFolder('/data/tovd/a.pdf')
    expect(started).toEqual([['xdg-open', ['/data/tovd/a b; rm -rf x.pdf']], ['xdg-open', ['/data/tovd']]])
  })

  it('declares the user32 input record with the size SendInput expects', () => {
    const koffi = createRequire(import.meta.url)('koffi')
    // In a 32-bit process MOUSEINPUT is six 4-byte fields without padding, so 4 + 24 gives 28.
    const { INPUT } = declareUser32Types(koffi)
    // type (4) + padding (4) + the union, whose largest member is MOUSEINPUT (32) on 64-bit.
    expect(koffi.sizeof(INPUT)).toBe(process.arch === 'x64' || process.arch === 'arm64' ? 40 : 28)
  })
})
