/*
 * Tests the two checks a download passes through: which bare names are taken, and which paths
 * count as inside the folder. The name cases are plain tables, while the path cases build a real
 * temporary tree with symlinks, because resolving links needs a real disk.
 */
import { mkdtemp, mkdir, symlink, writeFile } from 'node:fs/promises'
import { tmpdir } from 'node:os'
import path from 'node:path'
import { describe, expect, it } from 'vitest'
import { resolveInside, safeDownloadName } from './fileNames'

describe('download file names', () => {
  // Near misses that must stay allowed: `com10.txt` only begins like the refused `COM1`, and
  // `..hidden` has text after its dots.
  it.each(['课件.pptx', 'a b.pdf', '..hidden', 'v1.2.zip', 'CONSOLE.txt', 'com10.txt'])('takes %j', (name) => {
    expect(safeDownloadName(name)).toBe(name)
  })

  it.each([
    '', '.', '..', '...', 'a/b.pdf', '../x', 'a\\b', 'C:evil', 'what?.doc', 'star*.doc', 'say"hi".txt', '<a>.txt', 'a|b',
    'tab\there', 'nul\u0000x', 'trailing.', 'trailing ', 'CON', 'con.txt', 'Nul .txt', 'COM1', 'lpt9.log', 'AUX.tar.gz', 'conin$',
    undefined, 42,
  ])('refuses %j', (name) => {
    expect(safeDownloadName(name)).toBeNull()
  })
})

describe('paths inside the download folder', () => {
  it('takes files inside, refuses the folder itself, parents, other folders and symlinks that lead out', async () => {
    const root = await mkdtemp(path.join(tmpdir(), 'tovd-'))
    const folder = path.join(root, 'tovd')
    await mkdir(folder)
    await writeFile(path.join(folder, 'a.pdf'), 'x')
    await writeFile(path.join(root, 'secret.txt'), 'x')
    await symlink(path.join(root, 'secret.txt'), path.join(folder, 'link.txt'))
    await symlink(root, path.join(folder, 'up'))

    expect(await resolveInside(folder, path.join(folder, 'a.pdf'))).toEqual({ real: expect.stringMatching(/a\.pdf$/), exists: true })
    expect(await resolveInside(folder, path.join(folder, 'missing.pdf'))).toMatchObject({ exists: false })
    // `up` leads to the root, so `up/missing.txt` is judged by its real parent and becomes
    // `missing.txt` beside the folder, not below it.
    for (const outside of [folder, path.join(folder, '..', 'secret.txt'), path.join(root, 'secret.txt'), '/etc/passwd',
      path.join(folder, 'link.txt'), path.join(folder, 'up', 'secret.txt'), path.join(folder, 'up', 'missing.txt')]) {
      expect(await resolveInside(folder, outside), outside).toBeNull()
    }
    expect(await resolveInside(path.join(root, 'no-folder'), path.join(root, 'no-folder', 'a'))).toBeNull()
  })
})
