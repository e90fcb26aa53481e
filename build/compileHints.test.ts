/*
 * Checks which chunks of a bundle are picked for the compile hint and how the hint is put in front
 * of a chunk's code. A hand-made import graph goes through both selectors, whose results are
 * sorted so that order does not matter. The second case passes code and its source map through
 * `withHint`, then feeds the result back in.
 */
import { describe, expect, it } from 'vitest'
import type { OutputAsset, OutputChunk } from 'rolldown'
import { entryChunks, firstScreenChunks, HINT, withHint } from './compileHints'

const chunk = (fileName: string, imports: string[], isEntry = false, dynamicImports: string[] = []) =>
  ({ type: 'chunk', fileName, imports, dynamicImports, isEntry, code: '' }) as unknown as OutputChunk

describe('compile hints', () => {
  it('go on the entry, the start-up it imports at once and what these import statically, however deep, and not on chunks loaded later', () => {
    // `first.js` and `vendor.js` import each other, so the walk must stop at chunks already seen;
    // `runtime.js` is reached twice but expected once.
    const bundle: Record<string, OutputChunk | OutputAsset> = {
      'index.js': chunk('index.js', ['start.js'], true, ['startUp.js']),
      'start.js': chunk('start.js', []),
      'startUp.js': chunk('startUp.js', ['first.js', 'runtime.js'], false, ['screen.js']),
      'first.js': chunk('first.js', ['runtime.js', 'vendor.js']),
      'vendor.js': chunk('vendor.js', ['first.js']),
      'runtime.js': chunk('runtime.js', []),
      'screen.js': chunk('screen.js', ['first.js', 'screenOnly.js']),
      'screenOnly.js': chunk('screenOnly.js', []),
      'style.css': { type: 'asset', fileName: 'style.css', source: '' } as unknown as OutputAsset,
    }
    expect(firstScreenChunks(bundle).map((c) => c.fileName).sort()).toEqual(['first.js', 'index.js', 'runtime.js', 'start.js', 'startUp.js', 'vendor.js'])
    expect(entryChunks(bundle).map((c) => c.fileName).sort()).toEqual(['index.js', 'start.js'])
  })

  it('come before any code, once, with the source map moved down the line added', () => {
    const map = JSON.stringify({ version: 3, mappings: 'AAAA;AACA', sources: ['a.ts'] })
    const hinted = withHint('const a = 1\nexport { a }\n', map)
    expect(hinted.code).toBe(`${HINT}const a = 1\nexport { a }\n`)
    // A semicolon ends a generated line in the mappings, so the leading one stands for the hint's
    // own line.
    expect(JSON.parse(hinted.map!)).toMatchObject({ mappings: ';AAAA;AACA', sources: ['a.ts'] })
    expect(withHint(hinted.code, hinted.map)).toEqual(hinted)
    expect(withHint('x()', null)).toEqual({ code: `${HINT}x()`, map: null })
  })
})
