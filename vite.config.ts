import { fileURLToPath } from 'node:url'
import { defineConfig } from 'vite'
import vue from '@vitejs/plugin-vue'

const here = (p: string) => fileURLToPath(new URL(p, import.meta.url))

export default defineConfig({
  root: here('./src/renderer'),
  base: './',
  plugins: [vue()],
  resolve: {
    alias: { '@': here('./src/renderer/src'), '@shared': here('./src/shared') },
  },
  build: {
    outDir: here('./out/renderer'),
    emptyOutDir: true,
    chunkSizeWarningLimit: 4000,
  },
})
