/*
 * Pins which names `isProgramName` counts as programs: case is ignored, outer spaces are trimmed
 * and the last extension decides, so `a.exe.txt` is no program.
 */
import { describe, expect, it } from 'vitest'
import { isProgramName } from './fileNames'

describe('programs', () => {
  it.each(['a.exe', 'A.EXE', 'x.com', 'x.bat', 'x.cmd', 'x.msi', 'x.ps1', 'x.vbs', 'x.js', 'x.wsf', 'x.scr', 'x.lnk', 'x.hta', 'x.jar', 'x.sh', 'x.desktop', 'setup.exe '])('%j is run when opened', (name) => {
    expect(isProgramName(name)).toBe(true)
  })
  it.each(['课件.pptx', 'a.pdf', 'v.mp4', 'exe', 'a.exe.txt', 'photo.jpg'])('%j is opened', (name) => {
    expect(isProgramName(name)).toBe(false)
  })
})
