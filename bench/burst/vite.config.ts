/*
 * Root, aliases and output folder are resolved from this file's location, so a build doesn't
 * depend on the working directory.
 */
import { fileURLToPath } from 'node:url'
import { defineConfig } from 'vite'

const here = (p: string) => fileURLToPath(new URL(p, import.meta.url))

export default defineConfig({
  root: here('.'),
  base: './',
  resolve: { alias: { '@': here('../../src/renderer/src'), '@shared': here('../../src/shared') } },
  build: { outDir: here('../../out/bench-burst'), emptyOutDir: true },
  logLevel: 'warn',
})
