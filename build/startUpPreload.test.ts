/*
 * Feeds a hand-made bundle to the preload tags and checks which files they name, and in which
 * order: scripts first, then styles.
 */
import { describe, expect, it } from 'vitest'
import type { OutputChunk } from 'rolldown'
import { startUpPreloads } from './startUpPreload'

/**
 * Fills only the fields that the chunk walk and the tags read, hence the cast through unknown.
 */
const chunk = (fileName: string, imports: string[], options: { entry?: boolean; dynamic?: string[]; css?: string[] } = {}) =>
  ({ type: 'chunk', fileName, imports, dynamicImports: options.dynamic ?? [], isEntry: options.entry ?? false, viteMetadata: { importedCss: new Set(options.css ?? []) } }) as unknown as OutputChunk

describe('the start-up named by the page', () => {
  it('names the chunks the entry imports at once and their styles, not what the page loads already nor what comes later', () => {
    // start.js is reached from the entry as well as from startUp.js, so it counts as loaded
    // already. screen.js is a dynamic import of startUp.js, not of the entry, so the walk never
    // reaches it.
    const bundle = {
      'index.js': chunk('index.js', ['start.js'], { entry: true, dynamic: ['startUp.js'] }),
      'start.js': chunk('start.js', []),
      'startUp.js': chunk('startUp.js', ['first.js', 'start.js'], { dynamic: ['screen.js'], css: ['startUp.css'] }),
      'first.js': chunk('first.js', [], { css: ['first.css'] }),
      'screen.js': chunk('screen.js', ['first.js'], { css: ['screen.css'] }),
    }
    expect(startUpPreloads(bundle, '/base/').map((tag) => [tag.attrs?.rel, tag.attrs?.href])).toEqual([
      ['modulepreload', '/base/startUp.js'],
      ['modulepreload', '/base/first.js'],
      ['preload', '/base/startUp.css'],
      ['preload', '/base/first.css'],
    ])
  })
})
