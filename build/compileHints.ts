import { existsSync } from 'node:fs'
import { readFile, writeFile } from 'node:fs/promises'
import { join } from 'node:path'
import type { OutputAsset, OutputChunk } from 'rolldown'
import type { Plugin } from 'vite'

// The browser compiles a function of a script when it is first called, on the main thread, unless
// the script says that all its functions run as the page loads: then they are compiled with the
// script itself, while it streams in, off the main thread. That holds for the code of the first
// screen (the entry, the rest of the start-up that it imports at once, and every chunk these
// import statically), so its chunks carry the hint; chunks loaded later keep compiling lazily.
export const HINT = '//# allFunctionsCalledOnLoad\n'

type Bundle = Record<string, OutputChunk | OutputAsset>

function chunksOf(bundle: Bundle): Map<string, OutputChunk> {
  return new Map(Object.values(bundle).flatMap((item) => (item.type === 'chunk' ? [[item.fileName, item] as const] : [])))
}

/** The chunks named and every chunk they import statically, however deep. */
function withStaticImports(chunks: Map<string, OutputChunk>, files: string[]): Set<string> {
  const seen = new Set<string>()
  const queue = [...files]
  while (queue.length) {
    const file = queue.shift()!
    if (seen.has(file)) continue
    seen.add(file)
    queue.push(...(chunks.get(file)?.imports ?? []))
  }
  return seen
}

/** What the page's own script loads: the entry chunks and their static imports. */
export function entryChunks(bundle: Bundle): OutputChunk[] {
  const chunks = chunksOf(bundle)
  const entries = [...chunks.values()].filter((c) => c.isEntry).map((c) => c.fileName)
  return [...withStaticImports(chunks, entries)].flatMap((file) => chunks.get(file) ?? [])
}

/** The entry's chunks, and the rest of the start-up: the entries' own dynamic imports with their static imports. */
export function firstScreenChunks(bundle: Bundle): OutputChunk[] {
  const chunks = chunksOf(bundle)
  const entries = [...chunks.values()].filter((c) => c.isEntry)
  const files = [...entries.map((c) => c.fileName), ...entries.flatMap((c) => c.dynamicImports)]
  return [...withStaticImports(chunks, files)].flatMap((file) => chunks.get(file) ?? [])
}

/** The chunk's code with the hint on top, and its source map moved down the one line added. */
export function withHint(code: string, map: string | null): { code: string; map: string | null } {
  if (code.startsWith(HINT)) return { code, map }
  if (map === null) return { code: HINT + code, map }
  const parsed = JSON.parse(map) as { mappings: string }
  parsed.mappings = ';' + parsed.mappings
  return { code: HINT + code, map: JSON.stringify(parsed) }
}

export function compileHints(): Plugin {
  return {
    name: 'first-screen-compile-hints',
    apply: 'build',
    // on the files as written: the build's own last passes (the preload lists) put code on top of
    // a chunk after every plugin's turn, and the hint has to come before any code
    async writeBundle(options, bundle) {
      const dir = options.dir ?? ''
      for (const chunk of firstScreenChunks(bundle as Bundle)) {
        const file = join(dir, chunk.fileName)
        const mapFile = `${file}.map`
        const map = existsSync(mapFile) ? await readFile(mapFile, 'utf8') : null
        const hinted = withHint(await readFile(file, 'utf8'), map)
        await writeFile(file, hinted.code)
        if (hinted.map !== null) await writeFile(mapFile, hinted.map)
      }
    },
  }
}
