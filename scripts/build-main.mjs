// Bundles the shell for Node and the page-side bridge that the host injects before any page script.
import { build } from 'esbuild'

// Loaded from node_modules when used (x11 only with a window manager to talk to), not parsed at every start.
const external = ['playwright-core', 'node-hid', 'koffi', 'ws', 'yaml', 'semver', 'x11']

await build({
  entryPoints: ['src/main/index.ts'],
  outfile: 'out/main/index.js',
  bundle: true,
  platform: 'node',
  format: 'esm',
  target: 'node20',
  external,
  sourcemap: true,
  banner: { js: "import { createRequire as __cr } from 'node:module'; const require = __cr(import.meta.url);" },
})

await build({
  entryPoints: ['src/main/bridge/pageBridge.ts'],
  outfile: 'out/main/page-bridge.js',
  bundle: true,
  platform: 'browser',
  format: 'iife',
  target: 'chrome120',
})
