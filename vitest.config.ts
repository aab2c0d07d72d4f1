import { fileURLToPath } from 'node:url'
import { defineConfig } from 'vitest/config'
import vue from '@vitejs/plugin-vue'

const here = (p: string) => fileURLToPath(new URL(p, import.meta.url))
const alias = { '@': here('./src/renderer/src'), '@shared': here('./src/shared') }

export default defineConfig({
  test: {
    projects: [
      {
        resolve: { alias },
        test: {
          name: 'node',
          environment: 'node',
          include: ['src/main/**/*.test.ts', 'src/shared/**/*.test.ts', 'dev/**/*.test.ts', 'scripts/**/*.test.ts'],
        },
      },
      {
        plugins: [vue()],
        resolve: { alias },
        test: {
          name: 'renderer',
          environment: 'jsdom',
          include: ['src/renderer/**/*.test.ts'],
          setupFiles: ['src/renderer/src/testSetup.ts'],
          // Screens import the style modules of the controls they use, which import CSS: those modules go
          // through the build's transform (CSS is stubbed); the controls themselves run as they are.
          server: { deps: { inline: [/element-plus\/es\/components\/[^/]+\/style\//] } },
          // The route table loads every screen the first time it resolves it.
          testTimeout: 20000,
          hookTimeout: 30000,
        },
      },
    ],
  },
})
