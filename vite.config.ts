import { fileURLToPath } from 'node:url'
import { defineConfig } from 'vite'
import vue from '@vitejs/plugin-vue'
import pxToVw from './scripts/postcss-px-to-vw'

const here = (p: string) => fileURLToPath(new URL(p, import.meta.url))

export default defineConfig({
  root: here('./src/renderer'),
  base: './',
  plugins: [vue()],
  // Design pixels of the main window's screens become vw in every built style sheet.
  css: { postcss: { plugins: [pxToVw()] } },
  resolve: {
    alias: { '@': here('./src/renderer/src'), '@shared': here('./src/shared') },
  },
  build: {
    outDir: here('./out/renderer'),
    emptyOutDir: true,
    chunkSizeWarningLimit: 4000,
    // esbuild keeps the converted lengths at their six decimals; lightningcss rounds them further.
    cssMinify: 'esbuild',
  },
})
