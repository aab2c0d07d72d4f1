// A test page folder built with the client's own vite config, and served.
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { build } from 'vite'
import { repo } from './process'
import { serveFolder, type StaticServer } from './staticServer'

/**
 * Builds the page folder `root` (an index.html and its scripts) with the client's vite config into a
 * temporary folder and serves it; close() also removes the build.
 */
export async function serveBuiltPage(root: string): Promise<StaticServer> {
  const outDir = mkdtempSync(join(tmpdir(), 'test-page-'))
  try {
    await build({ configFile: join(repo, 'vite.config.ts'), root, logLevel: 'silent', build: { outDir, emptyOutDir: true } })
    const served = await serveFolder(outDir)
    return {
      ...served,
      async close() {
        await served.close()
        rmSync(outDir, { recursive: true, force: true })
      },
    }
  } catch (error) {
    rmSync(outDir, { recursive: true, force: true })
    throw error
  }
}
