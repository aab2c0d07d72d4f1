/*
 * Keeps the api folder from importing the layers above it. A regular expression pulls the module
 * specifiers out of source text, and the second test runs it over the folder's own non-test files
 * and expects no specifier that matches `ABOVE`.
 */
import { readdirSync, readFileSync } from 'node:fs'
import { join } from 'node:path'
import { describe, expect, it } from 'vitest'

// The server's services sit below the window's state and screens: nothing here reaches up into them.
const ABOVE = /^(?:@\/|\.\.\/)(?:utils|store|pages|components|root|router)(?:\/|$)/

/**
 * A `from` clause fills group 1 and a dynamic `import()` group 2, so `??` takes whichever matched.
 */
function importsOf(source: string): string[] {
  return [...source.matchAll(/(?:^|\n)\s*(?:import|export)\b[^'"]*?from\s+['"]([^'"]+)['"]|import\(\s*['"]([^'"]+)['"]\s*\)/g)].map((m) => m[1] ?? m[2])
}

describe('the api folder', () => {
  it.each([
    ["import { isRecord } from '../utils/values'", ['../utils/values']],
    ["import type { CommonState } from '@/store'", ['@/store']],
    ["export * from './http'\nconst page = import('@/pages/home/index.vue')", ['./http', '@/pages/home/index.vue']],
  ])('reads the imports of %j', (source, expected) => {
    expect(importsOf(source)).toEqual(expected)
  })

  it('imports nothing from the layers above it', () => {
    const folder = import.meta.dirname
    // Each entry reads "file: specifier" so that a failure names the culprit; the filter splits it
    // again because `ABOVE` is anchored at the specifier's start.
    const upward = readdirSync(folder)
      .filter((name) => name.endsWith('.ts') && !name.endsWith('.test.ts'))
      .flatMap((name) => importsOf(readFileSync(join(folder, name), 'utf8')).map((from) => `${name}: ${from}`))
      .filter((line) => ABOVE.test(line.split(': ')[1]))
    expect(upward).toEqual([])
  })
})
